// Live mode through the service's own routes, against a fake upstream on loopback.
import type { FeedRecord } from '@tremorix/contract';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server';
import { faults, fakeUpstream, type FakeUpstream, type Handler } from './fake_upstream';
import { createLiveProvider } from './live_provider';
import { openStream } from '../routes/sse_reader';
import { defaultLiveSettings, type LiveSettings } from './settings';

const afadFixture = readFileSync(new URL('./fixtures/afad.json', import.meta.url));
const usgsFixture = readFileSync(new URL('./fixtures/usgs.json', import.meta.url));
/**
 * Only AFAD and USGS have fixtures. A request for /kandilli, /emsc or another path gets an empty
 * 500, so a test that strays to those sources cannot pass on borrowed data.
 */
const good: Handler = (req, res) => {
  const body = req.url?.startsWith('/usgs') ? usgsFixture : req.url?.startsWith('/afad') ? afadFixture : null;
  if (!body) return res.writeHead(500).end();
  res.writeHead(200, { 'content-type': 'application/json' }).end(body);
};

let upstream: FakeUpstream;
/**
 * Time as the provider sees it by default. It moves only when a test adds to it, which makes ages
 * exact numbers.
 */
let clock: number;
beforeAll(async () => {
  upstream = await fakeUpstream(good);
});
afterAll(() => upstream.close());
// One upstream serves the whole run, so a fault handler or a call count left by the previous test
// would spill into the next: the `toBe(1)` checks on /afad hold only from an empty count.
beforeEach(() => {
  upstream.handle(good);
  upstream.calls.clear();
  clock = Date.parse('2026-10-13T06:00:00Z');
});

/**
 * The default `now` reads `clock` at each call, so a later `clock += …` reaches a provider that is
 * already built. `settings` is spread last and replaces `limits` as a whole, so a test that
 * overrides one limit must supply the others too.
 */
async function liveServer(settings: Partial<LiveSettings> = {}, now: () => number = () => clock) {
  const provider = createLiveProvider({
    settings: {
      ...defaultLiveSettings,
      afadUrl: `${upstream.origin}/afad`,
      kandilliUrl: `${upstream.origin}/kandilli`,
      emscUrl: `${upstream.origin}/emsc`,
      usgsUrl: `${upstream.origin}/usgs`,
      // Long enough that a loaded machine never fails a good answer; the hanging case sets its own.
      limits: { timeoutMs: 5000, maxBytes: 1024 * 1024, retries: 0, backoffMs: 0, maxRedirects: 3 },
      ...settings,
    },
    now,
    // Failed refreshes are expected in the fault cases, which judge them by the HTTP answers
    // instead.
    onError: () => {},
  });
  const app = await buildServer({ appDir: '/nonexistent', provider, sampleMode: false });
  return Object.assign(app, { settled: () => provider.settled(), calls: () => provider.upstreamCalls() });
}

const AFAD_ALL = '/depremler?type=afad&intensity=all&packageName=com.zerbant.tremorix';

describe('live mode: answers', () => {
  it('serves banded lists, the map overview and the intensity maps with their age', async () => {
    const app = await liveServer();
    const four = await app.inject(`/depremler?type=afad&intensity=four-plus&packageName=com.zerbant.tremorix`);
    expect(four.statusCode).toBe(200);
    // `clock` stands still between the fetch and the answer, hence an age of exactly 0.
    expect(four.headers['x-feed-age']).toBe('0');
    expect(JSON.parse(four.body).map((r: FeedRecord) => r.siddet)).toEqual(['7.7', '7.2', '7.6']);
    const overview = JSON.parse((await app.inject('/depremler?type=afad%27')).body) as FeedRecord[];
    expect(overview[0]!.tarih).toBe('06/02/2023');
    const shakeMaps = JSON.parse((await app.inject('/afad-php?usgs=1')).body) as FeedRecord[];
    expect(shakeMaps[0]!.link).toBe('https://earthquake.usgs.gov/earthquakes/eventpage/us6000jllz/shakemap/intensity');
    await app.close();
  });

  it('asks AFAD once for 100 concurrent clients', async () => {
    const app = await liveServer();
    // All the requests are started before any is awaited, so they meet a provider that has no list
    // yet and must share one fetch.
    const answers = await Promise.all(Array.from({ length: 100 }, () => app.inject(AFAD_ALL)));
    expect(answers.every((a) => a.statusCode === 200)).toBe(true);
    expect(upstream.calls.get('/afad')).toBe(1);
    await app.close();
  });
});

