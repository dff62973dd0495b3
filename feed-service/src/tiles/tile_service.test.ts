/*
 * Runs the tile service against a local HTTP server that plays the provider, with a stubbed
 * renderer and a clock the tests move by hand. Each answer's bytes and `source` show whether the
 * provider or the renderer supplied it, and the server's call counts show when the cache or the
 * pause after a failure kept a request from going out. The last group checks how settings are read
 * from environment variables and which URL templates are refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { faults, fakeUpstream, type FakeUpstream, type Handler } from '../sources/fake_upstream';
import type { TileRequest } from './render';
import { defaultTileSettings, parseTemplate, tileSettingsFromEnv, type TileSettings } from './settings';
import { TileService } from './tile_service';

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** A stand-in for a picture: a PNG signature and a text that says whose it is. */
const picture = (text: string) => Buffer.concat([Buffer.from(PNG_HEAD), Buffer.from(text)]);
const DRAWN = picture('drawn');
const PROVIDED = picture('provided');

const tileOk: Handler = (req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end(PROVIDED);
const request: TileRequest = { style: 'normal', z: 8, x: 148, y: 95, scale: 1 };

describe('tiles: provider proxy against a local fake provider', () => {
  let provider: FakeUpstream;
  // Passed to the service as `now`, so tile lifetimes and failure pauses pass only when a test
  // adds to it. The provider timeout is a separate setting in real milliseconds.
  let clock = 1_000_000;
  const log = vi.fn();

  beforeEach(async () => {
    provider = await fakeUpstream(tileOk);
    clock = 1_000_000;
    log.mockReset();
  });
  afterEach(() => provider.close());

  // Each call builds a service with an empty memory cache and, as `cacheDir` is null by default,
  // no disk cache. Passing `render` also means that no render threads are created.
  function service(overrides: Partial<TileSettings> = {}) {
    const settings: TileSettings = {
      ...defaultTileSettings,
      providers: { normal: { template: `${provider.origin}/osm/{z}/{x}/{y}{r}.png`, attribution: '© OpenStreetMap contributors' } },
      // Generous, so a loaded machine never turns a good answer into a fallback; the hang case sets its own.
      providerTimeoutMs: 5000,
      providerMaxBytes: 64 * 1024,
      userAgent: 'Tremorix-tiles/1.0 (+https://tremorix.example)',
      ...overrides,
    };
    const render = vi.fn(async () => DRAWN);
    return { tiles: new TileService({ settings, render, log, now: () => clock }), render };
  }

  it("serves the provider's tile, asking it once per tile within the cache lifetime, with our user agent", async () => {
    let agent = '';
    provider.handle((req, res) => {
      agent = req.headers['user-agent'] ?? '';
      tileOk(req, res);
    });
    const { tiles, render } = service();
    const answers = await Promise.all([tiles.get(request), tiles.get(request), tiles.get({ ...request, scale: 2 })]);
    expect(answers.map((a) => [a.source, a.body.equals(PROVIDED)])).toEqual([
      ['provider', true],
      ['provider', true],
      ['provider', true],
    ]);
    // Six days is still inside the default lifetime of seven, so the next ask is answered from
    // memory.
    clock += 6 * 24 * 3600 * 1000;
    await tiles.get(request);
    expect(Object.fromEntries(provider.calls)).toEqual({ '/osm/8/148/95.png': 1, '/osm/8/148/95@2x.png': 1 });
    expect(agent).toBe('Tremorix-tiles/1.0 (+https://tremorix.example)');
    expect(render).not.toHaveBeenCalled();
    expect(tiles.attribution('normal')).toMatch(/^© OpenStreetMap contributors · Natural Earth/);

    // Past its lifetime the tile is asked for again.
    clock += 2 * 24 * 3600 * 1000;
    await tiles.get(request);
    expect(provider.calls.get('/osm/8/148/95.png')).toBe(2);
  });

  // Each row is a handler with the settings it needs. All of them must end the same way: the
  // provider fetch rejects, nothing is cached under the provider's key, and the service draws the
  // tile instead.
  it.each([
    ['an error status', faults.status(503), {}],
    ['a page that is not a picture', ((_req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end('<html>quota</html>')) as Handler, {}],
    ['a body over the size limit', faults.garbage(1), {}],
    ['no answer in time', faults.hang(), { providerTimeoutMs: 300 }],
    ['a redirect', ((_req, res) => res.writeHead(302, { location: 'http://127.0.0.1:1/elsewhere.png' }).end()) as Handler, {}],
  ])('falls back to the drawn tile, briefly cached, on %s', async (_name, handler, overrides: Partial<TileSettings>) => {
    provider.handle(handler);
    const { tiles } = service(overrides);
    const answer = await tiles.get(request);
    expect(answer).toMatchObject({ source: 'rendered', maxAge: 300 });
    expect(answer.body.equals(DRAWN)).toBe(true);
    // The failure is logged once, and the provider is left alone for that tile for a while.
    await tiles.get(request);
    // The clock has not moved, so the second ask falls within the 60-second pause and goes
    // straight to the drawn tile. It never reaches the code that logs, which keeps the log at one
    // line as well.
    expect(provider.calls.get('/osm/8/148/95.png')).toBe(1);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it("keeps serving the provider's last tile when a refresh after its lifetime fails", async () => {
    const { tiles } = service();
    await tiles.get(request);
    // Eight days is past the lifetime, but the memory cache does not drop tiles by age, so the old
    // one is still there to fall back on.
    clock += 8 * 24 * 3600 * 1000;
    provider.handle(faults.status(500));
    const answer = await tiles.get(request);
    expect(answer).toMatchObject({ source: 'provider', maxAge: 300 });
    expect(answer.body.equals(PROVIDED)).toBe(true);
  });

  it('has no more requests in flight than its bound', async () => {
    let active = 0;
    let most = 0;
    provider.handle((req, res) => {
      active++;
      // The peak is measured at the provider. `active` falls before the answer is sent, so a
      // request started by that answer is not counted together with the finished one.
      most = Math.max(most, active);
      setTimeout(() => {
        active--;
        tileOk(req, res);
      }, 20);
    });
    const { tiles } = service({ providerConcurrency: 2 });
    // Six different x values make six cache keys; equal requests would be merged into one fetch
    // and prove nothing about the bound.
    await Promise.all(Array.from({ length: 6 }, (_, i) => tiles.get({ ...request, x: i })));
    // Exactly 2 also shows that requests do overlap: a service that fetched one tile at a time
    // would give 1.
    expect(most).toBe(2);
    expect(provider.calls.size).toBe(6);
  });

  it('draws map types that have no provider', async () => {
    const { tiles, render } = service();
    const answer = await tiles.get({ ...request, style: 'terrain' });
    // 604,800 seconds is seven days, the full lifetime of a drawn tile. The 300 seconds of a
    // fallback apply only where the map type has a provider.
    expect(answer).toMatchObject({ source: 'rendered', maxAge: 604_800 });
    expect(render).toHaveBeenCalledTimes(1);
    expect(provider.calls.size).toBe(0);
  });
});

describe('tiles: settings', () => {
  it('reads providers with their credits and refuses a provider without one', () => {
    // The template puts {y} before {x}, which is accepted because only the presence of the
    // placeholders is checked.
    const settings = tileSettingsFromEnv(
      { TILES_UPSTREAM_SATELLITE: 'https://tiles.example/sat/{z}/{y}/{x}.jpg', TILES_UPSTREAM_SATELLITE_ATTRIBUTION: 'Imagery © Example', TILES_CACHE_DIR: 'off' },
      'https://tremorix.example',
    );
    expect(settings.providers).toEqual({ satellite: { template: 'https://tiles.example/sat/{z}/{y}/{x}.jpg', attribution: 'Imagery © Example' } });
    // The word "off" gives null; leaving the variable unset or empty would select the default
    // folder.
    expect(settings.cacheDir).toBeNull();
    expect(settings.userAgent).toBe('Tremorix-tiles/1.0 (+https://tremorix.example)');
    expect(() => tileSettingsFromEnv({ TILES_UPSTREAM_NORMAL: 'https://t.example/{z}/{x}/{y}.png' })).toThrow(/TILES_UPSTREAM_NORMAL_ATTRIBUTION/);
  });

  // Each template breaks one rule and passes the checks that run before it, so the expected
  // message shows which check refused it. The file address, for example, has all three
  // placeholders and parses as a URL, and is stopped only by its protocol.
  it.each([
    ['https://t.example/{z}/{x}.png', /must contain \{y\}/],
    ['https://t.example/{s}/{z}/{x}/{y}.png', /unknown placeholder \{s\}/],
    ['file:///etc/{z}/{x}/{y}', /http or https/],
    ['https://user:pw@t.example/{z}/{x}/{y}.png', /user name or password/],
  ])('refuses the template %s', (template, message) => {
    expect(() => parseTemplate('TILES_UPSTREAM_NORMAL', template)).toThrow(message);
  });
});
