import type { Server as HttpServer } from 'node:http';
import { Server, type DefaultEventsMap } from 'socket.io';
import { findSession, type SessionUser } from '../auth/sessions.js';
import { TOKEN_PATTERN } from '../auth/tokens.js';
import type { Db } from '../db/index.js';
import { messages } from '../http/envelope.js';

export interface SocketData {
  user: SessionUser;
}

export type Realtime = Server<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, SocketData>;

/** The socket.io server on the service's own HTTP server; only signed-in users connect. */
export function createRealtime(server: HttpServer, db: Db): Realtime {
  const io: Realtime = new Server(server, { path: '/socket.io', serveClient: false });
  io.use((socket, next) => {
    const token: unknown = (socket.handshake.auth as Record<string, unknown> | undefined)?.token;
    if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) {
      return next(new Error(messages.signIn));
    }
    findSession(db, token).then(
      (user) => {
        if (!user) return next(new Error(messages.signIn));
        if (!user.isActive) return next(new Error(messages.inactive));
        socket.data.user = user;
        next();
      },
      () => next(new Error(messages.internal)),
    );
  });
  return io;
}
