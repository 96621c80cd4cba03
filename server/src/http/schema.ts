import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { validatorCompiler } from 'fastify-type-provider-zod';

/** Every route's request schema is a zod schema, its types read through the type provider. */
export function installSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(validatorCompiler);
}

/**
 * The refusal of a request its schema failed: a key the script does not take comes first, as
 * a reader fixes that first; otherwise the first issue, in the schema's key order.
 */
export function validationMessage(issues: readonly FastifySchemaValidationError[]): string {
  const first = issues.find((issue) => issue.keyword === 'unrecognized_keys') ?? issues[0];
  return first?.message || 'The request is not valid';
}
