import type { RateLimitSettings } from '../settings.ts';
import { SlidingWindowLimiter } from '../http/rate-limit.ts';
import { rateLimited } from './errors.ts';

const MAX_DELAY_MS = 2000;

/**
 * Slows, then refuses, repeated failed password sign-ins. Refusals are per client address
 * and per (address, account) pair, so a stranger's guesses never lock the owner out; per
 * account, failures from anywhere only slow the answers down.
 */
export class SignInGuard {
  private readonly byAddress: SlidingWindowLimiter;
  private readonly byPair: SlidingWindowLimiter;
  private readonly byAccount: SlidingWindowLimiter;

  constructor(
    private readonly limits: RateLimitSettings,
    private readonly sleep: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {
    const windowMs = limits.signInWindowSeconds * 1000;
    this.byAddress = new SlidingWindowLimiter(limits.signInFailuresPerAddress, windowMs);
    this.byPair = new SlidingWindowLimiter(limits.signInFailuresPerAddressAndAccount, windowMs);
    // Only counts for the slow-down, which stops growing at MAX_DELAY_MS.
    const slowest =
      limits.signInFreeFailures +
      Math.ceil(MAX_DELAY_MS / Math.max(1, limits.signInDelayStepMs)) +
      1;
    this.byAccount = new SlidingWindowLimiter(slowest, windowMs);
  }

  /**
   * Refuses with 429 over the address or pair limit. Otherwise the attempt counts as a
   * failure until `succeeded` says otherwise, so parallel guesses cannot slip past the
   * count, and the answer waits longer the more failures the account had before.
   */
  async admit(address: string, email: string): Promise<void> {
    if (!this.limits.enabled) return;
    const account = email.toLowerCase();
    const pair = `${address}\n${account}`;
    for (const [limiter, key] of [
      [this.byAddress, address],
      [this.byPair, pair],
    ] as const) {
      if (limiter.isLimited(key)) throw rateLimited(limiter.retryAfterSeconds(key));
    }
    this.byAddress.hit(address);
    const before = Math.max(this.byPair.hit(pair), this.byAccount.hit(account)) - 1;
    const excess = before - this.limits.signInFreeFailures;
    if (excess > 0 && this.limits.signInDelayStepMs > 0) {
      await this.sleep(Math.min(MAX_DELAY_MS, excess * this.limits.signInDelayStepMs));
    }
  }

  /** The password was right: the attempt does not count, nor do the owner's earlier typos. */
  succeeded(address: string, email: string): void {
    if (!this.limits.enabled) return;
    const account = email.toLowerCase();
    this.byAddress.forgive(address);
    this.byPair.reset(`${address}\n${account}`);
    this.byAccount.reset(account);
  }
}
