/*
 * Drives a real `StreamHub` with a hand-fed provider and recording clients, and checks the events
 * each client is sent. `setUp` joins hub and provider, `start` opens a stream by preparing the
 * source and then attaching, and `refresh` or `fail` calls the listener the hub subscribed with.
 * The hub writes to its clients within that same call, so a test can read the events straight
 * afterwards. The provider keeps its own clock: the first list is stamped 1,000 and a good refresh
 * adds 15,000, which gives the expected `fetchedAt` values.
 */
import type { SourceCode } from '@tremorix/contract';
import type { FeedRecord } from '@tremorix/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { parseBlock, type SseEvent } from '../routes/sse_reader';
import { markFreshness } from './cache';
import type { FeedProvider, FeedUpdate } from './provider';
import { defaultStreamSettings, StreamHub, type StreamClient, type StreamWanted } from './stream_hub';

const quake = (eventId: string, siddet: string, saat = '10:00:00'): FeedRecord => ({
  siddet,
  yer: 'Sındırgı (Balıkesir)',
  tarih: '13.10.2026',
  saat,
  derinlik: 7,
  enlem: '39.2',
  boylam: '28.2',
  eventId,
});

/** A provider whose lists the test sets, telling the hub of each as a refresh would. */
function fakeProvider(first: FeedRecord[]) {
  let current = first;
  let listener: ((u: FeedUpdate) => void) | undefined;
  const held: SourceCode[] = [];
  let at = 1_000;
  // `prepare` takes the first version's time from this mark; without one it would fall back to
  // `Date.now()` and the expected 1,000 could not match.
  markFreshness(first, { fetchedAt: at, stale: false });
  const provider: FeedProvider = {
    latest: async () => current,
    mapOverview: async () => current,
    shakeMaps: async () => [],
    largest: async () => [],
    subscribe: (l) => ((listener = l), () => (listener = undefined)),
    // `held` lists the holds not yet released, so a test can see when the hub takes and lets go of
    // a source.
    hold: (source) => (held.push(source), () => held.splice(held.indexOf(source), 1)),
  };
  return {
    provider,
    held,
    /** A good refresh with `records`. */
    refresh(records: FeedRecord[]) {
      const previous = current;
      // `latest` now gives the same array the update carries, so a later `prepare` recognises it
      // by identity and adds no second version.
      current = records;
      at += 15_000;
      listener?.({ source: 'afad', records, previous, fetchedAt: at, stale: false });
    },
    /** A failed refresh: the list stays, stale. */
    fail() {
      // `at` stays put, because a failed refresh still reports the time of the last good answer.
      listener?.({ source: 'afad', records: current, previous: current, fetchedAt: at, stale: true });
    },
  };
}

/** A client that keeps what it is sent, as events. */
function client() {
  const chunks: Buffer[] = [];
  const seen = { retry: undefined as number | undefined, comments: 0 };
  let ended = false;
  const c: StreamClient & { events(): (SseEvent & { json: Record<string, unknown> })[]; chunks: Buffer[]; ended(): boolean } = {
    write: (chunk) => void chunks.push(chunk),
    end: () => void (ended = true),
    chunks,
    ended: () => ended,
    // Parses everything received so far on each call. Chunks are joined first, since blank lines
    // and not writes separate events; the `retry` block and the empty piece after the last
    // separator are filtered out.
    events: () =>
      Buffer.concat(chunks)
        .toString()
        .split('\n\n')
        .map((block) => parseBlock(block, seen))
        .filter((e) => e !== undefined)
        .map((e) => ({ ...e, json: JSON.parse(e.data) as Record<string, unknown> })),
  };
  return c;
}

const hubs: StreamHub[] = [];
// `splice(0)` empties the array as it hands the hubs over, so the next test starts with none, and
// closing them stops their heartbeat timers.
afterEach(() => hubs.splice(0).forEach((h) => h.close()));

async function start(hub: StreamHub, wanted: StreamWanted) {
  const c = client();
  // `attach` throws when the source has no version yet, so this has to finish first.
  await hub.prepare(wanted);
  const detach = hub.attach(wanted, c);
  return Object.assign(c, { detach });
}

function setUp(first: FeedRecord[]) {
  const fake = fakeProvider(first);
  const hub = new StreamHub(fake.provider, defaultStreamSettings);
  hubs.push(hub);
  return { ...fake, hub };
}

