// The first feed request of the start-up, begun by index.html's starter before the app's code has
// loaded and adopted by the MainController's first feed request.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { mainController } from '@/controllers/main_controller';
import { feedUrl } from '@/controllers/main_controller_feed';
import { firstFeed, firstRecords, startFirstScreen, type StarterWindow } from '@/first_screen/first_screen';
import { feedCacheKeys } from '@/helpers/shared_preferences_helper';
import { resetRegistry } from '@/core/registry';
import { setSelectedChannel } from '@/core/selected_channel';
import { adoptStartedGet, FetchHttpClient, HttpError, setHttpClient, type HttpClient } from '@/platform/http';
import { MemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';

/**
 * Must equal the feed host that config settles on in this test run, because the adoption tests
 * compare these addresses with the ones the app builds.
 */
const ORIGIN = 'http://localhost:8080';
/**
 * A fixed instant, so that the cache ages below are exact to the millisecond. Date.UTC counts
 * months from zero.
 */
const T0 = Date.UTC(2026, 0, 10, 9, 0, 0);
/**
 * Written out by hand instead of calling feedUrl, so the expected text is independent of the app.
 * Addresses are compared as whole strings, so the order of the parameters matters.
 */
const feed = (channel: string, host = ORIGIN) =>
  `${host}/depremler?type=${channel}&intensity=all&packageName=com.zerbant.tremorix`;

const body = '[{"yer":"Sındırgı (Balıkesir)","siddet":"4.2","tarih":"10.01.2026","saat":"11:58:03"}]';

/** A page's window as the starter sees it, over a storage of raw CapacitorStorage values. */
function fakeWindow(stored: Record<string, string>, { pathname = '/', answer = new Response('[]') } = {}) {
  const fetched: string[] = [];
  const win: StarterWindow = {
    location: { origin: ORIGIN, pathname },
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    document: { readyState: 'complete', getElementById: () => null } as unknown as Document,
    innerHeight: 800,
    fetch: ((url: string) => {
      // Recorded during the call itself, which lets the tests read the list right after
      // startFirstScreen without awaiting anything.
      fetched.push(url);
      return Promise.resolve(answer);
    }) as typeof fetch,
    AbortController,
  };
  // The starter leaves its request on the window only once it runs, so this is a function that
  // looks when asked. It gives undefined when nothing was begun.
  return { win, fetched, started: () => win.__tremorixStartedFeed as { url: string; response: Promise<Response> } | undefined };
}

describe('first feed request: the starter in index.html', () => {
  // Stored values carry a type prefix, "s:" for text and "i:" for an integer, and a value with the
  // wrong prefix is treated as absent.
  const channel = 'CapacitorStorage.notificationChannel';
  const time = (code: string) => `CapacitorStorage.last_fetched_time_${code}_all`;
  const data = (code: string) => `CapacitorStorage.last_fetched_data_${code}_all`;
  /** The afad pair stored at `stamp` (as the store writes it) with `text` as its list. */
  const storedAt = (stamp: string, text = body) => ({ [time('afad')]: stamp, [data('afad')]: `s:${text}` });

  // Each case gives the stored entries and the address expected, or null when the cache answers. A
  // list exactly 120000 ms old is still fresh and one millisecond more is not. A stamp ahead of
  // the clock never counts as fresh, and one read as 0 is far too old, so both lead to the
  // network.
  it.each<[string, Record<string, string>, string | null]>([
    ['an empty store asks AFAD', {}, feed('afad')],
    ['a stored channel asks its list', { [channel]: 's:emsc' }, feed('emsc')],
    ['an empty stored channel counts as absent', { [channel]: 's:' }, feed('afad')],
    ['a channel stored with another type reads as absent', { [channel]: 'i:3' }, feed('afad')],
    ['a channel the service does not serve reads as absent', { [channel]: 's:usgs' }, feed('afad')],
    ['a text that is no source code reads as absent', { [channel]: 's:afad&type=x' }, feed('afad')],
    ['the list stored 120000 ms ago: the cache answers', storedAt(`i:${T0 - 120_000}`), null],
    ['the list stored 120001 ms ago: the network', storedAt(`i:${T0 - 120_001}`), feed('afad')],
    ['a stamp in the future (a clock set back): the network', storedAt(`i:${T0 + 60_000}`), feed('afad')],
    ['a fresh stamp without a list: the network', { [time('afad')]: `i:${T0}` }, feed('afad')],
    ['a fresh stored list that does not parse: the network', storedAt(`i:${T0}`, '[{"yer":'), feed('afad')],
    ['the stamp of the stored channel decides', { [channel]: 's:kandilli', ...storedAt(`i:${T0}`) }, feed('kandilli')],
    ['an unreadable stamp reads as 0', storedAt('i:soon'), feed('afad')],
    ['a stamp stored as text reads as 0', storedAt(`s:${T0}`), feed('afad')],
  ])('%s', (_, stored, expected) => {
    const page = fakeWindow(stored);
    startFirstScreen(page.win, '', T0);
    // When the cache answers, nothing is fetched and no request is left for the app to adopt.
    expect(page.fetched).toEqual(expected === null ? [] : [expected]);
    expect(page.started()?.url).toBe(expected ?? undefined);
  });

  it('asks the configured feed host, and only on the home addresses', () => {
    // A new window for each run keeps the recorded addresses of one case out of the next.
    const run = (host: string, pathname: string) => {
      const page = fakeWindow({}, { pathname });
      startFirstScreen(page.win, host, T0);
      return page.fetched;
    };
    expect(run('https://feed.example', '/')).toEqual([feed('afad', 'https://feed.example')]);
    expect(run('', '/home')).toEqual([feed('afad')]);
    expect(run('', '/settings')).toEqual([]);
  });

  it('asks exactly what the app asks, and reads the cache pair the app writes', () => {
    // The starter and the app build this address separately. If they drifted apart, adoption would
    // refuse the begun request, since it needs the same address, and the list would be asked for
    // twice.
    expect(firstFeed({ getItem: () => null }, T0, config.feedServiceUrl)).toEqual({ kind: 'ask', channel: 'afad', url: feedUrl('afad', 'all') });
    for (const code of ['afad', 'kandilli', 'emsc'] as const) {
      // The keys come from the app's own helper, so a renamed cache key fails here instead of
      // leaving the starter blind to a stored list.
      const { time: stamp, data } = feedCacheKeys(code, 'all');
      const stored: Record<string, string> = {
        [channel]: `s:${code}`,
        [`CapacitorStorage.${stamp.key}`]: `i:${T0}`,
        [`CapacitorStorage.${data.key}`]: `s:${body}`,
      };
      expect(firstFeed({ getItem: (key) => stored[key] ?? null }, T0, ORIGIN)).toEqual({ kind: 'cached', channel: code, records: JSON.parse(body) });
      // Only the channel is stored this time, so there is no cached pair and the result must be of
      // the kind that carries an address.
      const url = (firstFeed({ getItem: (key) => (key === channel ? `s:${code}` : null) }, T0, config.feedServiceUrl) as { url: string }).url;
      expect(url).toBe(feedUrl(code, 'all'));
    }
  });

  it('hands on an answer the app reads in full: body, status and media type', async () => {
    const page = fakeWindow({}, { answer: new Response(body, { headers: { 'content-type': 'application/json' } }) });
    startFirstScreen(page.win, '', T0);
    const handed = await page.started()?.response;
    expect(handed?.headers.get('content-type')).toBe('application/json');
    // A Response body can be read only once, so this also shows that the starter hands on an
    // answer whose body is still unread.
    expect(await handed?.text()).toBe(body);
    const failed = fakeWindow({}, { answer: new Response('', { status: 503 }) });
    startFirstScreen(failed.win, '', T0);
    // An error status is handed on as an ordinary response; turning it into a rejection is left to
    // the adopting side.
    expect((await failed.started()?.response)?.status).toBe(503);
  });

  // Null means the text could not be read as a list, while 0 is a valid list without records. A
  // bad entry is dropped without losing the others.
  it.each<[string, string, number | null]>([
    ['records sorted newest first', `[{"tarih":"10.01.2026","saat":"09:00:00"},{"tarih":"10.01.2026","saat":"11:00:00"}]`, 2],
    ['an empty list', '[]', 0],
    ['no JSON', '<html>', null],
    ['not an array', '{"yer":"x"}', null],
    ['an entry that is no record left out', '[{"yer":"x"}, 3]', 1],
  ])('reads the answer as the list would: %s', (_, text, count) => {
    const records = firstRecords(text);
    expect(records?.length ?? null).toBe(count);
    // The input has 09:00 before 11:00, so finding 11:00 first proves the sorting.
    if (count === 2) expect(records?.[0]?.saat).toBe('11:00:00');
  });
});

/** A fetch that counts its calls; the starter's request is made by hand beside it. */
function fetchCounter() {
  const calls: string[] = [];
  // A real FetchHttpClient over a fake fetch, since adoption is refused when another kind of
  // client has been set.
  const client = new FetchHttpClient(async (url) => {
    calls.push(url);
    return new Response('[]', { headers: { 'content-type': 'text/plain' } });
  }, 30_000);
  return { calls, client };
}

function leaveStarted(url: string, response: Promise<Response>): AbortController {
  const abort = new AbortController();
  // Marks a rejection as handled, so a failed request does not surface as an unhandled rejection
  // before it is adopted. The adopter still receives the same rejecting promise.
  void response.catch(() => {});
  vi.stubGlobal('window', { __tremorixStartedFeed: { url, response, abort } });
  return abort;
}

describe('first feed request: adoption', () => {
  let http: ReturnType<typeof fetchCounter>;

  beforeEach(() => {
    http = fetchCounter();
    setHttpClient(http.client);
  });

  afterEach(() => {
    // Removes the stubbed window, so that a request left by one test cannot be adopted in the
    // next.
    vi.unstubAllGlobals();
    setHttpClient(null);
  });

  it('http: the request begun for exactly this address is taken once, by the rules of get', async () => {
    leaveStarted(feed('afad'), Promise.resolve(new Response(body, { headers: { 'content-type': 'application/json' } })));
    const answer = adoptStartedGet(feed('afad'));
    // Asked before the first answer is awaited: the request is taken at the moment of the call,
    // not when it settles.
    expect(adoptStartedGet(feed('afad'))).toBeNull();
    await expect(answer).resolves.toMatchObject({ status: 200, parsed: true, body: JSON.parse(body) });
    expect(http.calls).toEqual([]);
  });

  it('http: a status outside 200–299 rejects as get does', async () => {
    leaveStarted(feed('afad'), Promise.resolve(new Response('', { status: 503 })));
    await expect(adoptStartedGet(feed('afad'))).rejects.toBeInstanceOf(HttpError);
  });

  it('http: a request for another address, or a swapped client, is stopped and not used', () => {
    // This promise never settles, so the abort signal is the only way to see that the request was
    // stopped.
    const other = leaveStarted(feed('emsc'), new Promise<Response>(() => {}));
    expect(adoptStartedGet(feed('afad'))).toBeNull();
    expect(other.signal.aborted).toBe(true);

    const swapped: HttpClient = { get: async () => ({ status: 200, parsed: false, body: '[]' }) };
    setHttpClient(swapped);
    // The address matches this time, so the swapped client alone is the reason for refusing.
    const stray = leaveStarted(feed('afad'), new Promise<Response>(() => {}));
    expect(adoptStartedGet(feed('afad'))).toBeNull();
    expect(stray.signal.aborted).toBe(true);
  });

  it('http: nothing begun, or something malformed, gives null', () => {
    expect(adoptStartedGet(feed('afad'))).toBeNull();
    // The address is right but the response is not a promise, so the check has to cover the shape
    // as well as the address.
    vi.stubGlobal('window', { __tremorixStartedFeed: { url: feed('afad'), response: 'soon' } });
    expect(adoptStartedGet(feed('afad'))).toBeNull();
  });

  describe('main controller', () => {
    let store: MemoryPreferencesBackend;

    beforeEach(() => {
      // The registry, the store and the channel are set up before a test first calls
      // mainController, so its first request starts from a known state.
      resetRegistry();
      store = new MemoryPreferencesBackend();
      setPreferencesBackend(store);
      setSelectedChannel('afad');
      // Only Date is faked. Real timers must keep running, because the test below waits on a
      // setTimeout for the stores to finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(T0);
    });

    afterEach(() => {
      vi.useRealTimers();
      setPreferencesBackend(null);
    });

    it('the first request adopts the begun one: no second request, time stamp and body stored as ever', async () => {
      leaveStarted(feed('afad'), Promise.resolve(new Response(body, { headers: { 'content-type': 'text/plain' } })));
      const controller = mainController();
      const records = await controller.dataFutureEarthQuakes.value;
      await new Promise((resolve) => setTimeout(resolve, 0)); // the stores are not awaited
      expect(records).toEqual(JSON.parse(body));
      expect(controller.earthQuakes.value).toBe(records);
      expect(http.calls).toEqual([]);
      // The stamp and the list are written in the same prefixed form the starter reads at the next
      // start.
      expect(store.entries.get('last_fetched_time_afad_all')).toBe(`i:${T0}`);
      expect(store.entries.get('last_fetched_data_afad_all')).toBe(`s:${body}`);

      // Later requests go through the client as before.
      vi.setSystemTime(T0 + 1);
      // A different intensity gives a different address, and the begun request has already been
      // used up, so this one has to go through the client.
      controller.initializingEarthQuakeData(false, 'afad', 'zero-three');
      await controller.dataFutureEarthQuakes.value;
      // The counter has run since the test began, so a single entry also confirms that the first
      // request never reached the client.
      expect(http.calls).toEqual([feed('afad').replace('intensity=all', 'intensity=zero-three')]);
    });

    it('a begun request that failed offline shows as the failure of the first request, and stamps nothing', async () => {
      leaveStarted(feed('afad'), Promise.reject(new TypeError('Failed to fetch')));
      const controller = mainController();
      // The original error reaches the caller unchanged, and the empty call list shows that the
      // failure is not followed by a second try through the client.
      await expect(controller.dataFutureEarthQuakes.value).rejects.toThrow('Failed to fetch');
      expect(http.calls).toEqual([]);
      // A stamp here would mark the list as just fetched although no answer had arrived.
      expect(store.entries.get('last_fetched_time_afad_all')).toBeUndefined();
    });
  });
});
