import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { tilesRoutes } from './tiles';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

async function server() {
  const app = Fastify();
  await app.register(tilesRoutes);
  return app;
}

describe('tiles route', () => {
  it.each(['/tiles/normal/0/0/0.png', '/tiles/satellite/8/151/97.png', '/tiles/terrain/22/4194303/0.png'])(
    'serves %s as a PNG',
    async (url) => {
      const res = await (await server()).inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect([...res.rawPayload.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    },
  );

  it('gives each style its own picture', async () => {
    const app = await server();
    const [normal, satellite] = await Promise.all(
      ['normal', 'satellite'].map((style) => app.inject({ method: 'GET', url: `/tiles/${style}/3/4/2.png` })),
    );
    expect(normal.rawPayload.equals(satellite.rawPayload)).toBe(false);
  });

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
  ])('refuses %s with 400', async (_name, url) => {
    const res = await (await server()).inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });

  it.each([
    '/tiles/..%2F..%2Fpackage.json/0/0/0.png',
    '/tiles/..%5C..%5Cpackage.json/0/0/0.png',
    '/tiles/normal/0/0/..%2F..%2F..%2Fsrc%2Fserver.ts',
    '/tiles/normal/0/..%2f..%2f/0.png',
    '/tiles/normal%00/0/0/0.png',
    '/tiles/normal/0/0/0.png%00.txt',
  ])('refuses the traversal attempt %s with 400', async (url) => {
    const res = await (await server()).inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
  });

  it('never reaches a file through dot segments, which the URL parser removes before routing', async () => {
    const res = await (await server()).inject({ method: 'GET', url: '/tiles/%2e%2e/%2e%2e/package.json' });
    expect(res.statusCode).toBe(404);
  });
});
