// The query string of a table or procedure request: select list, filters, logic trees, order
// and paging, each for the root or for an embedded resource (`orders.status=eq.x`).

import { type Filter, parseCondition, parseLogicTree } from './parseFilter';
import { parseSelect, type SelectItem } from './parseSelect';
import { parseError } from './restError';

/**
 * `nulls` is null when the request did not say where nulls go.
 */
export type OrderTerm = { column: string; desc: boolean; nulls: 'first' | 'last' | null };

/**
 * `limit` and `offset` are null when not given, which differs from 0.
 */
export type Level = { filters: Filter[]; order: OrderTerm[]; limit: number | null; offset: number | null };

export type QueryParts = {
  select: SelectItem[];
  /** Keyed by the embedding path: '' for the root, 'orders' or 'orders.items' below it. */
  levels: Map<string, Level>;
  /** The `columns` parameter of an insert. */
  columns: string[] | null;
  /**
   * Null when the parameter is missing. An empty `on_conflict=` is an error instead, since a name
   * list may not hold an empty name.
   */
  onConflict: string[] | null;
};

/** `isArgument` names the keys that are procedure arguments rather than filters. */
export function parseQuery(params: URLSearchParams, isArgument: (key: string) => boolean = () => false): QueryParts {
  const parts: QueryParts = {
    select: parseSelect(params.get('select') ?? '*'),
    levels: new Map(),
    columns: params.has('columns') ? parseNameList('columns', params.get('columns') ?? '') : null,
    onConflict: params.has('on_conflict') ? parseNameList('on_conflict', params.get('on_conflict') ?? '') : null,
  };
  // Finds or creates the level on first mention, so parameters for one path gather in one object
  // whatever their order: `orders.status=eq.x` and `orders.limit=5` both land under `orders`.
  const level = (path: string[]): Level => {
    const key = path.join('.');
    let found = parts.levels.get(key);
    if (!found) parts.levels.set(key, (found = { filters: [], order: [], limit: null, offset: null }));
    return found;
  };
  for (const [key, value] of params) {
    // Arguments are skipped before the special words are looked at, so a procedure argument named
    // `limit` goes to the procedure and does not page the result.
    if (key === 'select' || key === 'columns' || key === 'on_conflict' || isArgument(key)) continue;
    const path = key.split('.');
    // The last word decides the meaning and what stands before it is the embedding path.
    // `orders.items.code` gives the path `orders.items` and the column `code`; a bare `status`
    // leaves an empty path, the root.
    const last = path.pop() as string;
    if (last === 'or' || last === 'and') {
      // `not` stands between path and word: `orders.not.or=(…)` is a negated tree on `orders`. It
      // has to be popped, or it would be taken for part of the embedding path.
      const negate = path[path.length - 1] === 'not';
      if (negate) path.pop();
      level(path).filters.push(parseLogicTree(last, negate, value));
    } else if (last === 'order') {
      // A repeated `order`, `limit` or `offset` replaces the earlier one, while filters add up.
      level(path).order = parseOrder(value);
    } else if (last === 'limit' || last === 'offset') {
      // At most nine digits, so the largest value is 999999999; signs, fractions and empty text
      // are refused.
      if (!/^\d{1,9}$/.test(value)) throw parseError(last, value, 'expected a whole number');
      level(path)[last] = Number(value);
    } else {
      level(path).filters.push(parseCondition(last, value));
    }
  }
  return parts;
}

function parseOrder(raw: string): OrderTerm[] {
  return raw.split(',').map((term) => {
    let column: string;
    let rest: string[];
    if (term.startsWith('"')) {
      const end = term.indexOf('"', 1);
      if (end < 0) throw parseError('order', raw, 'unterminated quoted column');
      column = term.slice(1, end);
      // What follows the closing quote starts with a dot, so the first piece is dropped:
      // `"a.b".desc` leaves `.desc`, which splits into an empty piece and `desc`.
      rest = term.slice(end + 1).split('.').slice(1);
    } else {
      [column, ...rest] = term.split('.');
    }
    if (!column) throw parseError('order', raw, 'empty column');
    const result: OrderTerm = { column, desc: false, nulls: null };
    // The words may come in either order, and a later one overrides an earlier one of its kind.
    // `a.desc.nullslast` sets both fields.
    for (const word of rest) {
      if (word === 'asc' || word === 'desc') result.desc = word === 'desc';
      else if (word === 'nullsfirst' || word === 'nullslast') result.nulls = word === 'nullsfirst' ? 'first' : 'last';
      else throw parseError('order', raw, `unexpected "${word}"`);
    }
    return result;
  });
}

/** `"a","b"` or `a,b`. */
function parseNameList(what: string, raw: string): string[] {
  const names = raw.split(',').map((name) => (name.length >= 2 && name.startsWith('"') && name.endsWith('"') ? name.slice(1, -1) : name));
  // The split on commas ignores quotes, so `"a,b"` falls into two halves that each keep a stray
  // quote. They are refused here rather than taken as two names.
  if (names.some((name) => name === '' || name.includes('"'))) throw parseError(what, raw, 'expected a list of column names');
  return names;
}
