// "/bucket/": POST a signed upload form with its file; GET "/bucket/<key>" a stored object.
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../deps.js';
import { ApiError, badRequest } from '../http/envelope.js';
import { MEDIA_TYPE, OBJECT_KEY, ObjectStore } from './objects.js';
import { verifyPost } from './policy.js';

const refused = (reason: string) => new ApiError(403, `Upload refused: ${reason}`);

/** "bytes=a-b", "bytes=a-" or "bytes=-n" within a body of `size` bytes. */
function parseRange(header: string | undefined, size: number) {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  if (!match || (!match[1] && !match[2]) || size === 0) return undefined;
  let start: number;
  let end: number;
  if (!match[1]) {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
  }
  return start <= end && start < size ? { start, end } : null;
}

/** The built-in object store: signed browser POSTs in, public GETs out. */
export default async function objectStoreRoutes(app: FastifyInstance, { config }: RouteDeps) {
  const store = new ObjectStore(path.join(config.dataDir, 'objects'));
  await store.init();
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: {
      fieldNameSize: 100,
      fieldSize: 16 * 1024,
      fields: 20,
      files: 1,
      parts: 25,
      fileSize: config.uploadMaxBytes,
    },
  });
  const signer = {
    bucket: config.uploadBucket,
    accessKey: config.uploadAccessKey,
    secret: config.uploadSecret,
  };

  app.post('/bucket/', async (req, reply) => {
    if (!req.isMultipart()) throw badRequest('Expected a multipart form');
    const fields = new Map<string, string>();
    let stored = false;
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        const name = part.fieldname.toLowerCase();
        if (fields.has(name) || typeof part.value !== 'string') {
          throw badRequest(`Field ${part.fieldname} is malformed`);
        }
        fields.set(name, part.value);
        continue;
      }
      // Fields after the file are not part of the upload; the file must come last.
      const drain = async () => {
        for await (const _chunk of part.file) void _chunk;
      };
      if (part.fieldname !== 'file' || stored) {
        await drain();
        throw badRequest('The form must carry one file part named "file"');
      }
      const verdict = verifyPost(signer, fields);
      if (!verdict.ok) {
        await drain();
        throw refused(verdict.reason);
      }
      if (!OBJECT_KEY.test(verdict.key) || !MEDIA_TYPE.test(verdict.contentType)) {
        await drain();
        throw refused('Key or Content-Type not accepted');
      }
      const result = await store.put(
        verdict.key,
        verdict.contentType,
        part.file,
        Math.max(1, verdict.minBytes),
        Math.min(verdict.maxBytes, config.uploadMaxBytes),
      );
      if (result === 'too-large') throw refused('File is too large');
      if (result === 'too-small') throw refused('File is too small');
      stored = true;
    }
    if (!stored) throw badRequest('The form must carry one file part named "file"');
    return reply.code(204).send();
  });

  app.get<{ Params: { key: string } }>('/bucket/:key', async (req, reply) => {
    const object = await store.get(req.params.key);
    if (!object) throw new ApiError(404, 'Not found');
    reply
      .header('Content-Type', object.contentType)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Accept-Ranges', 'bytes');
    const range = parseRange(req.headers.range, object.size);
    if (range === null) {
      return reply.code(416).header('Content-Range', `bytes */${object.size}`).send();
    }
    if (range) {
      return reply
        .code(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${object.size}`)
        .header('Content-Length', range.end - range.start + 1)
        .send(store.read(object, range));
    }
    return reply.header('Content-Length', object.size).send(store.read(object));
  });
}
