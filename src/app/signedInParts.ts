// What only a signed-in account sees is split from the first script (each `import()` here is a
// chunk of its own on the web), so the sign-in screen does not wait for it to be read. The
// backend client travels with the workspace (see `signedInChunk.ts`); `accountBackend` loads it.
export const loadSignedInWorkspace = () => import('./signedInChunk');
export const loadCompleteProfileScreen = () => import('../account/CompleteProfileScreen');
