/*
 * Sends requests through the server's inject, without a network socket, and checks the feed
 * routes' lists, links, headers, codings and error answers. Each group builds one server, kept as
 * a promise that its tests await and afterAll closes. Most data comes from a fake provider with
 * fixed lists; the freshness group passes none. A test that needs another provider or setting
 * builds its own server and closes it itself.
 */
import type { FeedRecord } from '@tremorix/contract';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import type { FeedProvider } from '../feed/provider';
import { buildServer } from '../server';

const APP = '/nonexistent';

/**
 * The extra fields are spread last, so they can replace a default as well as add a field such as
 * link.
 */
function record(siddet: string, saat: string, extra: Partial<FeedRecord> = {}): FeedRecord {
  return { siddet, yer: 'Sındırgı (Balıkesir)', tarih: '16.12.2026', saat, derinlik: 7.1, enlem: '39.2', boylam: '28.2', ...extra };
}

// Newest first, as providers hand them out; the band edges at 3.0 and 4.0.
const afad = [
  record('4.1', '10:05:00'),
  record('4.0', '10:04:00'),
  record('3.9', '10:03:00'),
  record('3.0', '10:02:00'),
  record('2.9', '10:01:00'),
];

/**
 * An override replaces a whole method. By default latest hands out the same afad array on every
 * call, which the test of the provider's headers relies on, and no headersFor is given. The shake
 * maps hold one relative link and one absolute link, so both cases of link rewriting are met in a
 * single request.
 */
function fakeProvider(overrides: Partial<FeedProvider> = {}): FeedProvider {
  return {
    latest: async () => afad,
    mapOverview: async () => afad.map((r) => ({ ...r, tarih: '16/12/2026' })),
    shakeMaps: async () => [record('5.2', '09:00:00', { link: '/afad-php/shakemap/a' }), record('4.7', '08:00:00', { link: 'https://earthquake.usgs.gov/earthquakes/eventpage/us1/shakemap/intensity' })],
    largest: async () => [{ siddet: '7.8', yer: 'Erzincan', tarih: '27.12.1939', saat: '01:57:23', vefat: 32700, link: '/buyuk/olay/1939-erzincan' }],
    ...overrides,
  };
}

