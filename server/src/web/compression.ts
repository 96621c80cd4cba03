import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Replies compressed with what the client accepts, brotli first. The app's built files come
 * precompressed from the build and are sent as they are; this covers the API's replies.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    // Below this the headers cost more than the saving.
    threshold: 1024,
  });
}
