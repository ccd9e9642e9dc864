import type { Database, RequestIdentity } from '../db';
import { quoteIdent as ident } from '../rest/sqlText';
import { readCheckerOf } from './installCapture';
import type { TableInfo } from './tableCatalog';

export type RowImage = Record<string, unknown>;

/**
 * Whether `identity` may read the row that `image` shows, as row-level security decides.
 *
 * While the row exists it is looked up by its primary key as the subscriber, so the
 * table's own rules answer. Once it is gone (a DELETE, or a change overtaken by a delete)
 * it cannot be looked up; its image is judged instead by the table's select rules for the
 * subscriber's role, combined as Postgres combines them (any permissive rule and every
 * restrictive one). Any doubt means no: no primary key, a missing key value, an error.
 */
export async function canRead(db: Database, identity: RequestIdentity, table: TableInfo, image: RowImage, gone: boolean): Promise<boolean> {
  if (table.primaryKey.length === 0) return false;
  if (table.primaryKey.some((column) => image[column] === undefined || image[column] === null)) return false;
  const relation = `${ident(table.schema)}.${ident(table.table)}`;
  const byKey = `select 1 from ${relation} where ${table.primaryKey.map((column, i) => `${ident(column)} = $${i + 1}`).join(' and ')} limit 1`;
  const key = table.primaryKey.map((column) => keyText(image[column]));
  try {
    if (!gone) {
      const seen = await db.asIdentity(identity, (tx) => tx.query(byKey, key));
      if (seen.rows.length > 0) return true;
      const exists = await db.query(byKey, key);
      if (exists.rows.length > 0) return false;
    }
    const judged = await db.asIdentity(identity, (tx) =>
      tx.query(
        `select 1 from jsonb_populate_record(null::${relation}, $1::jsonb) as ${ident(table.table)}
          where has_table_privilege($2::oid, 'SELECT')
            and ((select rolbypassrls from pg_roles where rolname = current_user) or (${rowRuleFor(table, identity.role)}))`,
        [JSON.stringify(image), table.oid],
      ),
    );
    return judged.rows.length > 0;
  } catch {
    return false;
  }
}

// The rules are the table's own, read from the catalog (never from a subscriber).
function rowRuleFor(table: TableInfo, role: string): string {
  if (!table.rowSecurity) return 'true';
  const applies = table.readPolicies.filter((p) => p.roles.includes(role) || p.roles.includes('public'));
  const permissive = applies.filter((p) => p.permissive).map((p) => `(${p.using})`);
  if (permissive.length === 0) return 'false';
  const restrictive = applies.filter((p) => !p.permissive).map((p) => `(${p.using})`);
  return [`(${permissive.join(' or ')})`, ...restrictive].join(' and ');
}

function keyText(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const CHECK_PART = 50;

/**
 * Whether each of `identities` may read the row `image` shows, with one look-up per role for
 * all of them (the table's read check made by `installCapture`), where `canRead` would take a
 * transaction each. A row gone meanwhile, or a table without that check, is judged per identity.
 */
export async function readersOf(db: Database, table: TableInfo, image: RowImage, gone: boolean, identities: RequestIdentity[]): Promise<boolean[]> {
  if (gone || table.primaryKey.length === 0) return Promise.all(identities.map((identity) => canRead(db, identity, table, image, gone)));
  if (table.primaryKey.some((column) => image[column] === undefined || image[column] === null)) return identities.map(() => false);
  const answers: boolean[] = identities.map(() => false);
  const byRole = new Map<string, number[]>();
  identities.forEach((identity, index) => byRole.set(identity.role, [...(byRole.get(identity.role) ?? []), index]));
  let unseen = false;
  // In parts, so that a server with a pool of connections checks them side by side.
  const parts: { role: string; indexes: number[] }[] = [];
  for (const [role, indexes] of byRole) {
    for (let start = 0; start < indexes.length; start += CHECK_PART) parts.push({ role, indexes: indexes.slice(start, start + CHECK_PART) });
  }
  try {
    await Promise.all(
      parts.map(async ({ role, indexes }) => {
        const { rows } = await db.query<{ seen: boolean[] }>(`select ${readCheckerOf(table.oid)}($1::jsonb, $2, $3::text[]) as seen`, [
          JSON.stringify(image),
          role,
          indexes.map((index) => JSON.stringify(identities[index].claims)),
        ]);
        indexes.forEach((index, position) => {
          answers[index] = rows[0].seen[position] === true;
          unseen ||= !answers[index];
        });
      }),
    );
  } catch {
    return Promise.all(identities.map((identity) => canRead(db, identity, table, image, gone)));
  }
  if (!unseen) return answers;
  // Hidden from some: because their rules say so, or because the row is gone since (then its image is judged).
  const relation = `${ident(table.schema)}.${ident(table.table)}`;
  const byKey = `select 1 from ${relation} where ${table.primaryKey.map((column, i) => `${ident(column)} = $${i + 1}`).join(' and ')} limit 1`;
  const exists = await db.query(byKey, table.primaryKey.map((column) => keyText(image[column]))).then(
    (result) => result.rows.length > 0,
    () => true,
  );
  if (exists) return answers;
  return Promise.all(identities.map((identity, index) => (answers[index] ? true : canRead(db, identity, table, image, true))));
}
