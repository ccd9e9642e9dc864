import { isRecord } from '../isRecord';
import type { TableCatalog } from './tableCatalog';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

/** One postgres_changes subscription of a channel, as the server understood it. */
export type Binding = {
  id: number;
  /** Upper-cased event, or '*'. */
  event: ChangeType | '*';
  schema: string;
  /** null: every captured table of the schema. */
  table: string | null;
  filter: { column: string; value: string } | null;
  /** The entry as the client sent it; echoed back with the id so the client can pair them. */
  requested: Record<string, unknown>;
};

export const MAX_BINDINGS_PER_CHANNEL = 100;
const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
const FILTER = /^([^=]+)=eq\.([\s\S]*)$/;
const MAX_FILTER_LENGTH = 1000;

type Parsed = { ok: true; bindings: Binding[] } | { ok: false; reason: string };

/** Checks each requested subscription against the catalog; the first bad one fails the join. */
export async function parseBindings(raw: unknown, catalog: TableCatalog, nextId: () => number): Promise<Parsed> {
  if (raw === undefined || raw === null) return { ok: true, bindings: [] };
  if (!Array.isArray(raw)) return { ok: false, reason: 'postgres_changes must be a list' };
  if (raw.length > MAX_BINDINGS_PER_CHANNEL) return { ok: false, reason: `at most ${MAX_BINDINGS_PER_CHANNEL} postgres_changes per channel` };
  const bindings: Binding[] = [];
  for (const entry of raw) {
    if (!isRecord(entry)) return { ok: false, reason: 'each postgres_changes entry must be an object' };
    const { event, schema, table, filter } = entry;
    if (typeof event !== 'string' || !EVENTS.has(event.toUpperCase())) return { ok: false, reason: `unknown event ${JSON.stringify(event)}` };
    if (typeof schema !== 'string' || schema === '') return { ok: false, reason: 'schema is required' };
    if (table !== undefined && table !== null && typeof table !== 'string') return { ok: false, reason: 'table must be a text' };
    if (filter !== undefined && filter !== null && typeof filter !== 'string') return { ok: false, reason: 'filter must be a text' };

    const wholeSchema = table === undefined || table === null || table === '*';
    let filterParts: Binding['filter'] = null;
    if (typeof filter === 'string' && filter !== '') {
      const match = filter.length <= MAX_FILTER_LENGTH ? FILTER.exec(filter) : null;
      if (!match) return { ok: false, reason: `unsupported filter ${JSON.stringify(filter.slice(0, 100))}: use column=eq.value` };
      filterParts = { column: match[1], value: match[2] };
    }
    if (!wholeSchema) {
      const info = await catalog.describe(schema, table);
      if (!info || !info.captured) return { ok: false, reason: `table ${schema}.${table} is not in the live change feed` };
      if (filterParts && !info.columns.some((c) => c.name === filterParts.column)) {
        return { ok: false, reason: `column ${filterParts.column} does not exist on ${schema}.${table}` };
      }
    } else if (filterParts) {
      return { ok: false, reason: 'a filter needs a table' };
    }
    bindings.push({
      id: nextId(),
      event: event.toUpperCase() as Binding['event'],
      schema,
      table: wholeSchema ? null : table,
      filter: filterParts,
      requested: entry,
    });
  }
  return { ok: true, bindings };
}

export type CapturedChange = {
  id: number;
  schema: string;
  table: string;
  type: ChangeType;
  record: Record<string, unknown> | null;
  oldRecord: Record<string, unknown> | null;
  commitTimestamp: string;
};

/** Whether a change concerns a binding; the filter is tested on the new row, or the old one for a DELETE. */
export function bindingMatches(binding: Binding, change: CapturedChange): boolean {
  if (binding.schema !== change.schema) return false;
  if (binding.table !== null && binding.table !== change.table) return false;
  if (binding.event !== '*' && binding.event !== change.type) return false;
  if (!binding.filter) return true;
  const row = change.type === 'DELETE' ? change.oldRecord : change.record;
  return row !== null && sameAsText(row[binding.filter.column], binding.filter.value);
}

// Values arrive in JSON form; the filter is text, compared as Postgres would print the value.
function sameAsText(value: unknown, text: string): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string') return value === text;
  if (typeof value === 'number') return text.trim() !== '' && Number(text) === value;
  if (typeof value === 'boolean') return (value ? ['true', 't'] : ['false', 'f']).includes(text.toLowerCase());
  return JSON.stringify(value) === text;
}
