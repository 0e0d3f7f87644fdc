/*
 * Answers GET, HEAD and POST on a server function. The request is resolved to one function and its
 * arguments, and the function's return type then decides which of three plans is built: void, a
 * single scalar, or rows that can be filtered and paged like a table. The plan's kind later
 * decides how the response is written. Resolving and planning happen inside withCatalog, while the
 * body is read before it, so a repeated attempt doesn't need the request stream again.
 */
import type { Context } from 'hono';
import type { Catalog, CatalogColumn, CatalogFunction } from './catalog/catalog.ts';
import { withCatalog } from './catalog/catalog-cache.ts';
import { buildRows, readStatement, type BodyShape, type RowSource } from './sql/build-read.ts';
import { callSql, chooseFunction, type RpcArgs } from './sql/build-rpc.ts';
import { checkSize, restError } from './errors.ts';
import { restCaller, runStatements, type RestDeps } from './execute.ts';
import {
  checkProfile,
  isJsonObject,
  jsonType,
  negotiateMedia,
  readJsonBody,
  type MediaChoice,
} from './request/negotiate.ts';
import { parsePrefer, type Preferences } from './request/prefer.ts';
import { parseQueryParams, type QueryParams } from './request/query-params.ts';
import { applyRange, parseRangeHeader } from './request/range.ts';
import { rowsResponse } from './respond.ts';
import { SqlBuilder } from './sql/sql.ts';
import type { ReadResult, SelectItem } from './types.ts';

// Query parameters that are never function arguments.
const RESERVED = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'or',
  'and',
  'columns',
  'on_conflict',
]);

interface RpcCall {
  fn: CatalogFunction;
  args: RpcArgs;
  q: QueryParams;
}

/**
 * Each kind carries text and params, so a plan can be passed to runStatements as a statement
 * whatever its kind.
 */
type RpcPlan =
  | { kind: 'void'; text: string; params: unknown[] }
  | { kind: 'scalar'; text: string; params: unknown[] }
  | { kind: 'rows'; text: string; params: unknown[]; single: boolean };

/**
 * Keys with a dot and reserved names are dropped, and repeats collapse:
 * ?a=1&a=2&select=id&t.order=x gives just a.
 */
function queryArgKeys(search: URLSearchParams): string[] {
  return [...new Set([...search.keys()].filter((k) => !k.includes('.') && !RESERVED.has(k)))];
}

/**
 * An undefined body means the arguments are in the query string, as on GET and HEAD. Otherwise
 * they come from the body, and the query string is parsed without an argument test.
 */
function resolveCall(
  catalog: Catalog,
  name: string,
  search: URLSearchParams,
  body: unknown,
  prefs: Preferences,
): RpcCall {
  const singleObject = prefs.params === 'single-object';
  if (body === undefined) {
    const keys = queryArgKeys(search);
    // The match is not exact because the keys may mix arguments with filters on the result. Once
    // the function is known, its argument names separate them: for a function taking a,
    // ?a=1&id=eq.3 passes a as an argument and leaves id as a filter.
    const { fn } = chooseFunction(catalog, name, keys, { exact: false, singleObject: false });
    const names = new Set(fn.args.map((a) => a.name));
    const q = parseQueryParams(search, (key) => names.has(key));
    return { fn, args: { kind: 'text', values: q.args }, q };
  }
  // An array, a scalar or a single-object call offers no names to match on, so the function is
  // chosen as one that takes the whole body.
  const keys = isJsonObject(body) && !singleObject ? Object.keys(body) : [];
  const chosen = chooseFunction(catalog, name, keys, {
    exact: true,
    singleObject: singleObject || !isJsonObject(body),
  });
  const args: RpcArgs =
    chosen.wholeBody || !isJsonObject(body) ? { kind: 'single', body } : { kind: 'json', body };
  return { fn: chosen.fn, args, q: parseQueryParams(search) };
}

function compositeSource(
  fn: CatalogFunction,
  call: string,
  columns: Map<string, CatalogColumn>,
  relation?: string,
): RowSource {
  return { from: call, relation, display: fn.name, columns };
}

/**
 * The call and the read around it write to one SqlBuilder, so their parameters end up in one list
 * that belongs to the finished text.
 */
