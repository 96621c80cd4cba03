import { vincentyDistance } from '@zelvane/protocol';

export const HOME = { lat: 51.5072, lng: -0.1276 };
export const HOME_TEXT = `${HOME.lat},${HOME.lng}`;

type LatLng = typeof HOME;
const distance = (a: LatLng, b: LatLng) =>
  vincentyDistance({ latitude: a.lat, longitude: a.lng }, { latitude: b.lat, longitude: b.lng });

/** "lat,lng" of the point due north of `from` at `metres` (found by bisection). */
export function northOf(metres: number, from = HOME): string {
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 80; i++) {
    const mid = (lo + hi) / 2;
    if (metres > (distance(from, { lat: from.lat + mid, lng: from.lng }) as number)) lo = mid;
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
    if (metres > (distance(from, { lat: from.lat, lng: from.lng + mid }) as number)) lo = mid;
    else hi = mid;
  }
  return `${from.lat},${from.lng + lo}`;
}
