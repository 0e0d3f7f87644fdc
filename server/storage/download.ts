/*
 * Answers an object read under the caller's own claims: the bucket is loaded first, then the row
 * through runAs, and only a found row reaches objectResponse.
 */
import type { Database } from '../db/types.ts';
import { runAs, type RequestClaims } from '../db/run-as.ts';
import { loadBucket } from './buckets.ts';
import type { DiskStore } from './disk-store.ts';
import { bucketNotFound, objectNotFound } from './errors.ts';
import { findObject } from './object-rows.ts';
import { objectResponse } from './serve-object.ts';

/** GET/HEAD with the caller's token, public bucket or not: the select policies decide. */
export async function serveAuthenticated(
  db: Database,
  store: DiskStore,
  request: Request,
  claims: RequestClaims,
  bucketId: string,
  name: string,
): Promise<Response> {
  if (!(await loadBucket(db, bucketId))) throw bucketNotFound();
  // A row the select policies hide comes back as null, so it gets the same answer as a missing
  // name.
  const row = await runAs(db, claims, (tx) => findObject(tx, bucketId, name));
  if (!row) throw objectNotFound();
  return objectResponse(store, request, row);
}
