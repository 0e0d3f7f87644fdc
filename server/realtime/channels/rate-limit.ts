/** A token bucket: `perSecond` events on average, bursts up to one second's worth. */
export class RateLimiter {
  private tokens: number;
  private last: number;

  constructor(
    private readonly perSecond: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.tokens = perSecond;
    this.last = this.now();
  }

  /** Takes one token; false when the caller is over the limit. */
  take(): boolean {
    const now = this.now();
    this.tokens = Math.min(
      this.perSecond,
      this.tokens + ((now - this.last) / 1000) * this.perSecond,
    );
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

/** One bucket per key (an address, a token), forgotten once full again. */
export class KeyedRateLimiter {
  private readonly buckets = new Map<string, RateLimiter>();
  private sweeps = 0;

  constructor(private readonly perSecond: number) {}

  take(key: string): boolean {
    if (++this.sweeps % 1000 === 0 && this.buckets.size > 10000) this.buckets.clear();
    let bucket = this.buckets.get(key);
    if (!bucket) {
      bucket = new RateLimiter(this.perSecond);
      this.buckets.set(key, bucket);
    }
    return bucket.take();
  }
}