describe('stream hub: events as refreshes land', () => {
  it('sends the band’s list, then its changes, a status when the band did not change, and staleness', async () => {
    const a = quake('a', '4.5');
    const b = quake('b', '2.1');
    const { hub, refresh, fail } = setUp([a, b]);
    const four = await start(hub, { type: 'afad', intensity: 'four-plus' });
    const c = quake('c', '4.9', '10:05:00');

    refresh([c, a, b]); // new in the band
    refresh([c, { ...a, siddet: '3.9' }, b]); // revised out of the band
    refresh([c, { ...a, siddet: '3.9' }, quake('d', '1.0')]); // changes outside the band only
    fail();

    // Only `a` (4.5) starts in the band. The third refresh swaps `b` for `d`, both under 4, so the
    // view stays `[c]` and a `status` goes out.
    expect(four.events().map((e) => [e.event, e.json])).toEqual([
      ['list', { records: [a], fetchedAt: 1_000, stale: false }],
      ['changes', { upsert: [c], remove: [], fetchedAt: 16_000, stale: false }],
      ['changes', { upsert: [], remove: ['a'], fetchedAt: 31_000, stale: false }],
      ['status', { fetchedAt: 46_000, stale: false, source: 'AFAD' }],
      ['status', { fetchedAt: 46_000, stale: true, source: 'AFAD' }],
    ]);
    const ids = four.events().map((e) => e.id!);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => id.startsWith(`${hub.bootId}-`))).toBe(true);
  });

  it('gives the map overview AFAD’s list with slashed dates, records without an id matched by time and place', async () => {
    const noId = { ...quake('', '3.0'), eventId: undefined };
    const { hub, refresh } = setUp([noId]);
    const map = await start(hub, { type: "afad'", intensity: 'all' });
    refresh([]);
    // The removal key is built from the view's own record, so it carries the slashed date, then
    // time, latitude and longitude.
    expect(map.events().map((e) => e.json)).toEqual([
      { records: [{ ...noId, tarih: '13/10/2026' }], fetchedAt: 1_000, stale: false },
      { upsert: [], remove: ['13/10/2026 10:00:00 39.2 28.2'], fetchedAt: 16_000, stale: false },
    ]);
  });

  it('sends the same bytes to every stream at the same point, made once', async () => {
    const { hub, refresh } = setUp([quake('a', '4.5')]);
    const streams = await Promise.all(Array.from({ length: 3 }, () => start(hub, { type: 'afad', intensity: 'all' })));
    refresh([quake('b', '4.6'), quake('a', '4.5')]);
    // A `Set` tells buffers apart by identity, so size 1 proves one shared object and not merely
    // equal bytes. The last chunk is the change, the one before it the list.
    expect(new Set(streams.map((s) => s.chunks.at(-1))).size).toBe(1);
    expect(new Set(streams.map((s) => s.chunks.at(-2))).size).toBe(1);
  });
});

describe('stream hub: resuming by the last event id', () => {
  it('sends what was missed as one change, nothing when nothing was, and the list for an id it does not know', async () => {
    const a = quake('a', '4.5');
    const b = quake('b', '4.1');
    const { hub, refresh } = setUp([a, b]);
    const first = await start(hub, { type: 'afad', intensity: 'four-plus' });
    const lastEventId = first.events().at(-1)!.id!;
    first.detach();

    const c = quake('c', '5.2', '10:05:00');
    refresh([c, a, b]);
    refresh([c, { ...a, siddet: '4.7' }]);
    refresh([c, { ...a, siddet: '4.7' }, quake('e', '2.0')]);

    const back = await start(hub, { type: 'afad', intensity: 'four-plus', lastEventId });
    // The hub compares the version the client had directly with the latest, so three refreshes
    // give one event, stamped 1,000 + 3 × 15,000 = 46,000.
    expect(back.events().map((e) => [e.event, e.json])).toEqual([
      ['changes', { upsert: [c, { ...a, siddet: '4.7' }], remove: ['b'], fetchedAt: 46_000, stale: false }],
    ]);
    const upToDate = await start(hub, { type: 'afad', intensity: 'four-plus', lastEventId: back.events()[0]!.id });
    expect(upToDate.events()).toEqual([]);
    expect(upToDate.chunks.map(String)).toEqual(['retry: 3000\n\n']);

    // In turn: this hub's boot id with a number never given out, a real number under another boot
    // id, and text with no dash.
    for (const unknown of [`${hub.bootId}-9999`, `0000-${lastEventId.split('-').at(-1)}`, 'garbage']) {
      const fresh = await start(hub, { type: 'afad', intensity: 'four-plus', lastEventId: unknown });
      expect(fresh.events().map((e) => e.event)).toEqual(['list']);
    }
  });

  it('sends the list once the id has left the kept history', async () => {
    const fake = fakeProvider([quake('a', '4.5')]);
    const hub = new StreamHub(fake.provider, { ...defaultStreamSettings, history: 2 });
    hubs.push(hub);
    const first = await start(hub, { type: 'afad', intensity: 'all' });
    first.detach();
    // With room for two versions, only 4.7 and 4.8 remain, so the first id is no longer found.
    for (const m of ['4.6', '4.7', '4.8']) fake.refresh([quake('a', m)]);
    const back = await start(hub, { type: 'afad', intensity: 'all', lastEventId: first.events()[0]!.id });
    expect(back.events().map((e) => [e.event, (e.json.records as FeedRecord[] | undefined)?.[0]!.siddet])).toEqual([['list', '4.8']]);
  });
});

describe('stream hub: lifetime', () => {
  it('holds the source while a stream is open, counts streams, and ends them all on close', async () => {
    const { hub, held } = setUp([quake('a', '4.5')]);
    const one = await start(hub, { type: 'afad', intensity: 'all' });
    const two = await start(hub, { type: "afad'", intensity: 'four-plus' });
    expect([hub.open, held]).toEqual([2, ['afad']]);
    one.detach();
    // Detaching twice must count once, or the second stream would lose its place in the count and
    // its hold.
    one.detach();
    expect([hub.open, held]).toEqual([1, ['afad']]);
    two.detach();
    expect([hub.open, held]).toEqual([0, []]);

    const three = await start(hub, { type: 'afad', intensity: 'all' });
    const wanted: StreamWanted = { type: 'afad', intensity: 'all' };
    await hub.prepare(wanted);
    hub.close();
    expect(three.ended()).toBe(true);
    // Its list was made before the close, the stream attached after it: ended at once, not held.
    const late = client();
    hub.attach(wanted, late);
    expect([late.ended(), late.chunks]).toEqual([true, []]);
  });
});
