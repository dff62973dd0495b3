// The "near me" rule as the app offers it and the feed service checks it: the choices, and how
// coarse a position the service may hold. Both sides import this one file, so they cannot drift.

/** Radii the user may choose, in kilometres. */
export const NEAR_RADII_KM = [25, 50, 100, 200, 500] as const;
/** Smallest magnitudes the user may choose for earthquakes near them. */
export const NEAR_MAGNITUDES = [2.5, 3.0, 3.5, 4.0, 4.5, 5.0] as const;
export const DEFAULT_NEAR_RADIUS_KM = 100;
export const DEFAULT_NEAR_MAGNITUDE = 3.0;

/** The grid a position is rounded to before it leaves the device: 0.1° is about 11 km. */
export const COARSE_STEP_DEGREES = 0.1;
/** How far the user may move from the position last sent before it is sent again. */
export const COARSE_REFRESH_KM = 10;

export interface CoarsePosition {
  latitude: number;
  longitude: number;
}

const round = (degrees: number) => Math.round(degrees / COARSE_STEP_DEGREES) / (1 / COARSE_STEP_DEGREES);

/** A position rounded to the grid; longitude kept within −180…180. */
export function coarsePosition(latitude: number, longitude: number): CoarsePosition {
  const lon = round(longitude);
  return { latitude: round(latitude) + 0, longitude: (lon === -180 ? 180 : lon) + 0 };
}

const RADIUS_KM = 6371.0088;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine, mean Earth radius). */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  return 2 * RADIUS_KM * Math.asin(Math.sqrt(Math.min(1, a)));
}
