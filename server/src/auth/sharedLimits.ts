import { createHash, randomBytes } from 'node:crypto';
import { createClient } from 'redis';
import { closeRedisClient } from '../realtime/socket.js';

const PREFIX = 'zelvane:limit:';

/** A Redis key per limit and client key; hashed, so addresses and e-mails are not kept readable. */
export const limitKey = (name: string, key: string) =>
  `${PREFIX}${name}:${createHash('sha256').update(key).digest('hex').slice(0, 40)}`;

// Every script reads the clock of Redis, so that nodes whose clocks differ still agree.
const NOW_MS = `local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)`;

/**
 * Counts one hit under every key unless one of them has used up its window.
 * KEYS: one sorted set of hit times per window; ARGV: a unique member, then window ms and limit
 * for each key.
 */
const TAKE_WINDOWS = `${NOW_MS}
for i, key in ipairs(KEYS) do
  redis.call('ZREMRANGEBYSCORE', key, '-inf', now - tonumber(ARGV[i * 2]))
  if redis.call('ZCARD', key) >= tonumber(ARGV[i * 2 + 1]) then return 0 end
end
for i, key in ipairs(KEYS) do
  redis.call('ZADD', key, now, ARGV[1])
  redis.call('PEXPIRE', key, ARGV[i * 2])
end
return 1`;

/** Counts a hit whatever the count; ARGV: a unique member, window ms. */
const HIT_WINDOW = `${NOW_MS}
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - tonumber(ARGV[2]))
redis.call('ZADD', KEYS[1], now, ARGV[1])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return 1`;

/** The hits in the window; ARGV: window ms. */
const COUNT_WINDOW = `${NOW_MS}
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - tonumber(ARGV[1]))
return redis.call('ZCARD', KEYS[1])`;

/**
 * Takes a token from the bucket under KEYS[1] (a hash of tokens and the time they were
 * counted), refilled at ARGV[2] per second up to ARGV[1]. A bucket left alone until it is
 * full again expires, which is the same as full.
 */
const TAKE_TOKEN = `local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + tonumber(t[2]) / 1000
local capacity = tonumber(ARGV[1])
local rate = tonumber(ARGV[2])
local state = redis.call('HMGET', KEYS[1], 'tokens', 'last')
local tokens = tonumber(state[1]) or capacity
local last = tonumber(state[2]) or now
tokens = math.min(capacity, tokens + math.max(0, now - last) / 1000 * rate)
local allowed = 0
if tokens >= 1 then
  tokens = tokens - 1
  allowed = 1
end
redis.call('HSET', KEYS[1], 'tokens', string.format('%.6f', tokens), 'last', string.format('%.3f', now))
redis.call('PEXPIRE', KEYS[1], math.ceil(capacity / rate * 1000) + 1000)
return allowed`;

/** A call that takes longer than this counts on the node instead. */
const CALL_TIMEOUT_MS = 1000;
/** Tries this often at start-up before giving up on Redis; later it retries for ever. */
const START_RETRIES = 10;

export interface WindowSpec {
  name: string;
  windowMs: number;
  limit: number;
}

const member = () => randomBytes(9).toString('base64url');

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * The limits' counters in Redis, shared by every node. While Redis cannot be reached, each
 * call counts on the node's own memory instead (`local`): a cluster then allows one allowance
 * per node, as a single node would, rather than refusing everyone or allowing everything.
 */
export class SharedLimits {
  private readonly client;
  private started = false;
  private down = false;

  constructor(
    url: string,
    private readonly warn: (message: string) => void,
  ) {
    this.client = createClient({
      url,
      // Fail at once while disconnected: a queued call would hold its request up.
      disableOfflineQueue: true,
      socket: {
        reconnectStrategy: (retries, cause) =>
          !this.started && retries >= START_RETRIES ? cause : Math.min(50 * 2 ** retries, 3000),
      },
    });
    // One line per outage, never the URL, which may hold a password.
    this.client.on('error', (error: Error) => this.lost(error));
  }

  private lost(error: unknown): void {
    if (!this.down) {
      this.warn(
        `Redis for rate limits is unreachable (${(error as Error)?.message ?? error}): ` +
          'counting on this node until it is back',
      );
    }
    this.down = true;
  }

  async connect(): Promise<void> {
    try {
      await this.client.connect();
    } catch (error) {
      this.client.destroy();
      throw new Error(`Redis for rate limits cannot be reached: ${(error as Error).message}`);
    }
    this.started = true;
    this.down = false;
  }

  close(): Promise<void> {
    return closeRedisClient(this.client);
  }

  /** Runs `shared` in Redis, or `local` on the node when Redis does not answer. */
  private async run<T>(shared: () => Promise<T>, local: () => T): Promise<T> {
    if (!this.client.isReady) {
      this.lost(new Error('not connected'));
      return local();
    }
    try {
      const value = await within(shared(), CALL_TIMEOUT_MS);
      if (this.down) this.warn('Redis for rate limits is back');
      this.down = false;
      return value;
    } catch (error) {
      this.lost(error);
      return local();
    }
  }

  private async script(source: string, keys: string[], args: (string | number)[]) {
    return Number(await this.client.eval(source, { keys, arguments: args.map(String) }));
  }

  takeWindows(entries: [WindowSpec, string][], local: () => boolean): Promise<boolean> {
    const args: (string | number)[] = [member()];
    for (const [spec] of entries) args.push(spec.windowMs, spec.limit);
    const keys = entries.map(([spec, key]) => limitKey(spec.name, key));
    return this.run(async () => (await this.script(TAKE_WINDOWS, keys, args)) === 1, local);
  }

  hitWindow(spec: WindowSpec, key: string, local: () => void): Promise<void> {
    return this.run(async () => {
      await this.script(HIT_WINDOW, [limitKey(spec.name, key)], [member(), spec.windowMs]);
    }, local);
  }

  countWindow(spec: WindowSpec, key: string, local: () => number): Promise<number> {
    return this.run(
      () => this.script(COUNT_WINDOW, [limitKey(spec.name, key)], [spec.windowMs]),
      local,
    );
  }

  reset(name: string, key: string, local: () => void): Promise<void> {
    // The node's own count goes too, so that one kept from an outage cannot refuse later.
    local();
    return this.run(
      async () => {
        await this.client.del(limitKey(name, key));
      },
      () => {},
    );
  }

  takeToken(
    name: string,
    key: string,
    capacity: number,
    perSecond: number,
    local: () => boolean,
  ): Promise<boolean> {
    return this.run(
      async () =>
        (await this.script(TAKE_TOKEN, [limitKey(name, key)], [capacity, perSecond])) === 1,
      local,
    );
  }
}
