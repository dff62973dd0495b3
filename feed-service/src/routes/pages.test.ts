/*
 * Requests the maker's web pages from a real server built by buildServer, in process through
 * inject, so no port is opened. Each describe block builds one server and keeps the promise of it;
 * every request awaits that promise, and afterAll closes the server. The first block uses the
 * server's default provider and checks status, headers, language and links. The second passes a
 * provider whose records are full of markup and checks that the text reaches the HTML escaped.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { FeedProvider } from '../feed/provider';
import { buildServer } from '../server';
import { escapeHtml, PAGE_CSP } from './pages/html';

/**
 * The cases ask for page routes alone, so they need no app files from this directory.
 */
const APP = '/nonexistent';

describe('pages: the maker’s web pages', () => {
  // The bundled samples and the real largest-earthquakes file.
  const server = buildServer({ appDir: APP });
  afterAll(async () => (await server).close());
  const get = async (url: string) => (await server).inject({ url });

  // Each row is an address, the language expected and a text to find. Rows without `lang` expect
  // Turkish. The text is compared with raw HTML, so the apostrophe of a title is written as its
  // entity.
  it.each([
    ['/faylar/index.html', 'tr', 'Kuzey Anadolu Fay Zonu'],
    ['/faylar/index.html?lang=en', 'en', 'North Anatolian Fault Zone'],
    ['/buyuk/index.php?lang=tr', 'tr', "Türkiye&#39;nin En Büyük Depremleri"],
    ['/buyuk/index.php?lang=en', 'en', '32,700'],
    ['/buyuk/index.php?lang=ar', 'ar', 'أكبر الزلازل في تركيا'],
    ['/buyuk/olay/1914-burdur?lang=en', 'en', '04.10.1914'],
    ['/afad-php/shakemap/tremorix-sample-01', 'tr', 'Göksun'],
    ['/st?lang=tr', 'tr', 'Zerbant Engineering'],
    ['/pages/st?lang=ar', 'ar', 'Zerbant Engineering'],
    ['/kandilli/', 'tr', 'Kandilli'],
    ['/pages', 'tr', 'Kandilli'],
  ])('%s', async (url, lang, text) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toBe(`${PAGE_CSP}; frame-ancestors 'self' capacitor://localhost https://localhost http://localhost`);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.body).toContain(`<html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">`);
    expect(res.body).toContain(text);
    expect(res.body).not.toMatch(/<script/i);
  });

  it('the largest list links each event to a page that exists', async () => {
    const body = (await get('/buyuk/index.php?lang=tr')).body;
    // The captured path keeps its query string, so the requests below follow the links just as the
    // page writes them.
    const own = [...body.matchAll(/href="(\/buyuk\/olay\/[^"]+)"/g)].map((m) => m[1]!);
    // Without this floor the loop below would pass on a page that links to nothing.
    expect(own.length).toBeGreaterThan(10);
    expect(body).toContain('href="https://simple.wikipedia.org/wiki/1939_Erzincan_earthquake"');
    for (const path of own) expect((await get(path)).statusCode, path).toBe(200);
  });

  it('the largest list in Arabic opens its events in Arabic', async () => {
    const body = (await get('/buyuk/index.php?lang=ar')).body;
    const own = [...body.matchAll(/href="(\/buyuk\/olay\/[^"]+)"/g)].map((m) => m[1]!);
    // `every` is true for an empty array, so the count has to be checked first.
    expect(own.length).toBeGreaterThan(10);
    expect(own.every((path) => path.endsWith('?lang=ar'))).toBe(true);
    expect((await get(own[0]!)).body).toContain('<html lang="ar" dir="rtl">');
  });

  it('a combined death count is explained on both events of 6 February 2023', async () => {
    expect((await get('/buyuk/olay/2023-elbistan?lang=en')).body).toContain('Deaths are counted with the Pazarcık (Kahramanmaraş) earthquake of 06.02.2023 04:17:34.');
    expect((await get('/buyuk/olay/2023-pazarcik?lang=en')).body).toContain('This figure includes the Elbistan/Ekinözü (Kahramanmaraş) earthquake at 13:24:49');
  });

  // An unknown id is answered with JSON, not with an HTML page.
  it.each(['/buyuk/olay/1900-nowhere', '/afad-php/shakemap/nope'])('%s is a 404', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});

describe('pages: every value is escaped', () => {
  // The two cases that use this server read `latest` and `largest`, so the other lists can stay
  // empty.
  const hostile: FeedProvider = {
    latest: async () => [
      { siddet: '2.0"><b>', yer: '<script>alert(1)</script>', tarih: '16.12.2026', saat: '10:00:00', derinlik: '<i>5</i>', enlem: '39', boylam: '28' },
    ],
    mapOverview: async () => [],
    shakeMaps: async () => [],
    largest: async () => [
      { siddet: '7.0', yer: 'A & B <img src=x onerror=alert(1)>', tarih: '01.01.2000', saat: '00:00:00', vefat: '<1>', link: 'javascript:alert(1)', eventId: 'e"1' },
    ],
  };
  const server = buildServer({ appDir: APP, provider: hostile });
  afterAll(async () => (await server).close());

  it('in a list of earthquakes', async () => {
    const body = (await (await server).inject({ url: '/kandilli' })).body;
    expect(body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(body).toContain('2.0&quot;&gt;&lt;b&gt;');
    expect(body).toContain('&lt;i&gt;5&lt;/i&gt;');
    expect(body).not.toContain('<script>');
  });

  // The record's link is a script address: the place name must still appear, but as plain text
  // without an anchor.
  it('in the largest list, where a non-web link is dropped', async () => {
    const body = (await (await server).inject({ url: '/buyuk/index.php' })).body;
    expect(body).toContain('A &amp; B &lt;img src=x onerror=alert(1)&gt;');
    expect(body).toContain('&lt;1&gt;');
    expect(body).not.toContain('javascript:');
    expect(body).not.toContain('<img');
  });

  it('escapes the five HTML characters', () => {
    // The ampersand of an entity must not be escaped again: `<` gives `&lt;`, not `&amp;lt;`.
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
  });
});
