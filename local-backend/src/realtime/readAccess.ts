import type { Database, RequestIdentity } from '../db';
import { quoteIdent as ident } from '../rest/sqlText';
import { readCheckerOf } from './installCapture';
import type { TableInfo } from './tableCatalog';

export type RowImage = Record<string, unknown>;

const relationOf = (table: TableInfo) => `${ident(table.schema)}.${ident(table.table)}`;

/** Whether the row with the key given as $1… exists (as whoever runs it). */
const byKeyQuery = (table: TableInfo) =>
  `select 1 from ${relationOf(table)} where ${table.primaryKey.map((column, i) => `${ident(column)} = $${i + 1}`).join(' and ')} limit 1`;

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
  const byKey = byKeyQuery(table);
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
        `select 1 from jsonb_populate_record(null::${relationOf(table)}, $1::jsonb) as ${ident(table.table)}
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
// Below this many subscribers of a role the table's read check (its plans kept by the database)
// answers sooner than the statement over the subscriber set, which is planned each time.
const SET_FROM = 4;

/**
 * Whether each of `identities` may read the row `image` shows: per role, one statement for all
 * of them when the role's read rule can be written over a set of subscribers (`setRuleFor`)
 * and there are enough of them, else the table's read check made by `installCapture`, one
 * look-up per subscriber in one call. The answers are `canRead`'s.
 */
export async function readersOf(db: Database, table: TableInfo, image: RowImage, gone: boolean, identities: RequestIdentity[]): Promise<boolean[]> {
  return (await readersOfRow(db, table, [image], gone, identities))[0];
}

/**
 * `readersOf` for several changes of one row (`images` share their primary key), answered
 * image by image. While the row exists it is looked up once for them all, since then the row
 * as it is now answers, whichever image announced it; only a row gone since is judged image by image.
 */
export async function readersOfRow(db: Database, table: TableInfo, images: RowImage[], gone: boolean, identities: RequestIdentity[]): Promise<boolean[][]> {
  const none = () => images.map(() => identities.map(() => false));
  if (table.primaryKey.length === 0 || images.length === 0) return none();
  if (table.primaryKey.some((column) => images[0][column] === undefined || images[0][column] === null)) return none();
  const answers = none();
  const byRole = indexesByRole(identities);
  await Promise.all(
    [...byRole].map(async ([role, indexes]) => {
      const members = indexes.map((index) => identities[index]);
      const rule = members.length < SET_FROM ? null : setRuleFor(table, role);
      const seen = rule === null ? null : await setReaders(db, table, images, gone, role, rule, members).catch(() => null);
      const found = seen ?? (await readersOneByOne(db, table, images, gone, members));
      found.forEach((perImage, image) => indexes.forEach((index, position) => (answers[image][index] = perImage[position])));
    }),
  );
  return answers;
}

/** The positions of `identities`, grouped by their role. */
function indexesByRole(identities: RequestIdentity[]): Map<string, number[]> {
  const byRole = new Map<string, number[]>();
  identities.forEach((identity, index) => {
    const indexes = byRole.get(identity.role);
    if (indexes) indexes.push(index);
    else byRole.set(identity.role, [index]);
  });
  return byRole;
}

async function readersOneByOne(db: Database, table: TableInfo, images: RowImage[], gone: boolean, identities: RequestIdentity[]): Promise<boolean[][]> {
  const judged = (seenByKey: boolean[] | null) =>
    Promise.all(
      images.map((image) => Promise.all(identities.map((identity, index) => (seenByKey?.[index] ? true : canRead(db, identity, table, image, true))))),
    );
  if (gone) return judged(null);
  const image = images[images.length - 1];
  const answers: boolean[] = identities.map(() => false);
  const byRole = indexesByRole(identities);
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
    return Promise.all(images.map((each) => Promise.all(identities.map((identity) => canRead(db, identity, table, each, false)))));
  }
  if (!unseen) return images.map(() => answers);
  // Hidden from some: because their rules say so, or because the row is gone since (then each image is judged).
  const byKey = byKeyQuery(table);
  const exists = await db.query(byKey, table.primaryKey.map((column) => keyText(image[column]))).then(
    (result) => result.rows.length > 0,
    () => true,
  );
  if (exists) return images.map(() => answers);
  return judged(answers);
}

// The identity helpers a read rule may call, as the migrations define them (and auth.jwt(), which
// they all read): each becomes a column of the subscriber set, computed as its body computes it.
// A helper whose body in the catalog is not this one any more is not rewritten.
const HELPER_BODIES: Record<string, string> = {
  'auth.jwt()': "select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb",
  'auth.uid()': "select nullif(auth.jwt() ->> 'sub', '')::uuid",
  'public.current_app_user_id()': 'select u.id from public.app_users u where u.auth_user_id = auth.uid()',
  'public.current_app_role()': 'select u.role from public.app_users u where u.auth_user_id = auth.uid()',
};
const SUBSCRIBER = '"realtime$subscriber"';
const HELPER_COLUMNS: { helper: string; schema: string; name: string; column: string }[] = [
  { helper: 'auth.uid()', schema: 'auth', name: 'uid', column: '"realtime$uid"' },
  { helper: 'public.current_app_user_id()', schema: 'public', name: 'current_app_user_id', column: '"realtime$app_user_id"' },
  { helper: 'public.current_app_role()', schema: 'public', name: 'current_app_role', column: '"realtime$app_role"' },
];
// One row per subscriber ($1: the `sub` claim of each, a text or null); an account's auth user is
// unique, so the join keeps one row each and lets the planner take all the accounts at once.
const SUBSCRIBERS = `(
  select s.ord::int as "realtime$ord", x.uid as "realtime$uid", u.id as "realtime$app_user_id", u.role as "realtime$app_role"
    from unnest($1::text[]) with ordinality as s (sub, ord)
    cross join lateral (select nullif(s.sub, '')::uuid as uid) as x
    left join public.app_users u on u.auth_user_id = x.uid
) as ${SUBSCRIBER}`;
// What a rule may still hold once its helpers are columns: calls of these built-ins only, and no
// word that reads who runs the statement (it runs as the stand-in, not as the subscriber).
const PLAIN_CALLS = new Set(
  ['any', 'all', 'and', 'or', 'not', 'in', 'is', 'from', 'like', 'ilike', 'between', 'case', 'when', 'then', 'else', 'coalesce', 'nullif', 'greatest', 'least', 'lower', 'upper', 'btrim', 'length', 'now'],
);
const CALLER_WORDS = /\b(select|current_user|session_user|current_role|user|system_user|current_setting|set_config)\b/i;

const normalized = (body: string) => body.replace(/\s+/g, ' ').trim().replace(/;$/, '').trim();

/**
 * The table's read rule for `role`, written so that one statement answers for a whole set of
 * subscribers: the identity helpers it calls (`auth.uid()`, `public.current_app_user_id()`,
 * `public.current_app_role()`) become columns of that set. Null when the rule calls any other
 * function of the schema's own, reads another table, or holds anything that reads the caller's
 * identity some other way; then each subscriber is looked up as himself.
 */
export function setRuleFor(table: TableInfo, role: string): string | null {
  let byRole = setRules.get(table);
  if (!byRole) setRules.set(table, (byRole = new Map()));
  let rule = byRole.get(role);
  if (rule === undefined) byRole.set(role, (rule = writeSetRule(table, role)));
  return rule;
}

// Written once for each table as the catalog describes it (the description is read again after `forget()`).
const setRules = new WeakMap<TableInfo, Map<string, string | null>>();

function writeSetRule(table: TableInfo, role: string): string | null {
  if (!table.rowSecurity) return 'true';
  const applies = table.readPolicies.filter((p) => p.roles.includes(role) || p.roles.includes('public'));
  const used = new Set<string>();
  const rewritten: { permissive: boolean; using: string }[] = [];
  for (const policy of applies) {
    if (policy.usesOtherObjects || policy.calls.some((call) => !HELPER_COLUMNS.some((h) => h.helper === call))) return null;
    const using = rewriteRule(policy.using, used);
    if (using === null) return null;
    rewritten.push({ permissive: policy.permissive, using });
  }
  if (used.size > 0) {
    for (const helper of ['auth.jwt()', 'auth.uid()', ...used]) {
      const body = table.identityHelpers[helper];
      if (body === undefined || normalized(body) !== HELPER_BODIES[helper]) return null;
    }
  }
  const permissive = rewritten.filter((p) => p.permissive).map((p) => `(${p.using})`);
  if (permissive.length === 0) return 'false';
  const restrictive = rewritten.filter((p) => !p.permissive).map((p) => `(${p.using})`);
  return [`(${permissive.join(' or ')})`, ...restrictive].join(' and ');
}

// The rule's text as pg_get_expr prints it: quoted texts and names are left as they are, and
// only the code between them is rewritten and inspected.
function rewriteRule(text: string, used: Set<string>): string | null {
  const pieces = text.split(/('(?:[^']|'')*'|"(?:[^"]|"")*")/);
  let out = '';
  for (const [index, piece] of pieces.entries()) {
    if (index % 2 === 1) {
      out += piece;
      continue;
    }
    let code = piece;
    for (const { helper, schema, name, column } of HELPER_COLUMNS) {
      const call = `(?<![\\w$."])(?:${schema}\\.)?${name}\\(\\s*\\)`;
      // Postgres prints `(select helper())`, the form that asks once per statement, as `( SELECT helper() AS helper)`.
      const once = new RegExp(`\\(\\s*select\\s+${call}\\s+as\\s+\\w+\\s*\\)`, 'gi');
      const bare = new RegExp(call, 'gi');
      const before = code;
      code = code.replace(once, `${SUBSCRIBER}.${column}`).replace(bare, `${SUBSCRIBER}.${column}`);
      if (code !== before) used.add(helper);
    }
    if (CALLER_WORDS.test(code) || /[;$]/.test(code.replaceAll(`${SUBSCRIBER}.`, '').replace(/"realtime\$\w+"/g, ''))) return null;
    for (const match of code.matchAll(/([A-Za-z_][\w$]*(?:\s*\.\s*[A-Za-z_][\w$]*)*)\s*\(/g)) {
      if (!PLAIN_CALLS.has(match[1].toLowerCase())) return null;
    }
    out += code;
  }
  return out;
}

