import { z } from 'zod';

// Shared machinery of the reply and record types. A record is declared once as a table of
// fields (JSON key, JSON type, how it is written back); the zod schema, the field types,
// `fromJson` and `toJson` all come from that table, and `toJson` writes keys in table order.

export type JsonObject = { [key: string]: unknown };

/** "always" writes the value (null when unset); "null" always writes null; "whenSet" omits null. */
export type WriteRule = 'always' | 'null' | 'whenSet';

export interface Field<V> {
  readonly key: string;
  /** Schema of a present, non-null value. */
  readonly schema: z.ZodType;
  readonly write: WriteRule;
  decode(json: unknown): V;
  encode(value: V): unknown;
}

export type FieldTable = Record<string, Field<unknown>>;

export type RecordValues<T extends FieldTable> = {
  -readonly [F in keyof T]: T[F] extends Field<infer V> ? V | null : never;
};

export interface RecordMethods {
  toJson(): JsonObject;
  /** Lets JSON.stringify encode a record through its toJson. */
  toJSON(): JsonObject;
}

export interface RecordClass<T extends FieldTable> {
  new (values?: Partial<RecordValues<T>>): RecordValues<T> & RecordMethods;
  readonly fields: T;
  /** The JSON shape: every key optional and nullable, strict JSON types. */
  readonly schema: z.ZodType;
  /** Builds the record from a decoded JSON object; throws on a wrongly typed value. */
  fromJson<R>(this: new (values: Partial<RecordValues<T>>) => R, json: unknown): R;
}

function scalar<V>(key: string, schema: z.ZodType, write: WriteRule): Field<V> {
  return {
    key,
    schema,
    write,
    decode: (json) => json as V,
    encode: (value) => value,
  };
}

/** A JSON string. */
export function text(key: string, write: WriteRule = 'always'): Field<string> {
  return scalar<string>(key, z.string(), write);
}

/** A JSON number without a fraction. */
export function integer(key: string, write: WriteRule = 'always'): Field<number> {
  return scalar<number>(key, z.number().int(), write);
}

/** A nested record: built only when present and not null, and then it must be a JSON object. */
export function nested<C extends { fromJson(json: unknown): unknown; prototype: RecordMethods }>(
  key: string,
  record: C,
  write: WriteRule = 'whenSet',
): Field<C['prototype']> {
  return {
    key,
    schema: z.record(z.string(), z.unknown()),
    write,
    decode: (json) => record.fromJson(json) as C['prototype'],
    encode: (value) => value.toJson(),
  };
}

export function defineRecord<T extends FieldTable>(fields: T): RecordClass<T> {
  const names = Object.keys(fields);
  const shape: Record<string, z.ZodType> = {};
  for (const name of names) shape[fields[name].key] = fields[name].schema.nullish();
  const schema = z.object(shape);

  class RecordBase {
    static readonly fields = fields;
    static readonly schema = schema;

    constructor(values: Partial<Record<string, unknown>> = {}) {
      const self = this as unknown as Record<string, unknown>;
      for (const name of names) self[name] = values[name] ?? null;
    }

    static fromJson(json: unknown): unknown {
      const parsed = schema.parse(json) as JsonObject;
      const values: Record<string, unknown> = {};
      for (const name of names) {
        const field = fields[name];
        const raw = parsed[field.key];
        values[name] = raw === null || raw === undefined ? null : field.decode(raw);
      }
      return new this(values);
    }

    toJson(): JsonObject {
      const self = this as unknown as Record<string, unknown>;
      const out: JsonObject = {};
      for (const name of names) {
        const field = fields[name];
        const value = self[name];
        if (field.write === 'null') out[field.key] = null;
        else if (value === null || value === undefined) {
          if (field.write === 'always') out[field.key] = null;
        } else out[field.key] = field.encode(value);
      }
      return out;
    }

    toJSON(): JsonObject {
      return this.toJson();
    }
  }

  return RecordBase as unknown as RecordClass<T>;
}
