import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { messages, sendFailure } from '../http/envelope.js';

const NOT_APP = /^\/(api|bucket|socket\.io)(\/|$)/;

/**
 * Serves the built app at "/". Any other GET without a file extension outside the service's own
 * paths gets index.html, so the app's routes survive a reload.
 */
export async function installWeb(app: FastifyInstance, appDist: string): Promise<void> {
  const built = existsSync(path.join(appDist, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      setHeaders(res, file) {
        if (path.basename(file) === 'index.html') res.setHeader('Cache-Control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const pathname = req.url.split('?')[0];
    const isPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !NOT_APP.test(pathname) &&
      path.posix.extname(pathname) === '';
    if (!isPage) return sendFailure(reply, 404, messages.notFound);
    if (!built) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet. Run `npm run build -w app`, then reload this page.\n');
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
