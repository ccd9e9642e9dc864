import type { Queryable, RequestIdentity } from './types';

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

/**
 * The same switch as statements of literals, for a script that opens the transaction with them.
 * `set local` answers no row, so nothing comes back to be read.
 */
export function identityStatement(identity: RequestIdentity, literal: (text: string) => string): string {
  if (!ROLES.has(identity.role)) throw new Error(`unknown role ${String(identity.role)}`);
  return `set local request.jwt.claims = ${literal(JSON.stringify(identity.claims))}; set local request.jwt.claim.sub = ${literal(String(identity.claims.sub ?? ''))}; set local role ${identity.role}`;
}

/** Switches the current transaction to the caller's role and claims. */
export async function applyIdentity(tx: Queryable, identity: RequestIdentity): Promise<void> {
  if (!ROLES.has(identity.role)) throw new Error(`unknown role ${String(identity.role)}`);
  await tx.query(
    `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true), set_config('role', $3, true)`,
    [JSON.stringify(identity.claims), String(identity.claims.sub ?? ''), identity.role],
  );
}
