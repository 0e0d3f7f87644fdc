/*
 * Works out how one relation can be embedded in another from the catalog's foreign keys, and
 * writes the SQL condition that ties their rows together. Candidates are gathered for a base and a
 * name, narrowed by an optional hint, and must come down to exactly one; anything else throws. The
 * resulting relationship carries the foreign keys that the to-one test and the join condition
 * need, so neither looks at the catalog again.
 */
import { catalogMiss, restError } from '../errors.ts';
import {
  exposedRelation,
  type Catalog,
  type CatalogRelation,
  type ForeignKey,
} from '../catalog/catalog.ts';
import { ident, qualified } from './sql.ts';

/** How an embedded resource hangs off its parent. */
export type Relationship =
  /** The foreign key sits on the parent: at most one target row. */
  | { kind: 'm2o'; fk: ForeignKey; target: string }
  /** The foreign key sits on the target: many rows, or one when its columns are a key. */
  | { kind: 'o2m'; fk: ForeignKey; target: string; toOne: boolean }
  /** Through a junction table holding keys to both. */
  | { kind: 'm2m'; target: string; junction: string; baseFk: ForeignKey; targetFk: ForeignKey };

/**
 * A composite key gives undefined, which equals no name or hint, so only single-column keys can be
 * addressed by column.
 */
const only = (cols: string[]) => (cols.length === 1 ? cols[0] : undefined);
const within = (cols: string[], key: string[]) => cols.every((c) => key.includes(c));
/**
 * Column order is ignored: ['a', 'b'] equals ['b', 'a'].
 */
const sameSet = (a: string[], b: string[]) => a.length === b.length && within(a, b);

/**
 * The unique key must match exactly: a key on (a, b) does not make a alone unique. A relation
 * absent from the catalog counts as not unique.
 */
function isKey(rel: CatalogRelation | undefined, cols: string[]): boolean {
  return rel?.uniqueKeys.some((key) => sameSet(key, cols)) ?? false;
}

function oneToMany(catalog: Catalog, fk: ForeignKey): Relationship {
  return {
    kind: 'o2m',
    fk,
    target: fk.table,
    toOne: isKey(catalog.relations.get(fk.table), fk.columns),
  };
}

/**
 * Groups the foreign keys by owning table, then pairs each key to the base with each key to the
 * target.
 */
function junctions(catalog: Catalog, base: string, target: string): Relationship[] {
  const out: Relationship[] = [];
  const byTable = new Map<string, ForeignKey[]>();
  for (const fk of catalog.foreignKeys)
    byTable.set(fk.table, [...(byTable.get(fk.table) ?? []), fk]);
  for (const [junction, fks] of byTable) {
    if (junction === base || junction === target) continue;
    const keys = catalog.relations.get(junction)?.uniqueKeys ?? [];
    for (const baseFk of fks.filter((fk) => fk.refTable === base)) {
      // When base and target are the same relation, this stops one key from serving as both ends.
      // Two keys to it then give two candidates, one per direction.
      for (const targetFk of fks.filter((fk) => fk.refTable === target && fk !== baseFk)) {
        const cols = [...baseFk.columns, ...targetFk.columns];
        // Both column lists must fit inside one unique key. A key on (room_id, user_id) qualifies
        // the table; a lone key on id does not.
        if (keys.some((key) => within(cols, key))) {
          out.push({ kind: 'm2m', target, junction, baseFk, targetFk });
        }
      }
    }
  }
  return out;
}

/**
 * An exposed relation's name wins over a column or constraint of the same name. A self-referencing
 * key fits both directions under the relation's name; its column name selects only the many-to-one
 * side.
 */
function candidates(catalog: Catalog, base: string, name: string): Relationship[] {
  const fks = catalog.foreignKeys;
  if (exposedRelation(catalog, name)) {
    return [
      ...fks
        .filter((fk) => fk.table === base && fk.refTable === name)
        .map((fk) => ({ kind: 'm2o', fk, target: name }) as const),
      ...fks
        .filter((fk) => fk.refTable === base && fk.table === name)
        .map((fk) => oneToMany(catalog, fk)),
      ...junctions(catalog, base, name),
    ];
  }
  // The embed may also be named by the foreign key column or the constraint.
  return [
    ...fks
      .filter((fk) => fk.table === base && (fk.name === name || only(fk.columns) === name))
      .map((fk) => ({ kind: 'm2o', fk, target: fk.refTable }) as const),
    ...fks
      .filter((fk) => fk.refTable === base && fk.name === name)
      .map((fk) => oneToMany(catalog, fk)),
  ];
}

