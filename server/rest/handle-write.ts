import type { Context } from 'hono';
import type { Catalog, CatalogRelation } from './catalog.ts';
import { withCatalog } from './catalog-cache.ts';
import { buildRows, readStatement } from './build-read.ts';
import { conditionsSql, refusePaging } from './build-where.ts';
import {
  checkWriteColumns,
  deleteSql,
  groupByKeys,
  insertSql,
  updateSql,
  type JsonRow,
  type Upsert,
} from './build-write.ts';
import { notSingle, restError } from './errors.ts';
import { inTransaction, restCaller, type RestDeps } from './execute.ts';
import { requireRelation } from './handle-read.ts';
import {
  checkProfile,
  isJsonObject,
  jsonType,
  negotiateMedia,
  readJsonBody,
  type MediaChoice,
} from './negotiate.ts';
import { appliedPreferences, parsePrefer, type Preferences } from './prefer.ts';
import { emptyModifiers, parseQueryParams, type QueryParams } from './query-params.ts';
import { counts, type ReadResult } from './respond.ts';
import { ident, qualified, SqlBuilder } from './sql.ts';
import type { Queryable } from '../db/types.ts';
import type { RequestClaims } from '../db/run-as.ts';

/** One statement with its own parameters. */
interface Statement {
  text: string;
  params: unknown[];
}

/** What a write runs: one statement giving rows back, or plain statements. */
type WritePlan =
  | { kind: 'representation'; statement: Statement }
  | { kind: 'plain'; statements: Statement[]; returningKey?: string[] };

interface WriteOutcome {
  body: string | null;
  affected: number;
  key?: Record<string, unknown>;
}

/** A DML statement text (no RETURNING yet) with the alias of its target. */
interface Dml {
  text: string;
  alias: string;
}

interface WriteRequest {
  c: Context;
  claims: RequestClaims;
  rel: string;
  media: MediaChoice;
  prefs: Preferences;
  q: QueryParams;
}

/** Builds the DML of the i-th statement of a write. */
type MakeDml = (sql: SqlBuilder, i: number) => Dml;

function representation(
  catalog: Catalog,
  rel: CatalogRelation,
  w: WriteRequest,
  n: number,
  make: MakeDml,
): Statement {
  const sql = new SqlBuilder();
  const dmls = Array.from({ length: n }, (_, i) => make(sql, i));
  let ctes: string[];
  if (dmls.length === 1) ctes = [`pgrst_w as (${dmls[0].text} returning ${dmls[0].alias}.*)`];
  else {
    ctes = dmls.map((d, i) => `pgrst_w${i} as (${d.text} returning ${d.alias}.*)`);
    const union = dmls.map((_, i) => `select * from pgrst_w${i}`).join(' union all ');
    ctes.push(`pgrst_w as (${union || `select * from ${qualified(rel.name)} where false`})`);
  }
  const source = { from: 'pgrst_w', relation: rel.name, display: rel.name, columns: rel.columns };
  const built = buildRows(sql, catalog, source, w.q.select, emptyModifiers(), w.q.embedded);
  const shape = {
    omit: false,
    single: w.media.single,
    stripNulls: w.media.stripNulls,
    count: false,
  };
  return { text: `with ${ctes.join(', ')} ${readStatement(built, shape)}`, params: sql.params };
}

function plan(
  catalog: Catalog,
  rel: CatalogRelation,
  w: WriteRequest,
  n: number,
  make: MakeDml,
): WritePlan {
  const mode = w.prefs.return ?? 'minimal';
  if (mode === 'representation') {
    return { kind: 'representation', statement: representation(catalog, rel, w, n, make) };
  }
  const key = mode === 'headers-only' && rel.primaryKey.length ? rel.primaryKey : undefined;
  const statements = Array.from({ length: n }, (_, i) => {
    // Each statement binds its own parameters.
    const sql = new SqlBuilder();
    const d = make(sql, i);
    const returning = key
      ? ` returning ${key.map((k) => `${d.alias}.${ident(k)}`).join(', ')}`
      : '';
    return { text: `${d.text}${returning}`, params: sql.params };
  });
  return { kind: 'plain', statements, returningKey: key };
}

async function runPlan(tx: Queryable, p: WritePlan): Promise<WriteOutcome> {
  if (p.kind === 'representation') {
    const { rows } = await tx.query<ReadResult>(p.statement.text, p.statement.params);
    return { body: rows[0].body, affected: counts(rows[0]).page };
  }
  let affected = 0;
  let key: Record<string, unknown> | undefined;
  for (const s of p.statements) {
    const result = await tx.query(s.text, s.params);
    affected += result.rowCount;
    key ??= p.returningKey ? result.rows[0] : undefined;
  }
  return { body: null, affected, key };
}

function checkOutcome(w: WriteRequest, outcome: WriteOutcome): void {
  if (w.media.single && outcome.affected !== 1) throw notSingle(outcome.affected);
  const max = w.prefs.maxAffected;
  if (w.prefs.handling === 'strict' && max !== undefined && outcome.affected > max) {
    throw restError(
      400,
      'PGRST124',
      'Query result exceeds max-affected preference constraint',
      `The query affects ${outcome.affected} rows`,
    );
  }
}

