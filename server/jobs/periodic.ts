/** A piece of background work run on an interval. */
export interface PeriodicJob {
  /** Runs the work now, unless a run is still in progress; resolves when this tick is done. */
  tick(): Promise<void>;
  /** No more ticks; waits for a run in progress. */
  stop(): Promise<void>;
}

/**
 * Runs `work` every `intervalMs`. Runs never overlap: a tick that finds one in
 * progress is skipped. A failure is reported through `onError` and the next tick
 * simply tries again.
 */
export function startPeriodic(
  intervalMs: number,
  work: () => Promise<void>,
  onError: (err: unknown) => void,
): PeriodicJob {
  let running: Promise<void> | null = null;
  let stopped = false;

  const tick = (): Promise<void> => {
    if (stopped || running) return Promise.resolve();
    running = work()
      .catch(onError)
      .finally(() => {
        running = null;
      });
    return running;
  };

  const timer = setInterval(() => void tick(), intervalMs);
  // The server keeps the process alive; a pending tick should not.
  timer.unref();

  return {
    tick,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
