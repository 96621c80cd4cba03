import { vincentyDistance } from '../src/geo/vincenty.js';

export const HOME = { lat: 51.5072, lng: -0.1276 };
export const HOME_TEXT = `${HOME.lat},${HOME.lng}`;

/** "lat,lng" of the point due north of `from` at `metres` (found by bisection). */
export function northOf(metres: number, from = HOME): string {
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 80; i++) {
    const mid = (lo + hi) / 2;
    if ((vincentyDistance(from.lat, from.lng, from.lat + mid, from.lng) as number) < metres)
      lo = mid;
    else hi = mid;
  }
  return `${from.lat + lo},${from.lng}`;
}

/** "lat,lng" due east of `from` at `metres`. */
export function eastOf(metres: number, from = HOME): string {
  let lo = 0;
  let hi = 2;
  for (let i = 0; i < 80; i++) {
    const mid = (lo + hi) / 2;
    if ((vincentyDistance(from.lat, from.lng, from.lat, from.lng + mid) as number) < metres)
      lo = mid;
    else hi = mid;
  }
  return `${from.lat},${from.lng + lo}`;
}
