import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './server';
import { serviceSettingsFromEnv } from './service_settings';

// A built app in miniature: the page, one hashed bundle and one public file.
const appDir = mkdtempSync(join(tmpdir(), 'app-dist-'));
mkdirSync(join(appDir, 'assets/images'), { recursive: true });
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tremorix</title>');
writeFileSync(join(appDir, 'assets/index-DnftvQts.js'), 'console.log(1)');
writeFileSync(join(appDir, 'assets/images/afad_logo.png'), 'png');
// The compressed copies the build writes beside its text files.
writeFileSync(join(appDir, 'assets/index-DnftvQts.js.br'), brotliCompressSync('console.log(1)'));
writeFileSync(join(appDir, 'assets/index-DnftvQts.js.gz'), gzipSync('console.log(1)'));
writeFileSync(join(appDir, 'index.html.br'), brotliCompressSync('<!doctype html><title>Tremorix</title>'));

describe('server', () => {
  it('answers the health check', async () => {
    const app = await buildServer({ appDir: '/nonexistent' });
    const res = await app.inject({ method: 'GET', url: '/healthz' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    await app.close();
  });
});

describe('server: the app, security headers, unknown paths', () => {
  const server = buildServer({ appDir });
  afterAll(async () => (await server).close());
  const get = async (url: string) => (await server).inject({ url });

  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/index.html', 200, 'text/html', 'no-cache'],
    ['/assets/index-DnftvQts.js', 200, 'javascript', 'public, max-age=31536000, immutable'],
    ['/assets/images/afad_logo.png', 200, 'image/png', 'public, max-age=3600'],
    // deep links of the app get its page
    ['/settings', 200, 'text/html', 'no-cache'],
    ['/earthquake/detail', 200, 'text/html', 'no-cache'],
    // a missing file, and unknown paths under the service's own
    ['/assets/missing-AAAAAAAA.js', 404, 'application/json', undefined],
    ['/depremler/extra', 404, 'application/json', undefined],
    ['/buyuk/unknown.json', 404, 'application/json', undefined],
    ['/depremler?type=afad&intensity=all', 200, 'text/plain', undefined],
    ['/depremler?type=nope&intensity=all', 400, 'application/json', undefined],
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
    expect(res.headers.vary).toBe('Accept-Encoding');
  });

  it('the app page serves the app, not a CSP of our pages; a 404 names the path', async () => {
    const page = await get('/settings');
    expect(page.body).toContain('<title>Tremorix</title>');
    expect(page.headers['content-security-policy']).toBeUndefined();
    expect((await get('/depremler/extra')).json()).toEqual({ error: 'not found', path: '/depremler/extra' });
  });

  it('without a built app every unknown path is a JSON 404', async () => {
    const app = await buildServer({ appDir: '/nonexistent' });
    const res = await app.inject({ url: '/settings' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'not found', path: '/settings' });
    await app.close();
  });
});

describe('server settings', () => {
  it.each([
    [{}, { mode: 'sample', port: 8080, host: '0.0.0.0' }],
    [{ FEED_MODE: 'live', PORT: '8180', HOST: '127.0.0.1' }, { mode: 'live', port: 8180, host: '127.0.0.1' }],
    [{ PUBLIC_ORIGIN: 'https://feed.example/ignored/path' }, { publicOrigin: 'https://feed.example' }],
  ])('%j', (env, expected) => {
    expect(serviceSettingsFromEnv(env)).toMatchObject(expected);
  });

  it.each([
    [{ FEED_MODE: 'demo' }, /FEED_MODE/],
    [{ PORT: 'eighty' }, /PORT/],
    [{ PUBLIC_ORIGIN: 'ftp://feed.example' }, /PUBLIC_ORIGIN/],
  ])('%j is refused', (env, message) => {
    expect(() => serviceSettingsFromEnv(env)).toThrow(message);
  });
});
