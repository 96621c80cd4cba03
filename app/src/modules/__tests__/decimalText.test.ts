/*
 * Pins down the text form of numbers: whole ones gain '.0', negative zero keeps its sign, and a
 * missing value reads 'null'.
 */
import { describe, expect, it } from 'vitest';
import { decimalText } from '../decimalText';

describe('decimalText', () => {
  it.each<[number | null | undefined, string]>([
    [51.5, '51.5'],
    [-0.12, '-0.12'],
    [51, '51.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [51.507200000000005, '51.507200000000005'],
    [null, 'null'],
    [undefined, 'null'],
  ])('%s reads %j', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
