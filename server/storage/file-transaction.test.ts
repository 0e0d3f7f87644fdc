/*
 * Pins the order in which withFileChanges settles files around a database transaction. Fake
 * runners stand in for the database, and recorded changes append to an events array, so comparing
 * that array checks order as well as calls.
 */
import { describe, expect, it } from 'vitest';
import type { Queryable } from '../db/types.ts';
import type { PendingFileChange } from './disk-store.ts';
import { withFileChanges } from './file-transaction.ts';

/**
 * An empty object is enough: the bodies here ignore the handle and run no query.
 */
const tx = {} as Queryable;

function recorder(events: string[]) {
  return (label: string): PendingFileChange => ({
    commit: async () => void events.push(`commit ${label}`),
    rollback: async () => void events.push(`rollback ${label}`),
  });
}

describe('withFileChanges', () => {
  it('commits the files after the transaction committed', async () => {
    const events: string[] = [];
    const change = recorder(events);
    const result = await withFileChanges(
      async (body) => {
        const r = await body(tx);
        events.push('database commit');
        return r;
      },
      async (_tx, track) => {
        track(change('a'));
        track(change('b'));
        return 42;
      },
    );
    expect(result).toBe(42);
    expect(events).toEqual(['database commit', 'commit a', 'commit b']);
  });

  it('undoes the files, newest first, before a failing body ends its transaction', async () => {
    const events: string[] = [];
    const change = recorder(events);
    const run = withFileChanges(
      async (body) => {
        try {
          return await body(tx);
        } finally {
          // Runs once the body's error leaves withFileChanges' inner catch, so the file rollbacks
          // must already be listed.
          events.push('database rollback');
        }
      },
      async (_tx, track) => {
        track(change('a'));
        track(change('b'));
        throw new Error('refused');
      },
    );
    await expect(run).rejects.toThrow('refused');
    // Both catch blocks call rollBack, yet each change is undone once, because the first call
    // empties the list.
    expect(events).toEqual(['rollback b', 'rollback a', 'database rollback']);
  });

  it('undoes the files when the commit itself fails', async () => {
    const events: string[] = [];
    const change = recorder(events);
    const run = withFileChanges(
      async (body) => {
        // The body has succeeded by now, so only the outer catch is left to undo its change.
        await body(tx);
        throw new Error('commit failed');
      },
      async (_tx, track) => {
        track(change('a'));
      },
    );
    await expect(run).rejects.toThrow('commit failed');
    expect(events).toEqual(['rollback a']);
  });
});
