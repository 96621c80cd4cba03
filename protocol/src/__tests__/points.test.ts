/*
 * Pins down the coordinate readers and the distance calculation. The readers treat bad input
 * differently: the alert reader gives null when out of range, the home reader brings the value
 * into range, and the request check also refuses loose spelling.
 */
import { describe, expect, it } from 'vitest';
import {
  checkLatLng,
  locationPointText,
  readAlertPoint,
  readHomePoint,
  readLocationPoint,
  roundedDistance,
  vincentyDistance,
} from '../index.js';

describe('lat,lng readers', () => {
  it.each([
    ['51.5, -0.12', { latitude: 51.5, longitude: -0.12 }],
    [' +51.5 ,-.5,extra', { latitude: 51.5, longitude: -0.5 }],
    ['91,0', null],
    ['0,180.5', null],
    ['51.5', null],
    ['a,b', null],
    [null, null],
  ])('alert point %j', (text, expected) => {
    expect(readAlertPoint(text)).toEqual(expected);
  });

  // Latitude is clamped, so 95 becomes 90, while longitude wraps by full turns: 190 - 360 = -170.
  // Both 180 and -180 stay as written, although they name the same meridian.
  it.each([
    ['95,10', { latitude: 90, longitude: 10 }],
    ['0,180', { latitude: 0, longitude: 180 }],
    ['0,-180', { latitude: 0, longitude: -180 }],
    ['0,190', { latitude: 0, longitude: -170 }],
    ['0,-540', { latitude: 0, longitude: -180 }],
  ])('home point %j is brought into range, in-range values kept', (text, expected) => {
    expect(readHomePoint(text)).toEqual(expected);
  });

  it('checks a request point strictly and keeps the numbers as written', () => {
    expect(checkLatLng(' 51.50 , -0.120 ')).toEqual({
      latitude: 51.5,
      longitude: -0.12,
      latText: '51.50',
      lngText: '-0.120',
    });
    // The leading plus, bare decimal point and extra part that the alert reader tolerates are
    // refused here.
    for (const bad of ['+51,0', '.5,0', '51,0,1', '91,0', '0,-181', '51;0', ''])
      expect(checkLatLng(bad)).toBeNull();
  });

  it('writes and reads the Point(lng,lat) form', () => {
    expect(locationPointText('51.5', '-0.1')).toBe('Point(-0.1,51.5)');
    expect(locationPointText('51.5', '-0.1', true)).toBe('Point(-0.1, 51.5)');
    expect(readLocationPoint('Point(-0.1, 51.5)')).toMatchObject({
      latitude: 51.5,
      longitude: -0.1,
    });
    // Longitude comes first, so this reads as latitude -100, which is out of range.
    expect(readLocationPoint('Point(51.5,-100)')).toBeNull();
  });
});

describe('Vincenty distance', () => {
  it('matches known geodesics', () => {
    // Flinders Peak to Buninyong, Vincenty's own test line.
    const d = vincentyDistance(
      { latitude: -37.95103341666667, longitude: 144.42486788888888 },
      { latitude: -37.65282113888889, longitude: 143.92649552777777 },
    );
    // Two digits means agreement within 5 millimetres. Below, one degree along the equator is
    // about 111319.49 metres, rounded to 111319.
    expect(d).toBeCloseTo(54972.271, 2);
    expect(roundedDistance({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBe(
      111319,
    );
    expect(vincentyDistance({ latitude: 10, longitude: 20 }, { latitude: 10, longitude: 20 })).toBe(
      0,
    );
  });

  // Vincenty's inverse method can fail for nearly antipodal points such as these, so callers must
  // handle null as well as a number.
  it('gives null where the iteration does not converge', () => {
    expect(
      vincentyDistance({ latitude: 0, longitude: 0 }, { latitude: 0.5, longitude: 179.7 }),
    ).toBeNull();
  });
});