describe('feed routes: answers', () => {
  const server = buildServer({ appDir: APP, provider: fakeProvider() });
  afterAll(async () => (await server).close());
  const get = async (url: string, headers: Record<string, string> = {}) => (await server).inject({ url, headers });

  it.each([
    ['/depremler?type=afad&intensity=all&packageName=com.zerbant.tremorix', 'text/plain; charset=utf-8'],
    ['/depremler?type=afad%27', 'text/plain; charset=utf-8'],
    ['/depremler?type=faq&intensity=&packageName=com.zerbant.tremorix', 'text/plain; charset=utf-8'],
    ['/afad-php?usgs=1', 'application/json; charset=utf-8'],
    ['/buyuk/afad.json', 'application/json; charset=utf-8'],
  ])('%s is a JSON array sent as %s', async (url, type) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(Array.isArray(JSON.parse(res.body))).toBe(true);
  });

  it.each([
    ['all', ['4.1', '4.0', '3.9', '3.0', '2.9']],
    ['zero-three', ['2.9']],
    ['three-four', ['3.9', '3.0']],
    ['four-plus', ['4.1', '4.0']],
  ])('band %s', async (intensity, expected) => {
    // The lower edge of a band belongs to it and the upper edge does not: 3.0 is in three-four and
    // not in zero-three, 4.0 is in four-plus and not in three-four. The comparison also holds the
    // order, newest first, as the provider gave it.
    const res = await get(`/depremler?type=kandilli&intensity=${intensity}&packageName=com.zerbant.tremorix`);
    expect(JSON.parse(res.body).map((r: FeedRecord) => r.siddet)).toEqual(expected);
  });

  // For faq even an unknown band is accepted, whereas emsc with "five-plus" is answered with 400
  // further down.
  it.each(['all', 'four-plus', '', 'anything'])('faq with intensity "%s" is an empty list', async (intensity) => {
    expect((await get(`/depremler?type=faq&intensity=${intensity}`)).body).toBe('[]');
  });

  it('map overview: only the encoded apostrophe query, dates with slashes', async () => {
    // %27 decodes to an apostrophe, so the type differs from plain afad. It needs no intensity,
    // and the slashed dates show that the records came from mapOverview and not from latest.
    const list = JSON.parse((await get('/depremler?type=afad%27')).body) as FeedRecord[];
    expect(list).toHaveLength(5);
    expect(list.every((r) => r.tarih === '16/12/2026')).toBe(true);
  });

  it('makes our own links absolute with the request origin, or the configured one', async () => {
    const links = (body: string) => (JSON.parse(body) as FeedRecord[]).map((r) => r.link);
    // Only the relative link gets the scheme and host in front; the link that is already absolute
    // must come through untouched.
    expect(links((await get('/afad-php?usgs=1', { host: 'feed.example:8080' })).body)).toEqual([
      'http://feed.example:8080/afad-php/shakemap/a',
      'https://earthquake.usgs.gov/earthquakes/eventpage/us1/shakemap/intensity',
    ]);
    // A Host header that is not a plain host name never reaches a link.
    expect(links((await get('/buyuk/afad.json', { host: 'evil.example/"><x' })).body)).toEqual(['/buyuk/olay/1939-erzincan']);

    // The configured origin wins over the Host header, so other.example must not show up in the
    // link.
    const configured = await buildServer({ appDir: APP, provider: fakeProvider(), publicOrigin: 'https://archive.example' });
    const res = await configured.inject({ url: '/buyuk/afad.json', headers: { host: 'other.example' } });
    expect(links(res.body)).toEqual(['https://archive.example/buyuk/olay/1939-erzincan']);
    await configured.close();
  });

  it('leaves the provider’s records unchanged', async () => {
    // The provider returns this very array, so a route that wrote the absolute link into the
    // record would change it here. With a list kept between requests, the host of one request
    // would then appear in the answers to others.
    const shared = [record('5.0', '09:00:00', { link: '/afad-php/shakemap/a' })];
    const app = await buildServer({ appDir: APP, provider: fakeProvider({ shakeMaps: async () => shared }) });
    await app.inject({ url: '/afad-php?usgs=1' });
    expect(shared[0]!.link).toBe('/afad-php/shakemap/a');
    await app.close();
  });
});

describe('feed routes: freshness on every list, sample mode too', () => {
  const server = buildServer({ appDir: APP });
  afterAll(async () => (await server).close());

  it.each([
    '/depremler?type=kandilli&intensity=all&packageName=com.zerbant.tremorix',
    '/depremler?type=afad%27',
    '/depremler?type=faq&intensity=',
    '/afad-php?usgs=1',
    '/buyuk/afad.json',
  ])('%s says how old it is, readably for a phone shell', async (url) => {
    const res = await (await server).inject({ url });
    expect(res.statusCode).toBe(200);
    // A script on another origin can read these headers only if they are exposed by name.
    // X-Feed-Stale is in the exposed list even when, as here, the answer does not carry it.
    expect(res.headers).toMatchObject({ 'x-feed-age': '0', 'access-control-expose-headers': 'X-Feed-Age, X-Feed-Stale, ETag' });
    expect(res.headers['x-feed-stale']).toBeUndefined();
  });
});

