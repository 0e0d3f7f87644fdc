/*
 * Checks how the sign-in guard counts, delays and refuses, without real pauses: `guard()` injects
 * a sleep that only records the milliseconds asked for. An admitted attempt counts as a failure
 * until `succeeded` is called, so the tests imitate failed sign-ins just by calling `admit` again.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, type RateLimitSettings } from '../settings.ts';
import { SignInGuard } from './sign-in-guard.ts';

const limits: RateLimitSettings = {
  ...readSettings({}).rateLimits,
  signInFailuresPerAddress: 6,
  signInFailuresPerAddressAndAccount: 5,
  signInWindowSeconds: 900,
  signInFreeFailures: 2,
  signInDelayStepMs: 300,
};

function guard() {
  const waits: number[] = [];
  const g = new SignInGuard(limits, async (ms) => {
    waits.push(ms);
  });
  return { g, waits };
}

async function outcome(promise: Promise<void>): Promise<string> {
  try {
    await promise;
    return 'admitted';
  } catch (err) {
    return String((err as { status: number }).status);
  }
}

describe('SignInGuard', () => {
  it('lets the first failures through at once, then waits longer, then refuses', async () => {
    const { g, waits } = guard();
    const outcomes: string[] = [];
    // Attempts 1 to 3 have 0, 1 and 2 failures before them, within the 2 free ones. The 4th is 1
    // over and waits 300 ms, the 5th waits 600 ms, and the 6th meets the pair limit of 5 and is
    // refused before any wait.
    for (let i = 0; i < 6; i++) outcomes.push(await outcome(g.admit('1.1.1.1', 'Ann@example.com')));
    expect(outcomes).toEqual([...Array(5).fill('admitted'), '429']);
    expect(waits).toEqual([300, 600]);
  });

  it('counts attempts still in flight, so parallel guesses cannot pass the limit', async () => {
    const g = new SignInGuard({ ...limits, signInDelayStepMs: 0 });
    const burst = await Promise.all(
      Array.from({ length: 20 }, () => outcome(g.admit('2.2.2.2', 'dee@example.com'))),
    );
    expect(burst.filter((o) => o === 'admitted')).toHaveLength(5);
  });

  it('only slows an account down from other addresses, and refuses per address for any account', async () => {
    const { g, waits } = guard();
    for (let i = 0; i < 12; i++) await g.admit(`10.0.0.${i}`, 'bob@example.com');
    await expect(g.admit('10.0.0.99', 'bob@example.com')).resolves.toBeUndefined();
    // With 9 earlier failures counted, the excess is 7 and 7 * 300 = 2100 ms, which the guard cuts
    // to 2000.
    expect(waits.at(-1)).toBe(2000);
    // Six different accounts use up the address limit of 6 while each pair stays at 1.
    for (let i = 0; i < 6; i++) await g.admit('10.0.1.1', `u${i}@example.com`);
    await expect(g.admit('10.0.1.1', 'fresh@example.com')).rejects.toMatchObject({
      status: 429,
      body: { code: 'over_request_rate_limit' },
    });
    await expect(g.admit('10.0.1.2', 'fresh@example.com')).resolves.toBeUndefined();
  });

  it('admits everything at once when limits are off', async () => {
    const { waits } = guard();
    const off = new SignInGuard({ ...limits, enabled: false }, async (ms) => {
      waits.push(ms);
    });
    for (let i = 0; i < 20; i++) await off.admit('10.0.2.1', 'eve@example.com');
    expect(waits).toEqual([]);
  });

  it('takes back a successful attempt and the owner’s earlier typos', async () => {
    const { g, waits } = guard();
    for (let i = 0; i < 3; i++) await g.admit(`10.0.0.${i}`, 'cy@example.com');
    await g.admit('10.0.0.50', 'cy@example.com');
    g.succeeded('10.0.0.50', 'cy@example.com');
    // Drops the 300 ms recorded for the account's 4th attempt, so only the wait after the reset is
    // examined.
    waits.length = 0;
    await g.admit('10.0.0.50', 'cy@example.com');
    expect(waits).toEqual([]);
  });
});
