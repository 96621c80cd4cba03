import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Server as SocketServer } from 'socket.io';

/** How long closed socket.io transports get to finish before the last connections are cut. */
const TRANSPORTS_CLOSE_MS = 1000;

/**
 * A stop that loses nothing it has accepted: the listener closes (new connections go to another
 * node), requests in flight may finish within the grace period, and then every socket.io
 * transport is closed. Closing the transport, rather than disconnecting the socket, makes
 * clients reconnect by themselves; a server-side disconnect would be final to them.
 */
export function gracefulStop(server: Server, io: SocketServer) {
  const inFlight = new Set<ServerResponse>();
  let draining = false;
  let settled: (() => void) | undefined;

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    // socket.io's long polls are not requests to wait for; the transports close below.
    if (req.url?.startsWith('/socket.io/')) return;
    inFlight.add(res);
    if (draining) res.setHeader('Connection', 'close');
    res.once('close', () => {
      inFlight.delete(res);
      if (inFlight.size === 0) settled?.();
    });
  });

  const finished = (graceMs: number) =>
    new Promise<void>((resolve) => {
      if (inFlight.size === 0) return resolve();
      const timer = setTimeout(resolve, graceMs);
      settled = () => {
        clearTimeout(timer);
        resolve();
      };
    });

  const transportsClosed = () =>
    new Promise<void>((resolve) => {
      const started = Date.now();
      const check = () => {
        if (io.engine.clientsCount === 0 || Date.now() - started > TRANSPORTS_CLOSE_MS) resolve();
        else setTimeout(check, 10);
      };
      check();
    });

  /** Resolves once nothing of the HTTP server is open; the caller then closes the rest. */
  return async function drain(graceMs: number): Promise<void> {
    if (!server.listening) return;
    draining = true;
    server.close();
    // Idle keep-alive connections go now, busy ones after their response.
    for (const res of inFlight) if (!res.headersSent) res.setHeader('Connection', 'close');
    server.closeIdleConnections();
    await finished(graceMs);
    io.engine.close();
    await transportsClosed();
    // What is left ran past the grace period, or is idle.
    server.closeAllConnections();
  };
}
