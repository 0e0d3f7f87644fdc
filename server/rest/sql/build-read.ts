import { restError } from '../errors.ts';
import { exposedRelation, type Catalog, type CatalogColumn } from '../catalog/catalog.ts';
import { conditionsSql, fieldSql, orderSql, pageSql, type Scope } from './build-where.ts';
import { isToOne, joinCondition, resolveRelationship } from './relationships.ts';
import { ident, qualified, type SqlBuilder } from './sql.ts';
import { emptyModifiers, type Modifiers } from '../request/query-params.ts';
import type { ColumnItem, EmbedItem, FieldRef, SelectItem } from '../types.ts';

/** Where the rows of a read come from: a table, a function call or a write's result. */
export interface RowSource {
  /** SQL of the FROM item (already safe: qualified names and placeholders). */
  from: string;
  /** The relation whose foreign keys embeds follow, if any. */
  relation?: string;
  display: string;
  columns: Map<string, CatalogColumn>;
  /** Names for the columns of a FROM item that has none of its own (a set of scalars). */
  columnNames?: string[];
}

/** A read at one level, split so the count can reuse its FROM and WHERE. */
export interface BuiltRows {
  /** `select … from … where … order … limit …` */
  rows: string;
  /** `from … where …`, for counting what matches without paging. */
  fromWhere: string;
}

interface Build {
  sql: SqlBuilder;
  catalog: Catalog;
  embedded: Map<string, Modifiers>;
  used: Set<string>;
}

function castSql(catalog: Catalog, type: string): string {
  const sql = catalog.types.get(type.toLowerCase());
  if (!sql) throw restError(400, '42704', `type "${type}" does not exist`);
  return sql;
}

function columnSql(b: Build, scope: Scope, item: ColumnItem): string {
  let expr = fieldSql(b.sql, scope, item.field);
  if (item.cast) expr = `(${expr})::${castSql(b.catalog, item.cast)}`;
  const last = item.field.path[item.field.path.length - 1];
  const name = item.alias ?? (last ? String(last.key) : item.field.name);
  return `${expr} as ${ident(name)}`;
}

function embedModifiers(
  b: Build,
  path: string,
  embed: EmbedItem,
): { key: string; mods: Modifiers } {
  const named = embed.alias ?? embed.relation;
  const key = path ? `${path}.${named}` : named;
  const alt = path ? `${path}.${embed.relation}` : embed.relation;
  for (const k of [key, alt]) {
    const mods = b.embedded.get(k);
    if (mods) {
      b.used.add(k);
      return { key, mods };
    }
  }
  return { key, mods: emptyModifiers() };
}

interface EmbedSql {
  /** A subquery giving one column `j`: the object, the array or nothing. */
  value: string;
  /** The child's own rows, for spreading its columns into the parent. */
  rows: string;
  inner: boolean;
  name: string;
}

function embedSql(
  b: Build,
  parent: Scope,
  source: RowSource,
  path: string,
  embed: EmbedItem,
): EmbedSql {
  const rel = resolveRelationship(b.catalog, source.relation, embed.relation, embed.hint);
  const target = exposedRelation(b.catalog, rel.target);
  if (!target) throw restError(400, 'PGRST200', `Could not find the table 'public.${rel.target}'`);
  const childAlias = b.sql.alias();
  const join = joinCondition(rel, parent.alias, childAlias, b.sql.alias('j'));
  const { key, mods } = embedModifiers(b, path, embed);
  const child = buildLevel(
    b,
    {
      from: qualified(target.name),
      relation: target.name,
      display: target.name,
      columns: target.columns,
    },
    childAlias,
    embed.items,
    mods,
    key,
    [join],
  );
  if (embed.spread && !isToOne(rel)) {
    throw restError(
      400,
      'PGRST119',
      `A spread operation on '${embed.relation}' is not possible`,
      "'" +
        source.display +
        "' and '" +
        embed.relation +
        "' do not form a many-to-one or one-to-one relationship",
    );
  }
  const e = b.sql.alias('e');
  const inner = embed.joinType === 'inner';
  let value: string;
  if (isToOne(rel)) value = `select row_to_json(${e}) as j from (${child.rows}) as ${e}`;
  else if (inner)
    value = `select json_agg(${e}) as j from (${child.rows}) as ${e} having count(*) > 0`;
  else value = `select coalesce(json_agg(${e}), '[]'::json) as j from (${child.rows}) as ${e}`;
  return { value, rows: child.rows, inner, name: embed.alias ?? embed.relation };
}

