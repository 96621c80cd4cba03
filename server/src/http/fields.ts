import {
  asRowId,
  checkLatLng,
  rowIdOf,
  kindByTable,
  type AlertTable,
  type WrittenPoint,
} from '@zelvane/protocol';
import { z } from 'zod';

// The pieces of the scripts' request schemas, each with the refusal the app has always been shown.

const missing = (key: string) => `Missing field "${key}"`;
const notText = (key: string) => `Field "${key}" must be text`;
const NOT_AN_OBJECT = 'The request body must be a JSON object';

/** The body as a JSON object; keys no schema names are dropped. */
export function jsonBody<S extends z.core.$ZodLooseShape>(shape: S) {
  return z.object(shape, { error: NOT_AN_OBJECT });
}

/** The body as a JSON object, every key kept. */
export const anyJsonBody = () => z.looseObject({}, { error: NOT_AN_OBJECT });

export function text(key: string, whenMissing = missing(key)) {
  return z.string({ error: (issue) => (issue.input === undefined ? whenMissing : notText(key)) });
}

/** Present, as text or null. */
export function textOrNull(key: string) {
  return text(key).nullable();
}

export function wholeNumber(key: string) {
  const message = `Field "${key}" must be a whole number`;
  return z
    .number({ error: (issue) => (issue.input === undefined ? missing(key) : message) })
    .refine(Number.isSafeInteger, message);
}

/**
 * A row id as decimal text or a JSON number. One beyond the columns' range reads as an id no
 * row has, so the route answers as for any absent record.
 */
export function id(key: string, { blanksAllowed = false, whenMissing = missing(key) } = {}) {
  return z.unknown().transform((value, ctx) => {
    if (value === undefined) {
      ctx.addIssue({ code: 'custom', message: whenMissing });
      return z.NEVER;
    }
    const rowId = rowIdOf(blanksAllowed && typeof value === 'string' ? value.trim() : value);
    if (rowId === undefined) {
      ctx.addIssue({ code: 'custom', message: `${key} must be a number` });
      return z.NEVER;
    }
    return rowId;
  });
}

/** A row id given as a JSON whole number; out of the columns' range it names no row. */
export function wholeNumberId(key: string) {
  return wholeNumber(key).transform(asRowId);
}

/** One of the five alert tables. */
export function alertTable(key: string, whenMissing = missing(key)) {
  return z.unknown().transform((value, ctx): AlertTable => {
    const kind = kindByTable(value);
    if (!kind) {
      ctx.addIssue({
        code: 'custom',
        message: value === undefined ? whenMissing : `Unknown ${key}`,
      });
      return z.NEVER;
    }
    return kind.table;
  });
}

/** A "lat,lng" text with both numbers in range, kept as written. */
export function latLng(message: string) {
  return z.unknown().transform((value, ctx): WrittenPoint => {
    const point = typeof value === 'string' ? checkLatLng(value) : null;
    if (!point) {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    }
    return point;
  });
}

type JsonObject = Record<string, unknown>;

/**
 * A body that is one of several requests, told apart by its keys: `pick` gives the schema of
 * the request the body makes, or the refusal when it makes none.
 */
export function oneOf<S extends z.ZodType>(pick: (body: JsonObject) => S | string) {
  return anyJsonBody().transform((body, ctx): z.output<S> => {
    const schema = pick(body);
    if (typeof schema === 'string') {
      ctx.addIssue({ code: 'custom', message: schema });
      return z.NEVER;
    }
    const parsed = schema.safeParse(body);
    if (parsed.success) return parsed.data;
    for (const issue of parsed.error.issues) ctx.addIssue({ ...issue });
    return z.NEVER;
  });
}
