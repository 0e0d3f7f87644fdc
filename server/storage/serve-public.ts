import type { Database } from '../db/types.ts';
import { loadBucket } from './buckets.ts';
import type { DiskStore } from './disk-store.ts';
import { bucketNotFound, objectNotFound, storageError } from './errors.ts';
import { findObject } from './object-rows.ts';
import { objectResponse } from './serve-object.ts';

/**
 * GET/HEAD of a public address. Public buckets are readable without any token (an
 * <img> or <audio> sends none), so no policy is asked; private buckets are refused.
 */
export async function servePublic(
  db: Database,
  store: DiskStore,
  request: Request,
  bucketId: string,
  name: string,
): Promise<Response> {
  const bucket = await loadBucket(db, bucketId);
  if (!bucket) throw bucketNotFound(404);
  if (!bucket.public) {
    throw storageError(400, 'InvalidRequest', 'Bad Request', 'The bucket is not public');
  }
  const row = await findObject(db, bucketId, name);
  if (!row) throw objectNotFound(404);
  return objectResponse(store, request, row);
}
