// Tile rendering: cold (never drawn) and warm (cached) tiles at zooms 5, 8 and 11 over Turkey, one at
// a time, through the tile service as the route uses it (render threads, memory cache); then a
// phone screen of tiles (4 × 6) asked for at once, cold.
//
//   node --import tsx bench/tiles.ts
//   BENCH_TILE_THREADS=2 node --import tsx bench/tiles.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { latToY, lonToX } from '../feed-service/src/tiles/projection';
import type { TileRequest } from '../feed-service/src/tiles/render';
import { defaultTileSettings } from '../feed-service/src/tiles/settings';
import { TileService } from '../feed-service/src/tiles/tile_service';

const root = fileURLToPath(new URL('..', import.meta.url));
const THREADS = Number(process.env.BENCH_TILE_THREADS ?? defaultTileSettings.renderThreads);
// Turkey's box.
const WEST = 26;
const EAST = 45;
const NORTH = 42;
const SOUTH = 36;

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

/** Up to `count` tiles of zoom `z` spread evenly over Turkey's box. */
function tilesOverTurkey(z: number, count: number): Array<{ x: number; y: number }> {
  const n = 2 ** z;
  const [x0, x1] = [Math.floor(lonToX(WEST) * n), Math.floor(lonToX(EAST) * n)];
  const [y0, y1] = [Math.floor(latToY(NORTH) * n), Math.floor(latToY(SOUTH) * n)];
  const all: Array<{ x: number; y: number }> = [];
  for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) all.push({ x, y });
  const step = Math.max(1, all.length / count);
  return Array.from({ length: Math.min(count, all.length) }, (_, i) => all[Math.floor(i * step)]);
}

async function timed(service: TileService, request: TileRequest): Promise<number> {
  const start = performance.now();
  await service.get(request);
  return performance.now() - start;
}

const service = new TileService({ settings: { ...defaultTileSettings, renderThreads: THREADS }, log: () => {} });
const lines: string[] = [];
const row = (name: string, value: string, target = '') => lines.push(`${name.padEnd(34)} ${value.padEnd(44)} ${target}`);
const results: Record<string, unknown> = { when: new Date().toISOString(), threads: THREADS };

try {
  // The threads load the map data first; a tile far off waits for that and is not counted.
  let start = performance.now();
  await service.get({ style: 'normal', z: 0, x: 0, y: 0, scale: 1 });
  const loadMs = performance.now() - start;
  row('map data load (first tile at start)', `${loadMs.toFixed(0)} ms`);
  results.loadMs = loadMs;

  const perZoom: Record<string, unknown> = {};
  for (const scale of [1, 2] as const) {
    for (const z of [5, 8, 11]) {
      const tiles = tilesOverTurkey(z, 40);
      const cold: number[] = [];
      const warm: number[] = [];
      for (const { x, y } of tiles) cold.push(await timed(service, { style: 'normal', z, x, y, scale }));
      for (let round = 0; round < 5; round++) for (const { x, y } of tiles) warm.push(await timed(service, { style: 'normal', z, x, y, scale }));
      const figures = { tiles: tiles.length, coldMedian: quantile(cold, 0.5), coldP99: quantile(cold, 0.99), warmMedian: quantile(warm, 0.5), warmP99: quantile(warm, 0.99) };
      perZoom[`z${z}@${scale}x`] = figures;
      const size = scale === 1 ? '256 px' : '512 px';
      row(
        `tile z${z}, ${size}, ${tiles.length} tiles`,
        `cold ${figures.coldMedian.toFixed(1)} / p99 ${figures.coldP99.toFixed(1)} ms, warm ${figures.warmMedian.toFixed(2)} / ${figures.warmP99.toFixed(2)} ms`,
        scale === 1 ? `target cold ≤ 30, warm ≤ 1 ${figures.coldMedian <= 30 && figures.warmMedian <= 1 ? 'met' : 'NOT met'}` : '',
      );
    }
  }
  results.perZoom = perZoom;

  // A phone screen: 4 × 6 tiles around Istanbul at zoom 9, in the other two styles (never drawn yet).
  for (const [style, scale] of [['terrain', 1], ['satellite', 2]] as const) {
    const cx = Math.floor(lonToX(28.98) * 512);
    const cy = Math.floor(latToY(41.01) * 512);
    const screen: TileRequest[] = [];
    for (let dx = -2; dx < 2; dx++) for (let dy = -3; dy < 3; dy++) screen.push({ style, z: 9, x: cx + dx, y: cy + dy, scale });
    start = performance.now();
    await Promise.all(screen.map((request) => service.get(request)));
    const screenMs = performance.now() - start;
    results[`screen${scale}x`] = screenMs;
    row(`screen of 24 tiles, cold, ${scale === 1 ? '256' : '512'} px`, `${screenMs.toFixed(0)} ms on ${THREADS} render thread(s)`, `target ≤ 1000 ms ${screenMs <= 1000 ? 'met' : 'NOT met'}`);
  }
} finally {
  await service.close();
}

mkdirSync(join(root, 'bench/results'), { recursive: true });
writeFileSync(join(root, 'bench/results/tiles-latest.json'), JSON.stringify(results, null, 2));
console.log('\ntile benches (through the tile service, memory cache, no disk)');
for (const line of lines) console.log(line);
console.log('results: bench/results/tiles-latest.json');