describe('live mode: the steady refresh under load', () => {
  it('200 clients asking at once and 200 open streams: one AFAD call per interval, every stream told of the new event', async () => {
    const events = JSON.parse(afadFixture.toString('utf8')) as Record<string, unknown>[];
    let published = false;
    // `published` is read on each request, so flipping it changes the next AFAD answer without
    // swapping the handler.
    upstream.handle((req, res) => {
      if (!req.url?.startsWith('/afad')) return good(req, res);
      const fresh = { ...events[0], eventID: '900001', date: '2026-10-13T05:59:00', lastUpdateDate: null };
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(published ? [fresh, ...events] : events));
    });
    const refreshMs = 400;
    // Runs on real time, since `elapsed` is compared with the refresh interval. Passing 400 ms
    // directly also bypasses the 1,000 ms minimum that `liveSettingsFromEnv` enforces.
    const app = await liveServer({ refreshMs }, Date.now);
    // The streams are opened by URL and need a listening socket, unlike `inject`; port 0 lets the
    // system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const started = Date.now();

    const streams = await Promise.all(Array.from({ length: 200 }, () => openStream(`${origin}/depremler/stream?type=afad`)));
    const statuses = new Set<number>();
    const ask = async () => {
      const answers = await Promise.all(Array.from({ length: 200 }, () => app.inject(AFAD_ALL)));
      for (const a of answers) statuses.add(a.statusCode);
    };
    await ask();
    // Flipped only once every stream is open and the first round is answered, so the new event has
    // to arrive as a change and not as part of the opening list.
    published = true;
    await Promise.all(streams.map((s) => s.next((e) => e.event === 'changes' && e.data.includes('900001'))));
    await ask();
    const elapsed = Date.now() - started;

    expect([...statuses]).toEqual([200]);
    expect(streams.every((s) => s.status === 200 && s.events[0]!.event === 'list')).toBe(true);
    // The extra 1 is the call that opens the first interval: 1,000 ms elapsed gives floor(2.5) + 1
    // = 3 calls, at about 0, 400 and 800 ms. The 400 requests and 200 streams must add none.
    expect(app.calls().AFAD).toBeLessThanOrEqual(Math.floor(elapsed / refreshMs) + 1);
    for (const s of streams) s.close();
    await app.close();
  });
});

describe('live mode: an upstream in trouble', () => {
  it('before the first good answer, answers 503 after a short wait while the hung refresh goes on', async () => {
    upstream.handle(faults.hang());
    // The fetch timeout is far longer than the 50 ms first wait, so the 503 can only come from the
    // wait running out, not from a failed fetch.
    const app = await liveServer({ firstWaitMs: 50, limits: { ...defaultLiveSettings.limits, timeoutMs: 60_000, retries: 0 } });
    const answers = await Promise.all(Array.from({ length: 20 }, () => app.inject(AFAD_ALL)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(503));
    expect(answers[0]!.headers['retry-after']).toBeDefined();
    // The one refresh may reach the upstream after the short wait has already answered.
    await vi.waitFor(() => expect(upstream.calls.get('/afad')).toBe(1));
    await app.close();
  });

  it('answers 503 with a clear JSON error before the first good answer', async () => {
    // Here the upstream does reply, and its 500 must surface as the service's own 503 with a JSON
    // body.
    upstream.handle(faults.status(500));
    const app = await liveServer();
    const res = await app.inject(AFAD_ALL);
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(res.body)).toEqual({ error: 'AFAD has not answered yet', source: 'AFAD' });
    await app.close();
  });

  it('keeps answering the last good list, stale and aged, when the upstream turns to garbage', async () => {
    const app = await liveServer();
    const first = await app.inject(AFAD_ALL);
    upstream.handle(faults.garbage(10));
    // Exactly the default `refreshMs`, so the stored list is due for a refresh at the next
    // request.
    clock += 15_000;
    await app.inject(AFAD_ALL); // starts the refresh that fails
    // The failed refresh must finish before the clock moves again, so that the next answer shows
    // the state after the failure.
    await app.settled();
    clock += 2_000;
    const later = await app.inject(AFAD_ALL);
    expect(later.statusCode).toBe(200);
    expect(later.body).toBe(first.body);
    // Age counts from the last good answer, 15 + 2 = 17 seconds; had the failed refresh reset it,
    // it would read 2.
    expect(later.headers).toMatchObject({ 'x-feed-age': '17', 'x-feed-stale': '1' });
    await app.close();
  });
});
