import type { Server as HttpServer } from 'node:http';
import { createAdapter } from '@socket.io/redis-adapter';
import { createClient } from 'redis';
import { Server, type DefaultEventsMap } from 'socket.io';
import { findSession, type SessionPolicy, type SessionUser } from '../auth/sessions.js';
import { TOKEN_PATTERN } from '../auth/tokens.js';
import type { Db } from '../db/index.js';
import { messages } from '../http/envelope.js';

export interface SocketData {
  user: SessionUser;
}

export type Realtime = Server<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, SocketData>;

/** Every socket of a session is in this room, so that ending the session ends them all. */
export const sessionRoom = (tokenHash: string) => `session:${tokenHash}`;

/** The socket.io server on the service's own HTTP server; only signed-in users connect. */
export function createRealtime(
  server: HttpServer,
  db: Db,
  sessions: SessionPolicy,
  corsOrigins: string[] = [],
): Realtime {
  const io: Realtime = new Server(server, {
    path: '/socket.io',
    serveClient: false,
    cors: { origin: corsOrigins, credentials: false },
  });
  io.use((socket, next) => {
    const token: unknown = (socket.handshake.auth as Record<string, unknown> | undefined)?.token;
    if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) {
      return next(new Error(messages.signIn));
    }
    findSession(db, token, sessions).then(
      (user) => {
        if (!user) return next(new Error(messages.signIn));
        if (!user.isActive) return next(new Error(messages.inactive));
        socket.data.user = user;
        next();
      },
      () => next(new Error(messages.internal)),
    );
  });
  io.on('connection', (socket) => {
    void socket.join(sessionRoom(socket.data.user.tokenHash));
  });
  return io;
}

/** Tries this often at start-up before giving up on Redis; later it retries for ever. */
const START_RETRIES = 10;

/**
 * With a Redis URL, rooms and broadcasts span every node that shares it. Returns what closes
 * the Redis connections (after `io.close()`).
 */
export async function useRedisAdapter(
  io: Realtime,
  url: string | undefined,
  warn: (message: string) => void,
): Promise<() => Promise<void>> {
  if (!url) return async () => {};
  let started = false;
  const pub = createClient({
    url,
    socket: {
      reconnectStrategy: (retries, cause) =>
        !started && retries >= START_RETRIES ? cause : Math.min(50 * 2 ** retries, 3000),
    },
  });
  const sub = pub.duplicate();
  for (const [name, client] of [
    ['publish', pub],
    ['subscribe', sub],
  ] as const) {
    // One line per outage, not one per retry; never the URL, which may hold a password.
    let down = false;
    client.on('error', (error: Error) => {
      if (!down) warn(`Redis ${name} connection: ${error.message}`);
      down = true;
    });
    client.on('ready', () => {
      if (down) warn(`Redis ${name} connection is back`);
      down = false;
    });
  }
  try {
    await Promise.all([pub.connect(), sub.connect()]);
  } catch (error) {
    for (const client of [pub, sub]) {
      try {
        client.destroy();
      } catch {
        // already closed
      }
    }
    throw new Error(`Redis for the chat relay cannot be reached: ${(error as Error).message}`);
  }
  started = true;
  observeUnsubscribes(sub);
  io.adapter(createAdapter(pub, sub));
  return async () => {
    await Promise.all([pub, sub].map(closeRedisClient));
  };
}

const CLOSE_WAIT_MS = 1000;

/**
 * The adapter does not wait for its unsubscribes when it closes; while Redis is away they fail
 * when the client is destroyed, and nobody would observe those failures.
 */
function observeUnsubscribes(client: object): void {
  const methods = client as Record<string, unknown>;
  for (const name of ['unsubscribe', 'pUnsubscribe', 'punsubscribe', 'sUnsubscribe']) {
    const original = methods[name];
    if (typeof original !== 'function') continue;
    methods[name] = (...args: unknown[]) => {
      const result: unknown = original.apply(client, args);
      if (result instanceof Promise) result.catch(() => {});
      return result;
    };
  }
}

/** Closes politely when Redis answers; while it is away a polite close would wait for ever. */
export async function closeRedisClient(client: {
  isReady: boolean;
  isOpen: boolean;
  close: () => Promise<unknown>;
  destroy: () => void;
}): Promise<void> {
  if (client.isReady) {
    let timer: NodeJS.Timeout | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, CLOSE_WAIT_MS)));
    await Promise.race([client.close().catch(() => {}), waited]);
    clearTimeout(timer);
  }
  if (client.isOpen) {
    try {
      client.destroy();
    } catch {
      // already closed
    }
  }
}
