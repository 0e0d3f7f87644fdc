/*
 * Answers GET and HEAD on a table or view. The caller is verified first; then the request becomes
 * a plan, which holds the SQL with its parameters and the few facts the response needs. Plans are
 * looked up by catalog and by a key taken from the request, so buildReadPlan is handed over as a
 * callback. The statement runs read-only as the caller, and its first row is checked for size
 * before it becomes the response.
 */
import type { Context } from 'hono';
import { unknownRelation } from './errors.ts';
import { exposedRelation, type Catalog, type CatalogRelation } from './catalog/catalog.ts';
import { withCatalog } from './catalog/catalog-cache.ts';
import { buildRows, readStatement, type RowSource } from './sql/build-read.ts';
import { restCaller, runStatements, type RestDeps } from './execute.ts';
import { checkProfile, negotiateMedia } from './request/negotiate.ts';
import { appliedPreferences, parsePrefer } from './request/prefer.ts';
import { parseQueryParams } from './request/query-params.ts';
import { applyRange, parseRangeHeader } from './request/range.ts';
import { checkSize } from './errors.ts';
import { rowsResponse } from './respond.ts';
import type { ReadResult } from './types.ts';
import { qualified, SqlBuilder } from './sql/sql.ts';
import { ReadPlans } from './plan/read-plans.ts';
import type { Statement } from '../db/pipeline-query.ts';

/** A table or view as the source of a read. */
export function tableSource(rel: CatalogRelation): RowSource {
  return { from: qualified(rel.name), relation: rel.name, display: rel.name, columns: rel.columns };
}

/** The relation a request names, or a 404. */
export function requireRelation(catalog: Parameters<typeof exposedRelation>[0], name: string) {
  const rel = exposedRelation(catalog, name);
  if (!rel) throw unknownRelation(name);
  return rel;
}

interface ReadPlan {
  statement: Statement;
  single: boolean;
  head: boolean;
  offset: number;
  applied: string | undefined;
}

/**
 * Shared by the requests of this process. buildReadPlan takes no claims, so nothing about the
 * caller may enter a plan; the identity comes in at runStatements.
 */
const readPlans = new ReadPlans<ReadPlan>();

/** Everything of a read request its statement is built from. */
function readKey(c: Context, name: string, maxBytes: number): string {
  const url = c.req.url;
  const query = url.includes('?') ? url.slice(url.indexOf('?')) : '';
  // An empty header is not an absent one.
  const headers = ['accept', 'prefer', 'range'].map((h) => {
    // An absent header gives '' and an empty one gives '=', so their keys differ.
    const value = c.req.header(h);
    return value === undefined ? '' : `=${value}`;
  });
  return [c.req.method, name, query, maxBytes, ...headers].join('\0');
}

/**
 * Whatever this reads from the request must also be in readKey, or two different requests could
 * share one plan.
 */
function buildReadPlan(c: Context, catalog: Catalog, name: string, maxBytes: number): ReadPlan {
  const media = negotiateMedia(c.req.header('accept'));
  const prefs = parsePrefer(c.req.header('prefer'));
  const q = parseQueryParams(new URL(c.req.url).searchParams);
  // The range has to be merged into q.root before buildRows and the offset below read it. With
  // offset=8, limit=5 and Range 0-9, the plan reads two rows from offset 8.
  applyRange(q.root, parseRangeHeader(c.req.header('range')));
  const head = c.req.method === 'HEAD';
  const rel = requireRelation(catalog, name);
  const sql = new SqlBuilder();
  const built = buildRows(sql, catalog, tableSource(rel), q.select, q.root, q.embedded);
  const shape = {
    omit: head,
    single: media.single,
    stripNulls: media.stripNulls,
    count: prefs.count !== undefined,
    maxBytes,
  };
  return {
    statement: { text: readStatement(built, shape), params: sql.params, reuse: true },
    single: media.single,
    head,
    offset: q.root.offset ?? 0,
    applied: appliedPreferences(prefs, ['count']),
  };
}

/** GET / HEAD on a table or view. */
export async function handleRead(deps: RestDeps, c: Context, name: string): Promise<Response> {
  const claims = await restCaller(c, deps.ctx);
  checkProfile(c);
  const maxBytes = deps.ctx.settings.restMaxResponseBytes;
  const key = readKey(c, name, maxBytes);
  const plan = await withCatalog(deps.cache, (catalog) =>
    readPlans.get(catalog, key, () => buildReadPlan(c, catalog, name, maxBytes)),
  );
  const [{ rows }] = await runStatements(deps, c, claims, true, [plan.statement]);
  const result = rows[0] as unknown as ReadResult;
  checkSize(result, maxBytes);
  return rowsResponse(result, {
    single: plan.single,
    head: plan.head,
    offset: plan.offset,
    extraHeaders: plan.applied ? { 'Preference-Applied': plan.applied } : {},
  });
}
