/*
 * Exercises the HTTP service in-process against a miniature built app written to a temporary
 * folder. The files must be on disk before `buildServer` runs, because the app's paths are
 * registered while the server is built. `inject` hands a request straight to Fastify's handler and
 * opens no socket, so the early lane wrapped around that handler is not passed here, and app files
 * are answered through the not-found handler. The larger group shares one server and closes it at
 * the end, tests needing other options build and close their own, and the settings tests need no
 * server.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { createSampleProvider } from './sample/sample_provider';
import { buildServer } from './server';
import { serviceSettingsFromEnv } from './service_settings';

// A built app in miniature: the page, one hashed bundle and one public file.
const appDir = mkdtempSync(join(tmpdir(), 'app-dist-'));
// `recursive` creates `assets` along with `assets/images`; the bundle written below needs the
// parent folder too.
mkdirSync(join(appDir, 'assets/images'), { recursive: true });
// The page with an inline starter, as the build writes it, and the origins the build talks to.
const starter = 'window.started=1;';
/**
 * The script text comes from `starter`, which the CSP test hashes as well. A CSP hash covers
 * exactly what stands between the tags, so even one added space here would break the match.
 */
const page = `<!doctype html><title>Tremorix</title><script>${starter}</script><script type="module" src="/assets/index-DnftvQts.js"></script>${' '.repeat(2000)}`;
writeFileSync(join(appDir, 'index.html'), page);
// These two lists reappear in the `connect-src` and `img-src` checks of the CSP test, so a change
// here has to be made there as well.
writeFileSync(join(appDir, 'app-origins.json'), JSON.stringify({ connect: ['https://feed.example', 'https://*.tiles.example'], img: ['https://*.tiles.example'] }));
const bundle = 'console.log("Tremorix");\n'.repeat(60);
writeFileSync(join(appDir, 'assets/index-DnftvQts.js'), bundle);
// The content is three letters of text, yet `image/png` is expected below: the type goes by the
// file's name.
writeFileSync(join(appDir, 'assets/images/afad_logo.png'), 'png');
writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
// The compressed copies the build writes beside its text files.
writeFileSync(join(appDir, 'assets/index-DnftvQts.js.br'), brotliCompressSync(bundle));
writeFileSync(join(appDir, 'assets/index-DnftvQts.js.gz'), gzipSync(bundle));
// The page has no gzip copy, so the `gzip, br` row below expects `br` although gzip is named
// first.
writeFileSync(join(appDir, 'index.html.br'), brotliCompressSync(page));

