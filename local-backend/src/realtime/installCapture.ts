import type { Database } from '../db';

export const CHANGES_CHANNEL = 'realtime_changes';
const TRIGGER = 'realtime_capture';

// The change log lives in the database so that every writer (request roles, procedures,
// server functions, the operator's console) is captured the same way. The trigger
// function is security definer: request roles may write tables but never read the log.
const CAPTURE_SQL = `
create schema if not exists realtime;
revoke all on schema realtime from public;

create table if not exists realtime.changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  change_type text not null check (change_type in ('INSERT', 'UPDATE', 'DELETE')),
  record jsonb,
  old_record jsonb,
  committed_at timestamptz not null default now()
);
create index if not exists changes_committed_at on realtime.changes (committed_at);
-- The changes of one transaction are announced and read together.
alter table realtime.changes add column if not exists xact bigint;
create index if not exists changes_xact on realtime.changes (xact, id);
revoke all on realtime.changes from public;

create or replace function realtime.capture_change() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into realtime.changes (schema_name, table_name, change_type, record, old_record, xact)
  values (
    tg_table_schema,
    tg_table_name,
    tg_op,
    case when tg_op = 'DELETE' then null else to_jsonb(new) end,
    case when tg_op = 'INSERT' then null else to_jsonb(old) end,
    txid_current()
  );
  -- One notification per transaction: Postgres folds repeats of the same payload.
  perform pg_notify('${CHANGES_CHANNEL}', txid_current()::text);
  return null;
end
$$;
revoke all on function realtime.capture_change() from public;
`;

// For each captured table with a primary key, a function that tells for many subscribers at
// once whether each may read a row: it takes the subscribers' role and claims and looks the
// row up under each in turn, with one plan for them all. It runs as the caller (the stand-in's
// own connection), switches to the subscribers' role itself, and everything it sets ends with it.
const READ_CHECKERS_SQL = `
do $do$
declare
  t record;
begin
  for t in
    select c.oid, n.nspname, c.relname,
           string_agg(format('t.%I = (p_image ->> %L)::%s', a.attname, a.attname, format_type(a.atttypid, a.atttypmod)), ' and ' order by a.attnum) as match
      from pg_publication_tables p
      join pg_namespace n on n.nspname = p.schemaname
      join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
      join pg_index i on i.indrelid = c.oid and i.indisprimary
      join pg_attribute a on a.attrelid = c.oid and a.attnum = any (i.indkey)
     where p.pubname = 'supabase_realtime' and p.schemaname <> 'realtime'
     group by c.oid, n.nspname, c.relname
  loop
    execute format($f$
      create or replace function realtime.%I(p_image jsonb, p_role text, p_claims text[]) returns boolean[]
      language plpgsql set search_path = '' as $body$
      declare
        v_claims text;
        v_seen boolean[] := '{}';
      begin
        if cardinality(p_claims) = 0 then
          return v_seen;
        end if;
        if not has_table_privilege(p_role, %s::oid, 'SELECT') then
          return array_fill(false, array[cardinality(p_claims)]);
        end if;
        perform set_config('role', p_role, true);
        foreach v_claims in array p_claims loop
          perform set_config('request.jwt.claims', v_claims, true),
                  set_config('request.jwt.claim.sub', coalesce(v_claims::jsonb ->> 'sub', ''), true);
          v_seen := v_seen || exists (select 1 from %I.%I t where %s);
        end loop;
        return v_seen;
      end
      $body$ $f$, 'can_read_' || t.oid, t.oid, t.nspname, t.relname, t.match);
    execute format('revoke all on function realtime.%I(jsonb, text, text[]) from public', 'can_read_' || t.oid);
  end loop;
end
$do$`;

/** The name of the read check `installCapture` makes for a table. */
export const readCheckerOf = (oid: number) => `realtime.can_read_${oid}`;

type TableRef = { oid: number; name: string };

/**
 * Makes the capture match the publication: every table in `supabase_realtime` gets the
 * trigger, and a table taken out of it loses the trigger. Safe to run again at any time, and
 * from several stand-ins at once.
 */
export async function installCapture(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
    // Stand-ins starting together on one database (the processes of one stand-in) take turns:
    // two at once would replace the same functions and triggers under each other.
    await tx.exec(`select pg_advisory_xact_lock(hashtext('realtime.capture'))`);
    await tx.exec(CAPTURE_SQL);
    const wanted = await tx.query<TableRef>(
      `select c.oid::int as oid, format('%I.%I', n.nspname, c.relname) as name
         from pg_publication_tables p
         join pg_namespace n on n.nspname = p.schemaname
         join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
        where p.pubname = 'supabase_realtime' and p.schemaname <> 'realtime'
          and not exists (select 1 from pg_trigger t where t.tgrelid = c.oid and t.tgname = $1)`,
      [TRIGGER],
    );
    for (const table of wanted.rows) {
      await tx.exec(
        `create trigger ${TRIGGER} after insert or update or delete on ${table.name}
           for each row execute function realtime.capture_change()`,
      );
    }
    const stale = await tx.query<TableRef>(
      `select c.oid::int as oid, format('%I.%I', n.nspname, c.relname) as name
         from pg_trigger t
         join pg_class c on c.oid = t.tgrelid
         join pg_namespace n on n.oid = c.relnamespace
        where t.tgname = $1 and t.tgfoid = 'realtime.capture_change()'::regprocedure
          and not exists (select 1 from pg_publication_tables p
                           where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname)`,
      [TRIGGER],
    );
    for (const table of stale.rows) {
      await tx.exec(`drop trigger if exists ${TRIGGER} on ${table.name}`);
    }
    await tx.exec(READ_CHECKERS_SQL);
  });
}

/** Drops captured changes old enough that no listener still needs them. */
export async function pruneChanges(db: Database, olderThanSeconds: number): Promise<void> {
  await db.query(`delete from realtime.changes where committed_at < now() - make_interval(secs => $1)`, [olderThanSeconds]);
}
