import type { Queryable, RequestIdentity } from './types';

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

/** The same switch as one statement of literals, for a script that opens the transaction with it. */
export function identityStatement(identity: RequestIdentity, literal: (text: string) => string): string {
  if (!ROLES.has(identity.role)) throw new Error(`unknown role ${String(identity.role)}`);
  return `select set_config('request.jwt.claims', ${literal(JSON.stringify(identity.claims))}, true), set_config('request.jwt.claim.sub', ${literal(String(identity.claims.sub ?? ''))}, true), set_config('role', ${literal(identity.role)}, true)`;
}

/** Switches the current transaction to the caller's role and claims. */
export async function applyIdentity(tx: Queryable, identity: RequestIdentity): Promise<void> {
  if (!ROLES.has(identity.role)) throw new Error(`unknown role ${String(identity.role)}`);
  await tx.query(
    `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true), set_config('role', $3, true)`,
    [JSON.stringify(identity.claims), String(identity.claims.sub ?? ''), identity.role],
  );
}
