import type { ApiError } from '../http/api-error.ts';
import { SlidingWindowLimiter } from '../http/rate-limit.ts';
import type { RateLimitSettings } from '../settings.ts';

/** What a client address may do this often, whatever the outcome. */
export type AddressLimited = 'signInOrSignUp' | 'tokenRefresh' | 'verification';

/**
 * The platform's per-address limits of the auth entry points: sign-ins and sign-ups share
 * one budget, token refreshes and verifications have their own.
 */
export class AddressLimits {
  private readonly limiters: Record<AddressLimited, SlidingWindowLimiter>;

  constructor(private readonly limits: RateLimitSettings) {
    const make = (limit: number, seconds: number) =>
      new SlidingWindowLimiter(limit, seconds * 1000);
    this.limiters = {
      signInOrSignUp: make(
        limits.signInsAndSignUpsPerAddress,
        limits.signInsAndSignUpsWindowSeconds,
      ),
      tokenRefresh: make(limits.tokenRefreshesPerAddress, limits.tokenRefreshesWindowSeconds),
      verification: make(limits.verificationsPerAddress, limits.verificationsWindowSeconds),
    };
  }

  /** Counts one event of `kind` for `address`, or throws `refusal` once over the limit. */
  take(
    kind: AddressLimited,
    address: string,
    refusal: (retryAfterSeconds: number) => ApiError,
  ): void {
    if (!this.limits.enabled) return;
    const limiter = this.limiters[kind];
    if (limiter.isLimited(address)) throw refusal(limiter.retryAfterSeconds(address));
    limiter.hit(address);
  }
}
