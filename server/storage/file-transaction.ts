import type { Queryable } from '../db/types.ts';
import type { PendingFileChange } from './disk-store.ts';

/** Runs a body in a transaction; hands it the transaction handle. */
export type TransactionRunner<T> = (body: (tx: Queryable) => Promise<T>) => Promise<T>;

async function rollBack(changes: PendingFileChange[]): Promise<void> {
  for (const change of changes.splice(0).reverse()) await change.rollback().catch(() => undefined);
}

/**
 * Keeps rows and files together: file changes made by `body` are committed after the
 * transaction committed, and undone, newest first, when it failed. A failing body
 * undoes them while the transaction still holds its row locks, so a writer waiting
 * for the same object never sees the files of a write that did not happen.
 */
export async function withFileChanges<T>(
  transaction: TransactionRunner<T>,
  body: (tx: Queryable, track: (change: PendingFileChange) => void) => Promise<T>,
): Promise<T> {
  const changes: PendingFileChange[] = [];
  let result: T;
  try {
    result = await transaction(async (tx) => {
      try {
        return await body(tx, (change) => changes.push(change));
      } catch (err) {
        await rollBack(changes);
        throw err;
      }
    });
  } catch (err) {
    // Only a failed commit gets here with changes left.
    await rollBack(changes);
    throw err;
  }
  // The rows are gone or in place; what is left is only removal of set-aside files.
  for (const change of changes) await change.commit().catch(() => undefined);
  return result;
}
