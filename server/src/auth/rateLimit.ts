import type { FastifyRequest } from 'fastify';
import { ApiError, messages } from '../http/envelope.js';

/** Keys come from clients; a long one must not cost much memory. */
const short = (key: string) => key.slice(0, 256);

/**
 * Sliding-window counters kept in memory: each key holds the times of its recent hits.
 * One node only; several nodes would share a store instead.
 */
export class SlidingWindow {
  private readonly hits = new Map<string, number[]>();
  private sweepCountdown = 1000;

  constructor(
    private readonly windowMs: number,
    private readonly limit: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string, now: number): number[] {
    const cutoff = now - this.windowMs;
    const times = (this.hits.get(key) ?? []).filter((t) => t > cutoff);
    if (times.length) this.hits.set(key, times);
    else this.hits.delete(key);
    return times;
  }

  /** Whether the key has used up its hits in the current window. */
  isLimited(key: string): boolean {
    return this.recent(short(key), this.now()).length >= this.limit;
  }

  /** Hits of the key in the current window. */
  count(key: string): number {
    return this.recent(short(key), this.now()).length;
  }

  hit(key: string): void {
    key = short(key);
    const now = this.now();
    const times = this.recent(key, now);
    times.push(now);
    this.hits.set(key, times);
    if (--this.sweepCountdown <= 0) this.sweep(now);
  }

  reset(key: string): void {
    this.hits.delete(short(key));
  }

  private sweep(now: number): void {
    this.sweepCountdown = 1000;
    for (const key of [...this.hits.keys()]) this.recent(key, now);
  }
}

/** A hook that refuses a client over its limit, before its request is read any further. */
export function refuseOverLimit(window: SlidingWindow) {
  return async (req: FastifyRequest): Promise<void> => {
    if (window.isLimited(req.ip)) throw new ApiError(429, messages.tooMany);
  };
}
