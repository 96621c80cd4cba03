export interface BoundingBox {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

// Shortest metres per degree of latitude on WGS-84 (at the equator), so the box never cuts short.
const METRES_PER_DEGREE_LAT = 110574;
const EQUATOR_METRES_PER_DEGREE_LNG = 111320;
const MARGIN = 1.01;

/**
 * A box that holds every point within radiusMetres of the centre. It is a prefilter only:
 * callers refine by geodesic distance. Near a pole or across the antimeridian the box widens
 * to every longitude rather than splitting in two.
 */
export function boundingBox(lat: number, lng: number, radiusMetres: number): BoundingBox {
  const dLat = (radiusMetres / METRES_PER_DEGREE_LAT) * MARGIN;
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  const farthestLat = Math.max(Math.abs(minLat), Math.abs(maxLat));
  const cos = Math.cos((farthestLat * Math.PI) / 180);
  if (farthestLat >= 89.9 || cos <= 0) return { minLat, maxLat, minLng: -180, maxLng: 180 };
  const dLng = (radiusMetres / (EQUATOR_METRES_PER_DEGREE_LNG * cos)) * MARGIN;
  if (dLng >= 180 || lng - dLng < -180 || lng + dLng > 180) {
    return { minLat, maxLat, minLng: -180, maxLng: 180 };
  }
  return { minLat, maxLat, minLng: lng - dLng, maxLng: lng + dLng };
}
