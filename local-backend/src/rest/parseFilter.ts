// Filters: `col=[not.]op.value` and the logic trees `or=(a.eq.1,b.gt.2,and(c.is.null,d.not.in.(x,y)))`.

import { parseError } from './restError';

/**
 * The runtime check in isOperator and the Operator type both come from this list. filterSql
 * handles `in` and `is` on their own and looks the rest up in COMPARISONS, so a new name needs an
 * entry or a branch there.
 */
export const OPERATORS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'is', 'isdistinct', 'in', 'cs', 'cd', 'ov'] as const;
export type Operator = (typeof OPERATORS)[number];

/**
 * `value` is an array only for `in`, and for `is` a lower-case word from IS_VALUES; filterSql
 * casts it on that basis.
 */
export type Condition = { kind: 'condition'; column: string; negate: boolean; op: Operator; value: string | string[] };
/**
 * parseLogicTree never returns an empty `items`, which filterSql would turn into `()`, invalid as
 * a condition.
 */
export type LogicTree = { kind: 'logic'; op: 'and' | 'or'; negate: boolean; items: Filter[] };
export type Filter = Condition | LogicTree;

/**
 * These words have to match the keys of IS_SQL in buildRows.ts, which is indexed with no fallback:
 * a word missing there would write `undefined` into the statement.
 */
const IS_VALUES = new Set(['null', 'not_null', 'true', 'false', 'unknown']);

function isOperator(word: string): word is Operator {
  return (OPERATORS as readonly string[]).includes(word);
}

/** `[not.]op.value` for one column, as it stands after `col=` in the query string. */
export function parseCondition(column: string, raw: string, unquote = false): Condition {
  const fail = (details: string) => parseError('filter', raw, details);
  let rest = raw;
  let negate = false;
  // One `not.` is taken off, no more: `not.not.eq.1` leaves the operator `not`, which is refused.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so values may hold dots: `eq.1.5` gives the operator `eq` and
  // the text `1.5`.
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (!isOperator(op)) throw fail(`unknown operator "${op}"`);
  // A bare `eq` stops here, while `eq.` passes with an empty string as its value.
  if (dot < 0) throw fail(`missing the value after "${op}."`);
  const text = rest.slice(dot + 1);
  // parseList deals with quotes itself, so `unquote` has no bearing on `in`.
  if (op === 'in') return { kind: 'condition', column, negate, op, value: parseList(text, fail) };
  if (op === 'is') {
    const word = text.toLowerCase();
    if (!IS_VALUES.has(word)) throw fail(`"is" takes null, not_null, true, false or unknown, not "${text}"`);
    return { kind: 'condition', column, negate, op, value: word };
  }
  // Inside a logic tree quotes shield commas and parentheses, so they come off there; by default
  // they stay as part of the value.
  return { kind: 'condition', column, negate, op, value: unquote ? unquoteValue(text) : text };
}

/** `(a.eq.1,b.gt.2,…)` after `or=` / `and=`. */
export function parseLogicTree(op: 'and' | 'or', negate: boolean, raw: string, depth = 0): LogicTree {
  const fail = (details: string) => parseError('logic tree', raw, details);
  if (!raw.startsWith('(') || !raw.endsWith(')')) throw fail('expected a list in parentheses');
  // The outermost tree has depth 0, so 17 levels pass and the next is refused, which bounds the
  // recursion.
  if (depth > 16) throw fail('nested too deeply');
  const parts = splitTopLevel(raw.slice(1, -1), fail);
  // `()` yields no parts and `(a.eq.1,)` an empty last one; both are refused.
  if (parts.length === 0 || parts.some((p) => p === '')) throw fail('empty condition');
  const items = parts.map((part): Filter => {
    // The opening parenthesis is part of the pattern, so a column named `or` still works as a
    // condition: `or.eq.1` does not match.
    const nested = /^(not\.)?(and|or)\(/.exec(part);
    if (nested) {
      // The match ends with `(`, which the nested call expects to see: for `not.or(a.eq.1)` the
      // match is 7 long, and slicing at 6 gives `(a.eq.1)`.
      const inner = part.slice(nested[0].length - 1);
      return parseLogicTree(nested[2] as 'and' | 'or', Boolean(nested[1]), inner, depth + 1);
    }
    let column: string;
    let rest: string;
    // Quotes let a column name hold a dot: `"a.b".eq.1` has its closing quote at 4 and the dot at
    // 5, so the rest is `eq.1`.
    if (part.startsWith('"')) {
      const end = part.indexOf('"', 1);
      if (end < 0 || part[end + 1] !== '.') throw fail(`bad quoted column in "${part}"`);
      column = part.slice(1, end);
      rest = part.slice(end + 2);
    } else {
      const dot = part.indexOf('.');
      // Refuses both a missing dot (-1) and an empty column name (0).
      if (dot <= 0) throw fail(`expected column.operator.value, got "${part}"`);
      column = part.slice(0, dot);
      rest = part.slice(dot + 1);
    }
    return parseCondition(column, rest, true);
  });
  return { kind: 'logic', op, negate, items };
}

/** Splits on commas outside parentheses and double quotes. */
function splitTopLevel(text: string, fail: (details: string) => Error): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      // Steps over the escaped character, so `\"` does not end the quoted stretch.
      if (c === '\\') i += 1;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === '(') depth += 1;
    else if (c === ')') {
      depth -= 1;
      // Checked at each `)`, because `a)(b` would end at depth 0 and pass the final check.
      if (depth < 0) throw fail('unbalanced parentheses');
    } else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted || depth !== 0) throw fail('unbalanced quotes or parentheses');
  // Empty text gives no parts rather than one empty part; after a trailing comma the last part is
  // empty.
  if (text.length > 0) parts.push(text.slice(start));
  return parts;
}

/**
 * `(a,b,"c,d")`: the values of an `in` filter; quoted values may hold `,` `(` `)` and `\"`. A `"`
 * only quotes at a value's start: the client quotes only values holding `,` `(` or `)`.
 */
function parseList(text: string, fail: (details: string) => Error): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw fail('"in" takes a list in parentheses');
  const body = text.slice(1, -1);
  // `in.()` is allowed: filterSql writes `false` for an empty list, so it matches no row.
  if (body === '') return [];
  const values: string[] = [];
  let i = 0;
  // Each pass reads one value and must leave `i` on the comma after it or at the end of `body`.
  for (;;) {
    let value = '';
    if (body[i] === '"') {
      i += 1;
      while (i < body.length && body[i] !== '"') {
        if (body[i] === '\\' && i + 1 < body.length) i += 1;
        value += body[i];
        i += 1;
      }
      // Running off the end makes `body[i]` undefined, which also lands here.
      if (body[i] !== '"') throw fail('unterminated quoted value');
      i += 1;
    } else {
      const start = i;
      while (i < body.length && body[i] !== ',') {
        if (body[i] === '(' || body[i] === ')') throw fail(`unquoted "${body[i]}" in a list value`);
        i += 1;
      }
      value = body.slice(start, i);
    }
    values.push(value);
    if (i === body.length) return values;
    if (body[i] !== ',') throw fail(`expected "," after a list value`);
    // After a trailing comma the next pass reads an empty value, so `(a,)` gives `a` and an empty
    // string.
    i += 1;
  }
}

function unquoteValue(text: string): string {
  // The length check keeps a lone `"` from counting as both opening and closing quote.
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}
