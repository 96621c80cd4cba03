import type { FastifyRequest } from 'fastify';
import { ApiError, messages } from '../http/envelope.js';
import type { SharedLimits, WindowSpec } from './sharedLimits.js';

/** Keys come from clients; a long one must not cost much memory. */
const short = (key: string) => key.slice(0, 256);

/** Sliding-window counters in this node's memory: each key holds the times of its recent hits. */
class MemoryWindow {
  private readonly hits = new Map<string, number[]>();
  private sweepCountdown = 1000;

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string, now: number): number[] {
    const cutoff = now - this.windowMs;
    const times = (this.hits.get(key) ?? []).filter((t) => t > cutoff);
    if (times.length) this.hits.set(key, times);
    else this.hits.delete(key);
    return times;
  }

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

/**
 * A limit of hits per key within a sliding window. Counted in Redis for every node when the
 * service has one, else (and while Redis is away) in this node's memory.
 */
export class SlidingWindow {
  private readonly memory: MemoryWindow;
  private readonly spec: WindowSpec;

  constructor(
    name: string,
    windowMs: number,
    limit: number,
    readonly shared?: SharedLimits,
    now: () => number = Date.now,
  ) {
    this.memory = new MemoryWindow(windowMs, now);
    this.spec = { name, windowMs, limit };
  }

  /** Whether the key has used up its hits in the current window. */
  async isLimited(key: string): Promise<boolean> {
    return (await this.count(key)) >= this.spec.limit;
  }

  /** Hits of the key in the current window. */
  count(key: string): Promise<number> {
    const local = () => this.memory.count(key);
    return this.shared ? this.shared.countWindow(this.spec, key, local) : Promise.resolve(local());
  }

  hit(key: string): Promise<void> {
    const local = () => this.memory.hit(key);
    return this.shared ? this.shared.hitWindow(this.spec, key, local) : Promise.resolve(local());
  }

  reset(key: string): Promise<void> {
    const local = () => this.memory.reset(key);
    return this.shared ? this.shared.reset(this.spec.name, key, local) : Promise.resolve(local());
  }

  /** Counts a hit unless the key has used up its window; whether it was counted. */
  take(key: string): Promise<boolean> {
    return SlidingWindow.takeAll([this, key]);
  }

  /**
   * Counts a hit of each key in its window unless one of them has used up its allowance, all
   * at once, so parallel requests cannot slip past; whether they were counted.
   */
  static takeAll(...entries: [SlidingWindow, string][]): Promise<boolean> {
    const local = () => {
      if (entries.some(([w, key]) => w.memory.count(key) >= w.spec.limit)) return false;
      for (const [w, key] of entries) w.memory.hit(key);
      return true;
    };
    const shared = entries[0]?.[0].shared;
    if (!shared) return Promise.resolve(local());
    if (entries.some(([w]) => w.shared !== shared)) {
      throw new Error('Windows taken together must share one store');
    }
    return shared.takeWindows(
      entries.map(([w, key]) => [w.spec, key]),
      local,
    );
  }
}

/** A hook that refuses a client over its limit, before its request is read any further. */
export function refuseOverLimit(window: SlidingWindow) {
  return async (req: FastifyRequest): Promise<void> => {
    if (await window.isLimited(req.ip)) throw new ApiError(429, messages.tooMany);
  };
}
