import crypto from 'node:crypto';
import type { Database } from '../../db/types.ts';
import { REQUEST_ROLES } from '../../db/run-as.ts';
import type { CapturedChange } from './change-capture.ts';
import type { ChannelIdentity } from '../channels/channel-token.ts';
import type { FilterCondition } from './filters.ts';
import { qualified, quoteIdent, quoteLiteral } from './sql.ts';
import type { PublishedTable } from './published-table.ts';

/** Subscribers of one table with one filter, acting as one identity. */
export interface AuthorizationGroup {
  identity: ChannelIdentity;
  table: PublishedTable;
  filter: FilterCondition[] | null;
  /** Positions in the batch of the changes to decide on. */
  changes: number[];
}

/** Creates what authorization needs that does not depend on the tables (idempotent). */
export async function installAuthorize(db: Database): Promise<void> {
  await db.exec(
    'create schema if not exists _realtime; revoke all on schema _realtime from public;',
  );
}

// The check of one table and filter shape becomes a function of its own, so its
// statement is planned once and reused. It switches to each group's role and
// claims in turn and runs the check under them; the function's SET clause scopes
// those switches to the call. Every client value arrives as a parameter; names
// in the SQL come from the catalog. `safe` isolates each group from the others'
// errors, at a cost, for the rare batch that failed.
function checkFunctionSql(name: string, check: string): string {
  const identity = `perform set_config('role', item->>'role', true),
              set_config('request.jwt.claims', item->>'claims', true),
              set_config('request.jwt.claim.sub', coalesce(item->>'sub', ''), true),
              set_config('request.jwt.claim.role', item->>'role', true);`;
  return `
create or replace function ${name}(groups jsonb, safe boolean)
returns table (g int, visible int[])
language plpgsql volatile set search_path = '' as $fn$
#variable_conflict use_column
declare
  item jsonb;
  _rt_changes jsonb;
  _rt_values jsonb;
begin
  for item in select value from jsonb_array_elements(groups) loop
    g := (item->>'g')::int;
    _rt_changes := item->'changes';
    _rt_values := item->'values';
    if safe then
      begin
        ${identity}
        visible := (${check});
      exception when others then
        visible := '{}';
      end;
    else
      ${identity}
      visible := (${check});
    end if;
    return next;
  end loop;
end
$fn$;
revoke all on function ${name}(jsonb, boolean) from public;`;
}

const installedChecks = new WeakMap<Database, Set<string>>();
const installing = new WeakMap<Database, Map<string, Promise<void>>>();
// Each filter shape costs a function in the database: bounded, so no client can
// make them without end.
const MAX_CHECKS = 256;
const carefulUntil = new WeakMap<Database, number>();
const CAREFUL_MS = 30000;

function checkName(check: string): string {
  return `_realtime.check_${crypto.createHash('sha1').update(check).digest('hex').slice(0, 20)}`;
}

async function checkFunction(db: Database, check: string): Promise<string> {
  const name = checkName(check);
  let installed = installedChecks.get(db);
  if (!installed) {
    installed = new Set();
    installedChecks.set(db, installed);
  }
  if (installed.has(name)) return name;
  let inFlight = installing.get(db);
  if (!inFlight) {
    inFlight = new Map();
    installing.set(db, inFlight);
  }
  // Concurrent joins (here or on another backend of the database) would replace the same
  // function at once, which the server refuses: one install at a time per function.
  let install = inFlight.get(name);
  if (!install) {
    install = db
      .transaction(async (tx) => {
        await tx.query('select pg_advisory_xact_lock(hashtext($1))', [name]);
        await tx.exec(checkFunctionSql(name, check));
      })
      .finally(() => inFlight.delete(name));
    inFlight.set(name, install);
  }
  await install;
  installed.add(name);
  return name;
}

function typedValue(table: string, column: string, value: string): string {
  return `(jsonb_populate_record(null::${table}, jsonb_build_object(${quoteLiteral(column)}, ${value}))).${quoteIdent(column)}`;
}

const COMPARISONS = { eq: '=', neq: '<>', lt: '<', lte: '<=', gt: '>', gte: '>=' } as const;

function conditionSql(table: string, cond: FilterCondition, index: number): string {
  const column = `r.${quoteIdent(cond.column)}`;
  if (cond.op === 'in') {
    return `${column} in (select ${typedValue(table, cond.column, 'x')} from jsonb_array_elements_text(_rt_values->${index}) as x)`;
  }
  return `${column} ${COMPARISONS[cond.op]} ${typedValue(table, cond.column, `_rt_values->${index}->>0`)}`;
}

/** The check of one group: which of the changes this identity may see and match. */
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
    from jsonb_array_elements(_rt_changes) as k(v)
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
  const byCheck = new Map<string, object[]>();
  groups.forEach((group, g) => {
    const role = REQUEST_ROLES.find((r) => r === group.identity.claims.role);
    if (!role) throw new Error('refused role');
    const check = groupCheckSql(group.table, group.filter);
    const items = byCheck.get(check) ?? [];
    items.push({
      g,
      role,
      claims: JSON.stringify(group.identity.claims),
      sub: group.identity.claims.sub ?? '',
      changes: group.changes.map((i) => changeInput(batch[i], i)),
      values: (group.filter ?? []).map((c) => c.values),
    });
    byCheck.set(check, items);
  });
  // Same-role neighbours let the database keep its plan (it re-plans on a role change).
  for (const items of byCheck.values()) {
    items.sort((x, y) =>
      String((x as { role: string }).role).localeCompare((y as { role: string }).role),
    );
  }
  const calls: string[] = [];
  const params: unknown[] = [];
  for (const [check, items] of byCheck) {
    const name = await checkFunction(db, check);
    params.push(JSON.stringify(items));
    calls.push(`select g, visible from ${name}($${params.length}::jsonb, $${byCheck.size + 1})`);
  }
  const sql = calls.join(' union all ');
  const run = (safe: boolean) => db.query<{ g: number; visible: number[] }>(sql, [...params, safe]);
  // After a failure (say a subscriber's role may not read the table at all), stay
  // careful for a while instead of failing first on every batch.
  const careful = (carefulUntil.get(db) ?? 0) > Date.now();
  const { rows } = await run(careful).catch(() => {
    carefulUntil.set(db, Date.now() + CAREFUL_MS);
    return run(true);
  });
  const result = groups.map(() => new Set<number>());
  for (const row of rows) result[row.g] = new Set(row.visible);
  return result;
}

/**
 * Prepares the check a new listener will need; the reason when the server
 * already holds as many distinct filter shapes as it allows.
 */
export async function prepareCheck(
  db: Database,
  table: PublishedTable,
  filter: FilterCondition[] | null,
): Promise<string | null> {
  const installed = installedChecks.get(db);
  const check = groupCheckSql(table, filter);
  if (installed && installed.size >= MAX_CHECKS && !installed.has(checkName(check))) {
    return 'too many different filters are in use; try again later';
  }
  await checkFunction(db, check);
  return null;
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
