// The one chunk of what the sign-in screen's first frame does not need: the backend client and
// the signed-in workspace, loaded after that frame (or at once when a session may be stored).
// They stay in one chunk on purpose: the workspace uses the client, and Expo's web export puts a
// module that two chunks share into a common chunk the page loads along with its first script.
export { supabase } from '../backend/supabase';
export { SignedInWorkspace } from './SignedInWorkspace';
