// Which foreign key an embedded resource follows, found in the catalog: the parent's key to
// the named table (many-to-one), or the named table's key to the parent (one-to-many, or
// one-to-one when that key is unique). A hint names the key or one of its columns.

import type { Catalog, ForeignKey, Relation } from './catalog';
import { RestError } from './restError';

export type Embedding = {
  target: Relation;
  toMany: boolean;
  /** Pairs of [column of the embedded table, column of the parent]. */
  pairs: [string, string][];
  foreignKey: ForeignKey;
};

export function resolveEmbed(catalog: Catalog, parent: string | null, name: string, hint: string | null): Embedding {
  const found: (Embedding & { keyColumns: string[] })[] = [];
  for (const fk of parent === null ? [] : catalog.foreignKeys) {
    const single = fk.columns.length === 1 ? fk.columns[0] : null;
    if (fk.table === parent && (fk.refTable === name || single === name)) {
      const target = catalog.relations.get(fk.refTable);
      if (target) {
        found.push({ target, toMany: false, pairs: fk.refColumns.map((c, i) => [c, fk.columns[i]]), foreignKey: fk, keyColumns: fk.columns });
      }
    }
    if (fk.refTable === parent && fk.table === name) {
      const target = catalog.relations.get(fk.table);
      if (target) {
        const unique = target.uniqueKeys.some((key) => key.length === fk.columns.length && key.every((c) => fk.columns.includes(c)));
        found.push({ target, toMany: !unique, pairs: fk.columns.map((c, i) => [c, fk.refColumns[i]]), foreignKey: fk, keyColumns: fk.columns });
      }
    }
  }
  const matching = hint === null ? found : found.filter((e) => e.foreignKey.name === hint || e.keyColumns.includes(hint));
  if (matching.length === 1) {
    const { keyColumns: _unused, ...embedding } = matching[0];
    return embedding;
  }
  const parentName = parent ?? 'the result';
  if (matching.length === 0) {
    throw new RestError(
      400,
      {
        code: 'PGRST200',
        message: `Could not find a relationship between '${parentName}' and '${name}' in the schema cache`,
        details: `Searched for a foreign key relationship between '${parentName}' and '${name}'${hint ? ` using the hint '${hint}'` : ''} in the schema 'public', but no matches were found.`,
      },
      true,
    );
  }
  throw new RestError(300, {
    code: 'PGRST201',
    message: `Could not embed because more than one relationship was found for '${parentName}' and '${name}'`,
    details: matching.map((e) => `${e.toMany ? 'one-to-many' : 'many-to-one'} using ${e.foreignKey.name}`).join('; '),
    hint: `Try changing '${name}' to one of the following: ${matching.map((e) => `'${name}!${e.foreignKey.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
  });
}
