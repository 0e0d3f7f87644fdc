import { restError, unknownColumn } from '../errors.ts';
import { checkPatternCost } from './regex-cost.ts';
import { ident, type SqlBuilder } from './sql.ts';
import type { CatalogColumn } from '../catalog/catalog.ts';
import type { CompareOp, FieldRef, Filter, LogicNode, Operation, OrderTerm } from '../types.ts';
import type { Modifiers } from '../request/query-params.ts';

/** What a filter can refer to: the columns of one row source under an alias. */
export interface Scope {
  alias: string;
  /** The relation's name as errors show it. */
  display: string;
  columns: Map<string, CatalogColumn>;
}

const SQL_OPS: Record<CompareOp, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  isdistinct: 'is distinct from',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
};

const FTS_FUNCTIONS = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
} as const;

const IS_SQL = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
} as const;

/** The column a field names, checked against the scope. */
export function scopeColumn(scope: Scope, name: string): CatalogColumn {
  const column = scope.columns.get(name);
  if (!column) throw unknownColumn(scope.display, name);
  return column;
}

/** SQL for a column reference with its JSON path; keys are bound parameters. */
export function fieldSql(sql: SqlBuilder, scope: Scope, field: FieldRef): string {
  scopeColumn(scope, field.name);
  let expr = `${scope.alias}.${ident(field.name)}`;
  for (const step of field.path) {
    const key =
      typeof step.key === 'number' ? `${sql.param(step.key)}::int` : `${sql.param(step.key)}::text`;
    expr = `${expr}${step.arrow}${key}`;
  }
  return expr;
}

// `*` is the wildcard a URL can carry without escaping.
function likePattern(op: CompareOp, value: string): string {
  if (op === 'match' || op === 'imatch') checkPatternCost(value);
  return op === 'like' || op === 'ilike' ? value.replaceAll('*', '%') : value;
}

function operationSql(
  sql: SqlBuilder,
  scope: Scope,
  field: FieldRef,
  operation: Operation,
): string {
  const expr = fieldSql(sql, scope, field);
  switch (operation.kind) {
    case 'compare':
      return `${expr} ${SQL_OPS[operation.op]} ${sql.param(likePattern(operation.op, operation.value))}`;
    case 'quantified':
      return `${expr} ${SQL_OPS[operation.op]} ${operation.quantifier}(${sql.param(likePattern(operation.op, operation.value))})`;
    case 'is':
      return `${expr} ${IS_SQL[operation.value]}`;
    case 'in':
      // One array parameter, however long the list.
      if (operation.values.length === 0) return 'false';
      return `${expr} = any(${sql.param(operation.values)})`;
    case 'fts': {
      const column = scopeColumn(scope, field.name);
      const config =
        operation.config === undefined ? '' : `${sql.param(operation.config)}::regconfig, `;
      const vector =
        column.typeName === 'tsvector' && field.path.length === 0
          ? expr
          : `to_tsvector(${config}${expr})`;
      return `${vector} @@ ${FTS_FUNCTIONS[operation.op]}(${config}${sql.param(operation.value)})`;
    }
  }
}

/** SQL for one filter. */
export function filterSql(sql: SqlBuilder, scope: Scope, filter: Filter): string {
  const cond = operationSql(sql, scope, filter.field, filter.operation);
  return filter.negated ? `not (${cond})` : cond;
}

function nodeSql(sql: SqlBuilder, scope: Scope, node: LogicNode): string {
  if (node.kind === 'filter') return `(${filterSql(sql, scope, node)})`;
  const joined = node.children.map((child) => nodeSql(sql, scope, child)).join(` ${node.op} `);
  return node.negated ? `(not (${joined}))` : `(${joined})`;
}

/** The conditions of one level, ANDed by the caller. */
export function conditionsSql(sql: SqlBuilder, scope: Scope, mods: Modifiers): string[] {
  return [
    ...mods.filters.map((f) => `(${filterSql(sql, scope, f)})`),
    ...mods.trees.map((t) => nodeSql(sql, scope, t)),
  ];
}

/** Gives the SQL of an ordering term that names a related record's column. */
export type RelatedOrder = (relation: string, field: FieldRef) => string;

/** `order by …` (or nothing). */
export function orderSql(
  sql: SqlBuilder,
  scope: Scope,
  terms: OrderTerm[],
  related: RelatedOrder,
): string {
  if (terms.length === 0) return '';
  const parts = terms.map((t) => {
    const dir = t.direction ? ` ${t.direction}` : '';
    const nulls = t.nulls ? ` nulls ${t.nulls}` : '';
    const expr = t.relation ? related(t.relation, t.field) : fieldSql(sql, scope, t.field);
    return `${expr}${dir}${nulls}`;
  });
  return ` order by ${parts.join(', ')}`;
}

/** `limit … offset …` with bound values. */
export function pageSql(sql: SqlBuilder, mods: Modifiers): string {
  let out = '';
  if (mods.limit !== undefined) out += ` limit ${sql.param(mods.limit)}::bigint`;
  if (mods.offset !== undefined && mods.offset > 0)
    out += ` offset ${sql.param(mods.offset)}::bigint`;
  return out;
}

/** Refuses modifiers that only make sense on reads. */
export function refusePaging(mods: Modifiers, method: string): void {
  if (mods.limit !== undefined || mods.offset !== undefined || mods.order.length > 0) {
    throw restError(
      400,
      'PGRST100',
      `"limit", "offset" and "order" are not supported on ${method}`,
    );
  }
}
