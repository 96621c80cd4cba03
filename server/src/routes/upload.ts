import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from '../auth/guard.js';
import type { RouteDeps } from '../deps.js';
import { badRequest, sendSuccess } from '../http/envelope.js';
import { jsonObject, requiredInteger, requiredText } from '../http/validate.js';
import { MEDIA_TYPE, OBJECT_KEY } from '../store/objects.js';
import { signedPostFields } from '../store/policy.js';

/** Upload time in ms, a random part, then the file name's extension as written. */
export function objectKey(fileName: string, now = Date.now()): string {
  const base = path.posix.basename(fileName.replace(/\\/g, '/'));
  const key = `${now}-${randomBytes(6).toString('hex')}`;
  const withExtension = key + path.posix.extname(base);
  // An extension the store would not accept is left off rather than refusing the upload.
  return OBJECT_KEY.test(withExtension) ? withExtension : key;
}

export function publicOrigin(req: FastifyRequest, publicUrl: string | undefined): string {
  return publicUrl ?? `${req.protocol}://${req.host}`;
}

export default async function uploadRoutes(app: FastifyInstance, { config }: RouteDeps) {
  const maxMb = Math.floor((config.uploadMaxBytes / (1024 * 1024)) * 10) / 10;

  app.post('/api/Upload.php', async (req, reply) => {
    currentUser(req);
    const body = jsonObject(req.body);
    const fileName = requiredText(body, 'file_name');
    const contentType = requiredText(body, 'content_type').trim();
    const size = requiredInteger(body, 'size');
    if (!MEDIA_TYPE.test(contentType)) throw badRequest('Only photos and videos can be uploaded');
    if (size < 1) throw badRequest('The file is empty');
    if (size > config.uploadMaxBytes) throw badRequest(`The file is larger than ${maxMb} MB`);

    const key = objectKey(fileName);
    const origin = publicOrigin(req, config.publicUrl);
    const fields = signedPostFields(
      {
        bucket: config.uploadBucket,
        accessKey: config.uploadAccessKey,
        secret: config.uploadSecret,
      },
      // The signed range ends at the declared size, so a small declaration cannot carry a large file.
      { key, contentType, maxBytes: size },
    );
    return sendSuccess(reply, 'Upload allowed', {
      url: `${origin}/bucket/`,
      key,
      object_url: `${origin}/bucket/${key}`,
      fields,
    });
  });
}
