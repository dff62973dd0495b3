// Pure geometry on degrees: distances, map points and bounds. No DOM, no map library.
import type { LatLng, LatLngBounds } from '@/platform/map/types';

/** The sphere the distance is measured on: the equatorial radius of WGS 84, in metres. */
export const EARTH_RADIUS_METRES = 6_378_137;

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in metres between two points, by the haversine formula. */
export function haversineDistanceInMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const sinHalfDPhi = Math.sin((phi2 - phi1) / 2);
  const sinHalfDLambda = Math.sin((toRadians(lon2) - toRadians(lon1)) / 2);
  const a = sinHalfDPhi * sinHalfDPhi + sinHalfDLambda * sinHalfDLambda * Math.cos(phi1) * Math.cos(phi2);
  // Rounding can push a a hair above 1 for antipodal points; asin would then give NaN.
  return 2 * Math.asin(Math.sqrt(Math.min(1, a))) * EARTH_RADIUS_METRES;
}

/** Whole kilometres between two points, cut toward zero (999 m give 0, 1999 m give 1). */
export function calculateDistanceBetweenTwoLocationsInKms(
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
): number {
  return Math.trunc(haversineDistanceInMetres(lat1, lon1, lat2, lon2) / 1000);
}

/** Latitude clamped to −90…90. */
export function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

/** Longitude brought into −180 (included) … 180 (excluded) by whole turns. */
export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  // JavaScript's % keeps the dividend's sign; add a turn so the modulo is never negative.
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/** The map point of a latitude and longitude in degrees: every marker, line point and camera target goes through this. */
export function toMapPoint(latitude: number, longitude: number): LatLng {
  return { latitude: clampLatitude(latitude), longitude: wrapLongitude(longitude) };
}

/** The plain average of two points' latitudes and longitudes, made a map point. */
export function midpoint(a: LatLng, b: LatLng): LatLng {
  return toMapPoint((a.latitude + b.latitude) / 2, (a.longitude + b.longitude) / 2);
}

/**
 * The smallest bounds holding every marker's position, or null when there are no markers (there is
 * nothing to show then, and the camera should stay where it is). One marker gives bounds of zero size.
 */
export function getBoundingBox(markers: Iterable<{ position: LatLng }>): LatLngBounds | null {
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (const { position } of markers) {
    south = Math.min(south, position.latitude);
    north = Math.max(north, position.latitude);
    west = Math.min(west, position.longitude);
    east = Math.max(east, position.longitude);
  }
  if (south === Infinity) return null;
  return { southwest: { latitude: south, longitude: west }, northeast: { latitude: north, longitude: east } };
}
