/*
 * Tests the limiter with a clock the test moves by hand, so window edges are exact, and the choice
 * of client address through a small Hono app given a made-up socket.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { clientAddress, SlidingWindowLimiter } from './rate-limit.ts';

describe('SlidingWindowLimiter', () => {
  it('counts per key within the window and forgets what left it', () => {
    let now = 0;
    const limiter = new SlidingWindowLimiter(3, 1000, () => now);
    for (const at of [0, 100, 200]) {
      now = at;
      limiter.hit('a');
    }
    expect([limiter.isLimited('a'), limiter.isLimited('b')]).toEqual([true, false]);
    // The oldest hit is at 0 and the clock at 200, so 800 ms remain, rounded up to 1 second.
    expect(limiter.retryAfterSeconds('a')).toBe(1);
    // The window now begins after 50, which drops the hit at 0 and keeps those at 100 and 200.
    now = 1050; // the first hit left the window
    expect([limiter.count('a'), limiter.isLimited('a')]).toEqual([2, false]);
    now = 5000;
    expect(limiter.count('a')).toBe(0);
  });

  it('keeps at most `limit` entries per key, can take one back or reset them', () => {
    const limiter = new SlidingWindowLimiter(2, 60000);
    // Each hit past the second pushes out the oldest timestamp, so ten hits leave two, and
    // forgiving one leaves one rather than nine.
    for (let i = 0; i < 10; i++) limiter.hit('k');
    expect(limiter.count('k')).toBe(2);
    limiter.forgive('k');
    expect(limiter.count('k')).toBe(1);
    limiter.reset('k');
    expect(limiter.count('k')).toBe(0);
  });
});

describe('clientAddress', () => {
  const app = (behindProxy: boolean) =>
    new Hono().get('/', (c) => c.text(clientAddress(c, behindProxy)));
  // Passed as the third argument of `request`, this becomes `c.env`, where the address lookup
  // finds the socket. A plain `app.request` has no connection of its own.
  const socket = { incoming: { socket: { remoteAddress: '10.9.9.9' } } };

  it.each([
    ['the socket peer', false, undefined, '10.9.9.9'],
    ['the socket peer, not a claimed forward', false, '1.2.3.4', '10.9.9.9'],
    ['the hop the proxy appended', true, '1.2.3.4, 203.0.113.7', '203.0.113.7'],
    ['the socket peer when the proxy sent none', true, undefined, '10.9.9.9'],
  ])('takes %s', async (_case, behindProxy, forwarded, expected) => {
    const headers: Record<string, string> = forwarded ? { 'x-forwarded-for': forwarded } : {};
    const res = await app(behindProxy).request('/', { headers }, socket);
    expect(await res.text()).toBe(expected);
  });
});
