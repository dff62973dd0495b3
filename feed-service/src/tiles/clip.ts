// Cutting rings and lines to a box. Points are flat arrays [x0, y0, x1, y1, …] in world units; a
// ring does not repeat its first point at the end. Every index below is within its array's bounds.
import type { Box } from './projection';

/** The bounding box of flat points. */
export function boundsOf(points: ArrayLike<number>): Box {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < points.length; i += 2) {
    const x = points[i]!;
    const y = points[i + 1]!;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  return { minX, minY, maxX, maxY };
}

// One Sutherland–Hodgman pass: keeps the side of the line `axis = value` that `keep` names.
function clipAgainst(points: ArrayLike<number>, axis: 0 | 1, value: number, keepAbove: boolean): number[] {
  const out: number[] = [];
  const n = points.length / 2;
  if (n === 0) return out;
  const inside = (i: number) => (keepAbove ? points[i * 2 + axis]! >= value : points[i * 2 + axis]! <= value);
  let prev = n - 1;
  let prevIn = inside(prev);
  for (let cur = 0; cur < n; cur++) {
    const curIn = inside(cur);
    if (curIn !== prevIn) {
      const pa = points[prev * 2 + axis]!;
      const t = (value - pa) / (points[cur * 2 + axis]! - pa);
      const other = 1 - axis;
      const po = points[prev * 2 + other]!;
      const crossing = po + t * (points[cur * 2 + other]! - po);
      if (axis === 0) out.push(value, crossing);
      else out.push(crossing, value);
    }
    if (curIn) out.push(points[cur * 2]!, points[cur * 2 + 1]!);
    prev = cur;
    prevIn = curIn;
  }
  return out;
}

/**
 * Both sides of a ring cut along the line `axis = value`, in one pass: the side below the line and
 * the side above it, each empty when the ring lies wholly on the other side.
 */
export function cutRing(points: ArrayLike<number>, axis: 0 | 1, value: number): [number[], number[]] {
  const below: number[] = [];
  const above: number[] = [];
  const n = points.length / 2;
  if (n === 0) return [below, above];
  const other = 1 - axis;
  let prev = n - 1;
  let prevBelow = points[prev * 2 + axis]! <= value;
  for (let cur = 0; cur < n; cur++) {
    const c = points[cur * 2 + axis]!;
    const curBelow = c <= value;
    if (curBelow !== prevBelow) {
      const pa = points[prev * 2 + axis]!;
      const po = points[prev * 2 + other]!;
      const crossing = po + ((value - pa) / (c - pa)) * (points[cur * 2 + other]! - po);
      const x = axis === 0 ? value : crossing;
      const y = axis === 0 ? crossing : value;
      below.push(x, y);
      above.push(x, y);
    }
    if (curBelow) below.push(points[cur * 2]!, points[cur * 2 + 1]!);
    else above.push(points[cur * 2]!, points[cur * 2 + 1]!);
    prev = cur;
    prevBelow = curBelow;
  }
  return [below.length >= 6 ? below : [], above.length >= 6 ? above : []];
}

/**
 * The part of a ring inside `box`, as one ring (empty when none is). A concave ring cut into several
 * pieces comes back joined by edges along the box's border, which enclose no area: filled with the
 * even-odd rule they draw nothing.
 */
export function clipRing(ring: ArrayLike<number>, box: Box): number[] {
  const b = boundsOf(ring);
  if (b.maxX < box.minX || b.minX > box.maxX || b.maxY < box.minY || b.minY > box.maxY) return [];
  if (b.minX >= box.minX && b.maxX <= box.maxX && b.minY >= box.minY && b.maxY <= box.maxY) return Array.from(ring);
  let out = clipAgainst(ring, 0, box.minX, true);
  out = clipAgainst(out, 0, box.maxX, false);
  out = clipAgainst(out, 1, box.minY, true);
  out = clipAgainst(out, 1, box.maxY, false);
  return out.length >= 6 ? out : [];
}

/** The parameters t0 ≤ t1 of the part of segment a→b inside `box` (Liang–Barsky), or null. */
function clipSegment(ax: number, ay: number, bx: number, by: number, box: Box): [number, number] | null {
  let t0 = 0;
  let t1 = 1;
  const dx = bx - ax;
  const dy = by - ay;
  const edges: Array<[number, number]> = [
    [-dx, ax - box.minX],
    [dx, box.maxX - ax],
    [-dy, ay - box.minY],
    [dy, box.maxY - ay],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return null;
      continue;
    }
    const r = q / p;
    if (p < 0) {
      if (r > t1) return null;
      if (r > t0) t0 = r;
    } else {
      if (r < t0) return null;
      if (r < t1) t1 = r;
    }
  }
  return [t0, t1];
}

/** The runs of a line inside `box`: a line that leaves and comes back gives one run per visit. */
export function clipLine(line: ArrayLike<number>, box: Box): number[][] {
  const runs: number[][] = [];
  let run: number[] | null = null;
  for (let i = 0; i + 3 < line.length; i += 2) {
    const ax = line[i]!;
    const ay = line[i + 1]!;
    const bx = line[i + 2]!;
    const by = line[i + 3]!;
    const part = clipSegment(ax, ay, bx, by, box);
    if (!part) {
      if (run) runs.push(run);
      run = null;
      continue;
    }
    const [t0, t1] = part;
    if (run && t0 > 0) {
      runs.push(run);
      run = null;
    }
    run ??= [ax + t0 * (bx - ax), ay + t0 * (by - ay)];
    run.push(ax + t1 * (bx - ax), ay + t1 * (by - ay));
    if (t1 < 1) {
      runs.push(run);
      run = null;
    }
  }
  if (run) runs.push(run);
  return runs;
}
