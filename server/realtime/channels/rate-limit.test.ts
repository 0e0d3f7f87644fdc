/*
 * Drives the limiter with a clock the test moves by hand, so refills are exact and nothing waits
 * for real time.
 */
import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rate-limit.ts';

describe('RateLimiter', () => {
  it.each([
    { name: 'a burst up to the rate passes', perSecond: 5, steps: [0, 0, 0, 0, 0], allowed: 5 },
    {
      name: 'the next one in the same instant is refused',
      perSecond: 5,
      steps: [0, 0, 0, 0, 0, 0],
      allowed: 5,
    },
    {
      name: 'tokens come back over time',
      perSecond: 2,
      steps: [0, 0, 0, 500, 500, 1000],
      allowed: 5,
    },
    {
      name: 'idle time never saves more than one second',
      perSecond: 2,
      steps: [10000, 0, 0, 0],
      allowed: 2,
    },
  ])('$name', ({ perSecond, steps, allowed }) => {
    // Steps are milliseconds added before each take. At 2 per second, 0, 0, 0, 500, 500, 1000
    // gives pass, pass, refusal, then three passes.
    let clock = 0;
    const limiter = new RateLimiter(perSecond, () => clock);
    let passed = 0;
    for (const step of steps) {
      clock += step;
      if (limiter.take()) passed++;
    }
    expect(passed).toBe(allowed);
  });
});
