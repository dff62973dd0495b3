/*
 * Runs the tile routes inside an in-process Fastify instance and decodes the PNGs that come back,
 * so the checks cover the drawn pixels as well as the headers. All requests go through `get`,
 * which uses `inject` and opens no network port. The tests share one `app`, which must be ready
 * before the first request and closed after the last. The first group covers drawing, caching and
 * credits; the second covers addresses that must be turned away before a tile is drawn.
 */
import { loadImage } from '@napi-rs/canvas';
import { createCanvas } from '@napi-rs/canvas';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAP_STYLES } from '../tiles/styles';
import { tilesRoutes } from './tiles';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

// One service for the file: its render thread loads the map data once.
let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  await app.register(tilesRoutes);
  await app.ready();
});
// No options are passed at registration, so the plugin makes its own TileService and closes it in
// an onClose hook. Closing the app is what releases that service.
afterAll(() => app.close());

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

/** How many of the tile's pixels are each colour, by "#rrggbb". */
async function colours(png: Buffer): Promise<Map<string, number>> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  const counts = new Map<string, number>();
  // The pixel data is RGBA, four bytes to a pixel; the alpha byte is skipped.
  for (let i = 0; i < data.length; i += 4) {
    // Padding keeps both digits of a small channel: 10, 200, 255 becomes "#0ac8ff", the form the
    // lookups by style colour need.
    const hex = `#${[data[i]!, data[i + 1]!, data[i + 2]!].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
    counts.set(hex, (counts.get(hex) ?? 0) + 1);
  }
  return counts;
}

describe('tiles route: drawn tiles', () => {
  // 8/148/95 holds Istanbul and both shores of the Bosphorus; 8/147/102 is open sea between Crete and Egypt.
  it('draws land and sea over Istanbul, only sea over the open sea, and a neighbour of its own', { timeout: 60_000 }, async () => {
    const [istanbul, openSea, neighbour] = await Promise.all([get('/tiles/normal/8/148/95.png'), get('/tiles/normal/8/147/102.png'), get('/tiles/normal/8/149/95.png')]);
    for (const res of [istanbul, openSea, neighbour]) {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect([...res.rawPayload.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    }
    const { sea, land } = MAP_STYLES.normal;
    const here = await colours(istanbul.rawPayload);
    // 65536 is 256 × 256, so more than 6,553 pixels must be sea. If the colour is absent the
    // division gives NaN, which fails the comparison too.
    expect(here.get(sea)! / 65536).toBeGreaterThan(0.1);
    expect(here.get(land as string)! / 65536).toBeGreaterThan(0.2);
    const open = await colours(openSea.rawPayload);
    // Every pixel has to be the sea colour, so even one blended edge or label pixel fails this.
    expect(open.get(sea)).toBe(65536);
    // The neighbour is one column to the east; equal bytes would mean the column had been ignored.
    expect(neighbour.rawPayload.equals(istanbul.rawPayload)).toBe(false);
  });

  it('draws each map type in its own colours, and 512 pixels for a high-density screen', { timeout: 60_000 }, async () => {
    const [normal, satellite, terrain, dense] = await Promise.all([
      get('/tiles/normal/6/37/23.png'),
      get('/tiles/satellite/6/37/23.png'),
      get('/tiles/terrain/6/37/23.png'),
      get('/tiles/normal/6/37/23@2x.png'),
    ]);
    // A colour that never occurs counts as 0, so the threshold checks fail with a number instead
    // of undefined.
    const seaShare = async (png: Buffer, style: keyof typeof MAP_STYLES) => (await colours(png)).get(MAP_STYLES[style].sea) ?? 0;
    expect(await seaShare(satellite.rawPayload, 'satellite')).toBeGreaterThan(1000);
    expect(await seaShare(terrain.rawPayload, 'terrain')).toBeGreaterThan(1000);
    // Buffers in a Set compare by identity, so the bytes are turned into strings first; a size of
    // 3 then means no two styles gave the same image.
    expect(new Set([normal, satellite, terrain].map((r) => r.rawPayload.toString('base64'))).size).toBe(3);
    const image = await loadImage(dense.rawPayload);
    expect([image.width, image.height]).toEqual([512, 512]);
  });

  it('answers with a strong ETag, a long lifetime and 304 to a client that has the tile', { timeout: 60_000 }, async () => {
    const first = await get('/tiles/terrain/5/18/11.png');
    // The pattern starts at the opening quote, so a weak tag with a W/ prefix does not pass.
    expect(first.headers.etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    // 604800 seconds is seven days.
    expect(first.headers['cache-control']).toBe('public, max-age=604800');
    const again = await get('/tiles/terrain/5/18/11.png');
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(again.headers.etag).toBe(first.headers.etag);
    const revalidated = await get('/tiles/terrain/5/18/11.png', { 'if-none-match': String(first.headers.etag) });
    expect(revalidated.statusCode).toBe(304);
    expect(revalidated.rawPayload.length).toBe(0);
  });

  it('names the credit of every map type', async () => {
    const res = await get('/tiles/sources.json');
    expect(res.json()).toEqual({
      normal: { attribution: 'Natural Earth · Places © GeoNames (CC BY 4.0)' },
      satellite: { attribution: 'Natural Earth · Places © GeoNames (CC BY 4.0)' },
      terrain: { attribution: 'Natural Earth · Places © GeoNames (CC BY 4.0)' },
    });
  });
});

describe('tiles route: addresses', () => {
  // Number() alone would accept several of these: "0x1" gives 1 and "1e1" gives 10, so the text
  // pattern has to run before conversion. The range cases follow 2 ** zoom: zoom 2 has columns 0
  // to 3, so 4 is out, and zoom 0 has only row 0.
  it.each([
    ['unknown style', '/tiles/hybrid/1/0/0.png'],
    ['style in other case', '/tiles/Normal/1/0/0.png'],
    ['negative zoom', '/tiles/normal/-1/0/0.png'],
    ['zoom too deep', '/tiles/normal/23/0/0.png'],
    ['fractional index', '/tiles/normal/2/1.5/0.png'],
    ['leading zero', '/tiles/normal/02/1/1.png'],
    ['leading plus', '/tiles/normal/2/+1/1.png'],
    ['hex index', '/tiles/normal/4/0x1/1.png'],
    ['exponent', '/tiles/normal/4/1e1/1.png'],
    ['column outside the zoom', '/tiles/normal/2/4/0.png'],
    ['row outside the zoom', '/tiles/normal/0/0/1.png'],
    ['other extension', '/tiles/normal/1/0/0.jpg'],
    ['no extension', '/tiles/normal/1/0/0'],
    ['trailing text', '/tiles/normal/1/0/0.png.exe'],
    ['padded number', '/tiles/normal/1/%200/0.png'],
    ['other density', '/tiles/normal/1/0/0@3x.png'],
    ['density without a row', '/tiles/normal/1/0/@2x.png'],
  ])('refuses %s with 400', async (_name, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });

  // An encoded slash does not split a path segment, so these addresses still match the four-part
  // tile route and are refused by its parser with 400, not by the router with 404.
  it.each([
    '/tiles/..%2F..%2Fpackage.json/0/0/0.png',
    '/tiles/..%5C..%5Cpackage.json/0/0/0.png',
    '/tiles/normal/0/0/..%2F..%2F..%2Fsrc%2Fserver.ts',
    '/tiles/normal/0/..%2f..%2f/0.png',
    '/tiles/normal%00/0/0/0.png',
    '/tiles/normal/0/0/0.png%00.txt',
  ])('refuses the traversal attempt %s with 400', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(400);
  });

  it('never reaches a file through dot segments, which the URL parser removes before routing', async () => {
    // After the dot segments are resolved the path is /package.json, which matches no route.
    const res = await get('/tiles/%2e%2e/%2e%2e/package.json');
    expect(res.statusCode).toBe(404);
  });
});
