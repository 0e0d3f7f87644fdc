/*
 * Wires message expiry into a periodic job and turns its results into log lines. Every run shares
 * one disk store, and stopping the returned handle waits for a run in progress.
 */
import type { BackendContext } from '../context.ts';
import { DiskStore } from '../storage/disk-store.ts';
import { expireMessages } from './expire-messages.ts';
import { startPeriodic } from './periodic.ts';

/** Background work of the backend (message expiry). */
export interface Jobs {
  stop(): Promise<void>;
}

function oneLine(err: unknown): string {
  // Collapses line breaks too, so "a\n  b" is logged as "a b"; thrown values that are not errors
  // are converted to text first.
  return (err instanceof Error ? err.message : String(err)).replace(/\s+/g, ' ').trim();
}

/** Starts the expiry job on the configured interval. */
export function startJobs(ctx: BackendContext): Jobs {
  const store = new DiskStore(ctx.dataDir);
  const expiry = startPeriodic(
    ctx.settings.expiryIntervalMs,
    async () => {
      const outcome = await expireMessages(ctx, store);
      // Idle runs stay out of the log.
      if (outcome.messages > 0) {
        ctx.log(
          `expiry: removed ${outcome.messages} messages and ${outcome.objects} media objects` +
            (outcome.kept ? `, kept ${outcome.kept} media addresses` : ''),
        );
      }
    },
    (err) => ctx.log(`expiry run failed: ${oneLine(err)}`),
  );
  return { stop: () => expiry.stop() };
}
