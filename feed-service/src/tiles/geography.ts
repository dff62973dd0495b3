// Land, coastlines and country borders from Natural Earth (the `world-atlas` TopoJSON, public
// domain), projected once into world units and cut into small indexed pieces, so that drawing a
// tile reads only the few hundred points near it instead of a continent's outline.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import Flatbush from 'flatbush';
import { feature, mesh } from 'topojson-client';
import type { MultiLineString, MultiPolygon, Polygon, Position } from 'geojson';
import type { GeometryCollection, Topology } from 'topojson-specification';
import { boundsOf, cutRing } from './clip';
import { latToY, lonToX, MAX_LATITUDE, type Box } from './projection';

/** Pieces of one kind of geometry and their index; each piece is flat world-unit points. */
export interface PieceLayer {
  pieces: Float64Array[];
  index: Flatbush | null;
}

export interface Geography {
  /** Rings of land; filled together with the even-odd rule. */
  land: PieceLayer;
  /** Shores as lines, without the cuts along the antimeridian and the world's bottom edge. */
  coast: PieceLayer;
  /** Borders between two countries. */
  borders: PieceLayer;
}

/** A ring with more points than this is cut into the four quarters of its cell, and so on down. */
const MAX_RING_POINTS = 256;
const MAX_SPLIT_DEPTH = 14;
/** Lines are kept as runs of this many points that share their end points. */
const LINE_CHUNK_POINTS = 128;

export function pieceLayer(pieces: Float64Array[]): PieceLayer {
  if (pieces.length === 0) return { pieces, index: null };
  const index = new Flatbush(pieces.length);
  for (const piece of pieces) {
    const b = boundsOf(piece);
    index.add(b.minX, b.minY, b.maxX, b.maxY);
  }
  index.finish();
  return { pieces, index };
}

/** The pieces of `layer` whose boxes meet `box`. */
export function piecesIn(layer: PieceLayer, box: Box): Float64Array[] {
  if (!layer.index) return [];
  return layer.index.search(box.minX, box.minY, box.maxX, box.maxY).map((i) => layer.pieces[i]!);
}

function project(positions: Position[], closed: boolean): number[] {
  const count = closed && positions.length > 1 ? positions.length - 1 : positions.length;
  const out = new Array<number>(count * 2);
  for (let i = 0; i < count; i++) {
    out[i * 2] = lonToX(positions[i]![0]!);
    out[i * 2 + 1] = latToY(positions[i]![1]!);
  }
  return out;
}

/** Cuts a ring along the quarters of `cell` until every piece is small; pieces fit the tile grid. */
export function splitRing(ring: ArrayLike<number>, cell: Box = { minX: 0, minY: 0, maxX: 1, maxY: 1 }, depth = 0, out: Float64Array[] = []): Float64Array[] {
  if (ring.length / 2 <= MAX_RING_POINTS || depth >= MAX_SPLIT_DEPTH) {
    out.push(Float64Array.from(ring));
    return out;
  }
  const midX = (cell.minX + cell.maxX) / 2;
  const midY = (cell.minY + cell.maxY) / 2;
  const [west, east] = cutRing(ring, 0, midX);
  for (const [half, minX, maxX] of [[west, cell.minX, midX], [east, midX, cell.maxX]] as const) {
    if (half.length === 0) continue;
    const [north, south] = cutRing(half, 1, midY);
    if (north.length > 0) splitRing(north, { minX, maxX, minY: cell.minY, maxY: midY }, depth + 1, out);
    if (south.length > 0) splitRing(south, { minX, maxX, minY: midY, maxY: cell.maxY }, depth + 1, out);
  }
  return out;
}

const EDGE = 1e-9;
const BOTTOM = latToY(-MAX_LATITUDE) - EDGE;

/**
 * Whether the segment from point i to i+1 is a cut of the data rather than a shore: both ends on
 * the antimeridian, or both on the world's bottom edge (Antarctica's outline runs along it).
 */
function isCut(points: ArrayLike<number>, i: number): boolean {
  const ax = points[i]!;
  const bx = points[i + 2]!;
  const onMeridian = (x: number) => x < EDGE || x > 1 - EDGE;
  if (onMeridian(ax) && onMeridian(bx)) return true;
  return points[i + 1]! >= BOTTOM && points[i + 3]! >= BOTTOM;
}

/** A line as short runs, leaving out the segments that are cuts of the data. */
export function chunkLine(points: ArrayLike<number>, out: Float64Array[] = []): Float64Array[] {
  let run: number[] = [];
  const flush = () => {
    if (run.length >= 4) out.push(Float64Array.from(run));
    run = [];
  };
  for (let i = 0; i + 3 < points.length; i += 2) {
    if (isCut(points, i)) {
      flush();
      continue;
    }
    if (run.length === 0) run.push(points[i]!, points[i + 1]!);
    run.push(points[i + 2]!, points[i + 3]!);
    if (run.length / 2 >= LINE_CHUNK_POINTS) {
      const [x, y] = run.slice(-2) as [number, number];
      flush();
      run.push(x, y);
    }
  }
  flush();
  return out;
}

function polygonsOf(geometry: Polygon | MultiPolygon | null): Position[][][] {
  if (!geometry) return [];
  return geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
}

export type Resolution = '110m' | '50m' | '10m';

const require = createRequire(import.meta.url);

function readTopology(name: string): Topology {
  // Read, not required: the parsed JSON is large and need not stay in the module cache.
  return JSON.parse(readFileSync(require.resolve(`world-atlas/${name}.json`), 'utf8')) as Topology;
}

/** The geography at one of Natural Earth's three scales. */
export function loadGeography(resolution: Resolution): Geography {
  const landTopology = readTopology(`land-${resolution}`);
  const countryTopology = readTopology(`countries-${resolution}`);
  const landObject = landTopology.objects.land as GeometryCollection;
  const countries = countryTopology.objects.countries as GeometryCollection;

  const landRings: Float64Array[] = [];
  const coast: Float64Array[] = [];
  const collection = feature(landTopology, landObject);
  const features = 'features' in collection ? collection.features : [collection];
  for (const item of features) {
    for (const polygon of polygonsOf(item.geometry as Polygon | MultiPolygon | null)) {
      for (const ring of polygon) {
        const points = project(ring, true);
        splitRing(points, undefined, 0, landRings);
        // The shore closes on itself: its last segment runs back to the first point.
        chunkLine([...points, points[0]!, points[1]!], coast);
      }
    }
  }

  const borders: Float64Array[] = [];
  const between = mesh(countryTopology, countries, (a, b) => a !== b) as MultiLineString;
  for (const line of between.coordinates) chunkLine(project(line, false), borders);

  return { land: pieceLayer(landRings), coast: pieceLayer(coast), borders: pieceLayer(borders) };
}
