/*
 * Tests the gate first directly, holding the functions that end each turn, then as middleware in a
 * small Hono app whose caller key comes from a header. Both tests fill the gate, check what
 * happens to the next caller, then free it and expect the count back at 0.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { ApiError } from './api-error.ts';
import { InFlightGate, oneTurnPerRequest } from './in-flight-gate.ts';

const busy = () => new ApiError(429, { message: 'busy' });

describe('InFlightGate', () => {
  it('lets a key have `limit` turns, queues the next ones in order, refuses past the queue', async () => {
    const gate = new InFlightGate(2, 1, busy);
    const first = await gate.enter('a');
    const second = await gate.enter('a');
    const order: string[] = [];
    // The name is recorded when the turn is granted, not when it is asked for; `leave` is passed
    // on so the test can end that turn later.
    const third = gate.enter('a').then((leave) => (order.push('third'), leave));
    // Two turns are active and one caller waits, so a fourth request exceeds both the limit of 2
    // and the queue of 1.
    await expect(gate.enter('a')).rejects.toMatchObject({ status: 429 });
    // Another caller is not held up by the first one's queue.
    const other = await gate.enter('b');
    expect([gate.activeOf('a'), gate.activeOf('b')]).toEqual([2, 1]);

    first();
    first(); // a second call gives back nothing more
    const thirdLeave = await third;
    expect(order).toEqual(['third']);
    // The first turn went straight to the waiting request, so the count stays 2 instead of
    // dropping to 1. Had the repeated call counted, it would be 1 here.
    expect(gate.activeOf('a')).toBe(2);
    second();
    thirdLeave();
    other();
    expect([gate.activeOf('a'), gate.activeOf('b')]).toEqual([0, 0]);
  });

  it('ends a turn when the handler fails, and lets preflights and unkeyed requests pass', async () => {
    // With one turn and no queue, a second request of the same key is refused at once rather than
    // held.
    const gate = new InFlightGate(1, 0, busy);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const app = new Hono()
      .use(
        '*',
        oneTurnPerRequest(gate, async (c) => c.req.header('x-who')),
      )
      .get('/slow', async (c) => (await held, c.text('ok')))
      .get('/fail', () => {
        throw new Error('boom');
      })
      .options('/slow', (c) => c.text('preflight'));
    app.onError((err, c) => c.text(err.message, err instanceof ApiError ? err.status : 500));
    const as = (who: string | null, path = '/slow', method = 'GET') =>
      app.request(path, { method, headers: who ? { 'x-who': who } : {} });

    expect((await as('c', '/fail')).status).toBe(500);
    expect(gate.activeOf('c')).toBe(0);
    const slow = as('c');
    // Lets the slow request get past the asynchronous key lookup and take its turn before the next
    // one asks for it.
    await new Promise((resolve) => setImmediate(resolve));
    expect((await as('c')).status).toBe(429);
    expect((await as('c', '/slow', 'OPTIONS')).status).toBe(200);
    // This request waits in the handler on the same promise, but takes no turn, so the full gate
    // does not refuse it.
    const unkeyed = as(null);
    release();
    expect([(await slow).status, (await unkeyed).status]).toEqual([200, 200]);
    expect(gate.activeOf('c')).toBe(0);
  });
});
