// The live stream of the list on show, against a fake stream client: what is opened and resumed,
// what the rows, the notice line and the stored list become.
import type { EarthquakeRecord } from '@tremorix/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedNotice } from '@/components/quake/feed_texts';
import { MainController } from '@/controllers/main_controller';
import { knownResult } from '@/controllers/main_controller_feed';
import { RECONNECT_DELAYS_MS, SILENCE_MS, startLiveUpdates, type LiveUpdates } from '@/controllers/main_controller_live';
import { resetRegistry } from '@/core/registry';
import type { AppActivity, EventStream, EventStreamClient, EventStreamHandlers } from '@/platform/event_stream';
import { setHttpClient } from '@/platform/http';
import { MemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { Languages } from '@/services/languages';
import { registerTranslations, setLocale } from '@/services/translation';
import { FakeHttp, textAnswer } from '@/test_support/fakes';

/**
 * The expected stream addresses start with this, so the tests hold while `config.feedServiceUrl`
 * has the same value.
 */
const ORIGIN = 'http://localhost:8080';
/** 12:00 in Turkey. */
const T0 = Date.UTC(2026, 9, 13, 9, 0, 0);

/**
 * `eventId` is what a `changes` event matches on: an upsert with a known id revises that row, and
 * `remove` lists ids. The magnitude is text, as in the feed.
 */
const quake = (eventId: string, saat: string, siddet = '2.1', yer = 'Sındırgı (Balıkesir)'): EarthquakeRecord => ({
  eventId,
  yer,
  siddet,
  tarih: '13.10.2026',
  saat,
  derinlik: 7,
  enlem: '39.2',
  boylam: '28.1',
});
const OLD = [quake('1', '11:40:00'), quake('2', '11:20:00', '3.4', 'Simav (Kütahya)')];
/**
 * Later than both rows of `OLD`, so it sorts first wherever it is on show.
 */
const NEW = quake('3', '11:59:30', '4.6', 'Göksun (Kahramanmaraş)');

/**
 * One connection whose service side the test plays: `send` and `fail` call the handlers in the
 * same step, so their effect can be checked without waiting.
 */
class FakeStream implements EventStream {
  closed = false;
  constructor(
    readonly url: string,
    private readonly handlers: EventStreamHandlers,
  ) {}

  /**
   * The payload goes through JSON, so the receiver parses text and shares no object with the test.
   * Once the stream is closed the event is dropped, as a given-up connection delivers nothing.
   */
  send(event: string, data: unknown, id = ''): void {
    if (!this.closed) this.handlers.onMessage({ event, data: JSON.stringify(data), id });
  }

  /** The connection drops (or is refused). */
  fail(): void {
    if (this.closed) return;
    // Marked closed before the handler runs, so a handler that closes the stream or opens another
    // one already finds this one gone.
    this.closed = true;
    this.handlers.onFailure();
  }

  /**
   * Reports no failure: a close by the owner is not a drop and must not set off a reconnect.
   */
  close(): void {
    this.closed = true;
  }
}

/**
 * Keeps closed streams in `opened` too, so its length tells whether a reconnect has happened.
 */
class FakeStreams implements EventStreamClient {
  readonly opened: FakeStream[] = [];

  /**
   * The event names are ignored, so `send` delivers an event whether or not it was subscribed to.
   */
  open(url: string, _events: readonly string[], handlers: EventStreamHandlers): EventStream {
    const stream = new FakeStream(url, handlers);
    this.opened.push(stream);
    return stream;
  }

  /**
   * The newest stream, which may already be closed; `send` and `fail` on it then do nothing.
   */
  get last(): FakeStream {
    const stream = this.opened.at(-1);
    if (!stream) throw new Error('no stream was opened');
    return stream;
  }

  /** The streams open now. */
  get open_(): string[] {
    // Comparing this whole array with one address also proves that no older stream was left open
    // beside the new one.
    return this.opened.filter((s) => !s.closed).map((s) => s.url);
  }
}

class FakeActivity implements AppActivity {
  inView = true;
  private handlers: (() => void)[] = [];
  isInView = () => this.inView;
  onChange(handler: () => void): () => void {
    this.handlers.push(handler);
    // Unsubscribing builds a new array instead of changing the old one, so a handler that leaves
    // during `set` does not make the loop skip its neighbour.
    return () => (this.handlers = this.handlers.filter((h) => h !== handler));
  }
  set(inView: boolean): void {
    // Written before the handlers are called, because a handler that asks `isInView` must get the
    // new value.
    this.inView = inView;
    for (const handler of this.handlers) handler();
  }
}

/**
 * The query is spelled out by each test instead of coming from `feedStreamUrl`, so a change in
 * parameter order or encoding fails here.
 */
const streamUrl = (query: string) => `${ORIGIN}/depremler/stream?${query}`;
/** Lets promise callbacks run (store writes, watchers), with the timers faked. */
const flush = async () => {
  // Each turn lets one more link of a promise chain run, so a chain of more than about twenty
  // links would need a higher count. No fake time passes, and a pending `setTimeout` stays
  // pending.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let feed: FakeHttp;
// What the list requests are answered with, by intensity, and after how long.
let lists: Record<string, EarthquakeRecord[]>;
let delayMs: number;
let store: MemoryPreferencesBackend;
let streams: FakeStreams;
let activity: FakeActivity;
let live: LiveUpdates | null;

beforeEach(() => {
  resetRegistry();
  store = new MemoryPreferencesBackend();
  setPreferencesBackend(store);
  lists = { all: OLD };
  delayMs = 0;
  feed = new FakeHttp(async (url) => {
    const intensity = new URL(url).searchParams.get('intensity') ?? '';
    // Read when the request is made, so raising `delayMs` affects later requests alone. The
    // timeout is a faked one: the answer comes when the test advances the clock.
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    // A band without an entry in `lists` gets an empty list, not an error.
    return textAnswer(JSON.stringify(lists[intensity] ?? []));
  });
  setHttpClient(feed);
  registerTranslations(new Languages().keys);
  setLocale('en', 'US');
  streams = new FakeStreams();
  activity = new FakeActivity();
  live = null;
  // Promises are left real, which `flush` relies on. The clock stands still until a test advances
  // or sets it.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  // Stopped while the fake timers are still installed, so timers it set there are cleared by the
  // matching `clearTimeout`.
  live?.stop();
  vi.useRealTimers();
  setHttpClient(null);
  setPreferencesBackend(null);
});

/** A controller showing AFAD's list (or `filter`), followed live. */
async function following(filter = 'all'): Promise<MainController> {
  const main = new MainController();
  main.initializingEarthQuakeData(false, 'afad', filter);
  await main.dataFutureEarthQuakes.value;
  await flush();
  // Started after the first answer has settled, so no request is under way when the stream opens.
  // With 0.5 as the random number the reconnect waits equal `RECONNECT_DELAYS_MS` exactly, which
  // the tests count on.
  live = startLiveUpdates(main, { client: streams, activity, random: () => 0.5 });
  return main;
}

/** The rows on show, newest first, by place. */
async function rows(main: MainController): Promise<string[]> {
  const records = knownResult(main.dataFutureEarthQuakes.value) ?? (await main.dataFutureEarthQuakes.value);
  // Sorted as a copy, since `sort` would reorder the controller's own array. Comparing `saat` as
  // text works because the times have a fixed width and the records share one date.
  return [...records].sort((a, b) => String(b.saat).localeCompare(String(a.saat))).map((r) => String(r.yer));
}

const line = (main: MainController) => feedNotice(main.listFreshness.value, Date.now())?.text ?? null;

describe('live stream: resume by id', () => {
  it('a drop resumes after the last event; a restarted service sends the whole list; nothing is lost', async () => {
    const main = await following();
    expect(streams.open_).toEqual([streamUrl('type=afad&intensity=all')]);

    streams.last.send('list', { records: OLD, fetchedAt: T0 - 4_000, stale: false }, 'boot1-7');
    streams.last.send('changes', { upsert: [NEW], remove: [], fetchedAt: T0, stale: false }, 'boot1-8');
    expect(await rows(main)).toEqual(['Göksun (Kahramanmaraş)', 'Sındırgı (Balıkesir)', 'Simav (Kütahya)']);

    // The connection drops; the service's own retry interval later it resumes after boot1-8.
    streams.last.fail();
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0] - 1);
    expect(streams.open_).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(streams.open_).toEqual([streamUrl('type=afad&intensity=all&lastEventId=boot1-8')]);
    // What was missed comes as one change: a revision and a removal.
    streams.last.send('changes', { upsert: [{ ...NEW, siddet: '4.8' }], remove: ['2'], fetchedAt: T0 + 3_000, stale: false }, 'boot1-9');
    // Id 2 is removed, and the upsert of id 3 replaces its row instead of adding a second one.
    expect(await rows(main)).toEqual(['Göksun (Kahramanmaraş)', 'Sındırgı (Balıkesir)']);
    expect(main.allEarthQuakes.find((r) => r.eventId === '3')?.siddet).toBe('4.8');

    // The service restarts: the id means nothing to the new process, which sends its whole list.
    streams.last.fail();
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
    expect(streams.last.url).toBe(streamUrl('type=afad&intensity=all&lastEventId=boot1-9'));
    const published = quake('4', '12:00:02', '3.0', 'Ayvacık (Çanakkale)');
    // A `list` event replaces the rows as a whole.
    streams.last.send('list', { records: [published, { ...NEW, siddet: '4.8' }, OLD[0]], fetchedAt: T0 + 5_000, stale: false }, 'boot2-1');
    expect(await rows(main)).toEqual(['Ayvacık (Çanakkale)', 'Göksun (Kahramanmaraş)', 'Sındırgı (Balıkesir)']);
  });

  it('failures in a row wait longer each time; a stream that speaks again starts over; a silent one is taken for dead', async () => {
    await following();
    const waits: number[] = [];
    // One round more than the table has entries, to show that the last delay repeats.
    for (let i = 0; i < RECONNECT_DELAYS_MS.length + 1; i++) {
      const before = streams.opened.length;
      streams.last.fail();
      const failedAt = Date.now();
      // Time moves in steps of 500 ms, so a measured wait is rounded up to that: a delay of 1200
      // would read as 1500. The comparison below needs delays that are multiples of 500.
      while (streams.opened.length === before) await vi.advanceTimersByTimeAsync(500);
      waits.push(Date.now() - failedAt);
    }
    expect(waits).toEqual([...RECONNECT_DELAYS_MS, RECONNECT_DELAYS_MS.at(-1)]);

    streams.last.send('list', { records: OLD, fetchedAt: T0, stale: false }, 'b-1');
    streams.last.fail();
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
    expect(streams.last.url).toContain('lastEventId=b-1');

    // Open, but not a word for three refresh intervals: a dead connection, reopened from its id
    // (the second failure in a row, as this stream never spoke).
    const silent = streams.last;
    await vi.advanceTimersByTimeAsync(SILENCE_MS);
    expect(silent.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[1]);
    expect(silent.closed).toBe(true);
    expect(streams.open_).toEqual([streamUrl('type=afad&intensity=all&lastEventId=b-1')]);
  });

  it('follows the page on show: a new band starts without an id, the map has its own stream, a web page none; out of view closes it and resumes on return', async () => {
    const main = await following();
    streams.last.send('list', { records: OLD, fetchedAt: T0, stale: false }, 'b-1');

    lists['four-plus'] = [NEW];
    main.initializingEarthQuakeData(false, 'afad', 'four-plus');
    await flush();
    expect(streams.open_).toEqual([streamUrl('type=afad&intensity=four-plus')]);

    // The page ref is set before the request, the order `showPageEntry` keeps with `showPage` and
    // `fetchShownPage`.
    main.earthQuakeType.value = 'mapViewScreen';
    main.initializingEarthQuakeData(false, 'mapViewScreen', 'last5');
    await flush();
    expect(streams.open_).toEqual([streamUrl('type=afad%27&intensity=all')]);
    streams.last.send('list', { records: OLD, fetchedAt: T0, stale: false }, 'm-1');
    // `liveViewOf` ignores the map's filter, so `last5` and `last10` give the same `liveViewKey`
    // and the open stream stays.
    main.initializingEarthQuakeData(false, 'mapViewScreen', 'last10');
    await flush();
    expect(streams.opened.filter((s) => s.url.includes('afad%27'))).toHaveLength(1);

    main.earthQuakeType.value = 'faultScreen';
    main.initializingEarthQuakeData(true, 'faultScreen', '');
    await flush();
    expect(streams.open_).toEqual([]);

    main.earthQuakeType.value = 'emsc';
    main.isWeb.value = false;
    main.initializingEarthQuakeData(false, 'emsc', 'all');
    await flush();
    // A `status` event carries no rows, yet its id counts for resuming.
    streams.last.send('status', { fetchedAt: T0, stale: false, source: 'EMSC' }, 'e-1');
    activity.set(false);
    expect(streams.open_).toEqual([]);
    // The stream is back in the same step, without a reconnect delay.
    activity.set(true);
    expect(streams.open_).toEqual([streamUrl('type=emsc&intensity=all&lastEventId=e-1')]);
  });
});

