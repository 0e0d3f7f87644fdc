import { Hono, type Context } from 'hono';
import type { BackendContext } from '../context.ts';
import { runAs, type RequestClaims } from '../db/run-as.ts';
import { ApiError } from '../http/api-error.ts';
import { callerClaims } from '../http/caller.ts';
import { createBucketRoutes } from './bucket-routes.ts';
import { removeObjects } from './delete.ts';
import { DiskStore } from './disk-store.ts';
import { serveAuthenticated } from './download.ts';
import { invalidJwt, invalidRequest, objectNotFound } from './errors.ts';
import { listObjects } from './list.ts';
import { findObject } from './object-rows.ts';
import { deleteNames, listOptions, objectBody } from './request-bodies.ts';
import { bucketOf, objectOf, wildcardSegments } from './request-target.ts';
import { servePublic } from './serve-public.ts';
import { uploadObject } from './upload.ts';

// Older than any upload still in progress could be.
const TEMP_MAX_AGE_MS = 3600 * 1000;

/** The /storage/v1 service: buckets on disk under the data directory, public addresses. */
export function createStorageRoutes(ctx: BackendContext): Hono {
  const app = new Hono();
  const store = new DiskStore(ctx.dataDir);
  // Not awaited: the routes are ready at once, and a failed sweep is only logged instead of
  // stopping startup.
  store
    .sweepTemp(TEMP_MAX_AGE_MS)
    .then((n) => n > 0 && ctx.log(`storage: removed ${n} unfinished uploads`))
    .catch((err: Error) => ctx.log(`storage: could not clear unfinished uploads: ${err.message}`));
  const claimsOf = (c: Context): Promise<RequestClaims> =>
    callerClaims(c, ctx, (message) => invalidJwt(message));

  app.route('/bucket', createBucketRoutes(ctx, claimsOf));

  // Served without a token: these addresses are used directly as picture and media sources.
  app.get('/object/public/*', (c) => {
    const { bucketId, name } = objectOf(c);
    return servePublic(ctx.db, store, c.req.raw, bucketId, name);
  });
  app.get('/object/authenticated/*', async (c) => {
    // Claims come before the path is decoded, so a token failure is reported even if the address
    // is malformed too.
    const claims = await claimsOf(c);
    const { bucketId, name } = objectOf(c);
    return serveAuthenticated(ctx.db, store, c.req.raw, claims, bucketId, name);
  });
  app.get('/object/info/*', async (c) => {
    const claims = await claimsOf(c);
    const { bucketId, name } = objectOf(c);
    const row = await runAs(ctx.db, claims, (tx) => findObject(tx, bucketId, name));
    // `findObject` ran with the caller's claims, so an object hidden from this caller is answered
    // like one that does not exist.
    if (!row) throw objectNotFound();
    return c.json({
      id: row.id,
      name: row.name,
      version: row.version,
      bucket_id: row.bucket_id,
      size: row.metadata?.size ?? null,
      content_type: row.metadata?.mimetype ?? null,
      cache_control: row.metadata?.cacheControl ?? null,
      etag: row.metadata?.eTag ?? null,
      metadata: row.user_metadata,
      last_modified: row.updated_at,
      created_at: row.created_at,
    });
  });
  app.post('/object/list/*', async (c) => {
    const claims = await claimsOf(c);
    const bucketId = bucketOf(c);
    const options = listOptions(await objectBody(c.req));
    return c.json(await runAs(ctx.db, claims, (tx) => listObjects(tx, bucketId, options)));
  });
  for (const unsupported of [
    '/object/move',
    '/object/copy',
    '/object/sign/*',
    '/object/upload/*',
  ]) {
    app.post(unsupported, () => {
      throw invalidRequest('This operation is not supported by this backend');
    });
  }

  const upload = async (c: Context, upsert: boolean) => {
    try {
      const claims = await claimsOf(c);
      const target = { ...objectOf(c), claims, upsert };
      return c.json(await uploadObject(ctx.db, store, c.req.raw, target));
    } catch (err) {
      // A refusal may come before the body was read: the connection cannot be reused.
      if (err instanceof ApiError) err.headers.Connection = 'close';
      throw err;
    }
  };
  app.post('/object/*', (c) => upload(c, c.req.header('x-upsert') === 'true'));
  app.put('/object/*', (c) => upload(c, true));
  app.delete('/object/*', async (c) => {
    const claims = await claimsOf(c);
    // One segment means a bucket with the names in the body, as in `/object/pics` with
    // `{"prefixes":["a.png"]}`; more segments name one object, as in `/object/pics/a.png`. The
    // list form may answer with an empty array, the single form throws when nothing was deleted.
    if (wildcardSegments(c).length === 1) {
      const bucketId = bucketOf(c);
      // Broken JSON becomes null, which `deleteNames` refuses.
      const names = deleteNames(await c.req.json().catch(() => null));
      return c.json(await removeObjects(ctx.db, store, claims, bucketId, names));
    }
    const { bucketId, name } = objectOf(c);
    const deleted = await removeObjects(ctx.db, store, claims, bucketId, [name]);
    if (deleted.length === 0) throw objectNotFound();
    return c.json({ message: 'Successfully deleted' });
  });
  app.get('/object/*', async (c) => {
    const claims = await claimsOf(c);
    const { bucketId, name } = objectOf(c);
    return serveAuthenticated(ctx.db, store, c.req.raw, claims, bucketId, name);
  });

  app.all('*', () => {
    throw invalidRequest('Route not found');
  });
  return app;
}
