import { z } from 'zod';
import type { Field, WriteRule } from '../record';

// Field kinds of the vehicle records beyond those of the shared record machinery.

/** Comma-joined addresses in one JSON text, held as the list of its parts. */
export function commaList(key: string, write: WriteRule = 'always'): Field<string[]> {
  return {
    key,
    schema: z.string(),
    write,
    decode: (json) => (json as string).split(','),
    encode: (value) => value.join(','),
  };
}

// A decimal written as text: digits with an optional fraction and exponent, nothing else.
const NUMERIC_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number of pounds, sent as a JSON number or as its text; other text fails the read. */
export function pounds(key: string, write: WriteRule = 'always'): Field<number> {
  return {
    key,
    schema: z.union([z.number(), z.string().trim().regex(NUMERIC_TEXT, 'expected a number')]),
    write,
    decode: (json) => Number(json),
    encode: (value) => value,
  };
}
