// What only a signed-in account sees is split from the first script (each `import()` here is a
// chunk of its own on the web), so the sign-in screen does not wait for it to be read.
export const loadSignedInWorkspace = () => import('./SignedInWorkspace');
export const loadCompleteProfileScreen = () => import('../account/CompleteProfileScreen');
