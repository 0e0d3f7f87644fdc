/*
 * Inserts, updates and deletes rows of a table for POST, PATCH and DELETE. Each handler gathers
 * the request into a WriteRequest, then gives execute a callback that checks names against the
 * catalog and builds the write plan. execute picks between committing at once and looking at the
 * outcome before the commit, and writeResponse turns that outcome into status, headers and body.
 * The callbacks only build SQL, so withCatalog can run one again without writing twice.
 */
import type { Context } from 'hono';
import type { Catalog, CatalogRelation } from './catalog/catalog.ts';
import { withCatalog } from './catalog/catalog-cache.ts';
import { conditionsSql, refusePaging } from './sql/build-where.ts';
import {
  checkOutcome,
  plan,
  outcomeMayRefuse,
  outcomeOf,
  planStatements,
  type Dml,
  type WriteOutcome,
  type WritePlan,
  type WriteShape,
} from './plan/write-plan.ts';
import {
  checkWriteColumns,
  deleteSql,
  groupByKeys,
  insertSql,
  updateSql,
  type JsonRow,
  type Upsert,
} from './sql/build-write.ts';
import { restError } from './errors.ts';
import { restCaller, runStatements, runStatementsThen, type RestDeps } from './execute.ts';
import { requireRelation } from './handle-read.ts';
import {
  checkProfile,
  isJsonObject,
  jsonType,
  negotiateMedia,
  readJsonBody,
} from './request/negotiate.ts';
import { appliedPreferences, parsePrefer } from './request/prefer.ts';
import { parseQueryParams } from './request/query-params.ts';
import type { SqlBuilder } from './sql/sql.ts';
import type { RequestClaims } from '../db/run-as.ts';

/**
 * Extends WriteShape so the same object can be handed to plan and checkOutcome.
 */
interface WriteRequest extends WriteShape {
  c: Context;
  claims: RequestClaims;
  rel: string;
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
  const statements = planStatements(p);
  if (!outcomeMayRefuse(w)) {
    // Nothing can refuse this outcome, so the commit goes in the same round trip as the
    // statements.
    return outcomeOf(p, await runStatements(deps, w.c, w.claims, false, statements));
  }
  // The outcome has to be judged while the transaction is still open, which costs one more round
  // trip.
  return runStatementsThen(deps, w.c, w.claims, statements, (results) => {
    const outcome = outcomeOf(p, results);
    // Throwing here rolls the write back.
    checkOutcome(w, outcome);
    return outcome;
  });
}

/**
 * The token is verified before the rest of the request is parsed, so a refused caller gets the 401
 * and not a parse error.
 */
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
    maxBytes: deps.ctx.settings.restMaxResponseBytes,
  };
}

/** Rows one insert may carry; a bulk load goes in several requests. */
export const MAX_INSERT_ROWS = 100;

/**
 * A single object counts as one row. An empty array passes and gives no rows; 100 rows pass and
 * 101 are refused with 413.
 */
function insertRows(body: unknown): JsonRow[] {
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isJsonObject)) throw restError(400, 'PGRST102', 'Empty or invalid json');
  if (rows.length > MAX_INSERT_ROWS) {
    throw restError(413, 'PGRST413', `At most ${MAX_INSERT_ROWS} rows can be inserted at once`);
  }
  return rows;
}

/**
 * Normally one statement covers all rows with the same column list. With missing=default, rows are
 * grouped by their keys instead. They are first cut to the listed columns, so a key outside the
 * list cannot split a group: with columns a, the row {a: 1, x: 2} counts as {a: 1}.
 */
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
  // An explicit columns parameter wins. Otherwise it is the union over all rows: {a: 1} and {a: 2,
  // b: 3} give a and b.
  const columns = w.q.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  const upsert: Upsert | undefined = w.prefs.resolution
    ? { onConflict: w.q.onConflict ?? [], resolution: w.prefs.resolution }
    : undefined;
  const outcome = await execute(deps, w, (catalog) => {
    const rel = requireRelation(catalog, name);
    checkWriteColumns(rel, columns);
    // An empty array plans zero inserts, yet the relation and any listed columns are still
    // checked.
    const groups = rows.length ? insertGroups(rows, columns, w.prefs.missing === 'default') : [];
    return plan(catalog, rel, w, groups.length, (sql, i) => {
      const alias = sql.alias('w');
      return { text: insertSql(sql, rel, groups[i].columns, groups[i].rows, upsert, alias), alias };
    });
  });
  // An upsert that was given rows but affected none created nothing, so it answers 200; this
  // happens when every row is an ignored duplicate. An empty array still answers 201.
  return writeResponse(w, outcome, upsert && outcome.affected === 0 && rows.length > 0 ? 200 : 201);
}

/**
 * Shared by update and delete. The alias is made first because both the conditions and the
 * statement refer to the target row by it.
 */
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
  // Stops a request without filters from touching the whole table: it gets a 400 before any SQL is
  // sent.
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
    // An unknown column is reported before any statement is built.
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
