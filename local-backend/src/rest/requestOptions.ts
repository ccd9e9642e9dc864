// What the headers ask for: the `Prefer` preferences and the answer's form from `Accept`.

import { RestError } from './restError';

/**
 * `resolution` is null when the header does not ask for one or gives a value parsePrefer does not
 * know. planRead uses only `count`.
 */
export type Preferences = {
  representation: boolean;
  count: boolean;
  resolution: 'merge' | 'ignore' | null;
  rollback: boolean;
  /** `handling=strict` with `max-affected=N`: a write that changes more rows than N is refused and undone. */
  maxAffected: number | null;
};

export function parsePrefer(header: string | null): Preferences {
  const prefs: Preferences = { representation: false, count: false, resolution: null, rollback: false, maxAffected: null };
  // Held apart until the whole header is read, since `max-affected=5` may come before
  // `handling=strict`.
  let strict = false;
  let maxAffected: number | null = null;
  // A missing header becomes one empty part, whose key matches nothing, so the defaults stand.
  for (const part of (header ?? '').split(',')) {
    const [key, value] = part.trim().split('=').map((s) => s.trim());
    // A repeated key overwrites the earlier one: `return=representation, return=minimal` ends as
    // false. Unknown keys are passed over.
    if (key === 'return') prefs.representation = value === 'representation';
    else if (key === 'count') prefs.count = value === 'exact' || value === 'planned' || value === 'estimated';
    else if (key === 'resolution') prefs.resolution = value === 'merge-duplicates' ? 'merge' : value === 'ignore-duplicates' ? 'ignore' : null;
    else if (key === 'tx') prefs.rollback = value === 'rollback';
    else if (key === 'handling') strict = value === 'strict';
    else if (key === 'max-affected' && /^\d+$/.test(value ?? '')) maxAffected = Number(value);
  }
  // Without `handling=strict` the limit is dropped and stays null.
  if (strict) prefs.maxAffected = maxAffected;
  return prefs;
}

export type AnswerForm = { single: boolean; stripNulls: boolean };

/**
 * Entries must be lower case, since parseAccept lowers the header before the lookup.
 */
const ARRAY_TYPES = new Set(['*/*', 'application/*', 'application/json', 'application/vnd.pgrst.array+json', 'application/vnd.pgrst.array']);
const OBJECT_TYPES = new Set(['application/vnd.pgrst.object+json', 'application/vnd.pgrst.object']);

export function parseAccept(header: string | null): AnswerForm {
  if (!header || header.trim() === '') return { single: false, stripNulls: false };
  // The first range found in either set decides, in header order: `text/csv, application/json`
  // gives the array form. `nulls=stripped` counts only on the range that matched.
  for (const range of header.split(',')) {
    const [type, ...params] = range.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (OBJECT_TYPES.has(type)) return { single: true, stripNulls };
    if (ARRAY_TYPES.has(type)) return { single: false, stripNulls };
  }
  throw new RestError(406, { code: 'PGRST107', message: `None of these media types are available: ${header}` });
}
