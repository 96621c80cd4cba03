// "/bucket/": POST a signed upload form with its file; GET "/bucket/<key>" a stored object.
import path from 'node:path';
import multipart from '@fastify/multipart';
import { hasNul, NUL_REFUSED } from '@zelvane/protocol';
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../deps.js';
import { ApiError, badRequest } from '../http/envelope.js';
import { MEDIA_TYPE, OBJECT_KEY, ObjectStore, type Staged } from './objects.js';
import { signerOf, verifyPost } from './policy.js';

const refused = (reason: string) => new ApiError(403, `Upload refused: ${reason}`);
const ONE_FILE = 'The form must carry one file part named "file"';

/**
 * A form the parser cannot read (cut short, a wrong boundary, a broken part header) is the
 * client's fault. Errors of the disk carry a system call and stay server errors; the
 * multipart plugin's own errors have codes the error handler knows.
 */
function asFormError(error: unknown): unknown {
  if (error instanceof ApiError || !(error instanceof Error)) return error;
  const { code, syscall } = error as { code?: unknown; syscall?: unknown };
  if (typeof code === 'string' && code.startsWith('FST_')) return error;
  if (typeof syscall === 'string') return error;
  return badRequest('The form is malformed');
}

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
  const cleaned = await store.init();
  if (cleaned.temporary + cleaned.orphans > 0) {
    app.log.warn(cleaned, 'object store: removed what an interrupted run left');
  }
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
  const signer = signerOf(config);

  app.post('/bucket/', async (req, reply) => {
    if (!req.isMultipart()) throw badRequest('Expected a multipart form');
    const fields = new Map<string, string>();
    // The file waits in a temporary file until the whole form has been read and checked.
    let upload: { staged: Staged; key: string; contentType: string } | undefined;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          const name = part.fieldname.toLowerCase();
          if (fields.has(name) || typeof part.value !== 'string' || part.valueTruncated) {
            throw badRequest(`Field ${part.fieldname} is malformed`);
          }
          if (hasNul(name) || hasNul(part.value)) throw badRequest(NUL_REFUSED);
          fields.set(name, part.value);
          continue;
        }
        // Fields after the file are not part of the upload; the file must come last.
        const drain = async () => {
          for await (const _chunk of part.file) void _chunk;
        };
        if (part.fieldname !== 'file' || upload) {
          await drain();
          throw badRequest(ONE_FILE);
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
        const result = await store.stage(
          part.file,
          Math.max(1, verdict.minBytes),
          Math.min(verdict.maxBytes, config.uploadMaxBytes),
        );
        if (!result.ok) {
          throw refused(result.reason === 'too-large' ? 'File is too large' : 'File is too small');
        }
        upload = { staged: result.staged, key: verdict.key, contentType: verdict.contentType };
      }
      if (!upload) throw badRequest(ONE_FILE);
      await store.commit(upload.staged, upload.key, upload.contentType);
      upload = undefined;
    } catch (error) {
      throw asFormError(error);
    } finally {
      if (upload) await store.discard(upload.staged);
    }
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
