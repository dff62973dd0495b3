/*
 * Runs the live provider against a local fake server that plays all four upstreams, so requests,
 * time-outs and parsing are exercised without leaving the machine. Tests swap the server's handler
 * to inject faults and move a fake clock to make lists due for a refresh or to age them. The
 * server, the temporary directory and the clock are shared by the whole file; handler, call counts
 * and clock are reset before each test, and each provider made is closed after it. The usual
 * sequence is a good answer, a changed handler, a clock step, a request that starts the refresh,
 * and `settled()` before the result is checked.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { feedAgeHeaders, FeedUnavailableError } from '../feed/cache';
import type { FeedUpdate } from '../feed/provider';
import { faults, fakeUpstream, type FakeUpstream, type Handler } from './fake_upstream';
import { createLiveProvider } from './live_provider';
import { defaultLiveSettings, liveSettingsFromEnv } from './settings';

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
/**
 * The keys double as the names of overrides, and the values are also the keys under which the fake
 * server counts calls.
 */
const paths = {
  afad: '/apiv2/event/filter',
  kandilli: '/scripts/lst0.asp',
  emsc: '/fdsnws/event/1/query',
  usgs: '/usgs/fdsnws/event/1/query',
};

/** Every upstream well, unless a path is given another answer. */
function upstreams(overrides: Partial<Record<keyof typeof paths, Handler>> = {}): Handler {
  return (req, res) => {
    // A request's url is only a path and query, so it needs some base to be parsed; the host is
    // ignored. Taking the pathname drops the query, which differs from call to call.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // An unknown path leaves `name` undefined, which finds no override and falls through to the
    // 404.
    const [name] = Object.entries(paths).find(([, p]) => p === path) ?? [];
    const override = overrides[name as keyof typeof paths];
    if (override) return override(req, res);
    if (name === 'afad') return res.writeHead(200, { 'content-type': 'application/json' }).end(fixture('afad.json'));
    if (name === 'kandilli')
      return res.writeHead(200, { 'content-type': 'text/html; charset=windows-1254' }).end(fixture('kandilli_lst0.html'));
    if (name === 'emsc') return res.writeHead(200, { 'content-type': 'application/json' }).end(fixture('emsc.json'));
    if (name === 'usgs') return res.writeHead(200, { 'content-type': 'application/json' }).end(fixture('usgs.json'));
    res.writeHead(404).end();
  };
}

let upstream: FakeUpstream;
let dir: string;
/**
 * The provider's time in milliseconds. It moves only when a test moves it, so ages come out exact.
 */
let clock: number;
beforeAll(async () => {
  upstream = await fakeUpstream(upstreams());
  dir = await mkdtemp(join(tmpdir(), 'tremorix-live-'));
});
afterAll(async () => {
  await upstream.close();
  await rm(dir, { recursive: true, force: true });
});
// Call counts are cleared as well, because the server outlives the tests and they expect exact
// numbers.
beforeEach(() => {
  upstream.handle(upstreams());
  upstream.calls.clear();
  clock = Date.parse('2026-10-13T06:00:00Z');
});

// Providers refresh on a schedule of their own: each test's are closed after it.
const made: ReturnType<typeof createLiveProvider>[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no provider is closed a second time after
  // a later test.
  await Promise.all(made.splice(0).map((live) => live.close?.()));
});

// The product's time-out for answers that come: a process's first fetch loads its HTTP client
// within that time, which on a loaded machine outlasts a short one. Only a hung upstream, which the
// time-out alone ends, gets a short one.
const HUNG_TIMEOUT_MS = 500;
/**
 * Kept as one shared value so that tests can recognise it with `===` and give only this fault the
 * short time-out.
 */
const hung = faults.hang();

/**
 * The default file is never written, so only a test that passes its own path can get a
 * largest-earthquakes list. Passing undefined for either argument selects its default.
 */