function planCall(catalog: Catalog, call: RpcCall, media: MediaChoice, shape: BodyShape): RpcPlan {
  const sql = new SqlBuilder();
  const { fn } = call;
  const expr = callSql(sql, fn, call.args);
  const ret = fn.returns;
  if (ret.kind === 'void') return { kind: 'void', text: `select ${expr}`, params: sql.params };
  if (ret.kind === 'scalar' && !fn.returnsSet) {
    // The limit is written into the SQL text as a literal, so it is cut to a whole number.
    const max = Math.floor(shape.maxBytes);
    // Size is counted in bytes of the JSON text. With a limit of 10, the string hello world takes
    // 13 bytes with its quotes, so body is null and oversize is true. A null result makes the
    // comparison null, which coalesce turns into false.
    const text =
      `select case when octet_length(pgrst_v.j) > ${max} then null else pgrst_v.j end as body, ` +
      `coalesce(octet_length(pgrst_v.j) > ${max}, false) as oversize ` +
      `from (select to_json(${expr})::text as j) as pgrst_v`;
    return { kind: 'scalar', text, params: sql.params };
  }
  if (ret.kind === 'scalar') {
    // A set of scalars reads like a one-column table named after the function.
    const column: CatalogColumn = {
      name: fn.name,
      type: ret.type,
      typeName: '',
      notNull: false,
      hasDefault: false,
    };
    const source = {
      ...compositeSource(fn, expr, new Map([[fn.name, column]])),
      columnNames: [fn.name],
    };
    // The request's own select is not used here, since there is just this one column; filters and
    // paging in q.root still apply.
    const items: SelectItem[] = [{ kind: 'column', field: { name: fn.name, path: [] } }];
    const built = buildRows(sql, catalog, source, items, call.q.root, call.q.embedded);
    const text = readStatement(built, { ...shape, scalarColumn: fn.name });
    return { kind: 'rows', text, params: sql.params, single: media.single };
  }
  const source = compositeSource(fn, expr, ret.columns, ret.relation);
  const built = buildRows(sql, catalog, source, call.q.select, call.q.root, call.q.embedded);
  // A function that returns one row gets a single-object body even if the Accept header did not
  // ask for one. The plan's own single still follows the header.
  const single = media.single || !fn.returnsSet;
  return {
    kind: 'rows',
    text: readStatement(built, { ...shape, single }),
    params: sql.params,
    single: media.single,
  };
}

/**
 * Undefined is the mark for a call without a body; resolveCall and the read-only choice both test
 * for it.
 */
async function requestBody(c: Context): Promise<unknown> {
  if (c.req.method !== 'POST') return undefined;
  return readJsonBody(c, {});
}

/** GET, HEAD or POST on /rpc/<name>. */
export async function handleRpc(deps: RestDeps, c: Context, name: string): Promise<Response> {
  const claims = await restCaller(c, deps.ctx);
  checkProfile(c);
  const media = negotiateMedia(c.req.header('accept'));
  const prefs = parsePrefer(c.req.header('prefer'));
  const head = c.req.method === 'HEAD';
  const body = await requestBody(c);
  const search = new URL(c.req.url).searchParams;
  const shape: BodyShape = {
    omit: head,
    single: media.single,
    stripNulls: media.stripNulls,
    count: prefs.count !== undefined,
    maxBytes: deps.ctx.settings.restMaxResponseBytes,
  };
  // Set inside the callback, because the offset is known only after the query is parsed and the
  // range applied. A second run overwrites it.
  let offset = 0;
  const { plan, fn } = await withCatalog(deps.cache, (catalog) => {
    const call = resolveCall(catalog, name, search, body, prefs);
    applyRange(call.q.root, parseRangeHeader(c.req.header('range')));
    offset = call.q.root.offset ?? 0;
    return { plan: planCall(catalog, call, media, shape), fn: call.fn };
  });
  // Only a POST to a volatile function may write. A volatile function called by GET runs
  // read-only, so a write inside it fails with 25006, which is answered as 405.
  const readOnly = body === undefined || fn.volatility !== 'v';
  const [{ rows }] = await runStatements(deps, c, claims, readOnly, [plan]);
  const result = rows[0] as unknown as ReadResult | undefined;
  checkSize(result, shape.maxBytes);
  if (plan.kind === 'void') return new Response(null, { status: 204 });
  if (plan.kind === 'scalar') {
    const headers = { 'Content-Type': jsonType(false) };
    // A SQL null arrives as a null body and is sent as the JSON text null. HEAD keeps the status
    // and headers but sends no body.
    return new Response(head ? null : (result?.body ?? 'null'), { status: 200, headers });
  }
  if (!result) throw restError(500, 'PGRST000', 'The function call returned no result');
  return rowsResponse(result, { single: plan.single, head, offset });
}
