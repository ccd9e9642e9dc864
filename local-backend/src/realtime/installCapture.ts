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
revoke all on realtime.changes from public;

create or replace function realtime.capture_change() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  change_id bigint;
begin
  insert into realtime.changes (schema_name, table_name, change_type, record, old_record)
  values (
    tg_table_schema,
    tg_table_name,
    tg_op,
    case when tg_op = 'DELETE' then null else to_jsonb(new) end,
    case when tg_op = 'INSERT' then null else to_jsonb(old) end
  )
  returning id into change_id;
  perform pg_notify('${CHANGES_CHANNEL}', change_id::text);
  return null;
end
$$;
revoke all on function realtime.capture_change() from public;
`;

type TableRef = { oid: number; name: string };

/**
 * Makes the capture match the publication: every table in `supabase_realtime` gets the
 * trigger, and a table taken out of it loses the trigger. Safe to run again at any time.
 */
export async function installCapture(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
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
  });
}

/** Drops captured changes old enough that no listener still needs them. */
export async function pruneChanges(db: Database, olderThanSeconds: number): Promise<void> {
  await db.query(`delete from realtime.changes where committed_at < now() - make_interval(secs => $1)`, [olderThanSeconds]);
}