describe('server', () => {
  it('answers the health check, with how each source is doing', async () => {
    const sources = { AFAD: { lastGoodRefresh: '2026-12-16T10:00:00.000Z', ageSeconds: 4, failuresInRow: 0 } };
    const sample = createSampleProvider();
    // The added `health` is what the route returns as `sources`. The mode comes from `sampleMode`
    // alone, hence `live` over sample data.
    const app = await buildServer({ appDir: '/nonexistent', provider: { ...sample, health: () => sources }, sampleMode: false });
    const res = await app.inject({ method: 'GET', url: '/healthz' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toEqual({ ok: true, mode: 'live', sources });
    await app.close();
  });
});

describe('server: the app, security headers, unknown paths', () => {
  // The promise is shared and every use awaits it. No provider is given, so the bundled samples
  // answer the `/depremler` rows without a network.
  const server = buildServer({ appDir });
  afterAll(async () => (await server).close());
  const get = async (url: string) => (await server).inject({ url });

  // What decides an unknown path is its first segment, then its last. `/settings` has no dot in
  // its last segment and gets the page; `/assets/missing-AAAAAAAA.js` has one and gets a 404;
  // `/depremler/extra` has none, but `depremler` belongs to the service's routes, so it is a 404
  // too.
  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/index.html', 200, 'text/html', 'no-cache'],
    ['/assets/index-DnftvQts.js', 200, 'javascript', 'public, max-age=31536000, immutable'],
    ['/assets/images/afad_logo.png', 200, 'image/png', 'public, max-age=3600'],
    // deep links of the app get its page
    ['/settings', 200, 'text/html', 'no-cache'],
    ['/earthquake/detail', 200, 'text/html', 'no-cache'],
    // a missing file, and unknown paths under the service's own
    ['/assets/missing-AAAAAAAA.js', 404, 'application/json', 'no-store'],
    ['/depremler/extra', 404, 'application/json', 'no-store'],
    ['/buyuk/unknown.json', 404, 'application/json', 'no-store'],
    ['/depremler?type=afad&intensity=all', 200, 'text/plain', 'public, max-age=5, stale-while-revalidate=10'],
    ['/depremler?type=nope&intensity=all', 400, 'application/json', 'no-store'],
    ['/faylar/index.html', 200, 'text/html', 'no-cache'],
  ])('%s → %d %s', async (url, status, type, cache) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toMatch(/^(no-referrer|strict-origin-when-cross-origin)$/);
  });

  it.each([
    ['/assets/index-DnftvQts.js', 'br, gzip', 'br', 'javascript', 'public, max-age=31536000, immutable'],
    ['/assets/index-DnftvQts.js', 'gzip', 'gzip', 'javascript', 'public, max-age=31536000, immutable'],
    ['/assets/index-DnftvQts.js', 'identity', undefined, 'javascript', 'public, max-age=31536000, immutable'],
    ['/index.html', 'gzip, br', 'br', 'text/html', 'no-cache'],
  ])('the build\'s compressed copy of %s for %s: %s', async (url, accepted, encoding, type, cache) => {
    const res = await (await server).inject({ url, headers: { 'accept-encoding': accepted } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe(cache);
    // Expected on the `identity` row too: without it a shared cache could hand a compressed copy
    // to a client that cannot read it.
    expect(res.headers.vary).toBe('Accept-Encoding');
  });

  it('the app page carries a strict CSP: its starter by hash, the origins its build names, no framing', async () => {
    const hash = createHash('sha256').update(starter).digest('base64');
    // `/sw.js` is in the list because a service worker runs under the policy sent with its own
    // script, not under the page's.
    for (const url of ['/', '/settings', '/sw.js']) {
      const res = await get(url);
      const csp = String(res.headers['content-security-policy']);
      // The address is paired with the policy so that a failure shows which of the three answers
      // was wrong.
      expect([url, csp]).toEqual([url, expect.stringContaining(`script-src 'self' 'sha256-${hash}'`)]);
      expect(csp).toContain("style-src 'self' 'unsafe-inline'");
      expect(csp).toContain("connect-src 'self' https://feed.example https://*.tiles.example");
      expect(csp).toContain("img-src 'self' data: blob: https://*.tiles.example");
      expect(csp).toContain("frame-ancestors 'none'");
      // `[^;]*` keeps the search inside the `script-src` directive; `style-src` does allow
      // `'unsafe-inline'` and would match otherwise.
      expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    }
    expect((await get('/settings')).headers['x-frame-options']).toBe('DENY');
    // Hashed bundles run under the page's policy, not one of their own.
    expect((await get('/assets/index-DnftvQts.js')).headers['content-security-policy']).toBeUndefined();
  });

  it('a 404 names the path, readable from any origin', async () => {
    const res = await get('/depremler/extra');
    expect(res.json()).toEqual({ error: 'not found', path: '/depremler/extra' });
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  // `/settings` gets the page when an app is built; with no app loaded the handler has no page to
  // fall back on.
  it('without a built app every unknown path is a JSON 404', async () => {
    const app = await buildServer({ appDir: '/nonexistent' });
    const res = await app.inject({ url: '/settings' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'not found', path: '/settings' });
    await app.close();
  });
});

describe('server settings', () => {
  // Some values are derived: the origin loses its path, `headersTimeoutMs` follows a request
  // timeout of 2000 when it has no variable of its own, and the double space in `FRAME_ANCESTORS`
  // yields two entries, not an empty third.
  it.each([
    [{}, { mode: 'sample', port: 8080, host: '0.0.0.0' }],
    [{ FEED_MODE: 'live', PORT: '8180', HOST: '127.0.0.1' }, { mode: 'live', port: 8180, host: '127.0.0.1' }],
    [{ PUBLIC_ORIGIN: 'https://feed.example/ignored/path' }, { publicOrigin: 'https://feed.example' }],
    [
      { REQUEST_TIMEOUT_MS: '2000', MAX_CONNECTIONS: '50', LOG_SAMPLE: '0.01', FRAME_ANCESTORS: "'self'  https://app.example" },
      { http: { requestTimeoutMs: 2000, headersTimeoutMs: 2000, maxConnections: 50, logSample: 0.01, frameAncestors: ["'self'", 'https://app.example'] } },
    ],
  ])('%j', (env, expected) => {
    // Only the keys named in a row are compared, so a new setting does not break these rows.
    expect(serviceSettingsFromEnv(env)).toMatchObject(expected);
  });

  it.each([
    [{ FEED_MODE: 'demo' }, /FEED_MODE/],
    [{ PORT: 'eighty' }, /PORT/],
    [{ PUBLIC_ORIGIN: 'ftp://feed.example' }, /PUBLIC_ORIGIN/],
    [{ REQUEST_TIMEOUT_MS: '1000', HEADERS_TIMEOUT_MS: '2000' }, /HEADERS_TIMEOUT_MS/],
    [{ MAX_CONNECTIONS: '0' }, /MAX_CONNECTIONS/],
    [{ LOG_SAMPLE: '5%' }, /LOG_SAMPLE/],
    // Nothing that could end the directive and start another.
    [{ FRAME_ANCESTORS: "https://app.example; script-src 'unsafe-inline'" }, /FRAME_ANCESTORS/],
  ])('%j is refused', (env, message) => {
    // The pattern is matched against the error's message, so each refusal has to name its
    // variable.
    expect(() => serviceSettingsFromEnv(env)).toThrow(message);
  });
});
