/*
 * Checks the choice of coding from an Accept-Encoding header, then that a compressed body
 * decompresses to the same bytes. The two halves are tested apart: the first needs only header
 * strings, the second a repetitive list like those the service sends.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chooseCoding, compress } from './compression';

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
    // In "*;q=0.5, br;q=0" the wildcard gives gzip and identity 0.5 each while br stays at 0, and
    // the tie goes to gzip. With "identity;q=0" no coding rises above 0, so the starting choice,
    // identity, remains.
    expect(chooseCoding(header)).toBe(coding);
  });
});

describe('compress', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('%s: decompresses to the same bytes, several times smaller', async (coding, decompress) => {
    const body = listBody();
    const encoded = await compress(body, coding);
    expect(decompress(encoded).equals(body)).toBe(true);
    expect(encoded.length).toBeLessThan(body.length / 4);
  });
});
