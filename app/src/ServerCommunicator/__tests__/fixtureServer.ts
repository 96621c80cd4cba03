/*
 * Gives tests a real HTTP server on the loopback address, so that requests pass through fetch and
 * the network stack. startFixture records each request once its body is complete, then hands it to
 * the handler last set with answer; until one is set, the reply is 404.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * Decoded as latin1, one character per byte, so non-ASCII text sent as UTF-8 does not read back
   * as written.
   */
  body: string;
}

export type Handler = (req: SeenRequest, res: ServerResponse) => void;

/** A local HTTP server whose answer each test sets; it records every request it sees. */
export async function startFixture() {
  const seen: SeenRequest[] = [];
  let handler: Handler = (_req, res) => res.writeHead(404).end();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const entry = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      };
      seen.push(entry);
      handler(entry, res);
    });
  });
  // Port 0 lets the system pick a free one, so test files can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    answer(next: Handler) {
      handler = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export function json(
  res: ServerResponse,
  status: number,
  body: unknown,
  type = 'application/json',
) {
  res.writeHead(status, { 'Content-Type': type }).end(JSON.stringify(body));
}

/** An origin on which nothing listens. */
export async function deadOrigin(): Promise<string> {
  const f = await startFixture();
  await f.close();
  return f.origin;
}
