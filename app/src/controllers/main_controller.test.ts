/*
 * Exercises the earthquake screen's controller end to end against an in-memory preferences store
 * and a scripted HTTP client. Answers are queued with `http.answer`, a page is requested, and the
 * tests then compare the addresses asked, the lists on show and the entries left in the store.
 * Only the clock is faked, so the age of a stored answer is moved by setting the system time while
 * promises and timers run as usual. Most cases build the controller directly, which skips its
 * start-up work; the start-up cases go through `mainController()`. Every test depends on the fresh
 * registry, store and client that the setup hook installs.
 */
import type { EarthquakeRecord, SourceCode } from '@tremorix/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref, watch } from 'vue';
import { MainController, mainController } from '@/controllers/main_controller';
import { recordPageLink } from '@/controllers/main_controller_feed';
import { find, resetRegistry } from '@/core/registry';
import { setSelectedChannel } from '@/core/selected_channel';
import type { PageCode } from '@/core/page_codes';
import { HttpError, setHttpClient, type HttpResponse } from '@/platform/http';
import { MemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { currentLocale, setLocale } from '@/services/translation';
import { SettingsController } from '@/controllers/settings_controller';
import { FakeHttp, jsonAnswer as json, textAnswer as text } from '@/test_support/fakes';
import { settle } from '@/test_support/settle';

/**
 * Expected addresses are built on this origin, so the cases hold only while the app resolves its
 * own service to the same one.
 */
const ORIGIN = 'http://localhost:8080';
/**
 * Months count from zero in `Date.UTC`, so this is 10 January. Every age in the tests is an offset
 * in milliseconds from this instant.
 */
const T0 = Date.UTC(2026, 0, 10, 9, 0, 0);

const quakes: EarthquakeRecord[] = [
  { yer: 'Sındırgı (Balıkesir)', siddet: '4.2', tarih: '10.01.2026', saat: '11:58:03' },
  { yer: 'AKDENIZ', siddet: '3.1', tarih: '10.01.2026', saat: '10:12:40' },
];
/**
 * The same two records as `quakes`, but with outer spaces and a line break between them.
 * `JSON.stringify(quakes)` would give a different text, so a stored copy shows whether the body
 * was kept as received or serialised again.
 */
const quakesText = ' [{"yer":"Sındırgı (Balıkesir)","siddet":"4.2","tarih":"10.01.2026","saat":"11:58:03"},\n{"yer":"AKDENIZ","siddet":"3.1","tarih":"10.01.2026","saat":"10:12:40"}] ';

let http: FakeHttp;
let store: MemoryPreferencesBackend;

beforeEach(() => {
  // `mainController()` hands back a registered instance when there is one, so without this reset a
  // test would get the controller, lists and counters of the test before it.
  resetRegistry();
  store = new MemoryPreferencesBackend();
  setPreferencesBackend(store);
  http = new FakeHttp();
  setHttpClient(http);
  // Has to be in place before a controller starts, because start-up reads the channel once to
  // choose its page.
  setSelectedChannel('afad');
  currentLocale.value = null;
  // Only `Date` is faked. The awaited store reads, `settle` and the controller's own timers need
  // real scheduling; faking those too could leave a test waiting for a timer nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  // The faked `Date` and the two installed backends are global to the module graph, so they are
  // taken back after each test.
  vi.useRealTimers();
  setHttpClient(null);
  setPreferencesBackend(null);
});

describe('start-up', () => {
  it.each([
    ['afad', `${ORIGIN}/depremler?type=afad&intensity=all&packageName=com.zerbant.tremorix`],
    ['emsc', `${ORIGIN}/depremler?type=emsc&intensity=all&packageName=com.zerbant.tremorix`],
  ])('main controller: stored channel %s decides the page and the first request', async (channel, url) => {
    setSelectedChannel(channel as SourceCode);
    const controller = mainController();
    expect(controller.earthQuakeType.value).toBe(channel);
    expect(controller.pageImage.value).toBe(`${channel}_logo.png`);
    expect(controller.earthQuakeIntensity.value).toBe('all');
    // The request is not out yet when `mainController()` returns: the cache's time stamp is read
    // from the store first. Waiting for the list's promise makes the next check meaningful.
    await controller.dataFutureEarthQuakes.value;
    expect(http.requests).toEqual([url]);
  });

  it('main controller: a second request for it returns the same instance without starting it again', async () => {
    const first = mainController();
    await first.dataFutureEarthQuakes.value;
    // Identity matters here: a second instance would start again and send a second request, which
    // the next line would count.
    expect(mainController()).toBe(first);
    expect(http.requests).toHaveLength(1);
    // The controller's constructor registers its settings controller, so a lookup by class has to
    // find that same object.
    expect(first.settingsController).toBe(find(SettingsController));
  });

  it.each([
    ['en_US', { languageCode: 'en', countryCode: 'US' }],
    ['ar_SA', { languageCode: 'ar', countryCode: 'SA' }],
    ['en', { languageCode: 'en' }],
    [undefined, { languageCode: 'tr', countryCode: 'TR' }],
    ['xx_YY', { languageCode: 'tr', countryCode: 'TR' }],
  ])('locale restore: stored %s', async (locale, expected) => {
    // The memory store keeps a type mark before each value, `s:` for text and `i:` for whole
    // numbers. For `undefined` the key stays absent, which is the first-run case.
    if (locale !== undefined) store.entries.set('locale', `s:${locale}`);
    // Built without the registry, so start-up does not run and the explicit call below is the only
    // thing that restores the locale.
    const main = new MainController();
    await main.getSharedPreferencesSettingsData();
    expect(currentLocale.value).toEqual(expected);
    expect(main.settingsController.language.value).toBe(expected.languageCode);
  });
});

describe('feed cache', () => {
  it.each([
    ['120000 ms later answers from the store', 120_000, 1],
    ['120001 ms later goes to the network', 120_001, 2],
    ['a clock set back an hour goes to the network', -3_600_000, 2],
  ])('feed cache: %s', async (_, later, requests) => {
    const controller = new MainController();
    // The two answers differ on purpose: the second is an empty list, so the records returned tell
    // whether they came from the store or from a second request.
    http.answer(text(quakesText), text('[]'));
    await controller.initEarthQuakes('afad', 'all');
    // The limit is inclusive: an age of 120000 ms is still fresh, 120001 is not. With the clock
    // set back, the age is -3600000, and a stamp from the future must not count as fresh, or it
    // would block requests until the clock caught up.
    vi.setSystemTime(T0 + later);
    const records = await controller.initEarthQuakes('afad', 'all');
    expect(http.requests).toHaveLength(requests);
    expect(records).toEqual(requests === 1 ? quakes : []);
    // Both fields must hold the very array the call returned. Search reads `allEarthQuakes` while
    // the screen shows `earthQuakes`, so they have to start from the same records.
    expect(controller.earthQuakes.value).toBe(records);
    expect(controller.allEarthQuakes).toBe(records);
  });

  it('feed cache: keys, time stamp and the body exactly as received', async () => {
    http.answer(text(quakesText));
    await new MainController().initEarthQuakes('kandilli', 'four-plus');
    // The controller does not wait for its cache writes before returning the records, so the store
    // is read only after they have had time to finish.
    await settle();
    expect(store.entries.get('last_fetched_time_kandilli_four-plus')).toBe(`i:${T0}`);
    expect(store.entries.get('last_fetched_data_kandilli_four-plus')).toBe(`s:${quakesText}`);
  });

  it('feed cache: all, zero-three and back to all within two minutes makes two requests', async () => {
    // One controller for all three steps. The cache is kept per page and filter: `all` at 0 s and
    // `zero-three` at 30 s each go to the network, and `all` at 60 s finds its own answer, 60 s
    // old, in the store.
    const controller = new MainController();
    for (const [filter, at] of [['all', 0], ['zero-three', 30_000], ['all', 60_000]] as const) {
      vi.setSystemTime(T0 + at);
      controller.initializingEarthQuakeData(false, 'afad', filter);
      // The call above returns at once, so the promise it has just put here is awaited before the
      // clock moves on to the next step.
      await controller.dataFutureEarthQuakes.value;
    }
    expect(http.requests.map((url) => new URL(url).searchParams.get('intensity'))).toEqual(['all', 'zero-three']);
  });
});

describe('body kinds', () => {
  // A marker list put in both fields beforehand. Comparing by identity afterwards shows which of
  // them a page replaced and which it left alone.
  const before: EarthquakeRecord[] = [{ yer: 'before' }];

  it.each([
    // page, body kind, address, earthQuakes set, allEarthQuakes set, cached text
    ['mapViewScreen', 'parsed', `${ORIGIN}/depremler?type=afad%27`, false, false, undefined],
    ['mapViewScreen', 'text', `${ORIGIN}/depremler?type=afad%27`, true, true, undefined],
    ['largestEarthQuakes', 'parsed', `${ORIGIN}/buyuk/afad.json`, true, false, undefined],
    ['largestEarthQuakes', 'text', `${ORIGIN}/buyuk/afad.json`, true, false, undefined],
    ['shakeMapScreen', 'parsed', `${ORIGIN}/afad-php?usgs=1`, true, false, undefined],
    ['shakeMapScreen', 'text', `${ORIGIN}/afad-php?usgs=1`, true, false, undefined],
    ['afad', 'text', `${ORIGIN}/depremler?type=afad&intensity=all&packageName=com.zerbant.tremorix`, true, true, quakesText],
    ['afad', 'parsed', `${ORIGIN}/depremler?type=afad&intensity=all&packageName=com.zerbant.tremorix`, true, true, JSON.stringify(quakes)],
  ] as const)('body kinds: %s with a %s body', async (page, kind, url, setsList, setsAll, cached) => {
    const controller = new MainController();
    controller.earthQuakes.value = before;
    controller.allEarthQuakes = before;
    // The parsed body is a clone, so nothing done to the received records can reach the shared
    // `quakes`.
    http.answer(kind === 'parsed' ? json(structuredClone(quakes)) : text(quakesText));
    const records = await controller.initEarthQuakes(page, 'all');
    await settle();
    expect(http.requests).toEqual([url]);
    expect(records).toEqual(quakes);
    // The map overview writes the lists only for a text body; a parsed one is just returned. The
    // largest and intensity-map pages replace `earthQuakes` but keep `allEarthQuakes`, and source
    // pages replace both.
    expect(controller.earthQuakes.value).toBe(setsList ? records : before);
    expect(controller.allEarthQuakes).toBe(setsAll ? records : before);
    // Only source pages are cached. A text body is stored unchanged, while a parsed one has no
    // original text left and is stored as its `JSON.stringify` form.
    expect(store.entries.get(`last_fetched_data_${page}_all`)).toBe(cached === undefined ? undefined : `s:${cached}`);
  });

  it.each([
    ['mapViewScreen', json({ yer: 'x' })],
    ['largestEarthQuakes', text('{"yer":"x"}')],
    ['shakeMapScreen', json('[]')],
    ['afad', json([null, 3])],
    ['emsc', text('[1, 2]')],
  ])('body kinds: %s fails when the answer is not an array of records', async (page, response) => {
    // In the `shakeMapScreen` row the body is already parsed and is itself the string "[]". It
    // must be refused, not parsed a second time into an empty list.
    http.answer(response);
    // For the source pages the error surfaces only because the store is empty; a stored list would
    // have been returned in its place.
    await expect(new MainController().initEarthQuakes(page as PageCode, 'all')).rejects.toThrow(TypeError);
  });
});

describe('failures', () => {
  it.each([
    ['404 fails with the HTTP layer error', new HttpError(404, 'x'), HttpError],
    ['204 fails with "Failed to fetch data"', text('', 204), 'Failed to fetch data'],
    ['bad JSON fails with the parse error', text('[{"yer":'), SyntaxError],
  ])('feed request: %s, stamps nothing, and the next call asks again', async (_, answer, expected) => {
    const controller = new MainController();
    // Rows already on show, so the check after the failure can prove that a failed request leaves
    // them as they were.
    controller.earthQuakes.value = quakes;
    http.answer(answer, text(quakesText));
    controller.initializingEarthQuakeData(false, 'afad', 'all');
    // `expected` is either an error class or a part of the message, and `toThrow` accepts both.
    await expect(controller.dataFutureEarthQuakes.value).rejects.toThrow(expected);
    expect(controller.earthQuakes.value).toBe(quakes);
    expect(store.entries.has('last_fetched_time_afad_all')).toBe(false);
    // One second is well inside the two-minute limit, so the second request can be explained only
    // by the failure having left no time stamp.
    vi.setSystemTime(T0 + 1_000);
    controller.initializingEarthQuakeData(false, 'afad', 'all');
    await expect(controller.dataFutureEarthQuakes.value).resolves.toEqual(quakes);
    expect(http.requests).toHaveLength(2);
  });

  it.each(['mapViewScreen', 'largestEarthQuakes', 'shakeMapScreen'])(
    'feed request: %s with status 204 fails with "Failed to fetch data"',
    async (page) => {
      // The body is a valid empty list, so nothing but the status check can make this fail.
      http.answer(json([], 204));
      await expect(new MainController().initEarthQuakes(page as PageCode, '')).rejects.toThrow(/^Failed to fetch data$/);
    },
  );

  it('feed request: a network error passes through unchanged', async () => {
    const offline = new TypeError('fetch failed');
    http.answer(offline);
    const controller = new MainController();
    controller.initializingEarthQuakeData(false, 'kandilli', 'all');
    // Compared by identity: the caller gets the original error object, not a wrapped copy.
    await expect(controller.dataFutureEarthQuakes.value).rejects.toBe(offline);
  });

  it('feed request: after a failure the older stored answer is shown with the failure, and the next call asks again', async () => {
    const controller = new MainController();
    http.answer(text(quakesText), new HttpError(500, 'x'));
    await controller.initEarthQuakes('afad', 'all');
    // 200000 ms is past the limit, so this call goes to the network, meets the 500 and falls back
    // to the stored list.
    vi.setSystemTime(T0 + 200_000);
    await expect(controller.initEarthQuakes('afad', 'all')).resolves.toEqual(quakes);
    // `currentAt` stays at the time of the first answer, not of the failed attempt, so the screen
    // can tell how old the rows really are.
    expect(controller.listFreshness.value).toEqual({ pair: 'afad_all', currentAt: T0, problem: 'noAnswer', stale: false, source: 'AFAD' });
    // The fallback writes no new stamp. The stored answer is now 201000 ms old and still expired,
    // so a third request goes out just one second after the failure.
    vi.setSystemTime(T0 + 201_000);
    await controller.initEarthQuakes('afad', 'all');
    expect(http.requests).toHaveLength(3);
  });
});

describe('initializingEarthQuakeData', () => {
  it('keeps the last request started, whatever finishes first; a replaced failure is not unhandled', async () => {
    // The `!` is needed because the assignment happens inside the promise's executor, where the
    // type checker cannot see that it has run.
    let failFirst!: (error: Error) => void;
    // The first answer stays open until `failFirst` is called. The two calls use different filters
    // and so different pairs; with the same pair the second would join the first request instead
    // of sending its own.
    http.answer(
      new Promise<HttpResponse>((_, reject) => (failFirst = reject)),
      text(quakesText),
    );
    const controller = new MainController();
    controller.initializingEarthQuakeData(false, 'afad', 'all');
    controller.initializingEarthQuakeData(false, 'afad', 'zero-three');
    failFirst(new Error('late failure nobody waits for'));
    await expect(controller.dataFutureEarthQuakes.value).resolves.toEqual(quakes);
    // Gives the late rejection time to surface. Vitest reports unhandled rejections as errors, so
    // the handler the controller attaches to each pending request is what keeps this run passing.
    await settle();
    expect(controller.earthQuakeIntensity.value).toBe('zero-three');
  });

  it('takes the page code as text or as the observable itself', async () => {
    const controller = new MainController();
    // Start-up passes its page field in this form; the controller reads the ref's value at the
    // time of the call.
    controller.initializingEarthQuakeData(false, ref('emsc'), 'three-four');
    await controller.dataFutureEarthQuakes.value;
    expect(http.requests).toEqual([`${ORIGIN}/depremler?type=emsc&intensity=three-four&packageName=com.zerbant.tremorix`]);
  });

  it('on a web page sets the address of the page on show and requests nothing', () => {
    const controller = new MainController();
    controller.earthQuakeType.value = 'emsc';
    controller.earthQuakeIntensity.value = 'four-plus';
    const pending = controller.dataFutureEarthQuakes.value;
    // The arguments disagree with the state on purpose. The address follows the page on show,
    // `emsc`, not the `afad` argument. The refresh empties the rows and resets the filter to
    // `all`, and the web branch returns before `zero-three` would be applied.
    controller.initializingEarthQuakeData(true, 'afad', 'zero-three', { isRefresh: true });
    expect(http.requests).toEqual([]);
    expect(controller.isWeb.value).toBe(true);
    expect(controller.webLink.value).toBe(
      'https://www.seismicportal.eu/fdsnws/event/1/query?limit=500&minlat=35.5&maxlat=42.2&minlon=24.5&maxlon=46&format=json',
    );
    expect(controller.earthQuakeIntensity.value).toBe('all');
    expect(controller.earthQuakes.value).toEqual([]);
    // The list's promise is left alone, because no feed request was started that could replace it.
    expect(controller.dataFutureEarthQuakes.value).toBe(pending);
  });
});

describe('recordPageLink', () => {
  it.each([
    // Our own pages are asked in the app's language, replacing a language the address carried.
    [`${ORIGIN}/buyuk/olay/1939-erzincan`, 'ar', `${ORIGIN}/buyuk/olay/1939-erzincan?lang=ar`],
    [`${ORIGIN}/afad-php/shakemap/x?lang=tr&v=2`, 'en', `${ORIGIN}/afad-php/shakemap/x?lang=en&v=2`],
    // Other sites' pages and texts that are no address stay as they are.
    ['https://earthquake.usgs.gov/earthquakes/eventpage/us7000abcd', 'en', 'https://earthquake.usgs.gov/earthquakes/eventpage/us7000abcd'],
    ['not an address', 'ar', 'not an address'],
  ])('%s in %s', (link, language, expected) => {
    // The language is passed in, so no locale has to be set for these cases.
    expect(recordPageLink(link, language)).toBe(expected);
  });
});

describe('setWebLink', () => {
  it.each([
    ['faultScreen', 'tr', `${ORIGIN}/faylar/index.html?lang=tr`],
    ['faultScreen', 'ar', `${ORIGIN}/faylar/index.html?lang=ar`],
    ['shakeMapScreen', 'tr', `${ORIGIN}/afad-php?usgs=1`],
    ['largestEarthQuakes', 'en', `${ORIGIN}/buyuk/index.php?lang=en`],
    ['digitalSolution', 'ar', `${ORIGIN}/pages/st?lang=ar`],
    ['faq', 'tr', ''],
    ['afad', 'tr', 'https://deprem.afad.gov.tr/last-earthquakes'],
    ['kandilli', 'tr', `${ORIGIN}/pages/`],
    [
      'emsc',
      'tr',
      'https://www.seismicportal.eu/fdsnws/event/1/query?limit=500&minlat=35.5&maxlat=42.2&minlon=24.5&maxlon=46&format=json',
    ],
    ['mapViewScreen', 'tr', ''],
  ])('setWebLink: %s with language %s', (page, language, expected) => {
    const controller = new MainController();
    // Set before the call, since `setWebLink` reads the current language at that moment and does
    // not follow later changes.
    setLocale(language);
    // A new controller already starts with an empty address. With this marker, the pages that have
    // none must actively clear the field rather than leave it as it was.
    controller.webLink.value = 'before';
    controller.setWebLink(page as PageCode);
    expect(controller.webLink.value).toBe(expected);
  });
});

describe('search', () => {
  // The last record has no place at all; a search has to pass over it without failing.
  const records: EarthquakeRecord[] = [
    { yer: 'AKDENIZ' },
    { yer: 'Sındırgı (Balıkesir)' },
    { yer: 'Girit Adası Açıkları (Akdeniz)' },
    { siddet: '2.0' },
  ];

  // AFAD writes places with Turkish letters, Kandilli in ASCII capitals, EMSC in English capitals.
  const places = [
    'Ege Denizi - [23.55 km] Karaburun (İzmir)',
    'Sındırgı (Balıkesir)',
    'Ege Denizi - [30.50 km] Gökçeada (Çanakkale)',
    'ELBISTAN (KAHRAMANMARAS)',
    'SIMAV (KUTAHYA)',
    'CRETE, GREECE',
    'São Tomé',
  ];

  it.each([
    ['tr', 'izmir', ['Ege Denizi - [23.55 km] Karaburun (İzmir)']],
    ['tr', 'İZMİR', ['Ege Denizi - [23.55 km] Karaburun (İzmir)']],
    ['tr', 'sindirgi', ['Sındırgı (Balıkesir)']],
    ['en', 'SINDIRGI', ['Sındırgı (Balıkesir)']],
    ['tr', 'canakkale', ['Ege Denizi - [30.50 km] Gökçeada (Çanakkale)']],
    ['tr', 'Kahramanmaraş', ['ELBISTAN (KAHRAMANMARAS)']],
    ['tr', 'Kütahya', ['SIMAV (KUTAHYA)']],
    ['tr', 'ege  denizi ', ['Ege Denizi - [23.55 km] Karaburun (İzmir)', 'Ege Denizi - [30.50 km] Gökçeada (Çanakkale)']],
    ['en', 'greece', ['CRETE, GREECE']],
    ['en', 'sao tome', ['São Tomé']],
    ['ar', 'izmir', ['Ege Denizi - [23.55 km] Karaburun (İzmir)']],
    ['ar', 'balıkesir', ['Sındırgı (Balıkesir)']],
    ['tr', 'xyz', []],
  ])('search (%s): %j finds %j', (language, query, found) => {
    // The same places must be found whatever the app's language. Lower-casing by locale would
    // treat the dotted and dotless Turkish i differently, so `izmir` is tried under both `tr` and
    // `ar`.
    setLocale(language);
    const controller = new MainController();
    // The search reads this list directly, so no request is needed.
    controller.allEarthQuakes = places.map((yer) => ({ yer }));
    controller.searchData(query);
    expect(controller.searchResults.value.map((record) => record.yer)).toEqual(found);
    // The text is kept exactly as typed, as with the double and trailing spaces of "ege  denizi ";
    // folding and trimming serve the comparison only.
    expect(controller.searchText.value).toBe(query);
  });

  it('search: lower-case text finds upper-case places, one notification per hit', () => {
    const controller = new MainController();
    controller.allEarthQuakes = records;
    let notifications = 0;
    // A synchronous watcher runs on each trigger. The default timing would gather all changes of
    // one search into a single call and hide the count.
    watch(controller.searchResults, () => notifications++, { flush: 'sync' });
    controller.searchData('akdeniz');
    expect(controller.searchResults.value).toEqual([records[0], records[2]]);
    expect(notifications).toBe(3); // the reset to an empty list, then each hit
  });

  it('search: an empty text restores the full last list', () => {
    const controller = new MainController();
    controller.allEarthQuakes = records;
    controller.searchData('BALIK');
    // Stands in for the screen, which puts the hits in place of the list, so that the empty search
    // has something to undo.
    controller.earthQuakes.value = controller.searchResults.value;
    controller.searchData('');
    // The very same array comes back, not a filtered or copied one.
    expect(controller.earthQuakes.value).toBe(records);
    expect(controller.searchResults.value).toEqual([]);
  });

  it('switchSearch: inverts search mode and clears the hits', () => {
    const controller = new MainController();
    controller.allEarthQuakes = records;
    // Gives three hits, the records that have a place, so that there is something for the switch
    // to clear.
    controller.searchData('a');
    controller.switchSearch();
    expect(controller.isSearch.value).toBe(true);
    expect(controller.searchResults.value).toEqual([]);
    expect(controller.searchText.value).toBe('');
    controller.switchSearch();
    expect(controller.isSearch.value).toBe(false);
  });
});