function matchesHint(rel: Relationship, hint: string): boolean {
  if (rel.kind === 'm2m') {
    return rel.junction === hint || rel.baseFk.name === hint || rel.targetFk.name === hint;
  }
  // Columns on either end count, so a common name such as id can still match several keys.
  return rel.fk.name === hint || only(rel.fk.columns) === hint || only(rel.fk.refColumns) === hint;
}

function describe(rel: Relationship, base: string) {
  if (rel.kind === 'm2m') {
    return {
      cardinality: 'many-to-many',
      embedding: `${base} with ${rel.target}`,
      relationship: `${rel.junction} using ${rel.baseFk.name}(${rel.baseFk.columns.join(', ')}) and ${rel.targetFk.name}(${rel.targetFk.columns.join(', ')})`,
    };
  }
  const cardinality = rel.kind === 'm2o' ? 'many-to-one' : rel.toOne ? 'one-to-one' : 'one-to-many';
  return {
    cardinality,
    embedding: `${base} with ${rel.target}`,
    relationship: `${rel.fk.name} using ${rel.fk.table}(${rel.fk.columns.join(', ')}) and ${rel.fk.refTable}(${rel.fk.refColumns.join(', ')})`,
  };
}

/**
 * Returns a name matchesHint accepts, so the suggested embed can be sent back as a hint.
 */
function hintName(rel: Relationship): string {
  return rel.kind === 'm2m' ? rel.junction : rel.fk.name;
}

/** Finds the one relationship an embed means, or explains why there is none or several. */
export function resolveRelationship(
  catalog: Catalog,
  base: string | undefined,
  name: string,
  hint: string | undefined,
): Relationship {
  // An undefined base has no candidates and ends in the PGRST200 error below.
  const found = base === undefined ? [] : candidates(catalog, base, name);
  const matching = hint === undefined ? found : found.filter((rel) => matchesHint(rel, hint));
  if (matching.length === 1) return matching[0];
  if (matching.length === 0) {
    throw catalogMiss(
      400,
      'PGRST200',
      `Could not find a relationship between '${base ?? 'the result'}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${base ?? 'the result'}' and '${name}'${hint ? ` using the hint '${hint}'` : ''} in the schema 'public', but no matches were found.`,
    );
  }
  // At least two matched here, and the error lists them all.
  const names = matching.map((rel) => `'${name}!${hintName(rel)}'`).join(', ');
  throw restError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${base}' and '${name}'`,
    matching.map((rel) => describe(rel, base ?? '')),
    `Try changing '${name}' to one of the following: ${names}. Find the desired relationship in the 'details' key.`,
  );
}

/** True when the embed yields one object (or null) rather than an array. */
export function isToOne(rel: Relationship): boolean {
  return rel.kind === 'm2o' || (rel.kind === 'o2m' && rel.toOne);
}

/**
 * Columns pair by position, so both lists must be in corresponding order. Aliases are inserted
 * unquoted.
 */
function pairs(a: string, aCols: string[], b: string, bCols: string[]): string[] {
  return aCols.map((col, i) => `${a}.${ident(col)} = ${b}.${ident(bCols[i])}`);
}

/** The condition tying a child row (alias `child`) to its parent row (alias `parent`). */
export function joinCondition(
  rel: Relationship,
  parent: string,
  child: string,
  junction: string,
): string {
  // With parent t0, child t1 and key room_id to id, this gives t1."id" = t0."room_id".
  if (rel.kind === 'm2o')
    return pairs(child, rel.fk.refColumns, parent, rel.fk.columns).join(' and ');
  if (rel.kind === 'o2m')
    return pairs(child, rel.fk.columns, parent, rel.fk.refColumns).join(' and ');
  const conds = [
    ...pairs(junction, rel.baseFk.columns, parent, rel.baseFk.refColumns),
    ...pairs(junction, rel.targetFk.columns, child, rel.targetFk.refColumns),
  ];
  // With exists, a child appears once per parent even if several junction rows link the two.
  return `exists (select 1 from ${qualified(rel.junction)} as ${junction} where ${conds.join(' and ')})`;
}
