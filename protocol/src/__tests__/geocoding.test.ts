/*
 * Pins down which geocoder replies the schema accepts. Parsing fills absent text parts with null,
 * so a parsed place has one fixed set of keys, while missing coordinates or a missing place list
 * fail the whole reply.
 */
import { describe, expect, it } from 'vitest';
import { geoReplySchema } from '../index.js';

describe('geocoder reply', () => {
  it('reads each place, an absent text part as null', () => {
    const reply = geoReplySchema.parse({
      Status: 'success',
      Data: [{ latitude: 51.5, longitude: -0.12, address_line: '1 Strand', locality: null }],
    });
    // toEqual overlooks undefined keys but not null ones, so these nulls must really be present.
    expect(reply.Data[0]).toEqual({
      latitude: 51.5,
      longitude: -0.12,
      address_line: '1 Strand',
      postal_code: null,
      feature_name: null,
      sub_thoroughfare: null,
      thoroughfare: null,
      locality: null,
      sub_administrative_area: null,
      administrative_area: null,
      country_name: null,
      iso_country_code: null,
    });
  });

  it.each([
    ['a place without coordinates', { Data: [{ address_line: 'x' }] }],
    ['a text part that is not text', { Data: [{ latitude: 1, longitude: 2, postal_code: 5 }] }],
    ['a reply without places', { Status: 'success' }],
  ])('refuses %s', (_name, reply) => {
    expect(geoReplySchema.safeParse(reply).success).toBe(false);
  });
});
