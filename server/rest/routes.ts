import { Hono, type Context } from 'hono';
import type { BackendContext } from '../context.ts';
import { loadCatalog } from './catalog/catalog.ts';
import { CatalogCache } from './catalog/catalog-cache.ts';
import type { RestDeps } from './execute.ts';
import { handleRead } from './handle-read.ts';
import { handleRpc } from './handle-rpc.ts';
import { handleDelete, handleInsert, handleUpdate } from './handle-write.ts';
import { restError } from './errors.ts';

type Handler = (deps: RestDeps, c: Context, name: string) => Promise<Response>;

/**
 * The /rest/v1 service: tables, views and functions of the public schema, in the
 * dialect supabase-js speaks. Every name is checked against the schema cache,
 * every value is bound, and each request runs in one transaction as its caller.
 */
export function createRestRoutes(ctx: BackendContext): Hono {
  const deps: RestDeps = { ctx, cache: new CatalogCache(() => loadCatalog(ctx.db)) };
  const on = (handler: Handler, param: string) => (c: Context) =>
    handler(deps, c, c.req.param(param) ?? '');
  const app = new Hono();
  // HEAD requests reach the GET routes (the body is dropped there too).
  app.get('/rpc/:fn', on(handleRpc, 'fn'));
  app.post('/rpc/:fn', on(handleRpc, 'fn'));
  app.get('/:relation', on(handleRead, 'relation'));
  app.post('/:relation', on(handleInsert, 'relation'));
  app.patch('/:relation', on(handleUpdate, 'relation'));
  app.delete('/:relation', on(handleDelete, 'relation'));
  app.all('*', () => {
    throw restError(405, 'PGRST117', 'Unsupported HTTP method or path');
  });
  return app;
}
