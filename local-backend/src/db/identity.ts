import type { Queryable, RequestIdentity } from './types';

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

/** Switches the current transaction to the caller's role and claims. */
export async function applyIdentity(tx: Queryable, identity: RequestIdentity): Promise<void> {
  if (!ROLES.has(identity.role)) throw new Error(`unknown role ${String(identity.role)}`);
  await tx.query(
    `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true), set_config('role', $3, true)`,
    [JSON.stringify(identity.claims), String(identity.claims.sub ?? ''), identity.role],
  );
}
