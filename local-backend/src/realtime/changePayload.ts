import type { CapturedChange } from './bindings';
import type { TableInfo } from './tableCatalog';

/**
 * The `postgres_changes` payload the client turns into `{eventType, new, old}`.
 * Values are in JSON form, as the table API returns them. Unless the table keeps its
 * whole old row (replica identity full), the old row carries only its primary key.
 */
export function changePayload(change: CapturedChange, table: TableInfo, ids: number[]) {
  const old = change.oldRecord && !table.fullOldRecord ? pick(change.oldRecord, table.primaryKey) : change.oldRecord;
  return {
    ids,
    data: {
      schema: change.schema,
      table: change.table,
      commit_timestamp: change.commitTimestamp,
      type: change.type,
      columns: table.columns,
      record: change.type === 'DELETE' ? null : change.record,
      old_record: change.type === 'INSERT' ? null : old,
      errors: null,
    },
  };
}

function pick(row: Record<string, unknown>, columns: string[]): Record<string, unknown> {
  return Object.fromEntries(columns.filter((c) => c in row).map((c) => [c, row[c]]));
}
