// The one time limit of the app lives in src/backend/timeLimit.
export { withTimeout } from '../backend/timeLimit';
