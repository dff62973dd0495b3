// The feed requests on a bad network, against a feed service on loopback whose answers are late, fail
// or never come, through the app's own HTTP client: what is asked, what the lists hold, what the
// list says.
import type { EarthquakeRecord } from '@tremorix/contract';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedErrorText, feedNotice } from '@/components/quake/feed_texts';
import { MainController } from '@/controllers/main_controller';
import { failureKind, knownResult } from '@/controllers/main_controller_feed';
import { resetRegistry } from '@/core/registry';
import { FetchHttpClient, setHttpClient } from '@/platform/http';
import { MemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { Languages } from '@/services/languages';
import { registerTranslations, setLocale } from '@/services/translation';

/**
 * `useNetwork` swaps this origin for a loopback one in the URLs the app asks for. It has to equal
 * the origin the app builds its feed URLs on, because a URL without it would go out unchanged.
 */
const ORIGIN = 'http://localhost:8080';
/** 12:00 in Turkey. */
const T0 = Date.UTC(2026, 0, 10, 9, 0, 0);

const quake = (yer: string, siddet: string, saat: string): EarthquakeRecord => ({ yer, siddet, tarih: '10.01.2026', saat, derinlik: 7 });
/**
 * Keyed by the `intensity` code the service receives. The two lists share no place, so the rows on
 * show tell which answer was used.
 */
const LISTS: Record<string, EarthquakeRecord[]> & { all: EarthquakeRecord[]; 'four-plus': EarthquakeRecord[] } = {
  all: [quake('Sındırgı (Balıkesir)', '4.2', '11:58:03'), quake('AKDENIZ', '3.1', '11:40:00'), quake('Karaburun (İzmir)', '2.0', '11:20:00')],
  'four-plus': [quake('Göksun (Kahramanmaraş)', '5.1', '10:00:00')],
};
/** What the phone stored three minutes earlier. */
const STORED = [quake('Simav (Kütahya)', '3.3', '11:50:00')];

/** One answer of the fake service: a status, a body, after a delay. */
interface Answer {
  /**
   * Left out, the status is 200, the delay 0 ms and the body the list of the filter asked for;
   * `headers` are added to the content type.
   */
  status?: number;
  body?: string;
  delayMs?: number;
  headers?: Record<string, string>;
}

let server: Server;
let serviceUrl: string;
/** A loopback port nobody listens on: a request there is refused, as with no connection. */
let refusedUrl: string;
/** Requests the service has not answered yet. */
let unanswered = 0;
/** Answers still to give, by filter code; once used up, the filter's list comes at once. */
let script: Record<string, Answer[]>;
/**
 * Filled as a request arrives, before its delay, so an answer still on its way already counts. A
 * refused request never gets here, which is why the offline cases expect an empty array.
 */
let asked: string[];

beforeAll(async () => {
  server = createServer((request, response) => {
    // `request.url` is only a path, and `URL` needs a base to parse it; the host is not used.
    const intensity = new URL(request.url ?? '/', 'http://x').searchParams.get('intensity') ?? '';
    asked.push(intensity);
    unanswered++;
    // `close` comes after a finished response and after a connection dropped early alike. Counting
    // on it keeps `settledList` from waiting for ever on a request that was given up.
    response.on('close', () => unanswered--);
    // Taken on arrival, not when the delay ends, so answers go out in the order of the requests
    // even if a later one is quicker.
    const answer = script[intensity]?.shift() ?? {};
    setTimeout(() => {
      response.writeHead(answer.status ?? 200, { 'content-type': 'text/plain; charset=utf-8', ...answer.headers });
      response.end(answer.body ?? JSON.stringify(LISTS[intensity] ?? []));
    }, answer.delayMs ?? 0);
  });
  // Port 0 lets the system choose a free port; it can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serviceUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Opening a second server and closing it again yields a port number that was free a moment ago,
  // so connecting to it is refused at once instead of timing out.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  refusedUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let store: MemoryPreferencesBackend;

/** The app's HTTP client, its requests sent to the fake service, or to a port nobody listens on. */
function useNetwork(online: boolean): void {
  const target = online ? serviceUrl : refusedUrl;
  // The real client runs here; only the address beneath it changes. Error handling, headers and
  // body reading are therefore part of what these tests cover.
  setHttpClient(new FetchHttpClient((url, init) => fetch(url.replace(ORIGIN, target), init), 5_000));
}

beforeEach(() => {
  resetRegistry();
  store = new MemoryPreferencesBackend();
  setPreferencesBackend(store);
  registerTranslations(new Languages().keys);
  setLocale('en', 'US');
  script = {};
  asked = [];
  useNetwork(true);
  // Only `Date` is faked. Timers stay real, so the service's delays and `pause` pass, while the
  // clock the app reads stands still: an answer 200 ms late still says 'updated 0 s ago'.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
  setHttpClient(null);
  setPreferencesBackend(null);
});

const tap = (main: MainController, filter: string) => main.initializingEarthQuakeData(false, 'afad', filter);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the request the list waits on has settled and no other replaced it meanwhile. */
async function settledList(main: MainController): Promise<{ records: EarthquakeRecord[] } | { error: unknown }> {
  // A tap or refresh may put another future in place while this one is awaited, so the loop starts
  // over until the same future is there before and after the wait.
  for (;;) {
    const future = main.dataFutureEarthQuakes.value;
    // Both outcomes become plain values, so a failed request is something to compare and not an
    // exception that ends the test.
    const outcome = await future.then(
      (records) => ({ records }),
      (error: unknown) => ({ error }),
    );
    // Every answer still on its way (a late, replaced one included) arrives and is read first.
    while (unanswered > 0) await pause(5);
    // `unanswered` falls when the service has sent its response; the app still needs a moment to
    // read and handle it.
    await pause(20);
    if (main.dataFutureEarthQuakes.value === future) return outcome;
  }
}

/** What the list shows: its places, or its error text; and the notice line above it. */
async function screen(main: MainController): Promise<{ places: string[] | null; says: string | null }> {
  // The notice is read after the list has settled, since `listFreshness` changes along with the
  // answer.
  const outcome = await settledList(main);
  if ('error' in outcome) return { places: null, says: feedErrorText(failureKind(outcome.error)) };
  return { places: outcome.records.map((r) => String(r.yer)), says: feedNotice(main.listFreshness.value, Date.now())?.text ?? null };
}

const places = (list: EarthquakeRecord[]) => list.map((r) => String(r.yer));
const ALL = places(LISTS.all);

/**
 * One row of the table below: what is stored and answered beforehand, what the user does, and what
 * must have been asked and shown afterwards.
 */
interface NetworkCase {
  /** The list stored for afad/all before, and when. */
  stored?: { text: string; at: number };
  answers?: Record<string, Answer[]>;
  offline?: boolean;
  steps: (main: MainController) => Promise<void> | void;
  /** Filter codes asked of the service, in order. */
  asked: string[];
  /**
   * Null stands for an error in place of the list; `says` then holds the error text and not the
   * notice line.
   */
  shows: string[] | null;
  /** The places `allEarthQuakes` holds (what search looks through). */
  searchesIn?: string[];
  says: string | null;
}

const cases: Record<string, NetworkCase> = {
  'a second tap while the answer is out joins it: one request, the rows, no error': {
    answers: { all: [{ delayMs: 200 }] },
    // 50 ms is long enough for the first request to reach the service and well short of its 200 ms
    // delay, so the second tap meets a request that is still open.
    steps: async (main) => {
      tap(main, 'all');
      await pause(50);
      tap(main, 'all');
    },
    asked: ['all'],
    shows: ALL,
    says: 'updated 0 s ago',
  },
  'refresh while the list loads joins it as well': {
    answers: { all: [{ delayMs: 200 }] },
    steps: async (main) => {
      tap(main, 'all');
      await pause(50);
      main.initializingEarthQuakeData(false, 'afad', 'all', { isRefresh: true });
    },
    asked: ['all'],
    shows: ALL,
    says: 'updated 0 s ago',
  },
  'a failure is not stamped: the next tap asks again and shows the answer': {
    answers: { all: [{ status: 503, body: '' }] },
    // The second tap comes 5 s later, far inside the two minutes a good answer would be kept. The
    // script's one 503 is used up by then, so this request gets the list.
    steps: async (main) => {
      tap(main, 'all');
      await settledList(main);
      vi.setSystemTime(T0 + 5_000);
      tap(main, 'all');
    },
    asked: ['all', 'all'],
    shows: ALL,
    says: 'updated 0 s ago',
  },
  'a late answer of the replaced filter writes nothing: the 4< rows and their search stay': {
    answers: { all: [{ delayMs: 250 }] },
    // The answer for 'all' comes about 200 ms after the second tap. `settledList` waits for it
    // too, so anything it wrote over the new rows would show up in the checks.
    steps: async (main) => {
      tap(main, 'all');
      await pause(50);
      tap(main, 'four-plus');
    },
    asked: ['all', 'four-plus'],
    shows: places(LISTS['four-plus']),
    searchesIn: places(LISTS['four-plus']),
    says: 'updated 0 s ago',
  },
  'a stamp an hour in the future (a clock set back) counts as run out': {
    stored: { text: JSON.stringify(STORED), at: T0 + 3_600_000 },
    // The stored list's age works out as minus one hour, which a bare "younger than two minutes"
    // comparison would accept.
    steps: (main) => tap(main, 'all'),
    asked: ['all'],
    shows: ALL,
    says: 'updated 0 s ago',
  },
  'offline with a list stored 3 minutes earlier: that list, and when it was current': {
    stored: { text: JSON.stringify(STORED), at: T0 - 180_000 },
    offline: true,
    // Three minutes is past the two-minute cache, so the request is tried first and the stored
    // list is the fallback. T0 is 12:00 in Turkey, and 180 s before it gives the 11:57 of the
    // notice.
    steps: (main) => tap(main, 'all'),
    asked: [],
    shows: places(STORED),
    says: 'No connection — list from 11:57',
  },
  'a 503 with a stored list: that list, worded as the service not answering': {
    stored: { text: JSON.stringify(STORED), at: T0 - 180_000 },
    answers: { all: [{ status: 503, body: '' }] },
    // The service was reached this time, hence the entry in `asked` and a wording that does not
    // blame the connection. One entry also shows that the app does not repeat the request by
    // itself.
    steps: (main) => tap(main, 'all'),
    asked: ['all'],
    shows: places(STORED),
    says: 'The service is not answering — list from 11:57',
  },
  'a body that is no list with a stored list: the stored list': {
    stored: { text: JSON.stringify(STORED), at: T0 - 180_000 },
    answers: { all: [{ body: '{"error":"upstream"}' }] },
    // The status is 200 and the text is valid JSON, but an object and not an array; it has to
    // count as a failure and must not empty the list.
    steps: (main) => tap(main, 'all'),
    asked: ['all'],
    shows: places(STORED),
    says: 'The service is not answering — list from 11:57',
  },
  'offline with nothing stored: the network error': {
    offline: true,
    steps: (main) => tap(main, 'all'),
    asked: [],
    shows: null,
    says: 'An error happened. Please, check your network connection.',
  },
  'a 503 with nothing stored: the service error': {
    answers: { all: [{ status: 503, body: '' }] },
    steps: (main) => tap(main, 'all'),
    asked: ['all'],
    shows: null,
    says: 'The earthquake service is not answering. Please try again shortly.',
  },
  'a fresh stored list that does not parse is dropped and asked for at once': {
    stored: { text: '[{"yer":', at: T0 - 10_000 },
    // At 10 s old the entry would normally answer without a request. Its text is cut off in the
    // middle, so the tap must fall through to the service and not end in an error.
    steps: (main) => tap(main, 'all'),
    asked: ['all'],
    shows: ALL,
    says: 'updated 0 s ago',
  },
  "the list's age at the service: the line counts from when the source answered": {
    answers: { all: [{ headers: { 'X-Feed-Age': '12' } }] },
    // The header counts seconds: the list was current at T0 − 12 s although it arrived at T0, and
    // the line goes by the first.
    steps: (main) => tap(main, 'all'),
    asked: ['all'],
    shows: ALL,
    says: 'updated 12 s ago',
  },
  'a source failing for a minute: the service keeps its list, the line says so': {
    answers: { all: [{ headers: { 'X-Feed-Age': '75', 'X-Feed-Stale': '1' } }] },
    // 75 s before 12:00:00 is 11:58:45, shown as 11:58. The next case carries the same stale flag
    // at 20 s and must not warn, so the flag alone is not enough.
    steps: (main) => tap(main, 'all'),
    asked: ['all'],
    shows: ALL,
    says: 'AFAD is not answering; list from 11:58',
  },
  'a source failing only since its last refresh: still just the age': {
    answers: { all: [{ headers: { 'X-Feed-Age': '20', 'X-Feed-Stale': '1' } }] },
    steps: (main) => tap(main, 'all'),
    asked: ['all'],
    shows: ALL,
    says: 'updated 20 s ago',
  },
  'one malformed entry is left out, the rest shown': {
    answers: { all: [{ body: JSON.stringify([LISTS.all[0], 7, LISTS.all[1]]) }] },
    // The number 7 stands between two good records; the rows after it must survive, so a bad entry
    // is skipped and does not end the reading.
    steps: (main) => tap(main, 'all'),
    asked: ['all'],
    shows: ALL.slice(0, 2),
    says: 'updated 0 s ago',
  },
};

describe('feed requests on a bad network', () => {
  it.each(Object.entries(cases))('%s', async (_, c) => {
    if (c.stored) {
      // The store keeps text with its type in front: `s:` for a string, `i:` for an integer. The
      // entries are written before the controller exists, as after an earlier visit.
      store.entries.set('last_fetched_data_afad_all', `s:${c.stored.text}`);
      store.entries.set('last_fetched_time_afad_all', `i:${c.stored.at}`);
    }
    // The service shifts answers off these arrays; the copy keeps the table whole if a case is run
    // again.
    script = structuredClone(c.answers ?? {});
    useNetwork(!c.offline);
    const main = new MainController();
    await c.steps(main);
    const shown = await screen(main);
    // Checked after `screen`, which waits for the open requests, so a surplus one is caught as
    // well.
    expect(asked).toEqual(c.asked);
    expect(shown).toEqual({ places: c.shows, says: c.says });
    // The future and `earthQuakes` are separate holders of the rows and must agree; in the error
    // cases there are no rows to compare.
    if (c.shows) expect(places(main.earthQuakes.value)).toEqual(c.shows);
    if (c.searchesIn) expect(places(main.allEarthQuakes)).toEqual(c.searchesIn);
  });

  it('what a successful answer stores: the body, the time it arrived and when it was current, nothing for a failure', async () => {
    script = { all: [{ headers: { 'X-Feed-Age': '9' } }], 'four-plus': [{ status: 500, body: '' }] };
    const main = new MainController();
    tap(main, 'all');
    await settledList(main);
    tap(main, 'four-plus');
    await settledList(main);
    expect(store.entries.get('last_fetched_data_afad_all')).toBe(`s:${JSON.stringify(LISTS.all)}`);
    // Two times are kept: arrival at T0, and T0 − 9 s, when the source gave the list according to
    // the age header.
    expect(store.entries.get('last_fetched_time_afad_all')).toBe(`i:${T0}`);
    expect(store.entries.get('last_fetched_current_afad_all')).toBe(`i:${T0 - 9_000}`);
    // A stamp after the 500 would make the next tap trust a list that never came.
    expect(store.entries.has('last_fetched_time_afad_four-plus')).toBe(false);

    // A minute later the stored list answers, and still counts from when the source gave it.
    resetRegistry();
    vi.setSystemTime(T0 + 60_000);
    // A new controller after the registry reset stands for a page reload: memory is gone, `store`
    // is the same. The list is now 60 + 9 = 69 s old, hence '1 min', and `asked` has not grown.
    const reloaded = new MainController();
    tap(reloaded, 'all');
    expect(await screen(reloaded)).toEqual({ places: ALL, says: 'updated 1 min ago' });
    expect(asked).toEqual(['all', 'four-plus']);
  });

  it('the automatic refresh asks the service within the two minutes and keeps the rows on show until the answer', async () => {
    const main = new MainController();
    tap(main, 'all');
    const shown = await main.dataFutureEarthQuakes.value;
    // The 'all' filter is given the other list on purpose, so the new rows can be told from the
    // old ones.
    script = { all: [{ delayMs: 100, body: JSON.stringify(LISTS['four-plus']) }] };
    vi.setSystemTime(T0 + 11_000);
    main.initializingEarthQuakeData(false, 'afad', 'all', { background: true });
    // 30 ms into a 100 ms delay the background request is still open, which is when a spinner
    // would appear if the future had been replaced too early.
    await pause(30);
    // Still the settled request of the rows on show: no spinner in between.
    await expect(main.dataFutureEarthQuakes.value).resolves.toBe(shown);
    await settledList(main);
    expect(asked).toEqual(['all', 'all']);
    expect(knownResult(main.dataFutureEarthQuakes.value)).toEqual(LISTS['four-plus']);
    // The answer has no age header, so `currentAt` is the moment it arrived, 11 s after T0.
    expect(main.listFreshness.value).toEqual({ pair: 'afad_all', currentAt: T0 + 11_000, problem: null, stale: false, source: 'AFAD' });
  });

  it('a web page opened while a list answer is out stays: the late answer writes no list', async () => {
    script = { all: [{ delayMs: 200 }] };
    const main = new MainController();
    const before = main.earthQuakes.value;
    tap(main, 'all');
    main.initializingEarthQuakeData(true, 'afad', '');
    await settledList(main);
    expect(main.isWeb.value).toBe(true);
    // `toBe` compares identity: even an equal list written anew by the late answer would fail
    // here.
    expect(main.earthQuakes.value).toBe(before);
  });
});
