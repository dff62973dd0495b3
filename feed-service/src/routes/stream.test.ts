/*
 * Tests the live stream from the client's side. Most cases start a real server on a loopback port,
 * because a stream is a response held open, and read it with `openStream`; the bad-request cases
 * use `inject`, since they end before a stream begins. Servers made by `serve` are collected and
 * closed after each test, which also ends streams a test left open. Slots are freed only once the
 * server sees a connection close, so the tests poll for that instead of checking at once.
 */
import type { FeedRecord } from '@tremorix/contract';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { markFreshness } from '../feed/cache';
import type { FeedProvider, FeedUpdate } from '../feed/provider';
import { defaultStreamSettings, type StreamSettings } from '../feed/stream_hub';
import { withPublishedSamples } from '../push/sample_publisher';
import { createSampleProvider } from '../sample/sample_provider';
import { buildServer } from '../server';
import { openStream } from './sse_reader';
import { streamSettingsFromEnv } from './stream';

const servers: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while returning its servers, so the next test does not close them
  // again.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function serve(provider: FeedProvider, stream: Partial<StreamSettings> = {}) {
  const app = await buildServer({ appDir: '/nonexistent', provider, sampleMode: true, stream: { ...defaultStreamSettings, ...stream } });
  // Port 0 lets the system pick a free port, which can be read back only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  servers.push(app);
  const { port } = app.server.address() as AddressInfo;
  return { app, origin: `http://127.0.0.1:${port}`, port };
}

const STREAM = '/depremler/stream?type=afad&intensity=four-plus';

describe('stream route: the sample publisher through the stream', () => {
  it('opens with the retry delay and the band’s list, then sends each published earthquake', async () => {
    const now = () => Date.parse('2026-10-13T06:00:00Z');
    const provider = withPublishedSamples(createSampleProvider({ now }), { everySeconds: 0, now });
    const { origin } = await serve(provider);
    const stream = await openStream(origin + STREAM);
    expect(stream.status).toBe(200);
    expect(stream.headers).toMatchObject({
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
      'access-control-allow-origin': '*',
    });
    // `next()` also searches events that have already arrived, so nothing is lost if the list
    // comes before this call.
    const list = JSON.parse((await stream.next()).data) as { records: FeedRecord[] };
    // Checked after the first event, when the opening bytes are known to be parsed; the retry
    // delay is a field on the stream, not an event.
    expect(stream.retry).toBe(3000);
    // Needed because `every` below is true for an empty list.
    expect(list.records.length).toBeGreaterThan(0);
    expect(list.records.every((r) => Number(r.siddet) >= 4)).toBe(true);

    const { record } = await provider.publish(); // M 4.2 on AFAD
    // The list is still first in the stream's events, so the search has to ask for a change by
    // name.
    const changes = await stream.next((e) => e.event === 'changes');
    expect(JSON.parse(changes.data)).toMatchObject({ upsert: [record], remove: [], stale: false });
    stream.close();
  });
});

