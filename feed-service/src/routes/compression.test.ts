import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { chooseCoding, compressedBody, MIN_COMPRESSED_BYTES, sendCompressed } from './compression';

const listBody = () =>
  Buffer.from(JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ siddet: (1 + (i % 40) / 10).toFixed(1), yer: 'Sındırgı (Balıkesir)', saat: `10:${String(i % 60).padStart(2, '0')}:00` }))));

describe('chooseCoding', () => {
  it.each<[string | string[] | undefined, string]>([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['GZip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['deflate', 'identity'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['gzip ; q=0.3, br ; q = 0.2', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0.000', 'identity'],
    ['br;q=0.', 'identity'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['*;q=0', 'identity'],
    ['identity;q=0', 'identity'],
    ['identity', 'identity'],
    ['gzip;q=0.5, identity', 'identity'],
    ['identity;q=0.5, gzip', 'gzip'],
    // A malformed q-value drops its entry rather than guessing.
    ['br;q=2, gzip', 'gzip'],
    ['br;q=high', 'identity'],
    ['br;level=1', 'br'],
    [['gzip;q=0.5', 'br;q=0.9'], 'br'],
    [' , ,gzip', 'gzip'],
  ])('Accept-Encoding %j → %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});

describe('compressedBody', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('%s: decompresses to the same bytes, several times smaller', async (coding, decompress) => {
    const body = listBody();
    const encoded = await compressedBody(body, coding);
    expect(decompress(encoded).equals(body)).toBe(true);
    expect(encoded.length).toBeLessThan(body.length / 4);
  });

  it('compresses a body once per coding, however many requests (also while it runs)', async () => {
    const body = listBody();
    const [first, second] = [compressedBody(body, 'br'), compressedBody(body, 'br')];
    expect(second).toBe(first);
    expect(await compressedBody(body, 'br')).toBe(await first);
    expect(await compressedBody(body, 'gzip')).not.toBe(await first);
    // Equal bytes in another Buffer are another body: its own compression.
    expect(compressedBody(Buffer.from(body), 'br')).not.toBe(first);
  });
});

describe('sendCompressed', () => {
  async function answer(body: Buffer, headers: Record<string, string>, vary?: string) {
    const app = Fastify();
    app.get('/', async (request, reply) => {
      if (vary) reply.header('Vary', vary);
      return sendCompressed(request, reply.type('text/plain; charset=utf-8'), body);
    });
    const res = await app.inject({ url: '/', headers });
    await app.close();
    return res;
  }

  it('sends a small body as it is, whatever is accepted', async () => {
    const small = Buffer.alloc(MIN_COMPRESSED_BYTES - 1, 'a');
    const res = await answer(small, { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBeUndefined();
    expect(res.rawPayload.equals(small)).toBe(true);
  });

  it.each([
    [{ 'accept-encoding': 'gzip' }, undefined, 'gzip', 'Accept-Encoding'],
    [{}, undefined, undefined, 'Accept-Encoding'],
    [{ 'accept-encoding': 'br' }, 'Origin', 'br', 'Origin, Accept-Encoding'],
    [{ 'accept-encoding': 'br' }, 'accept-encoding', 'br', 'accept-encoding'],
  ])('%j with Vary %s: Content-Encoding %s, Vary %s', async (headers, vary, coding, expectedVary) => {
    const body = listBody();
    const res = await answer(body, headers, vary);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers.vary).toBe(expectedVary);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    const decoded = coding === 'br' ? brotliDecompressSync(res.rawPayload) : coding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
    expect(decoded.equals(body)).toBe(true);
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
  });
});
