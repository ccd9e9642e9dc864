// The `select` parameter: columns with optional renames and casts, `*`, and embedded
// related rows with optional hints, e.g. `id,who:name,total::text,orders!fk_x!inner(id,code)`.

import { parseError } from './restError';

/**
 * In the SQL a column or embedding is named by `alias`, or by `name` when that is null. An
 * embedding's `select` may be empty: buildLevel then adds no output column, but `inner` still
 * filters the parent rows.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string | null; cast: string | null }
  | { kind: 'embed'; name: string; alias: string | null; hint: string | null; inner: boolean; select: SelectItem[] };

/**
 * An unquoted name ends at any of these, so a name that holds one must be quoted. Blanks are not
 * among them and may stand inside a name.
 */
const NAME_STOP = new Set([',', '(', ')', '!', ':', '.', '"', '-', '>', '*']);

export function parseSelect(input: string): SelectItem[] {
  // One cursor shared by all the readers below: each moves `pos` past what it took, and the next
  // carries on from there.
  const state = { text: input, pos: 0 };
  const fail = (details: string) => parseError('select parameter', input, details);
  if (input === '') return [];
  // No name in Postgres holds one, and the statement's text could not carry it.
  if (input.includes('\u0000')) throw fail('a name may not hold a NUL character');

  // The client strips blanks outside quotes; requests written by hand may still have them.
  const skipBlanks = () => {
    while (state.text[state.pos] === ' ') state.pos += 1;
  };

  const readName = (): string => {
    skipBlanks();
    if (state.text[state.pos] === '"') {
      // The next quote ends the name, with no escapes; everything before it, stop characters
      // included, is taken literally.
      const end = state.text.indexOf('"', state.pos + 1);
      if (end < 0) throw fail('unterminated quoted name');
      const name = state.text.slice(state.pos + 1, end);
      state.pos = end + 1;
      if (name === '') throw fail('empty quoted name');
      return name;
    }
    const start = state.pos;
    while (state.pos < state.text.length && !NAME_STOP.has(state.text[state.pos])) state.pos += 1;
    // Drops blanks before the stop character, so `id , code` gives `id` and `code`.
    const name = state.text.slice(start, state.pos).trimEnd();
    if (name === '') throw fail(`unexpected ${describe(state.text[state.pos])} at position ${state.pos + 1}`);
    return name;
  };

  const readList = (depth: number): SelectItem[] => {
    const items: SelectItem[] = [];
    // Lets `orders()` through with no items. At depth 0 a leading `)` goes on to readName, which
    // refuses it.
    if (depth > 0 && state.text[state.pos] === ')') return items;
    for (;;) {
      items.push(readItem(depth));
      skipBlanks();
      const c = state.text[state.pos];
      if (c === ',') {
        state.pos += 1;
        continue;
      }
      // The `)` is left unread: the readItem that opened the parenthesis checks and consumes it,
      // and at the top level the check after readList(0) refuses it.
      if (c === undefined || c === ')') return items;
      throw fail(`unexpected ${describe(c)} at position ${state.pos + 1}`);
    }
  };

  const readItem = (depth: number): SelectItem => {
    skipBlanks();
    if (state.text[state.pos] === '*') {
      state.pos += 1;
      return { kind: 'star' };
    }
    let alias: string | null = null;
    let name = readName();
    // A single colon is a rename and a double one a cast: `who:name` makes `who` the alias, while
    // `total::text` leaves `total` as the name.
    if (state.text[state.pos] === ':' && state.text[state.pos + 1] !== ':') {
      state.pos += 1;
      alias = name;
      name = readName();
    }
    const c = state.text[state.pos];
    if (c === '!' || c === '(') {
      let hint: string | null = null;
      let inner = false;
      // Hints may come in any order, as in `orders!fk_x!inner(id)`. Of `inner` and `left` the last
      // one counts; any other word is the key or column hint, allowed once.
      while (state.text[state.pos] === '!') {
        state.pos += 1;
        const word = readName();
        if (word === 'inner') inner = true;
        else if (word === 'left') inner = false;
        else if (hint === null) hint = word;
        else throw fail(`more than one hint on "${name}"`);
      }
      if (state.text[state.pos] !== '(') throw fail(`expected "(" after the hints of "${name}"`);
      // Top-level items have depth 0, so embeddings may nest eight deep and a ninth is refused.
      if (depth >= 8) throw fail('embedding is nested too deeply');
      state.pos += 1;
      const select = readList(depth + 1);
      if (state.text[state.pos] !== ')') throw fail(`expected ")" to close "${name}("`);
      state.pos += 1;
      return { kind: 'embed', name, alias, hint, inner, select };
    }
    let cast: string | null = null;
    if (c === ':' && state.text[state.pos + 1] === ':') {
      state.pos += 2;
      // Takes only a plain word with an optional `[]`, as buildLevel puts the cast into the SQL as
      // text after checking it against CASTS. In `total::varchar(10)` the match ends before `(`,
      // which readList then refuses.
      const match = /^[a-z_][a-z0-9_]*(\[\])?/i.exec(state.text.slice(state.pos));
      if (!match) throw fail(`expected a type after "::" at position ${state.pos + 1}`);
      // CASTS holds lower-case names, so `::TEXT` has to be lowered to be found.
      cast = match[0].toLowerCase();
      state.pos += match[0].length;
    }
    // Catches forms such as `data->x`, where the name ended at `-`, with a clearer message than
    // readList would give.
    if (state.text[state.pos] === '-' || state.text[state.pos] === '.') {
      throw fail(`unsupported expression at position ${state.pos + 1}`);
    }
    return { kind: 'column', name, alias, cast };
  };

  const items = readList(0);
  // readList also stops at a `)`, so an unmatched one, as in `id)`, is caught here.
  if (state.pos !== input.length) throw fail(`unexpected ${describe(state.text[state.pos])} at position ${state.pos + 1}`);
  return items;
}

function describe(c: string | undefined): string {
  return c === undefined ? 'end of input' : `"${c}"`;
}
