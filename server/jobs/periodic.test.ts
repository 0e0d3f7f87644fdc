/*
 * Drives `startPeriodic` mostly by hand: the interval is a day, so each tick comes from the test
 * and a promise gate holds a run open at a chosen point. The current job sits in a shared variable
 * so that `afterEach` can stop it even when an assertion fails. Because of that, a test must
 * release its gate, or the cleanup would wait on the held run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startPeriodic, type PeriodicJob } from './periodic.ts';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (err: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// An interval that never fires during a test: ticks are driven by hand.
const NEVER = 24 * 3600 * 1000;
let job: PeriodicJob | undefined;
afterEach(async () => {
  await job?.stop();
  job = undefined;
});

describe('startPeriodic', () => {
  it('skips a tick while a run is in progress, then runs again', async () => {
    const gate = deferred();
    let runs = 0;
    job = startPeriodic(
      NEVER,
      async () => {
        runs += 1;
        if (runs === 1) await gate.promise;
      },
      () => undefined,
    );
    // Not awaited, since this run cannot end before the gate opens. The work has already started
    // by the time `tick` returns, so the next tick finds it in progress and resolves at once.
    const first = job.tick();
    await job.tick();
    expect(runs).toBe(1);
    gate.resolve();
    await first;
    await job.tick();
    expect(runs).toBe(2);
  });

  it('reports a failed run once and tries again on the next tick', async () => {
    const errors: unknown[] = [];
    let runs = 0;
    job = startPeriodic(
      NEVER,
      async () => {
        runs += 1;
        if (runs === 1) throw new Error('database away');
      },
      (err) => errors.push(err),
    );
    await job.tick();
    await job.tick();
    expect(runs).toBe(2);
    expect(errors).toHaveLength(1);
    expect((errors[0] as Error).message).toBe('database away');
  });

  it('stop waits for the run in progress and allows no more', async () => {
    const gate = deferred();
    const events: string[] = [];
    job = startPeriodic(
      NEVER,
      async () => {
        events.push('run');
        await gate.promise;
        events.push('run done');
      },
      () => undefined,
    );
    void job.tick();
    // `stop` is called while the gate is still closed, so 'stopped' can only come last if it waits
    // for the run.
    const stopped = job.stop().then(() => events.push('stopped'));
    gate.resolve();
    await stopped;
    await job.tick();
    expect(events).toEqual(['run', 'run done', 'stopped']);
  });

  it('runs on its interval', async () => {
    let resolveRun!: () => void;
    const ran = new Promise<void>((resolve) => (resolveRun = resolve));
    job = startPeriodic(
      1,
      async () => resolveRun(),
      () => undefined,
    );
    await ran;
  });
});
