import type { Database } from '../db/types.ts';
import { REQUEST_ROLES } from '../db/run-as.ts';
import type { CapturedChange } from './change-capture.ts';
import type { ChannelIdentity } from './channel-token.ts';
import type { FilterCondition } from './filters.ts';
import { qualified, quoteIdent, quoteLiteral } from './sql.ts';
import type { PublishedTable } from './table-catalog.ts';

/** Subscribers of one table with one filter, acting as one identity. */
export interface AuthorizationGroup {
  identity: ChannelIdentity;
  table: PublishedTable;
  filter: FilterCondition[] | null;
  /** Positions in the batch of the changes to decide on. */
  changes: number[];
}

// For each group the function switches to the group's role and claims, runs the
// group's check under them, and moves on; the function's own SET clause scopes
// those switches to the call. The checks are built here from catalog names only,
// with every client value passed as a parameter.
const AUTHORIZE_SQL = `
create or replace function _realtime.authorize(groups jsonb)
returns table (g int, visible int[])
language plpgsql volatile set search_path = '' as $fn$
declare
  item jsonb;
  n int := 0;
begin
  for item in select value from jsonb_array_elements(groups) loop
    begin
      perform set_config('role', item->>'role', true),
              set_config('request.jwt.claims', item->>'claims', true),
              set_config('request.jwt.claim.sub', coalesce(item->>'sub', ''), true),
              set_config('request.jwt.claim.role', item->>'role', true);
      execute item->>'sql' into visible using item->'changes', item->'values';
    exception when others then
      visible := '{}';
    end;
    g := n;
    n := n + 1;
    return next;
  end loop;
end
$fn$;
revoke all on function _realtime.authorize(jsonb) from public;
`;

/** Creates the authorization function (idempotent). */
export async function installAuthorize(db: Database): Promise<void> {
  await db.exec(AUTHORIZE_SQL);
}

function typedValue(table: string, column: string, value: string): string {
  return `(jsonb_populate_record(null::${table}, jsonb_build_object(${quoteLiteral(column)}, ${value}))).${quoteIdent(column)}`;
}

const COMPARISONS = { eq: '=', neq: '<>', lt: '<', lte: '<=', gt: '>', gte: '>=' } as const;

function conditionSql(table: string, cond: FilterCondition, index: number): string {
  const column = `r.${quoteIdent(cond.column)}`;
  if (cond.op === 'in') {
    return `${column} in (select ${typedValue(table, cond.column, 'x')} from jsonb_array_elements_text($2->${index}) as x)`;
  }
  return `${column} ${COMPARISONS[cond.op]} ${typedValue(table, cond.column, `$2->${index}->>0`)}`;
}

/** The check of one group: which of the changes ($1) this identity may see and match. */
export function groupCheckSql(table: PublishedTable, filter: FilterCondition[] | null): string {
  const name = qualified(table.schema, table.table);
  const keyMatch = table.primaryKey
    .map((k) => `t.${quoteIdent(k)} = r.${quoteIdent(k)}`)
    .join(' and ');
  // Deleted rows cannot be checked against read rights; they carry only their key.
  const where = [
    `((k.v->>'d') is not null or exists (select 1 from ${name} as t where ${keyMatch}))`,
    ...(filter ?? []).map((c, i) => conditionSql(name, c, i)),
  ];
  return `select coalesce(array_agg((k.v->>'i')::int), '{}'::int[])
    from jsonb_array_elements($1) as k(v)
    cross join lateral jsonb_populate_record(null::${name}, k.v->'r') as r
    where ${where.join(' and ')}`;
}

function changeInput(change: CapturedChange, index: number) {
  if (change.type === 'DELETE') return { i: index, r: change.oldRecord ?? {}, d: true };
  return { i: index, r: change.record ?? {} };
}

/**
 * Decides every group in one database call, each under its own identity, so
 * row-level security answers for every subscriber at once.
 * Returns, per group, the batch positions it may receive.
 */
export async function authorizeGroups(
  db: Database,
  batch: CapturedChange[],
  groups: AuthorizationGroup[],
): Promise<Set<number>[]> {
  if (groups.length === 0) return [];
  const input = groups.map((group) => {
    const role = REQUEST_ROLES.find((r) => r === group.identity.claims.role);
    if (!role) throw new Error('refused role');
    return {
      role,
      claims: JSON.stringify(group.identity.claims),
      sub: group.identity.claims.sub ?? '',
      sql: groupCheckSql(group.table, group.filter),
      changes: group.changes.map((i) => changeInput(batch[i], i)),
      values: (group.filter ?? []).map((c) => c.values),
    };
  });
  const { rows } = await db.query<{ g: number; visible: number[] }>(
    'select g, visible from _realtime.authorize($1::jsonb)',
    [JSON.stringify(input)],
  );
  const result = groups.map(() => new Set<number>());
  for (const row of rows) result[row.g] = new Set(row.visible);
  return result;
}

/** Checks that every filter value reads as its column's type; the reason when one does not. */
export async function validateFilter(
  db: Database,
  table: PublishedTable,
  filter: FilterCondition[],
): Promise<string | null> {
  const name = qualified(table.schema, table.table);
  for (const cond of filter) {
    if (!table.columns.some((c) => c.name === cond.column)) {
      return `column ${cond.column} does not exist in ${table.schema}.${table.table}`;
    }
  }
  const probes = filter.flatMap((c) => c.values.map((v) => ({ [c.column]: v })));
  try {
    await db.query(
      `select jsonb_populate_record(null::${name}, p) from jsonb_array_elements($1::jsonb) as p`,
      [JSON.stringify(probes)],
    );
    return null;
  } catch (err) {
    return `invalid filter value: ${(err as Error).message}`;
  }
}
