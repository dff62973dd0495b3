// Web Mercator as tile servers and Leaflet use it: the world is the unit square, x grows east from
// the antimeridian, y grows south from the top edge at about 85.05° N.

/** The latitude at which the square world ends; beyond it Mercator runs off to infinity. */
export const MAX_LATITUDE = 85.0511287798066;

/** A rectangle in world units (the unit square is the whole world). */
export interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export function lonToX(longitude: number): number {
  return (longitude + 180) / 360;
}

export function latToY(latitude: number): number {
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

export function xToLon(x: number): number {
  return x * 360 - 180;
}

export function yToLat(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}

/**
 * The world box of tile z/x/y, widened on each side by `buffer` times the tile's width. A widened box
 * of an edge tile reaches past the antimeridian (below 0 or above 1).
 */
export function tileBox(z: number, x: number, y: number, buffer = 0): Box {
  const size = 1 / 2 ** z;
  const pad = size * buffer;
  return { minX: x * size - pad, minY: y * size - pad, maxX: (x + 1) * size + pad, maxY: (y + 1) * size + pad };
}

/**
 * The parts of `box` that lie inside the world, each with the shift that carries a feature found
 * there onto the box: a box reaching past the antimeridian also looks at the world's other edge, so
 * what straddles 180° shows on both edge tiles.
 */
export function wrappedQueries(box: Box): Array<{ box: Box; shift: number }> {
  const queries = [{ box: { ...box, minX: Math.max(0, box.minX), maxX: Math.min(1, box.maxX) }, shift: 0 }];
  if (box.minX < 0) queries.push({ box: { ...box, minX: box.minX + 1, maxX: 1 }, shift: -1 });
  if (box.maxX > 1) queries.push({ box: { ...box, minX: 0, maxX: box.maxX - 1 }, shift: 1 });
  return queries.filter((q) => q.box.minX <= q.box.maxX);
}

export function intersects(a: Box, b: Box): boolean {
  return a.minX <= b.maxX && a.maxX >= b.minX && a.minY <= b.maxY && a.maxY >= b.minY;
}
