export { createAuthArea } from './authArea';
export type { AuthOptions } from './authDeps';
export { issueDevIdToken } from './devIdToken';
export { createVerifyToken, inspectToken, issueAccessToken } from './tokens';
export { createAuthUser } from './users';
