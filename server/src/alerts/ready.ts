/**
 * Alert lists kept ready: a list is served again as it was built while the database's list
 * version stays put and no record's "time passed" text has turned. The version lives in the
 * database and every writer bumps it, so a write through any node makes every node rebuild.
 */

import type { Db } from '../db/index.js';
import { runKept } from '../db/kept.js';

const VERSION_STATEMENT = 'zelvane_alert_list_version';
const VERSION_SQL = 'SELECT version FROM alert_list_version WHERE id = 1';

/** The database's list version, as text (PostgreSQL hands bigints back as text). */
export async function listVersion(db: Db): Promise<string> {
  const rows = await runKept(db, VERSION_STATEMENT, () => ({ text: VERSION_SQL, values: [] }));
  return String(rows[0]?.[0]);
}

export interface BuiltList {
  text: string;
  /** When, in epoch ms, the first of its records' texts changes with time; Infinity for never. */
  until: number;
}

interface Kept extends BuiltList {
  version: string;
  /** The moment it was built at: before it, its "time passed" texts may not hold. */
  from: number;
}

/** A JavaScript string's worst-case size in memory. */
const bytesOf = (text: string) => text.length * 2;

export const READY_LIST_BYTES = 64 * 1024 * 1024;

/**
 * Reply texts by key, least recently used dropped first once they hold more than `maxBytes`.
 * A build already under way for a key and version is shared by the requests that arrive
 * meanwhile.
 */
export class ReadyLists {
  private readonly kept = new Map<string, Kept>();
  private readonly building = new Map<string, { version: string; done: Promise<BuiltList> }>();
  private bytes = 0;

  constructor(private readonly maxBytes = READY_LIST_BYTES) {}

  /** The kept text for the key, if it was built at this version and still holds at `now`. */
  get(key: string, version: string, now: number): string | undefined {
    const kept = this.kept.get(key);
    if (!kept) return undefined;
    if (kept.version !== version || now < kept.from || now >= kept.until) {
      this.drop(key, kept);
      return undefined;
    }
    // Most recently used last.
    this.kept.delete(key);
    this.kept.set(key, kept);
    return kept.text;
  }

  /** The kept text, or `build`'s, kept for the next request. */
  async serve(
    key: string,
    version: string,
    now: number,
    build: () => Promise<BuiltList>,
  ): Promise<string> {
    const hit = this.get(key, version, now);
    if (hit !== undefined) return hit;
    const under = this.building.get(key);
    if (under && under.version === version) {
      const shared = await under.done;
      if (now < shared.until) return shared.text;
    }
    const done = build();
    this.building.set(key, { version, done });
    try {
      const built = await done;
      this.keep(key, { ...built, version, from: now });
      return built.text;
    } finally {
      if (this.building.get(key)?.done === done) this.building.delete(key);
    }
  }

  private keep(key: string, entry: Kept): void {
    const old = this.kept.get(key);
    if (old) this.drop(key, old);
    const size = bytesOf(entry.text);
    if (size > this.maxBytes) return;
    this.kept.set(key, entry);
    this.bytes += size;
    for (const [oldest, kept] of this.kept) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(oldest, kept);
    }
  }

  private drop(key: string, kept: Kept): void {
    this.kept.delete(key);
    this.bytes -= bytesOf(kept.text);
  }
}