/**
 * One statement for all `identities` (all of `role`): the row is looked up by its key and
 * `rule` (from `setRuleFor`) is evaluated for every subscriber at once, with his identity
 * helpers' values read now, at the time of the change. A row gone since is judged by its image.
 * It runs as the stand-in's own role, which must be one that row security does not hold back;
 * otherwise it fails and the caller checks one by one.
 */
export async function readersAtOnce(
  db: Database,
  table: TableInfo,
  image: RowImage,
  gone: boolean,
  role: string,
  rule: string,
  identities: RequestIdentity[],
): Promise<boolean[]> {
  return (await setReaders(db, table, [image], gone, role, rule, identities))[0];
}

/**
 * `readersAtOnce` for several images of one row: the row looked up once while it exists, else one
 * statement per image. The statements are kept prepared: each change of a table asks the same of
 * its subscribers, and planning them anew each time cost as much as answering them.
 */
async function setReaders(
  db: Database,
  table: TableInfo,
  images: RowImage[],
  gone: boolean,
  role: string,
  rule: string,
  identities: RequestIdentity[],
): Promise<boolean[][]> {
  const relation = relationOf(table);
  // $1 the subscribers' subs, $2 their role, $3 the table; then the key (or the image).
  const keys = table.primaryKey.map((column, i) => `${relation}.${ident(column)} = $${i + 4}`).join(' and ');
  // As Postgres decides whether row security holds a role back from a table.
  const allowed = `has_table_privilege($2::text, $3::oid, 'SELECT')
     and ((select r.rolsuper or r.rolbypassrls or (pg_has_role(r.oid, c.relowner, 'USAGE') and not c.relforcerowsecurity)
             from pg_roles r, pg_class c where r.rolname = $2::text and c.oid = $3::oid)
          or (${rule}))`;
  // auth.uid() reads `sub` from the claims as JSON text; a value that is not a text is left to the one-by-one check.
  const subs = identities.map(({ claims: { sub } }) => {
    if (sub === undefined || sub === null) return null;
    if (typeof sub !== 'string') throw new Error('a sub claim that is not a text');
    return sub;
  });
  const params = [subs, role, table.oid];
  const collect = (order: number[]) => {
    const seen = new Set(order);
    return identities.map((_, index) => seen.has(index + 1));
  };
  if (!gone) {
    const newest = images[images.length - 1];
    const { rows } = await db.queryPrepared<{ unrestricted: boolean; present: boolean; seen: number[] }>(
      `select (select rolsuper or rolbypassrls from pg_roles where rolname = current_user) as unrestricted,
              exists (select 1 from ${relation} where ${keys}) as present,
              array(select ${SUBSCRIBER}."realtime$ord" from ${SUBSCRIBERS}, ${relation} where ${keys} and ${allowed}) as seen`,
      [...params, ...table.primaryKey.map((column) => keyText(newest[column]))],
    );
    if (!rows[0].unrestricted) throw new Error('the read check needs a role that row security does not hold back');
    if (rows[0].present) {
      const seen = collect(rows[0].seen);
      return images.map(() => seen);
    }
  }
  return Promise.all(
    images.map(async (image) => {
      const { rows } = await db.queryPrepared<{ unrestricted: boolean; seen: number[] }>(
        `select (select rolsuper or rolbypassrls from pg_roles where rolname = current_user) as unrestricted,
                array(select ${SUBSCRIBER}."realtime$ord"
                        from ${SUBSCRIBERS}, jsonb_populate_record(null::${relation}, $4::jsonb) as ${ident(table.table)}
                       where ${allowed}) as seen`,
        [...params, JSON.stringify(image)],
      );
      if (!rows[0].unrestricted) throw new Error('the read check needs a role that row security does not hold back');
      return collect(rows[0].seen);
    }),
  );
}
