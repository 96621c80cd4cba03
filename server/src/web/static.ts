import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { messages, sendFailure } from '../http/envelope.js';

const NOT_APP = /^\/(api|bucket|socket\.io)(\/|$)/;

const PRECOMPRESSED = /\.(br|gz)$/;

/**
 * The page is checked on every load so a new build is seen at once; Vite names everything
 * under assets/ by its content, so those never change and are kept for a year.
 */
function cacheControl(appDist: string, file: string): string {
  const served = path.relative(appDist, file.replace(PRECOMPRESSED, '')).split(path.sep);
  if (served.length === 1 && served[0] === 'index.html') return 'no-cache';
  if (served.length === 2 && served[0] === 'assets') return 'public, max-age=31536000, immutable';
  return 'public, max-age=0';
}

/**
 * Serves the built app at "/". Any other GET without a file extension outside the service's own
 * paths gets index.html, so the app's routes survive a reload.
 */
export async function installWeb(app: FastifyInstance, appDist: string): Promise<void> {
  const built = existsSync(path.join(appDist, 'index.html'));
  if (built) {
    // A file sent precompressed bypasses the compression hook, which would have said this.
    app.addHook('onSend', async (_req, reply, payload) => {
      if (!reply.getHeader('content-encoding')) return payload;
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/accept-encoding/i.test(vary)) {
        reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
      }
      return payload;
    });
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      // The build leaves a .br and a .gz beside each file worth compressing; the best one the
      // client accepts is sent as it is, with no work per request.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader('Cache-Control', cacheControl(appDist, file));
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
