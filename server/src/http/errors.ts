import type { FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseDown } from '../db/index.js';
import { ApiError, messages, sendFailure } from './envelope.js';
import { validationMessage } from './schema.js';

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large (at most 1 MB)',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body must be a JSON object',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Expected a multipart form',
  FST_PARTS_LIMIT: 'The form has too many parts',
  FST_FILES_LIMIT: 'The form may carry only one file',
  FST_FIELDS_LIMIT: 'The form has too many fields',
};

const noPrototypeKeys = (key: string, value: unknown) => {
  if (key === '__proto__') throw new SyntaxError('Forbidden key');
  return value;
};

/**
 * Bodies are read as JSON whatever the text label says; an empty body reads as no body, so a
 * bodiless DELETE with a JSON label is fine.
 */
export function installBodyParsers(app: FastifyInstance, bodyLimit: number): void {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(
    ['application/json', 'text/plain'],
    { parseAs: 'string', bodyLimit },
    (_req, body, done) => {
      const text = String(body);
      if (text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text, noPrototypeKeys));
      } catch {
        done(new ApiError(400, 'The request body is not valid JSON'), undefined);
      }
    },
  );
}

/** A client may try again this many seconds after a 503. */
const RETRY_AFTER_SECONDS = '5';

/**
 * Every failure becomes the envelope; framework refusals of input become 400, and a database
 * that cannot be reached 503, which the pool mends by itself once it is back.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, req, reply) => {
    if (error instanceof ApiError) return sendFailure(reply, error.statusCode, error.message);
    const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
    if (known) return sendFailure(reply, 400, known);
    if (error.validation) return sendFailure(reply, 400, validationMessage(error.validation));
    const status = error.statusCode ?? 500;
    if (status === 404) return sendFailure(reply, 404, messages.notFound);
    if (status >= 400 && status < 500) return sendFailure(reply, 400, 'Bad request');
    if (isDatabaseDown(error)) {
      reply.header('retry-after', RETRY_AFTER_SECONDS);
      return sendFailure(reply, 503, messages.unavailable);
    }
    req.log.error(
      { err: { type: error.name, message: error.message, stack: error.stack } },
      'failed',
    );
    return sendFailure(reply, 500, messages.internal);
  });
}
