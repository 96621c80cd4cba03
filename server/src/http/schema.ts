import { hasNul, NUL_REFUSED } from '@zelvane/protocol';
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { validatorCompiler } from 'fastify-type-provider-zod';
import { badRequest } from './envelope.js';

/**
 * Every route's request schema is a zod schema, its types read through the type provider.
 * Before any schema, a text holding U+0000 anywhere in the query, path or body is refused:
 * PostgreSQL cannot store it, and both databases must answer alike.
 */
export function installSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(validatorCompiler);
  app.addHook('preValidation', async (req) => {
    if (hasNul(req.query) || hasNul(req.params) || hasNul(req.body)) throw badRequest(NUL_REFUSED);
  });
}

/**
 * The refusal of a request its schema failed: a key the script does not take comes first, as
 * a reader fixes that first; otherwise the first issue, in the schema's key order.
 */
export function validationMessage(issues: readonly FastifySchemaValidationError[]): string {
  const first = issues.find((issue) => issue.keyword === 'unrecognized_keys') ?? issues[0];
  return first?.message || 'The request is not valid';
}
