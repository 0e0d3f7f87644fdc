import { Hono, type Context } from 'hono';
import type { BackendContext } from '../context.ts';
import { runAs, type RequestClaims } from '../db/run-as.ts';
import { listBuckets, loadBucket } from './buckets.ts';
import { bucketNotFound, invalidRequest, rowLevelSecurityRefusal } from './errors.ts';
import { checkBucketId } from './object-name.ts';
import { objectBody } from './request-bodies.ts';
import { bucketOf } from './request-target.ts';

type ClaimsOf = (c: Context) => Promise<RequestClaims>;

function numberParam(value: string | undefined): number | undefined {
  return value !== undefined && /^\d{1,9}$/.test(value) ? Number(value) : undefined;
}

interface BucketBody {
  id?: unknown;
  name?: unknown;
  public?: unknown;
  file_size_limit?: unknown;
  allowed_mime_types?: unknown;
}

function bucketSettings(body: BucketBody) {
  const limit = body.file_size_limit;
  const types = body.allowed_mime_types;
  return {
    public: body.public === true,
    fileSizeLimit:
      typeof limit === 'number' && Number.isSafeInteger(limit) && limit >= 0 ? limit : null,
    allowedMimeTypes:
      Array.isArray(types) && types.every((t) => typeof t === 'string')
        ? (types as string[])
        : null,
  };
}

// Buckets are made by migrations; through the API only the service key may change them.
function requireServiceRole(claims: RequestClaims): void {
  if (claims.role !== 'service_role') throw rowLevelSecurityRefusal();
}

/** GET/POST /bucket and GET/PUT/DELETE /bucket/:id. */
export function createBucketRoutes(ctx: BackendContext, claimsOf: ClaimsOf): Hono {
  const app = new Hono();
  app.get('/', async (c) => {
    const claims = await claimsOf(c);
    const options = {
      limit: numberParam(c.req.query('limit')),
      offset: numberParam(c.req.query('offset')),
      search: c.req.query('search') || undefined,
    };
    return c.json(await runAs(ctx.db, claims, (tx) => listBuckets(tx, options)));
  });
  app.get('/*', async (c) => {
    const claims = await claimsOf(c);
    const bucketId = bucketOf(c);
    const bucket = await runAs(ctx.db, claims, (tx) => loadBucket(tx, bucketId));
    if (!bucket) throw bucketNotFound();
    return c.json(bucket);
  });
  app.post('/', async (c) => {
    const claims = await claimsOf(c);
    requireServiceRole(claims);
    const body = (await objectBody(c.req)) as BucketBody;
    const id = typeof body.id === 'string' ? checkBucketId(body.id) : null;
    if (id === null) throw invalidRequest('Invalid bucket id');
    const s = bucketSettings(body);
    await runAs(ctx.db, claims, (tx) =>
      tx.query(
        `insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
         values ($1, $1, $2, $3, $4)`,
        [id, s.public, s.fileSizeLimit, s.allowedMimeTypes],
      ),
    );
    return c.json({ name: id });
  });
  app.put('/*', async (c) => {
    const claims = await claimsOf(c);
    requireServiceRole(claims);
    const bucketId = bucketOf(c);
    const s = bucketSettings((await objectBody(c.req)) as BucketBody);
    const { rowCount } = await runAs(ctx.db, claims, (tx) =>
      tx.query(
        `update storage.buckets set public = $2, file_size_limit = $3, allowed_mime_types = $4,
           updated_at = now() where id = $1`,
        [bucketId, s.public, s.fileSizeLimit, s.allowedMimeTypes],
      ),
    );
    if (rowCount === 0) throw bucketNotFound();
    return c.json({ message: 'Successfully updated' });
  });
  app.delete('/*', async (c) => {
    const claims = await claimsOf(c);
    requireServiceRole(claims);
    const bucketId = bucketOf(c);
    const deleted = await runAs(ctx.db, claims, async (tx) => {
      const { rows } = await tx.query(
        `select 1 from storage.objects where bucket_id = $1 limit 1`,
        [bucketId],
      );
      if (rows.length > 0) throw invalidRequest('The bucket you tried to delete is not empty');
      await tx.query(`select set_config('storage.allow_delete_query', 'true', true)`);
      return (await tx.query(`delete from storage.buckets where id = $1`, [bucketId])).rowCount;
    });
    if (deleted === 0) throw bucketNotFound();
    return c.json({ message: 'Successfully deleted' });
  });
  return app;
}
