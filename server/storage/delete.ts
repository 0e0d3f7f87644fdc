import type { Database, Queryable } from '../db/types.ts';
import { runAs, type RequestClaims } from '../db/run-as.ts';
import type { DiskStore, PendingFileChange } from './disk-store.ts';
import { withFileChanges } from './file-transaction.ts';
import { checkObjectName } from './object-name.ts';
import { deleteObjectRows, type ObjectRow } from './object-rows.ts';

/** At most this many names per delete request, as on the platform. */
export const MAX_DELETE_NAMES = 1000;

/**
 * Deletes objects inside a running transaction: the rows the policies let go, and
 * their files, set aside until the transaction's outcome is known.
 */
export async function deleteObjectsIn(
  tx: Queryable,
  track: (change: PendingFileChange) => void,
  store: DiskStore,
  bucketId: string,
  names: readonly string[],
): Promise<ObjectRow[]> {
  const rows = await deleteObjectRows(tx, bucketId, names);
  for (const row of rows) {
    // A row written behind the service's back may carry a name no file can have.
    if (checkObjectName(row.name) !== null) track(await store.remove(bucketId, row.name));
  }
  return rows;
}

/** Deletes objects as the caller; returns the rows that were deleted. */
export function removeObjects(
  db: Database,
  store: DiskStore,
  claims: RequestClaims,
  bucketId: string,
  names: readonly string[],
): Promise<ObjectRow[]> {
  return withFileChanges(
    (body) => runAs(db, claims, body),
    (tx, track) => deleteObjectsIn(tx, track, store, bucketId, names),
  );
}