/** `(select child.col from … where join)`: ordering by a column of an embedded to-one record. */
function relatedOrderSql(
  b: Build,
  parent: Scope,
  source: RowSource,
  items: SelectItem[],
  relation: string,
  field: FieldRef,
): string {
  const embed =
    items.find((i): i is EmbedItem => i.kind === 'embed' && (i.alias ?? i.relation) === relation) ??
    items.find((i): i is EmbedItem => i.kind === 'embed' && i.relation === relation);
  if (!embed) {
    throw restError(400, 'PGRST108', `'${relation}' is not an embedded resource in this request`);
  }
  const rel = resolveRelationship(b.catalog, source.relation, embed.relation, embed.hint);
  const target = exposedRelation(b.catalog, rel.target);
  if (!target || !isToOne(rel)) {
    throw restError(
      400,
      'PGRST118',
      `A related order on '${relation}' is not possible`,
      `'${source.display}' and '${relation}' do not form a many-to-one or one-to-one relationship`,
    );
  }
  const alias = b.sql.alias();
  const join = joinCondition(rel, parent.alias, alias, b.sql.alias('j'));
  const expr = fieldSql(b.sql, { alias, display: target.name, columns: target.columns }, field);
  return `(select ${expr} from ${qualified(target.name)} as ${alias} where ${join})`;
}

/** `count` / `count()` standing for the number of rows, where no column is called count. */
function countName(item: SelectItem, scope: Scope): string | undefined {
  if (item.kind === 'column' && item.field.name === 'count' && item.field.path.length === 0) {
    return scope.columns.has('count') || item.cast ? undefined : (item.alias ?? 'count');
  }
  if (item.kind === 'embed' && item.relation === 'count' && !item.hint && item.items.length === 0) {
    return item.alias ?? 'count';
  }
  return undefined;
}

function buildLevel(
  b: Build,
  source: RowSource,
  alias: string,
  items: SelectItem[],
  mods: Modifiers,
  path: string,
  extra: string[],
): BuiltRows {
  const scope: Scope = { alias, display: source.display, columns: source.columns };
  const counted = items.map((item) => countName(item, scope));
  if (counted.length > 0 && counted.every((name) => name !== undefined)) {
    return countLevel(b, source, scope, mods, extra, counted as string[]);
  }
  if (counted.some((name) => name !== undefined)) {
    throw restError(400, 'PGRST100', 'count() is supported only on its own in a select list');
  }
  const select: string[] = [];
  const laterals: string[] = [];
  for (const item of items) {
    if (item.kind === 'star') select.push(`${alias}.*`);
    else if (item.kind === 'column') select.push(columnSql(b, scope, item));
    else {
      const embed = embedSql(b, scope, source, path, item);
      const shown = item.items.length > 0;
      if (item.spread) {
        // A to-one child joins at most one row, so its columns can sit beside the parent's.
        const lat = b.sql.alias('l');
        laterals.push(
          ` ${embed.inner ? 'inner' : 'left'} join lateral (${embed.rows}) as ${lat} on true`,
        );
        if (shown) select.push(`${lat}.*`);
      } else if (embed.inner) {
        const lat = b.sql.alias('l');
        laterals.push(` inner join lateral (${embed.value}) as ${lat} on true`);
        if (shown) select.push(`${lat}.j as ${ident(embed.name)}`);
      } else if (shown) {
        select.push(`(${embed.value}) as ${ident(embed.name)}`);
      }
    }
  }
  const conds = [...extra, ...conditionsSql(b.sql, scope, mods)];
  const where = conds.length ? ` where ${conds.join(' and ')}` : '';
  const names = source.columnNames ? `(${source.columnNames.map(ident).join(', ')})` : '';
  const fromWhere = `from ${source.from} as ${alias}${names}${laterals.join('')}${where}`;
  const related = (relation: string, field: FieldRef) =>
    relatedOrderSql(b, scope, source, items, relation, field);
  const tail = `${orderSql(b.sql, scope, mods.order, related)}${pageSql(b.sql, mods)}`;
  return { rows: `select ${select.join(', ')} ${fromWhere}${tail}`, fromWhere };
}