describe('live stream: rows, line and stored list', () => {
  it('writes each change through to the two-minute cache, and a stale word only stamps it', async () => {
    await following();
    streams.last.send('list', { records: OLD, fetchedAt: T0 - 2_000, stale: false }, 'b-1');
    // Sets the clock without firing timers, so the jump does not count as silence.
    vi.setSystemTime(T0 + 15_000);
    streams.last.send('changes', { upsert: [{ ...NEW, distance: 3 }], remove: ['2'], fetchedAt: T0 + 14_800, stale: false }, 'b-2');
    await flush();
    // `slice(2)` drops the type mark in front of the stored text, the counterpart of the `i:`
    // before whole numbers.
    const stored = JSON.parse((store.entries.get('last_fetched_data_afad_all') ?? '').slice(2)) as EarthquakeRecord[];
    expect(stored.map((r) => r.eventId)).toEqual(['3', '1']);
    expect(stored[0]).not.toHaveProperty('distance');
    expect(store.entries.get('last_fetched_time_afad_all')).toBe(`i:${T0 + 15_000}`);
    // Sent as its refresh landed: on this device's clock, that is now.
    expect(store.entries.get('last_fetched_current_afad_all')).toBe(`i:${T0 + 15_000}`);

    vi.setSystemTime(T0 + 30_000);
    const body = store.entries.get('last_fetched_data_afad_all');
    streams.last.send('status', { fetchedAt: T0 + 14_800, stale: true, source: 'AFAD' }, 'b-3');
    await flush();
    expect(store.entries.get('last_fetched_data_afad_all')).toBe(body);
    expect(store.entries.get('last_fetched_time_afad_all')).toBe(`i:${T0 + 30_000}`);
    // The service's T0 + 14_800 arrived at T0 + 15_000, so the repeated `fetchedAt` still means T0
    // + 15_000, although the arrival time has moved on to T0 + 30_000.
    expect(store.entries.get('last_fetched_current_afad_all')).toBe(`i:${T0 + 15_000}`);

    // A reload within two minutes agrees with what was on show.
    resetRegistry();
    // `lists.all` is still `OLD`, so a new request would bring Simav back; its absence shows that
    // the rows came from the store.
    const reloaded = new MainController();
    reloaded.initializingEarthQuakeData(false, 'afad', 'all');
    expect(await rows(reloaded)).toEqual(['Göksun (Kahramanmaraş)', 'Sındırgı (Balıkesir)']);
  });

  it('the line ticks from the source’s answer on the device’s clock, and names a source failing for two intervals', async () => {
    const main = await following();
    // This device's clock runs a minute ahead of the service's.
    const skew = 60_000;
    vi.setSystemTime(T0 + skew);
    streams.last.send('list', { records: OLD, fetchedAt: T0 - 10_000, stale: false }, 'b-1');
    streams.last.send('status', { fetchedAt: T0, stale: false, source: 'AFAD' }, 'b-2');
    expect(line(main)).toBe('updated 0 s ago');
    vi.setSystemTime(T0 + skew + 12_000);
    expect(line(main)).toBe('updated 12 s ago');

    // The source stops answering; the service keeps its list and says so at each refresh.
    for (const after of [15_000, 30_000]) {
      vi.setSystemTime(T0 + skew + after);
      streams.last.send('status', { fetchedAt: T0, stale: true, source: 'AFAD' }, `b-${after}`);
    }
    expect(line(main)).toBe('updated 30 s ago');
    // Two intervals of 15 s are 30 s: at exactly 30 the line still counts, and at 31 it names the
    // source. With the clock a minute ahead, T0 reads as 12:01.
    vi.setSystemTime(T0 + skew + 31_000);
    // In the device's time, as everything else on its screen.
    expect(line(main)).toBe('AFAD is not answering; list from 12:01');
    expect(await rows(main)).toEqual(['Sındırgı (Balıkesir)', 'Simav (Kütahya)']);

    setLocale('tr', 'TR');
    expect(line(main)).toBe('AFAD yanıt vermiyor; 12:01 tarihli liste');
  });

  it('waits for a request of the page under way, and keeps the search', async () => {
    const main = await following();
    streams.last.send('list', { records: OLD, fetchedAt: T0, stale: false }, 'b-1');

    // A refresh is out: the stream's news waits for its answer, then stands.
    delayMs = 1_000;
    main.initializingEarthQuakeData(false, 'afad', 'all', { isRefresh: true });
    streams.last.send('changes', { upsert: [NEW], remove: [], fetchedAt: T0 + 500, stale: false }, 'b-2');
    expect(knownResult(main.dataFutureEarthQuakes.value)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_000);
    await flush();
    // The delayed answer is `OLD`, without Göksun, so that row can come from the waiting stream
    // event alone.
    expect(await rows(main)).toEqual(['Göksun (Kahramanmaraş)', 'Sındırgı (Balıkesir)', 'Simav (Kütahya)']);

    // Searching: the new event shows among the hits when its place matches.
    main.switchSearch();
    // Typed without the umlaut, it still finds Göksun.
    main.searchData('goksun');
    streams.last.send('changes', { upsert: [], remove: ['3'], fetchedAt: T0 + 15_000, stale: false }, 'b-3');
    expect(main.searchResults.value).toEqual([]);
    streams.last.send('changes', { upsert: [{ ...NEW, siddet: '4.7' }], remove: [], fetchedAt: T0 + 30_000, stale: false }, 'b-4');
    expect(main.searchResults.value.map((r) => r.siddet)).toEqual(['4.7']);
  });

  it('puts its list in place of the error of a request that failed with nothing stored', async () => {
    // A bare `TypeError` is what `failureKind` takes for a missing connection.
    feed.answer(new TypeError('Failed to fetch'));
    const main = new MainController();
    main.initializingEarthQuakeData(false, 'afad', 'all');
    await expect(main.dataFutureEarthQuakes.value).rejects.toThrow();
    live = startLiveUpdates(main, { client: streams, activity, random: () => 0.5 });
    // An empty list is a valid answer and must replace the error as well.
    streams.last.send('list', { records: [] as EarthquakeRecord[], fetchedAt: T0, stale: false }, 'b-1');
    expect(await rows(main)).toEqual([]);
    expect(line(main)).toBe('updated 0 s ago');
  });
});
