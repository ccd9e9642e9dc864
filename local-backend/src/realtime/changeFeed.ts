import type { Database } from '../db';
import type { CapturedChange, ChangeType } from './bindings';
import { CHANGES_CHANNEL, pruneChanges } from './installCapture';

const BATCH = 500;
const PRUNE_EVERY_MS = 60_000;
const KEEP_SECONDS = 300;

type ChangeRow = {
  id: string;
  schema_name: string;
  table_name: string;
  change_type: ChangeType;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  commit_timestamp: string;
};

/**
 * Follows the change log. Each notification names one committed transaction; they arrive in
 * commit order, so reading the named transactions' rows (rather than "everything after the
 * last id") never skips a change whose id was taken before a later one committed. The
 * changes of one transaction are handed on together, in the order they were made.
 */
export function createChangeFeed(options: {
  db: Database;
  /** Whether anyone listens; changes nobody wants are not read. */
  wanted: () => boolean;
  /** Transactions in commit order, each with its changes in the order they were made. */
  deliver: (transactions: CapturedChange[][]) => Promise<void>;
  onError: (error: unknown) => void;
}) {
  const { db, wanted, deliver, onError } = options;
  let pending: string[] = [];
  let running: Promise<void> | null = null;
  let unlisten: (() => Promise<void>) | null = null;
  let starting: Promise<void> | null = null;
  let lastPrune = 0;
  let stopped = false;

  function onNotify(payload: string) {
    if (stopped) return;
    if (/^\d{1,19}$/.test(payload) && wanted()) pending.push(payload);
    kick();
  }

  function kick() {
    if (running) return;
    running = drain().finally(() => {
      running = null;
      if (pending.length > 0 && !stopped) kick();
    });
  }

  // The changes of the transactions named so far, in the order the notifications came, which is commit order.
  async function fetchPending(): Promise<CapturedChange[][]> {
    const xacts = pending.slice(0, BATCH);
    pending = pending.slice(BATCH);
    const rows = await db.query<ChangeRow & { position: string }>(
      `select c.id::text as id, c.schema_name, c.table_name, c.change_type, c.record, c.old_record,
              to_char(c.committed_at at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as commit_timestamp,
              n.position::text as position
         from unnest($1::bigint[]) with ordinality as n (xact, position)
         join realtime.changes c on c.xact = n.xact
        order by n.position, c.id`,
      [xacts],
    );
    // Everything committed meanwhile goes out in one delivery, still transaction by transaction.
    const transactions: CapturedChange[][] = [];
    let position: string | null = null;
    for (const row of rows.rows) {
      if (row.position !== position) transactions.push([]);
      position = row.position;
      transactions[transactions.length - 1].push({
        id: Number(row.id),
        schema: row.schema_name,
        table: row.table_name,
        type: row.change_type,
        record: row.record,
        oldRecord: row.old_record,
        commitTimestamp: row.commit_timestamp,
      });
    }
    return transactions;
  }

  async function drain() {
    // The next batch is read while this one goes out, and delivered after it: a burst of commits
    // waits for one delivery at a time, never for a read of the log as well.
    let next: Promise<CapturedChange[][]> | null = null;
    while (!stopped && (next || pending.length > 0)) {
      const reading = next ?? fetchPending();
      next = null;
      try {
        const transactions = await reading;
        if (pending.length > 0 && !stopped) {
          next = fetchPending();
          next.catch(() => undefined);
        }
        if (transactions.length > 0 && !stopped) await deliver(transactions);
      } catch (error) {
        onError(error);
      }
    }
    if (!stopped && Date.now() - lastPrune > PRUNE_EVERY_MS) {
      lastPrune = Date.now();
      await pruneChanges(db, KEEP_SECONDS).catch(onError);
    }
  }

  return {
    /** Starts listening; calling it again does nothing. */
    start(): Promise<void> {
      if (!starting) {
        starting = db.listen(CHANGES_CHANNEL, onNotify).then((stop) => {
          unlisten = stop;
        });
        starting.catch(() => (starting = null));
      }
      return starting;
    },
    async stop(): Promise<void> {
      stopped = true;
      await starting?.catch(() => undefined);
      await unlisten?.();
      await running?.catch(() => undefined);
    },
  };
}
