import type { Queryable } from '../db/types.ts';
import type { PendingFileChange } from './disk-store.ts';

/** Runs a body in a transaction; hands it the transaction handle. */
export type TransactionRunner<T> = (body: (tx: Queryable) => Promise<T>) => Promise<T>;

/**
 * Keeps rows and files together: file changes made by `body` are settled after the
 * transaction, committed when it committed and undone, newest first, when it failed.
 */
export async function withFileChanges<T>(
  transaction: TransactionRunner<T>,
  body: (tx: Queryable, track: (change: PendingFileChange) => void) => Promise<T>,
): Promise<T> {
  const changes: PendingFileChange[] = [];
  let result: T;
  try {
    result = await transaction((tx) => body(tx, (change) => changes.push(change)));
  } catch (err) {
    for (const change of changes.reverse()) await change.rollback().catch(() => undefined);
    throw err;
  }
  // The rows are gone or in place; what is left is only removal of set-aside files.
  for (const change of changes) await change.commit().catch(() => undefined);
  return result;
}
