import type { Context, MiddlewareHandler } from 'hono';
import type { IncomingMessage } from 'node:http';
import { ApiError } from './api-error.ts';

/**
 * Counts events per key over a sliding window, in memory. Each key keeps at most
 * `limit` timestamps, so memory is bounded by keys × limit.
 */
export class SlidingWindowLimiter {
  private readonly hits = new Map<string, number[]>();
  private sinceSweep = 0;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Events of `key` still inside the window. */
  count(key: string): number {
    return this.live(key).length;
  }

  /** Whether another event of `key` would go over the limit. */
  isLimited(key: string): boolean {
    return this.count(key) >= this.limit;
  }

  /** Records an event; returns the count including it. */
  hit(key: string): number {
    const times = this.live(key);
    times.push(this.now());
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    this.hits.set(key, times);
    if (++this.sinceSweep >= 1000) this.sweep();
    return times.length;
  }

  /** Seconds until the oldest counted event leaves the window. */
  retryAfterSeconds(key: string): number {
    const times = this.live(key);
    if (times.length === 0) return 0;
    return Math.max(1, Math.ceil((times[0] + this.windowMs - this.now()) / 1000));
  }

  /** Takes back the latest event of `key` (it turned out not to count). */
  forgive(key: string): void {
    const times = this.live(key);
    times.pop();
    if (times.length === 0) this.hits.delete(key);
    else this.hits.set(key, times);
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  private live(key: string): number[] {
    const times = this.hits.get(key);
    if (!times) return [];
    const from = this.now() - this.windowMs;
    const firstLive = times.findIndex((t) => t > from);
    if (firstLive === -1) {
      this.hits.delete(key);
      return [];
    }
    return firstLive === 0 ? times : times.slice(firstLive);
  }

  private sweep(): void {
    this.sinceSweep = 0;
    for (const key of [...this.hits.keys()]) this.live(key);
  }
}

/**
 * The caller's address: the socket's peer, or, only when the backend is told it sits
 * behind a proxy, the last hop that proxy appended to X-Forwarded-For.
 */
export function clientAddress(c: Context, behindProxy: boolean): string {
  if (behindProxy) {
    const forwarded = c.req.header('x-forwarded-for');
    const last = forwarded?.split(',').pop()?.trim();
    if (last) return last;
  }
  const env = c.env as { incoming?: IncomingMessage } | undefined;
  return env?.incoming?.socket.remoteAddress ?? 'unknown';
}

/** A 429 in the REST service's shape. */
export function restRateLimitError(retryAfterSeconds: number): ApiError {
  return new ApiError(
    429,
    {
      code: 'over_request_rate_limit',
      message: 'Request rate limit reached',
      details: null,
      hint: 'Try again later',
    },
    { 'Retry-After': String(retryAfterSeconds) },
  );
}

export interface RateLimitOptions {
  limit: number;
  windowMs: number;
  key: (c: Context) => string;
  toError: (retryAfterSeconds: number) => ApiError;
}

/** Refuses a caller who made `limit` requests within the window; preflights are free. */
export function rateLimit(options: RateLimitOptions): MiddlewareHandler {
  const limiter = new SlidingWindowLimiter(options.limit, options.windowMs);
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return next();
    const key = options.key(c);
    if (limiter.isLimited(key)) throw options.toError(limiter.retryAfterSeconds(key));
    limiter.hit(key);
    await next();
  };
}