describe('stream route: bad requests and limits', () => {
  const provider = createSampleProvider();

  // The repeated `type` is parsed into an array, which `param` refuses as not given once; `since`
  // fails as an unknown name.
  it.each([
    ['/depremler/stream', 'type'],
    ['/depremler/stream?type=usgs', 'type'],
    ['/depremler/stream?type=faq', 'type'],
    ['/depremler/stream?type=afad&type=emsc', 'type'],
    ['/depremler/stream?type=afad&intensity=last5', 'intensity'],
    ['/depremler/stream?type=afad&since=1', 'since'],
  ])('%s → 400 naming %s, readable from any origin', async (url, parameter) => {
    const { app } = await serve(provider);
    const res = await app.inject(url);
    expect(res.statusCode).toBe(400);
    // The route sets this header before it checks the query, so a page on another origin can read
    // the error too.
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.json()).toEqual({ error: expect.any(String), parameter });
  });

  it('refuses a stream over the bound with a 503 and Retry-After, and takes one again once a slot is free', async () => {
    const { origin } = await serve(provider, { maxStreams: 2 });
    // `openStream` resolves on the response headers, and the server attaches the stream in the
    // same turn as it writes them, so both slots are taken here.
    const open = await Promise.all([openStream(origin + STREAM), openStream(origin + STREAM)]);
    const refused = await openStream(origin + STREAM);
    expect(refused.status).toBe(503);
    expect(refused.headers).toMatchObject({ 'retry-after': expect.any(String), 'access-control-allow-origin': '*' });
    expect(JSON.parse(await refused.body())).toEqual({ error: 'too many open streams: try again later' });

    open[0].close();
    // A refused attempt holds no slot, so polling does no harm; the attempt that succeeds stays
    // open until the server closes.
    await expect.poll(async () => (await openStream(origin + STREAM)).status).toBe(200);
  });

  it('answers 503 like the lists while a source has no list yet', async () => {
    // The status and source travel on the error itself. The answer can still be JSON because the
    // list is awaited before the reply is hijacked.
    const unavailable = Object.assign(new Error('AFAD has not answered yet'), { statusCode: 503, source: 'AFAD' });
    const { origin } = await serve({ ...provider, latest: () => Promise.reject(unavailable) });
    const res = await openStream(origin + STREAM);
    expect(res.status).toBe(503);
    expect(JSON.parse(await res.body())).toEqual({ error: 'AFAD has not answered yet', source: 'AFAD' });
  });

  it('drops a client that does not read, so its unsent events cannot pile up', async () => {
    // A big list, changed in full on every refresh.
    const list = (n: number) => Array.from({ length: 2000 }, (_, i) => ({ ...bigRecord(i), siddet: `4.${n % 10}` }));
    let current = list(0);
    markFreshness(current, { fetchedAt: Date.now(), stale: false });
    // Holds the listener the hub subscribes with, so the test can push refreshes itself.
    let tell: ((u: FeedUpdate) => void) | undefined;
    const { origin, port } = await serve(
      { ...provider, latest: async () => current, subscribe: (l) => ((tell = l), () => {}) },
      { maxStreams: 1, maxUnsentBytes: 64 * 1024 },
    );
    // Asks for the stream, then never reads a byte.
    const silent = connect(port, '127.0.0.1');
    // Being cut off may raise an error on this socket, and without a listener that would fail the
    // run.
    silent.on('error', () => {});
    silent.write(`GET ${STREAM} HTTP/1.1\r\nHost: x\r\n\r\n`);
    // With reading paused, the system's socket buffers fill first; only then do bytes pile up in
    // the server's response, where the limit is measured.
    silent.pause();
    await expect.poll(async () => (await openStream(origin + STREAM)).status).toBe(503);

    // The place names alone give 2000 × 80 = 160,000 bytes per refresh, well over the limit of
    // 65,536. Several refreshes are needed because the limit is checked before a write, so the cut
    // comes on a later one. The magnitude's last digit differs from one step to the next, 4.1 then
    // 4.2, so every record changes yet stays in the band.
    for (let n = 1; n <= 40; n++) {
      const previous = current;
      current = list(n);
      tell?.({ source: 'afad', records: current, previous, fetchedAt: Date.now(), stale: false });
      // Gives the event loop a turn between refreshes, so socket writes and the close event can be
      // handled.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // The slot is free again: the silent client was cut off, not kept with its backlog.
    await expect.poll(async () => (await openStream(origin + STREAM)).status, { timeout: 5_000 }).toBe(200);
    silent.destroy();
  });
});

/**
 * The padding makes a list large, and the index keeps each `eventId` distinct; `list` overrides
 * the magnitude.
 */
function bigRecord(i: number): FeedRecord {
  return { siddet: '4.0', yer: `Yer ${i} ${'x'.repeat(80)}`, tarih: '13.10.2026', saat: '10:00:00', derinlik: 7, enlem: '39.2', boylam: '28.2', eventId: `e${i}` };
}

describe('stream route: resuming, heartbeats, closing', () => {
  it('resumes from the Last-Event-ID header or the lastEventId parameter', async () => {
    const now = () => Date.parse('2026-10-13T06:00:00Z');
    const provider = withPublishedSamples(createSampleProvider({ now }), { everySeconds: 0, now });
    const { origin } = await serve(provider);
    const first = await openStream(origin + STREAM);
    const { id } = await first.next();
    first.close();
    // Published while no stream is open, so it can reach the client only by resuming.
    const { record } = await provider.publish();

    for (const back of [
      await openStream(origin + STREAM, { 'last-event-id': id! }),
      await openStream(`${origin}${STREAM}&lastEventId=${encodeURIComponent(id!)}`),
    ]) {
      const missed = await back.next();
      // A first event of `changes`, not a full list, is what shows that the id was recognized.
      expect([missed.event, JSON.parse(missed.data).upsert]).toEqual(['changes', [record]]);
      back.close();
    }
  });

  it('sends heartbeats, and the server’s close ends open streams instead of waiting on them', async () => {
    // 50 ms is below the 1,000 ms minimum of the environment setting; `serve` passes the value
    // straight to the routes.
    const { app, origin } = await serve(createSampleProvider(), { heartbeatMs: 50 });
    const stream = await openStream(origin + STREAM);
    // Heartbeats are SSE comments, so they raise this counter and never appear among the events.
    await expect.poll(() => stream.comments).toBeGreaterThanOrEqual(2);
    // The `preClose` hook closes the hub first; otherwise this would wait on the open stream and
    // the test would time out.
    await app.close();
    await stream.ended;
  });
});

describe('stream settings', () => {
  it('reads the bound and the heartbeat, refusing bad values by name', () => {
    expect(streamSettingsFromEnv({ STREAM_MAX_OPEN: '200', STREAM_HEARTBEAT_MS: '20000' })).toMatchObject({ maxStreams: 200, heartbeatMs: 20_000 });
    // The lowest accepted bound is 1, and the message must contain the variable's name.
    expect(() => streamSettingsFromEnv({ STREAM_MAX_OPEN: '0' })).toThrow('STREAM_MAX_OPEN');
  });
});