describe('feed routes: compressed answers', () => {
  // Enough records that the list is worth compressing.
  const many = Array.from({ length: 60 }, (_, i) => record((2 + (i % 30) / 10).toFixed(1), `09:${String(i).padStart(2, '0')}:00`));
  // Sixty records of over 100 bytes each come to more than 6000 bytes, well above the 1024 of
  // MIN_COMPRESSED_BYTES. The largest list keeps its single default record, which stays below that
  // limit and serves as the small case.
  const server = buildServer({
    appDir: APP,
    provider: fakeProvider({
      latest: async () => many,
      shakeMaps: async () => many.map((r) => ({ ...r, link: '/afad-php/shakemap/a' })),
      headersFor: (): Record<string, string> => ({ 'X-Feed-Age': '3' }),
    }),
  });
  afterAll(async () => (await server).close());
  const url = '/depremler?type=afad&intensity=all&packageName=com.zerbant.tremorix';

  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['br;q=0.5, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s" → %s, the same list and headers', async (accept, coding, decode) => {
    const res = await (await server).inject({ url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    // Vary is expected on the identity answer too, since a cache has to know that the same address
    // can come back in another coding.
    expect(res.headers).toMatchObject({
      vary: 'Accept-Encoding',
      'content-type': 'text/plain; charset=utf-8',
      'access-control-allow-origin': '*',
      'x-feed-age': '3',
    });
    expect(JSON.parse(decode(res.rawPayload).toString('utf8'))).toEqual(many);
  });

  it.each([
    ['/afad-php?usgs=1', 'gzip'],
    ['/sss/sss.json?lang=English', 'gzip'],
    ['/buyuk/afad.json', undefined],
    ['/depremler?type=faq', undefined],
  ])('%s: Content-Encoding %s (small bodies go as they are), the same bytes either way', async (path, coding) => {
    // Without an Accept-Encoding header the body comes unencoded, which gives the bytes to compare
    // with.
    const plain = await (await server).inject({ url: path });
    const res = await (await server).inject({ url: path, headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe(coding);
    // When no coding is expected this is undefined, so a small body must come without Vary: it has
    // just one form.
    expect(res.headers.vary).toBe(coding && 'Accept-Encoding');
    expect((coding ? gunzipSync(res.rawPayload) : res.rawPayload).equals(plain.rawPayload)).toBe(true);
  });
});

describe('feed routes: bad input and failing providers', () => {
  const server = buildServer({ appDir: APP, provider: fakeProvider() });
  afterAll(async () => (await server).close());

  // A request with neither parameter names type, so type is reported before intensity. Values are
  // matched with their case, which is why AFAD and turkish fail, and a type given twice is refused
  // instead of one being picked.
  it.each([
    ['/depremler', 'type'],
    ['/depremler?intensity=all', 'type'],
    ['/depremler?type=usgs&intensity=all', 'type'],
    ['/depremler?type=AFAD&intensity=all', 'type'],
    ['/depremler?type=afad&type=emsc&intensity=all', 'type'],
    ['/depremler?type=afad', 'intensity'],
    ['/depremler?type=emsc&intensity=', 'intensity'],
    ['/depremler?type=emsc&intensity=five-plus', 'intensity'],
    ['/depremler?type=afad&intensity=last5', 'intensity'],
    ['/afad-php', 'usgs'],
    ['/afad-php?usgs=0', 'usgs'],
    ['/sss/sss.json', 'lang'],
    ['/sss/sss.json?lang=German', 'lang'],
    ['/sss/sss.json?lang=turkish', 'lang'],
    ['/buyuk/index.php?lang=de', 'lang'],
    ['/st?lang=', 'lang'],
  ])('%s → 400 naming %s', async (url, parameter) => {
    const res = await (await server).inject({ url });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The whole body is compared, so a field beyond error and parameter would fail.
    expect(res.json()).toEqual({ error: expect.any(String), parameter });
  });

  it('a provider with no list yet gives 503 with the source; a broken one 500', async () => {
    // These are the two fields errorAnswer reads: the status selects the 503 branch, which passes
    // on the message and the source.
    const unavailable = Object.assign(new Error('AFAD has not answered yet'), { statusCode: 503, source: 'AFAD' });
    const app = await buildServer({
      appDir: APP,
      provider: fakeProvider({
        latest: async () => Promise.reject(unavailable),
        largest: async () => Promise.reject(new TypeError('file is not a JSON array')),
      }),
    });
    const down = await app.inject({ url: '/depremler?type=afad&intensity=all' });
    expect(down.statusCode).toBe(503);
    expect(down.json()).toEqual({ error: 'AFAD has not answered yet', source: 'AFAD' });
    const broken = await app.inject({ url: '/buyuk/afad.json' });
    expect(broken.statusCode).toBe(500);
    // The TypeError has no statusCode, so it counts as 500 and its own message is kept out of the
    // answer.
    expect(broken.json()).toEqual({ error: 'internal error' });
    await app.close();
  });

  it('passes on the provider’s headers for the list (a live list’s age)', async () => {
    const app = await buildServer({
      appDir: APP,
      provider: fakeProvider({ headersFor: (list): Record<string, string> => (list === afad ? { 'X-Feed-Age': '12' } : {}) }),
    });
    const res = await app.inject({ url: '/depremler?type=afad&intensity=four-plus' });
    expect(res.headers['x-feed-age']).toBe('12');
    await app.close();
  });
});
