import { z } from 'zod';
import type { Field, RecordMethods, WriteRule } from '../record';

// Field kinds the alert records need beyond text, integer and nested.

/** A JSON boolean. */
export function flag(key: string, write: WriteRule = 'always'): Field<boolean> {
  return {
    key,
    schema: z.boolean(),
    write,
    decode: (json) => json as boolean,
    encode: (value) => value,
  };
}

/** A JSON list of whole numbers, written back as read. */
export function integerList(key: string, write: WriteRule = 'whenSet'): Field<number[]> {
  return {
    key,
    schema: z.array(z.number().int()),
    write,
    decode: (json) => [...(json as number[])],
    encode: (value) => [...value],
  };
}

/** A JSON list of objects, each built through the record's fromJson, in the reply's order. */
export function recordList<
  C extends (new (values?: never) => RecordMethods) & { fromJson(json: unknown): unknown },
>(key: string, record: C, write: WriteRule = 'always'): Field<InstanceType<C>[]> {
  return {
    key,
    schema: z.array(z.record(z.string(), z.unknown())),
    write,
    decode: (json) =>
      (json as unknown[]).map((element) => record.fromJson(element) as InstanceType<C>),
    encode: (value) => value.map((r) => r.toJson()),
  };
}

/** Text holding a decimal integer, read as "not 0" and written back as a JSON boolean. */
export function integerTextFlag(key: string, write: WriteRule = 'always'): Field<boolean> {
  return {
    key,
    schema: z.string().regex(/^[+-]?\d+$/, 'expected a decimal integer'),
    write,
    decode: (json) => Number(json) !== 0,
    encode: (value) => value,
  };
}
