import { describe, expect, it } from 'vitest';
import { boundsOf, clipLine, clipRing } from './clip';
import { chunkLine, piecesIn, pieceLayer, splitRing } from './geography';
import { latToY, lonToX, tileBox, wrappedQueries, xToLon, yToLat } from './projection';

/** Area of a flat ring by the shoelace formula. */
function area(ring: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < ring.length; i += 2) {
    const j = (i + 2) % ring.length;
    sum += ring[i]! * ring[j + 1]! - ring[j]! * ring[i + 1]!;
  }
  return Math.abs(sum) / 2;
}

describe('tiles: projection', () => {
  it.each([
    // Istanbul lies in tile 8/148/95, as every Web Mercator tile server has it.
    [28.9784, 41.0082, 8, 148, 95],
    [0, 0, 1, 1, 1],
    [-180, 85, 3, 0, 0],
    [179.999, -85, 3, 7, 7],
  ])('%f, %f is in tile %i/%i/%i', (lon, lat, z, x, y) => {
    expect(Math.floor(lonToX(lon) * 2 ** z)).toBe(x);
    expect(Math.floor(latToY(lat) * 2 ** z)).toBe(y);
  });

  it('goes back and forth, and clamps the poles to the square world', () => {
    expect(xToLon(lonToX(32.85))).toBeCloseTo(32.85, 10);
    expect(yToLat(latToY(39.93))).toBeCloseTo(39.93, 10);
    expect(latToY(90)).toBeCloseTo(0, 12);
    expect(latToY(-90)).toBeCloseTo(1, 12);
  });

  it('shares every tile edge with its neighbour', () => {
    const left = tileBox(8, 148, 96);
    const right = tileBox(8, 149, 96);
    const below = tileBox(8, 148, 97);
    expect(left.maxX).toBe(right.minX);
    expect(left.maxY).toBe(below.minY);
  });

  it('looks across the antimeridian from both edge tiles', () => {
    const east = wrappedQueries(tileBox(3, 7, 2, 0.1));
    expect(east.map((q) => q.shift)).toEqual([0, 1]);
    // The east tile's margin beyond 180° is the world's west edge, carried one world east.
    expect(east[1]!.box.minX).toBe(0);
    expect(east[1]!.box.maxX).toBeCloseTo(0.1 / 8, 12);
    const west = wrappedQueries(tileBox(3, 0, 2, 0.1));
    expect(west.map((q) => q.shift)).toEqual([0, -1]);
    expect(west[1]!.box.maxX).toBe(1);
    expect(wrappedQueries(tileBox(3, 4, 2, 0.1))).toHaveLength(1);
  });
});

describe('tiles: clipping', () => {
  const box = { minX: 0, minY: 0, maxX: 10, maxY: 10 };

  it.each([
    ['inside, kept as it is', [2, 2, 8, 2, 8, 8, 2, 8], 36],
    ['over the right edge, cut at it', [5, 2, 15, 2, 15, 8, 5, 8], 30],
    ['over a corner', [5, 5, 15, 5, 15, 15, 5, 15], 25],
    ['around the whole box', [-5, -5, 15, -5, 15, 15, -5, 15], 100],
    ['outside', [12, 2, 18, 2, 18, 8], 0],
  ])('a ring %s', (_name, ring, expected) => {
    const clipped = clipRing(ring, box);
    expect(area(clipped)).toBeCloseTo(expected, 9);
    if (clipped.length > 0) {
      const b = boundsOf(clipped);
      expect([b.minX >= 0, b.minY >= 0, b.maxX <= 10, b.maxY <= 10]).toEqual([true, true, true, true]);
    }
  });

  it('cuts a line into one run per visit to the box, ending on its edges', () => {
    // In from the left, out at the top, back in from the top, ending inside.
    const runs = clipLine([-5, 5, 5, 5, 5, -5, 7, -5, 7, 5], box);
    expect(runs).toEqual([
      [0, 5, 5, 5, 5, 0],
      [7, 0, 7, 5],
    ]);
    expect(clipLine([-5, -5, -1, 20], box)).toEqual([]);
  });
});

describe('tiles: pieces and their index', () => {
  it('cuts a large ring into pieces that fit tiles and together cover the same area', () => {
    // A circle of 2000 points around Turkey's middle, about 10° across.
    const ring: number[] = [];
    for (let i = 0; i < 2000; i++) {
      const a = (i / 2000) * Math.PI * 2;
      ring.push(lonToX(35 + 5 * Math.cos(a)), latToY(39 + 5 * Math.sin(a)));
    }
    const pieces = splitRing(ring);
    expect(pieces.length).toBeGreaterThan(4);
    expect(Math.max(...pieces.map((p) => p.length / 2))).toBeLessThanOrEqual(256 + 8);
    const total = pieces.reduce((sum, p) => sum + area(p), 0);
    expect(total).toBeCloseTo(area(ring), 12);

    // A tile far from the circle finds none of it; one on its rim finds only a few pieces.
    const layer = pieceLayer(pieces);
    expect(piecesIn(layer, tileBox(8, 10, 10))).toEqual([]);
    const rim = tileBox(8, Math.floor(lonToX(40) * 256), Math.floor(latToY(39) * 256));
    const found = piecesIn(layer, rim);
    expect(found.length).toBeGreaterThan(0);
    expect(found.length).toBeLessThan(pieces.length / 2);
  });

  it('leaves out of the shores the cuts along the antimeridian and the bottom edge', () => {
    // Chukotka's outline as Natural Earth cuts it: a shore, then up along 180° and back to the shore.
    const shore = [lonToX(170), latToY(65), lonToX(180), latToY(66), lonToX(180), latToY(70), lonToX(175), latToY(71)];
    const chunks = chunkLine(shore);
    expect(chunks.map((c) => Array.from(c))).toEqual([shore.slice(0, 4), shore.slice(4)]);
    const antarctic = [lonToX(-10), latToY(-70), lonToX(-10), latToY(-90), lonToX(10), latToY(-90), lonToX(10), latToY(-70)];
    expect(chunkLine(antarctic)).toHaveLength(2);
  });
});
