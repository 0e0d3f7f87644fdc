import { describe, expect, it } from 'vitest';
import type { RateLimitSettings } from '../settings.ts';
import { SignInGuard } from './sign-in-guard.ts';

const limits: RateLimitSettings = {
  signInFailuresPerAddress: 6,
  signInFailuresPerAccount: 5,
  signInWindowSeconds: 900,
  signInFreeFailures: 2,
  signInDelayStepMs: 300,
  rpcCallsPerAddress: 1,
  rpcWindowSeconds: 1,
};

function guard() {
  const waits: number[] = [];
  const g = new SignInGuard(limits, async (ms) => {
    waits.push(ms);
  });
  return { g, waits };
}

describe('SignInGuard', () => {
  it('lets the first failures through at once, then waits longer, then refuses', async () => {
    const { g, waits } = guard();
    const outcomes: string[] = [];
    for (let i = 0; i < 6; i++) {
      try {
        await g.admit('1.1.1.1', 'Ann@example.com');
        outcomes.push('admitted');
        g.recordFailure('1.1.1.1', 'ann@example.com');
      } catch (err) {
        outcomes.push(String((err as { status: number }).status));
      }
    }
    expect(outcomes).toEqual([...Array(5).fill('admitted'), '429']);
    expect(waits).toEqual([300, 600]);
  });

  it('refuses per account from any address, and per address for any account', async () => {
    const { g } = guard();
    for (let i = 0; i < 5; i++) g.recordFailure(`10.0.0.${i}`, 'bob@example.com');
    await expect(g.admit('10.0.0.99', 'bob@example.com')).rejects.toMatchObject({ status: 429 });
    for (let i = 0; i < 6; i++) g.recordFailure('10.0.1.1', `u${i}@example.com`);
    await expect(g.admit('10.0.1.1', 'fresh@example.com')).rejects.toMatchObject({
      status: 429,
      body: { code: 'over_request_rate_limit' },
    });
    await expect(g.admit('10.0.1.2', 'fresh@example.com')).resolves.toBeUndefined();
  });

  it('forgets an account’s typos once its owner signs in', async () => {
    const { g, waits } = guard();
    for (let i = 0; i < 3; i++) g.recordFailure(`10.0.0.${i}`, 'cy@example.com');
    g.recordSuccess('cy@example.com');
    await g.admit('10.0.0.50', 'cy@example.com');
    expect(waits).toEqual([]);
  });
});
