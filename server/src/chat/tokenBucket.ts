import type { SharedLimits } from '../auth/sharedLimits.js';

/** What a client over its allowance is told. */
export const SLOW_DOWN = 'Slow down';

/** Allows bursts up to `capacity`, refilled at `perSecond`. */
export class TokenBucket {
  private tokens: number;
  private last: number;

  constructor(
    private readonly capacity: number,
    private readonly perSecond: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.tokens = capacity;
    this.last = now();
  }

  take(): boolean {
    const t = this.now();
    this.tokens = Math.min(this.capacity, this.tokens + ((t - this.last) / 1000) * this.perSecond);
    this.last = t;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

/**
 * One bucket per key in this node's memory. Buckets that have refilled are forgotten now and
 * then, which changes nothing for their keys.
 */
class MemoryBuckets {
  private readonly buckets = new Map<string, { bucket: TokenBucket; last: number }>();
  private sweepCountdown = 1000;

  constructor(
    private readonly capacity: number,
    private readonly perSecond: number,
    private readonly now: () => number,
  ) {}

  take(k: string): boolean {
    const t = this.now();
    let entry = this.buckets.get(k);
    if (!entry) {
      entry = { bucket: new TokenBucket(this.capacity, this.perSecond, this.now), last: t };
      this.buckets.set(k, entry);
    }
    entry.last = t;
    if (--this.sweepCountdown <= 0) this.sweep(t);
    return entry.bucket.take();
  }

  private sweep(t: number): void {
    this.sweepCountdown = 1000;
    const full = (this.capacity / this.perSecond) * 1000;
    for (const [k, entry] of this.buckets) if (t - entry.last >= full) this.buckets.delete(k);
  }
}

/**
 * One bucket per key (a user id), so that a user's sockets and requests share one allowance:
 * in Redis for every node when the service has one, else (and while Redis is away) in this
 * node's memory.
 */
export class KeyedBuckets {
  private readonly memory: MemoryBuckets;

  constructor(
    private readonly name: string,
    private readonly capacity: number,
    private readonly perSecond: number,
    private readonly shared?: SharedLimits,
    now: () => number = () => performance.now(),
  ) {
    this.memory = new MemoryBuckets(capacity, perSecond, now);
  }

  take(key: string | number): Promise<boolean> {
    const k = String(key);
    const local = () => this.memory.take(k);
    if (!this.shared) return Promise.resolve(local());
    return this.shared.takeToken(this.name, k, this.capacity, this.perSecond, local);
  }
}