function provider(largestFile = join(dir, 'none.json'), timeoutMs = defaultLiveSettings.limits.timeoutMs) {
  const live = createLiveProvider({
    settings: {
      ...defaultLiveSettings,
      afadUrl: upstream.origin + paths.afad,
      kandilliUrl: upstream.origin + paths.kandilli,
      emscUrl: upstream.origin + paths.emsc,
      usgsUrl: upstream.origin + paths.usgs,
      limits: { timeoutMs, maxBytes: 5 * 1024 * 1024, retries: 1, backoffMs: 5, maxRedirects: 3 },
    },
    // Reads the variable at each call, so a test can move the clock after the provider is made.
    now: () => clock,
    largestFile,
    // Failures are provoked on purpose here; this keeps the default logger from printing them.
    onError: () => {},
  });
  made.push(live);
  return live;
}

describe('live provider: the four upstreams', () => {
  it('gathers each source’s records, newest first, in Turkish time', async () => {
    const live = provider();
    const [afad, kandilli, emsc, shakeMaps, overview] = await Promise.all([
      live.latest('afad'),
      live.latest('kandilli'),
      live.latest('emsc'),
      live.shakeMaps(),
      live.mapOverview(),
    ]);
    expect(afad[1]).toMatchObject({ eventId: '543428', tarih: '06.02.2023', saat: '04:17:32' });
    // The link is the address the provider was configured with, not the parser's built-in one.
    expect(kandilli[0]).toMatchObject({ yer: 'KARTALKOY-NURDAGI (GAZIANTEP)', link: upstream.origin + paths.kandilli });
    expect(emsc.map((r) => r.eventId)).toEqual(['20250305_0000101', '20250305_0000090', '20111023_0000049']);
    expect(shakeMaps.every((r) => r.link?.endsWith('/shakemap/intensity'))).toBe(true);
    // The overview writes dates with slashes, while the AFAD list it is made from uses dots.
    expect(overview.map((r) => r.tarih)).toEqual(['06/02/2023', '06/02/2023', '12/11/1999', '17/08/1999']);
    // the map overview shares AFAD's call
    expect(live.upstreamCalls()).toEqual({ AFAD: 1, Kandilli: 1, EMSC: 1, USGS: 1 });
  });

  it('keeps the very same list for an unchanged answer, and unchanged records in a changed one', async () => {
    const live = provider();
    const first = await live.latest('emsc');
    clock += 15_000;
    // This request finds the list due and sets off the refresh; `settled()` waits for it to end,
    // so the next request sees its outcome.
    await live.latest('emsc');
    await live.settled();
    // Identity, not equality: an equal but newly built array would fail.
    expect(await live.latest('emsc')).toBe(first);

    // Changes the magnitude of one record only, so that record must be a new object and the other
    // two the old ones.
    const changed = fixture('emsc.json').toString().replace('"mag":4.05', '"mag":4.3');
    upstream.handle(upstreams({ emsc: (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(changed) }));
    clock += 15_000;
    await live.latest('emsc');
    await live.settled();
    const second = await live.latest('emsc');
    expect(second).not.toBe(first);
    expect(second.map((r, i) => r === first[i])).toEqual([false, true, true]);
  });

  it('tells its listeners of each refresh: the new list, the one before, and a failure as stale', async () => {
    const live = provider();
    const updates: FeedUpdate[] = [];
    live.subscribe?.((u) => updates.push(u));
    const first = await live.latest('afad');
    upstream.handle(upstreams({ afad: faults.status(500) }));
    clock += 15_000;
    await live.latest('afad');
    await live.settled();
    // On the first refresh there is no previous list, hence false in the third place. On the
    // failure the records told are the kept list, which is also the previous one.
    expect(updates.map((u) => [u.source, u.records === first, u.previous === first, u.stale])).toEqual([
      ['afad', true, false, false],
      ['afad', true, true, true],
    ]);
  });

  it('asks AFAD for a UTC window ending now', async () => {
    let query: URLSearchParams | undefined;
    // Captures the query and answers an empty array, which is valid JSON, so the request succeeds
    // and the query can be examined.
    upstream.handle(upstreams({ afad: (req, res) => ((query = new URL(req.url!, 'http://x').searchParams), res.end('[]')) }));
    await provider().latest('afad');
    // The clock stands at 06:00 UTC, so a 24-hour window starts at 06:00 the day before. Turkish
    // local time would show 09:00.
    expect(query?.get('end')).toBe('2026-10-13T06:00:00');
    expect(query?.get('start')).toBe('2026-10-12T06:00:00');
  });

  it('makes one upstream call for 100 concurrent clients', async () => {
    const live = provider();
    const lists = await Promise.all(Array.from({ length: 100 }, () => live.latest('kandilli')));
    // A set of arrays compares by identity, so a size of 1 means that all 100 callers got the same
    // array.
    expect(new Set(lists).size).toBe(1);
    expect(upstream.calls.get(paths.kandilli)).toBe(1);
  });

  it('reads EMSC’s 204 as an empty list, not a fault', async () => {
    upstream.handle(upstreams({ emsc: (_req, res) => res.writeHead(204).end() }));
    const live = provider();
    const list = await live.latest('emsc');
    expect(list).toEqual([]);
    // An empty list is still a good answer: it has an age of 0 and no stale header.
    expect(feedAgeHeaders(list, clock)).toEqual({ 'X-Feed-Age': '0' });
  });
});

/**
 * Latin-1 maps each byte to one character and back, so the page can be cut as a string and sent
 * with its remaining bytes unchanged.
 */
const kandilliPage = () => fixture('kandilli_lst0.html').toString('latin1');
const cutShort = (text: string): Handler => (_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(Buffer.from(text, 'latin1'));

describe('live provider: a misbehaving upstream', () => {
  it.each<['afad' | 'kandilli', string, Handler]>([
    ['afad', 'hangs', hung],
    ['afad', 'answers 500', faults.status(500)],
    ['afad', 'answers truncated JSON', faults.truncatedJson()],
    ['afad', 'answers a body shorter than its Content-Length', faults.shortBody()],
    ['afad', 'answers 10 MB of garbage', faults.garbage(10)],
    ['kandilli', 'answers a page without a table', cutShort('<html>bakımda</html>')],
    // The rows that came parse well: without the table's end they would pass for a shorter list.
    ['kandilli', 'answers a page cut short', cutShort(kandilliPage().slice(0, kandilliPage().indexOf('2026.10.12 13:22:05')))],
  ])('keeps the last good list, stale with its age, when %s %s', async (source, _, fault) => {
    const live = provider(undefined, fault === hung ? HUNG_TIMEOUT_MS : undefined);
    // The good list has to be in place before the fault, since it is what the provider falls back
    // on.
    const good = await live.latest(source);
    upstream.handle(upstreams({ [source]: fault }));
    clock += 15_000;
    expect(await live.latest(source)).toBe(good);
    await live.settled();
    clock += 3_000;
    const kept = await live.latest(source);
    expect(kept).toBe(good);
    // The age counts from the last good answer, not from the failed refresh: 15 s up to the
    // failure and 3 s after it give 18.
    expect(feedAgeHeaders(kept, clock)).toEqual({ 'X-Feed-Age': '18', 'X-Feed-Stale': '1' });
    // The overview is derived from AFAD's list, so it must report the same age and staleness.
    if (source === 'afad') expect(live.headersFor?.(await live.mapOverview())).toEqual({ 'X-Feed-Age': '18', 'X-Feed-Stale': '1' });
  });

  it.each<[string, Handler]>([
    ['hangs', hung],
    ['answers 500', faults.status(500)],
  ])('is unavailable before its first good answer when USGS %s', async (_, fault) => {
    // No good list exists yet to fall back on, so the caller gets the error itself.
    upstream.handle(upstreams({ usgs: fault }));
    await expect(provider(undefined, fault === hung ? HUNG_TIMEOUT_MS : undefined).shakeMaps()).rejects.toBeInstanceOf(FeedUnavailableError);
  });
});

describe('live provider: health', () => {
  it('tells per upstream its last good refresh, its age and its failures in a row', async () => {
    upstream.handle(upstreams({ kandilli: faults.status(500) }));
    const live = provider();
    live.warm();
    await live.settled();
    clock += 15_000;
    live.warm();
    await live.settled();
    clock += 4_000;
    // Kandilli failed at 0 s and at 15 s, which makes two in a row and no good refresh. AFAD last
    // succeeded at 06:00:15, and the clock has since moved 4 s.
    expect(live.health?.()).toMatchObject({
      AFAD: { lastGoodRefresh: '2026-10-13T06:00:15.000Z', ageSeconds: 4, failuresInRow: 0 },
      Kandilli: { lastGoodRefresh: null, ageSeconds: null, failuresInRow: 2 },
    });
  });
});

describe('live provider: closing', () => {
  it('ends a hung upstream call at once instead of waiting for its time-out', async () => {
    upstream.handle(upstreams({ emsc: faults.hang() }));
    // With a 60 s time-out the call cannot end by itself during the test, so its prompt end must
    // come from `close`.
    const live = provider(undefined, 60_000);
    const waiting = live.latest('emsc');
    // Waits until the request has reached the server; closing earlier would not test a call that
    // is under way.
    while (!upstream.calls.get(paths.emsc)) await new Promise((resolve) => setTimeout(resolve, 5));
    await live.close?.();
    await expect(waiting).rejects.toMatchObject({ reason: { message: 'stopped: the service is closing' } });
  });
});

describe('live provider: largest earthquakes', () => {
  it('reads the data file, and finds it once it is put in place', async () => {
    const file = join(dir, 'largest.json');
    const live = provider(file);
    // The file does not exist yet. The failure must not be remembered, since the next request has
    // to find the file at once.
    await expect(live.largest()).rejects.toThrow();
    await writeFile(file, JSON.stringify([{ siddet: '7.8', yer: 'Erzincan', vefat: 32968 }]));
    const list = await live.largest();
    expect(list).toEqual([{ siddet: '7.8', yer: 'Erzincan', vefat: 32968 }]);

    // Read again once its interval has passed; a file gone bad then keeps the list, stale.
    await writeFile(file, '[{"siddet": "7.8", "yer": "Erz');
    // One millisecond short of the interval, the file is not read, so its damage goes unnoticed;
    // the next millisecond makes the read due.
    clock += defaultLiveSettings.largestRefreshMs - 1;
    expect(await live.largest()).toBe(list);
    clock += 1;
    expect(await live.largest()).toBe(list);
    expect(feedAgeHeaders(list, clock)).toEqual({ 'X-Feed-Age': String(defaultLiveSettings.largestRefreshMs / 1000), 'X-Feed-Stale': '1' });
    // A failed read also waits a full interval before the next, hence another whole step of the
    // clock.
    await writeFile(file, JSON.stringify([{ siddet: '7.8', yer: 'Erzincan', vefat: 32968 }, { siddet: '7.4', yer: 'Gölcük' }]));
    clock += defaultLiveSettings.largestRefreshMs;
    expect(await live.largest()).toHaveLength(2);
  });
});

describe('live settings', () => {
  it('takes the operator’s addresses and numbers, and refuses bad ones by name', () => {
    expect(liveSettingsFromEnv({})).toEqual(defaultLiveSettings);
    // A wait of `'0'` must come through as the number zero and not be taken for a missing value.
    expect(
      liveSettingsFromEnv({ FEED_REFRESH_MS: '30000', AFAD_URL: 'http://127.0.0.1:9/a', FEED_WANTED_MS: '60000', FEED_FIRST_WAIT_MS: '0', USGS_REFRESH_MS: '900000' }),
    ).toMatchObject({ refreshMs: 30_000, afadUrl: 'http://127.0.0.1:9/a', wantedMs: 60_000, firstWaitMs: 0, usgsRefreshMs: 900_000 });
    expect(() => liveSettingsFromEnv({ FEED_REFRESH_MS: '15s' })).toThrow('FEED_REFRESH_MS');
    // A well-formed URL is not enough: a `file:` address is refused, with the variable's name in
    // the message.
    expect(() => liveSettingsFromEnv({ KANDILLI_URL: 'file:///etc/passwd' })).toThrow('KANDILLI_URL');
  });
});