function locationOf(rel: string, key: Record<string, unknown> | undefined): string | undefined {
  if (!key) return undefined;
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(key)) params.append(k, `eq.${String(v)}`);
  return `/${encodeURIComponent(rel)}?${params.toString()}`;
}

function writeResponse(w: WriteRequest, outcome: WriteOutcome, okStatus: 200 | 201): Response {
  const headers: Record<string, string> = {
    'Content-Range': `*/${w.prefs.count ? outcome.affected : '*'}`,
  };
  const applied = appliedPreferences(w.prefs, [
    'return',
    'count',
    'resolution',
    'missing',
    'handling',
    'maxAffected',
  ]);
  if (applied) headers['Preference-Applied'] = applied;
  const location = locationOf(w.rel, outcome.key);
  if (location) headers.Location = location;
  if (outcome.body === null) {
    return new Response(null, { status: okStatus === 201 ? 201 : 204, headers });
  }
  headers['Content-Type'] = jsonType(w.media.single);
  return new Response(outcome.body, { status: okStatus, headers });
}

async function execute(
  deps: RestDeps,
  w: WriteRequest,
  build: (catalog: Catalog) => WritePlan,
): Promise<WriteOutcome> {
  const p = await withCatalog(deps.cache, build);
  return inTransaction(deps, w.c, w.claims, false, async (tx) => {
    const outcome = await runPlan(tx, p);
    // Throwing here rolls the write back.
    checkOutcome(w, outcome);
    return outcome;
  });
}

async function writeRequest(deps: RestDeps, c: Context, rel: string): Promise<WriteRequest> {
  const claims = await restCaller(c, deps.ctx);
  checkProfile(c);
  return {
    c,
    claims,
    rel,
    media: negotiateMedia(c.req.header('accept')),
    prefs: parsePrefer(c.req.header('prefer')),
    q: parseQueryParams(new URL(c.req.url).searchParams),
  };
}

function insertRows(body: unknown): JsonRow[] {
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isJsonObject)) throw restError(400, 'PGRST102', 'Empty or invalid json');
  return rows;
}

function insertGroups(rows: JsonRow[], columns: string[], missingDefault: boolean) {
  if (!missingDefault) return [{ columns, rows }];
  const inList = rows.map((row) =>
    Object.fromEntries(Object.entries(row).filter(([k]) => columns.includes(k))),
  );
  return groupByKeys(inList);
}

/** POST on a table: insert or upsert. */
export async function handleInsert(deps: RestDeps, c: Context, name: string): Promise<Response> {
  const w = await writeRequest(deps, c, name);
  const rows = insertRows(await readJsonBody(c));
  const columns = w.q.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  const upsert: Upsert | undefined = w.prefs.resolution
    ? { onConflict: w.q.onConflict ?? [], resolution: w.prefs.resolution }
    : undefined;
  const outcome = await execute(deps, w, (catalog) => {
    const rel = requireRelation(catalog, name);
    checkWriteColumns(rel, columns);
    const groups = rows.length ? insertGroups(rows, columns, w.prefs.missing === 'default') : [];
    return plan(catalog, rel, w, groups.length, (sql, i) => {
      const alias = sql.alias('w');
      return { text: insertSql(sql, rel, groups[i].columns, groups[i].rows, upsert, alias), alias };
    });
  });
  return writeResponse(w, outcome, upsert && outcome.affected === 0 && rows.length > 0 ? 200 : 201);
}

function filteredDml(
  rel: CatalogRelation,
  w: WriteRequest,
  sql: SqlBuilder,
  verb: 'UPDATE' | 'DELETE',
  make: (alias: string, conditions: string[]) => string,
): Dml {
  refusePaging(w.q.root, verb);
  const alias = sql.alias('w');
  const conditions = conditionsSql(
    sql,
    { alias, display: rel.name, columns: rel.columns },
    w.q.root,
  );
  if (conditions.length === 0) throw restError(400, '21000', `${verb} requires a WHERE clause`);
  return { text: make(alias, conditions), alias };
}

/** PATCH on a table: update the rows the filters match. */
export async function handleUpdate(deps: RestDeps, c: Context, name: string): Promise<Response> {
  const w = await writeRequest(deps, c, name);
  const body = await readJsonBody(c);
  if (!isJsonObject(body)) throw restError(400, 'PGRST102', 'Empty or invalid json');
  const outcome = await execute(deps, w, (catalog) => {
    const rel = requireRelation(catalog, name);
    checkWriteColumns(rel, Object.keys(body));
    // Nothing to change: the write matches nothing.
    const n = Object.keys(body).length ? 1 : 0;
    return plan(catalog, rel, w, n, (sql) =>
      filteredDml(rel, w, sql, 'UPDATE', (alias, conds) => updateSql(sql, rel, body, alias, conds)),
    );
  });
  return writeResponse(w, outcome, 200);
}

/** DELETE on a table: delete the rows the filters match. */
export async function handleDelete(deps: RestDeps, c: Context, name: string): Promise<Response> {
  const w = await writeRequest(deps, c, name);
  const outcome = await execute(deps, w, (catalog) => {
    const rel = requireRelation(catalog, name);
    return plan(catalog, rel, w, 1, (sql) =>
      filteredDml(rel, w, sql, 'DELETE', (alias, conds) => deleteSql(rel, alias, conds)),
    );
  });
  return writeResponse(w, outcome, 200);
}
