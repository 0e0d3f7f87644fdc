import { restError, unknownWriteColumn } from '../errors.ts';
import type { CatalogRelation } from '../catalog/catalog.ts';
import { ident, qualified, type SqlBuilder } from './sql.ts';

/** A JSON object from a request body. */
export type JsonRow = Record<string, unknown>;

/** How an insert treats rows that already exist. */
export interface Upsert {
  onConflict: string[];
  resolution: 'merge-duplicates' | 'ignore-duplicates';
}

/** Checks that every named column exists in the relation. */
export function checkWriteColumns(rel: CatalogRelation, columns: Iterable<string>): void {
  for (const name of columns) {
    if (!rel.columns.has(name)) throw unknownWriteColumn(rel.name, name);
  }
}

function conflictSql(rel: CatalogRelation, columns: string[], upsert: Upsert | undefined): string {
  if (!upsert) return '';
  const target = upsert.onConflict.length ? upsert.onConflict : rel.primaryKey;
  checkWriteColumns(rel, target);
  const on = target.length ? ` (${target.map(ident).join(', ')})` : '';
  const update = columns.filter((c) => !target.includes(c));
  if (upsert.resolution === 'ignore-duplicates' || update.length === 0)
    return ` on conflict${on} do nothing`;
  if (!on) throw restError(400, 'PGRST100', 'An upsert needs on_conflict or a primary key');
  return ` on conflict${on} do update set ${update.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
}

/**
 * `insert into … select … from json_populate_recordset(…)`: the body travels as
 * one JSON parameter and PostgreSQL converts every value to its column's type.
 */
export function insertSql(
  sql: SqlBuilder,
  rel: CatalogRelation,
  columns: string[],
  rows: JsonRow[],
  upsert: Upsert | undefined,
  alias: string,
): string {
  const table = qualified(rel.name);
  const list = columns.map(ident).join(', ');
  const target = columns.length ? ` (${list})` : '';
  const source = `json_populate_recordset(null::${table}, ${sql.param(JSON.stringify(rows))}::json)`;
  return `insert into ${table} as ${alias}${target} select ${list} from ${source} as pgrst_body${conflictSql(rel, columns, upsert)}`;
}

/** Groups rows by their own keys, so a key a row leaves out takes the column default. */
export function groupByKeys(rows: JsonRow[]): { columns: string[]; rows: JsonRow[] }[] {
  const groups = new Map<string, { columns: string[]; rows: JsonRow[] }>();
  for (const row of rows) {
    const columns = Object.keys(row);
    const key = JSON.stringify(columns.slice().sort());
    const group = groups.get(key) ?? { columns, rows: [] };
    group.rows.push(row);
    groups.set(key, group);
  }
  return [...groups.values()];
}

/** `update … set col = body.col … where …` with the body as one JSON parameter. */
export function updateSql(
  sql: SqlBuilder,
  rel: CatalogRelation,
  body: JsonRow,
  alias: string,
  conditions: string[],
): string {
  const table = qualified(rel.name);
  const columns = Object.keys(body);
  const sets = columns.map((c) => `${ident(c)} = pgrst_body.${ident(c)}`).join(', ');
  const source = `json_populate_record(null::${table}, ${sql.param(JSON.stringify(body))}::json)`;
  const where = conditions.length ? ` where ${conditions.join(' and ')}` : '';
  return `update ${table} as ${alias} set ${sets} from ${source} as pgrst_body${where}`;
}

/** `delete from … where …`. */
export function deleteSql(rel: CatalogRelation, alias: string, conditions: string[]): string {
  const where = conditions.length ? ` where ${conditions.join(' and ')}` : '';
  return `delete from ${qualified(rel.name)} as ${alias}${where}`;
}
