import type { RateLimitSettings } from '../settings.ts';
import { SlidingWindowLimiter } from '../http/rate-limit.ts';
import { rateLimited } from './errors.ts';

const MAX_DELAY_MS = 2000;

/**
 * Slows, then refuses, repeated failed password sign-ins, per client address and
 * per account, so guessing is costly from one machine and against one person.
 */
export class SignInGuard {
  private readonly byAddress: SlidingWindowLimiter;
  private readonly byAccount: SlidingWindowLimiter;

  constructor(
    private readonly limits: RateLimitSettings,
    private readonly sleep: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {
    const windowMs = limits.signInWindowSeconds * 1000;
    this.byAddress = new SlidingWindowLimiter(limits.signInFailuresPerAddress, windowMs);
    this.byAccount = new SlidingWindowLimiter(limits.signInFailuresPerAccount, windowMs);
  }

  /**
   * Refuses with 429 over either limit. Otherwise the attempt counts as a failure
   * until `succeeded` says otherwise, so parallel guesses cannot slip past the count,
   * and the answer waits longer the more failures came before.
   */
  async admit(address: string, email: string): Promise<void> {
    const account = email.toLowerCase();
    for (const [limiter, key] of [
      [this.byAddress, address],
      [this.byAccount, account],
    ] as const) {
      if (limiter.isLimited(key)) throw rateLimited(limiter.retryAfterSeconds(key));
    }
    const before = Math.max(this.byAddress.hit(address), this.byAccount.hit(account)) - 1;
    const excess = before - this.limits.signInFreeFailures;
    if (excess > 0 && this.limits.signInDelayStepMs > 0) {
      await this.sleep(Math.min(MAX_DELAY_MS, excess * this.limits.signInDelayStepMs));
    }
  }

  /** The password was right: the attempt does not count, nor do the owner's earlier typos. */
  succeeded(address: string, email: string): void {
    this.byAddress.forgive(address);
    this.byAccount.reset(email.toLowerCase());
  }
}
