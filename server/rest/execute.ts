import type { Context } from 'hono';
import { callerClaims } from '../http/caller.ts';
import type { Statement } from '../db/pipeline-query.ts';
import { cachedIdentityStatement, runStatementsAs, type RequestClaims } from '../db/run-as.ts';
import type { QueryResult } from '../db/types.ts';
import type { BackendContext } from '../context.ts';
import { restError } from './errors.ts';
import { fromDatabaseFailure, isDatabaseFailure } from './db-errors.ts';
import type { CatalogCache } from './catalog/catalog-cache.ts';

// Errors that say the schema changed under the cache.
const STALE_SCHEMA = new Set(['42P01', '42703', '42883', '42704']);

/** Everything a handler needs besides the request. */
export interface RestDeps {
  ctx: BackendContext;
  cache: CatalogCache;
}

/** Verifies the caller's token; refusals come back in the REST shape. */
export function restCaller(c: Context, ctx: BackendContext): Promise<RequestClaims> {
  return callerClaims(c, ctx, (message, expired) =>
    restError(401, expired ? 'PGRST303' : 'PGRST301', message, null, null, {
      'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"`,
    }),
  );
}

/**
 * Runs a request's statements in one transaction as the caller, sent with the identity
 * switch and committed in the same round trip. Reads run read-only, as on the platform, so
 * a GET cannot write even through a function.
 */
export async function runStatements(
  deps: RestDeps,
  c: Context,
  claims: RequestClaims,
  readOnly: boolean,
  statements: readonly Statement[],
): Promise<QueryResult[]> {
  try {
    return await runStatementsAs(deps.ctx.db, claims, statements, { readOnly });
  } catch (err) {
    throw asRestFailure(deps, c, claims, err);
  }
}

/**
 * Like `runStatements`, but `decide` sees the results before the commit: what it throws
 * rolls the statements back. One round trip more, for the commit.
 */
export async function runStatementsThen<T>(
  deps: RestDeps,
  c: Context,
  claims: RequestClaims,
  statements: readonly Statement[],
  decide: (results: QueryResult[]) => T,
): Promise<T> {
  try {
    const identity = await cachedIdentityStatement(deps.ctx.db, claims);
    return await deps.ctx.db.transaction(async (tx) => {
      const [, ...results] = await tx.pipeline([identity, ...statements]);
      return decide(results);
    });
  } catch (err) {
    throw asRestFailure(deps, c, claims, err);
  }
}

function asRestFailure(deps: RestDeps, c: Context, claims: RequestClaims, err: unknown): unknown {
  if (!isDatabaseFailure(err)) return err;
  if (STALE_SCHEMA.has(err.code)) deps.cache.invalidate();
  const apiError = fromDatabaseFailure(err, claims.role);
  if (apiError.status >= 500) {
    deps.ctx.log(
      `${c.req.method} ${new URL(c.req.url).pathname} failed: ${err.code} ${err.message}`,
    );
  }
  return apiError;
}
