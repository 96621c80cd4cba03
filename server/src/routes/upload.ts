// "Upload.php": POST with "file_name", "content_type" and "size" gives a signed upload form.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { currentUser } from '../auth/guard.js';
import type { RouteDeps } from '../deps.js';
import { sendSuccess } from '../http/envelope.js';
import { jsonBody, text, wholeNumber } from '../http/fields.js';
import { MEDIA_TYPE, OBJECT_KEY } from '../store/objects.js';
import { signedPostFields, signerOf } from '../store/policy.js';

/** Upload time in ms, a random part, then the file name's extension as written. */
function objectKey(fileName: string, now = Date.now()): string {
  const base = path.posix.basename(fileName.replace(/\\/g, '/'));
  const key = `${now}-${randomBytes(6).toString('hex')}`;
  const withExtension = key + path.posix.extname(base);
  // An extension the store would not accept is left off rather than refusing the upload.
  return OBJECT_KEY.test(withExtension) ? withExtension : key;
}

/** The configured bucket, else the built-in store at the address the client reached. */
export function bucketAddress(req: FastifyRequest, config: RouteDeps['config']): string {
  return config.uploadBucketUrl ?? `${config.publicUrl ?? `${req.protocol}://${req.host}`}/bucket/`;
}

const uploadRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { config }) => {
  const signer = signerOf(config);
  const maxMb = Math.floor((config.uploadMaxBytes / (1024 * 1024)) * 10) / 10;
  const schema = {
    body: jsonBody({
      file_name: text('file_name'),
      content_type: text('content_type')
        .trim()
        .regex(MEDIA_TYPE, 'Only photos and videos can be uploaded'),
      size: wholeNumber('size')
        .refine((size) => size >= 1, 'The file is empty')
        .refine((size) => size <= config.uploadMaxBytes, `The file is larger than ${maxMb} MB`),
    }),
  };

  app.post('/api/Upload.php', { schema }, async (req, reply) => {
    currentUser(req);
    const { file_name: fileName, content_type: contentType, size } = req.body;
    const key = objectKey(fileName);
    const url = bucketAddress(req, config);
    const fields = await signedPostFields(
      signer,
      // The signed range ends at the declared size, so a small declaration cannot carry a large file.
      { key, contentType, maxBytes: size },
    );
    return sendSuccess(reply, 'Upload allowed', {
      url,
      key,
      object_url: `${url}${key}`,
      fields,
    });
  });
};

export default uploadRoutes;