/** One row holding the number of matching rows (`select=count()`, `rel(count)`). */
function countLevel(
  b: Build,
  source: RowSource,
  scope: Scope,
  mods: Modifiers,
  extra: string[],
  names: string[],
): BuiltRows {
  const conds = [...extra, ...conditionsSql(b.sql, scope, mods)];
  const where = conds.length ? ` where ${conds.join(' and ')}` : '';
  const fromWhere = `from ${source.from} as ${scope.alias}${where}`;
  const select = names.map((name) => `count(*) as ${ident(name)}`).join(', ');
  return { rows: `select ${select} ${fromWhere}`, fromWhere };
}

/**
 * Builds the rows of a read with every embed in the same statement. Modifiers
 * for embeds that the select list does not contain are refused.
 */
export function buildRows(
  sql: SqlBuilder,
  catalog: Catalog,
  source: RowSource,
  items: SelectItem[],
  root: Modifiers,
  embedded: Map<string, Modifiers>,
): BuiltRows {
  const b: Build = { sql, catalog, embedded, used: new Set() };
  const built = buildLevel(b, source, sql.alias(), items, root, '', []);
  for (const key of embedded.keys()) {
    if (!b.used.has(key)) {
      throw restError(
        400,
        'PGRST108',
        `'${key}' is not an embedded resource in this request`,
        null,
        `Verify that '${key}' is included in the 'select' query parameter.`,
      );
    }
  }
  return built;
}

/** How the rows become the response body. */
export interface BodyShape {
  /** Leave the body out (HEAD, or a write without representation). */
  omit: boolean;
  /** One object instead of an array. */
  single: boolean;
  stripNulls: boolean;
  /** Also count every matching row, ignoring paging. */
  count: boolean;
  /** Aggregate this one column's values rather than row objects (a set of scalars). */
  scalarColumn?: string;
  /** The largest body built, bytes; past it the statement gives no body and `oversize`. */
  maxBytes: number;
}

/**
 * Wraps built rows into one statement giving `body` (text), `page`, `total` and
 * `oversize`. Each row's JSON is measured before any is joined, so a body past
 * `maxBytes` is never built, whatever the rows hold.
 */
export function readStatement(
  built: BuiltRows,
  shape: BodyShape,
  countFrom = built.fromWhere,
): string {
  const row = shape.scalarColumn
    ? `to_json(pgrst_s.${ident(shape.scalarColumn)})`
    : shape.stripNulls
      ? 'json_strip_nulls(row_to_json(pgrst_s))'
      : 'to_json(pgrst_s)';
  const max = Math.max(0, Math.floor(shape.maxBytes));
  const kept = `filter (where pgrst_m.upto <= ${max})`;
  const body = shape.omit
    ? 'null::text'
    : shape.single
      ? `string_agg(pgrst_m.j, ',') ${kept}`
      : `'[' || coalesce(string_agg(pgrst_m.j, ',') ${kept}, '') || ']'`;
  const total = shape.count ? `(select count(*) ${countFrom})` : 'null::bigint';
  const measured = shape.omit
    ? `select null::text as j, 0::bigint as upto from (${built.rows}) as pgrst_s`
    : // `offset 0` keeps the planner from copying the row's JSON (and its embeds) into each
      // use: without it every row is built three times.
      `select pgrst_r.j, sum(octet_length(pgrst_r.j)) over (rows unbounded preceding) as upto
         from (select ${row}::text as j from (${built.rows}) as pgrst_s offset 0) as pgrst_r`;
  return (
    `select case when bool_or(pgrst_m.upto > ${max}) then null else ${body} end as body, ` +
    `count(*) as page, ${total} as total, coalesce(bool_or(pgrst_m.upto > ${max}), false) as oversize ` +
    `from (${measured}) as pgrst_m`
  );
}
