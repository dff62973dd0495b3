// What the page does before the app's code has arrived. On a phone with a weak connection Vue and
// Ionic take seconds to load and start, so index.html runs this (built inline, see vite.config.ts):
// it begins the start-up's first feed request at once, and draws the list's first rows as plain
// HTML as soon as an answer is in hand, from that request or from the two-minute cache; then it
// runs the app's code. The app adopts the request (platform/http.ts, adoptStartedGet) and takes the
// drawn rows away once its own list shows (platform/first_screen.ts). Nothing here may import a
// module with work at load (config.ts, the controllers): the page's head carries all of it.
//
// It decides exactly as the app's start-up will: the stored channel's list with the filter "all",
// asked only when that pair's cache entry has run out or does not parse, by the app's own rules
// (core/). Stored values are read in the preferences store's encoding (`s:`/`i:` under
// `CapacitorStorage.<key>`) and checked; anything unexpected leaves the work to the app.
import { PACKAGE_NAME, type EarthquakeRecord } from '@tremorix/contract';
import { isCacheFresh, recordsOfText } from '@/core/feed_records';
import { usableChannel, usableLocale } from '@/core/stored_values';
import { blankRow, fillRow, type RowWords } from '@/components/quake/quake_row';
import { sortNewestFirst } from '@/helpers/earthquake_list';
import { APP_CODE, FIRST_SCREEN_ENDED, FIRST_SCREEN_ID, STARTED_FEED } from '@/platform/first_screen';
import { isDark, markDocumentTheme, STATUS_BAR_COLORS } from '@/themes/document_theme';
import { firstScreenWords } from './row_words';

const STORE_PREFIX = 'CapacitorStorage.';

interface KeyValueStore {
  getItem(key: string): string | null;
}

function storedText(store: KeyValueStore, key: string): string | undefined {
  const raw = store.getItem(STORE_PREFIX + key);
  return raw !== null && raw.startsWith('s:') ? raw.slice(2) : undefined;
}

/** An int as the store writes it; anything else reads as 0, as the app's reader does. */
function storedInt(store: KeyValueStore, key: string): number {
  const raw = store.getItem(STORE_PREFIX + key);
  if (raw === null || !raw.startsWith('i:') || raw.slice(2).trim() === '') return 0;
  const value = Number(raw.slice(2));
  return Number.isSafeInteger(value) ? value : 0;
}

export type FirstFeed =
  /** The cache has run out: the app will ask `url`. */
  | { kind: 'ask'; channel: string; url: string }
  /** The cache answers: the app will show these records (newest first). */
  | { kind: 'cached'; channel: string; records: EarthquakeRecord[] };

/** What the app's first feed call will do. */
export function firstFeed(store: KeyValueStore, now: number, host: string): FirstFeed {
  const channel = usableChannel(storedText(store, 'notificationChannel'));
  const pair = `${channel}_all`;
  if (isCacheFresh(storedInt(store, `last_fetched_time_${pair}`), now)) {
    // A stored list that does not parse is dropped by the app, which then asks at once.
    const records = firstRecords(storedText(store, `last_fetched_data_${pair}`) ?? '');
    if (records !== null) return { kind: 'cached', channel, records };
  }
  return { kind: 'ask', channel, url: `${host}/depremler?type=${channel}&intensity=all&packageName=${PACKAGE_NAME}` };
}

/** The records of a feed answer newest first, or null for anything the app's list would show as an error. */
export function firstRecords(body: string): EarthquakeRecord[] | null {
  try {
    return sortNewestFirst(recordsOfText(body).records);
  } catch {
    return null;
  }
}

/**
 * One row as the list builds it, so the list's stylesheet draws it exactly as the app will. It does
 * nothing on a tap: the first screen is inert until the app takes it away.
 */
export function firstRow(doc: Document, record: EarthquakeRecord, last: boolean, words: RowWords, now: number): HTMLElement {
  const row = blankRow(doc, false, false);
  fillRow(row, { record, last, shakeMap: false, largest: false, now }, words);
  return row;
}

/** Rows enough to fill the list's part of a screen `height` pixels tall (below the title bar), with one to spare. */
export function rowsToDraw(height: number): number {
  return Math.min(40, Math.max(10, Math.ceil((height - 130) / 62) + 1));
}

/** How the home screen will look: the language and its direction, the source's logo, the whistle button. */
export interface FirstLook {
  /** The stored language code ("tr" when none). */
  language: string;
  rtl: boolean;
  /** The picture file of the source's logo. */
  logo: string;
  whistle: boolean;
}

function picture(doc: Document, className: string, file: string, size: number): HTMLImageElement {
  const image = doc.createElement('img');
  image.className = className;
  image.src = `/assets/images/${file}`;
  image.alt = '';
  image.width = size;
  image.height = size;
  return image;
}

/**
 * Fills `screen` with the title bar, the first rows of `records`, the source's logo and the whistle
 * button as the home screen places them, and shows it.
 */
export function drawFirstScreen(screen: HTMLElement, records: EarthquakeRecord[], look: FirstLook, height: number, now: number = Date.now()): void {
  const doc = screen.ownerDocument;
  const bar = doc.createElement('div');
  bar.className = 'first-screen-bar';
  const title = doc.createElement('span');
  title.className = 'first-screen-title';
  title.textContent = 'Tremorix';
  bar.append(title);
  const body = doc.createElement('div');
  // Physical sides, as the app places them: on the left in Arabic.
  body.className = look.rtl ? 'first-screen-body on-left' : 'first-screen-body on-right';
  // The rows keep their end free of the logo and the whistle, as the list's do (first_screen.css).
  if (look.whistle) body.classList.add('with-whistle');
  const words = firstScreenWords(look.language);
  const shown = records.slice(0, rowsToDraw(height));
  shown.forEach((record, index) => body.append(firstRow(doc, record, index === records.length - 1, words, now)));
  body.append(picture(doc, 'first-screen-logo', look.logo, 60));
  if (look.whistle) body.append(picture(doc, 'first-screen-whistle', 'whistle.png', 70));
  screen.dir = look.rtl ? 'rtl' : 'ltr';
  screen.replaceChildren(bar, body);
  screen.hidden = false;
}

/**
 * The home screen's looks from the store, as the app will read them: Arabic when the stored
 * locale's language part is "ar" (Turkish without one), the whistle unless switched off.
 */
export function storedLook(store: KeyValueStore, channel: string): FirstLook {
  const locale = usableLocale(storedText(store, 'locale')) ?? '';
  const language = locale.split('_', 1)[0] || 'tr';
  return {
    language,
    rtl: language === 'ar',
    logo: `${channel}_logo.png`,
    whistle: store.getItem(`${STORE_PREFIX}isEarthQuakeWhistleActive`) !== 'b:false',
  };
}

export interface StarterWindow {
  location: { pathname: string; origin: string };
  localStorage: KeyValueStore;
  document: Document;
  innerHeight: number;
  fetch?: typeof fetch;
  AbortController?: typeof AbortController;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  requestAnimationFrame?: (fn: () => void) => unknown;
  matchMedia?: (query: string) => { matches: boolean };
  navigator?: { serviceWorker?: { controller?: unknown } };
  [key: string]: unknown;
}

/**
 * Puts the stored theme (or the phone's) on the page at once, so that nothing is drawn in the other
 * one first: the page itself, the first rows and the browser's bar.
 */
export function startTheme(win: StarterWindow): void {
  const doc = win.document;
  const dark = isDark(storedText(win.localStorage, 'themeMode'), win.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false);
  markDocumentTheme(doc, dark);
  const bar = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (bar) bar.content = dark ? STATUS_BAR_COLORS.dark : STATUS_BAR_COLORS.light;
}

/** The longest the app's code waits for the first rows before it runs anyway. */
export const APP_CODE_WAIT_MS = 1000;

/** The app's code as the build hands it over (see vite.config.ts). */
interface AppCode {
  /** Begins the download of the entry and of the modules it imports at once, beside each other. */
  fetch(): void;
  /** Runs the entry (fetching it first if need be). */
  run(): void;
}

/**
 * The app's code, each step done once. The build hands the entry and its modules over instead of
 * writing them into the page; without them, on the dev server, the page runs its code itself.
 */
export function appCode(win: StarterWindow): AppCode {
  const doc = win.document;
  const given = win[APP_CODE] as { entry?: unknown; preload?: unknown } | undefined;
  const entry = typeof given?.entry === 'string' ? given.entry : undefined;
  const modules = Array.isArray(given?.preload) ? given.preload.filter((href): href is string => typeof href === 'string') : [];
  let fetched = false;
  let ran = false;
  const fetchCode = () => {
    if (fetched || entry === undefined) return;
    fetched = true;
    for (const href of [entry, ...modules]) {
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      doc.head.append(link);
    }
  };
  return {
    fetch: fetchCode,
    run: () => {
      if (ran || entry === undefined) return;
      ran = true;
      fetchCode();
      const script = doc.createElement('script');
      script.type = 'module';
      script.crossOrigin = '';
      script.src = entry;
      doc.head.append(script);
    },
  };
}

/**
 * Runs in the page's head. `host` is the build's feed host ("" for the serving origin). Never
 * throws, and always ends with the app's code running: whatever goes wrong, the app still does all
 * of this itself.
 */
export function startFirstScreen(win: StarterWindow, host: string, now: number = Date.now()): void {
  const code = appCode(win);
  const loadApp = () => code.run();
  const doc = win.document;
  // With the offline worker in control the app's code is on the phone already, and its start-up
  // (seconds of work on a cheap phone) would hold the main thread while the first answer waits to
  // be drawn: it runs once the drawn rows are painted, or nothing was drawn, and at the latest after
  // APP_CODE_WAIT_MS. On a first visit the code comes over the network: more than a hundred
  // kilobytes which, on a weak connection, would share it with the first answer and hold that
  // back. Its download begins once the answer's headers are in, or at once when no request is
  // made, and it runs as soon as it is there.
  const onThePhone = Boolean(win.navigator?.serviceWorker?.controller);
  const loadAfterPaint = () =>
    whenParsed(doc, () => {
      if (!win.requestAnimationFrame || !win.setTimeout) return loadApp();
      win.requestAnimationFrame(() => win.setTimeout?.(loadApp, 0));
    });
  const loadWhenParsed = () => {
    code.fetch();
    whenParsed(doc, loadApp);
  };
  let deferred = false;
  try {
    startTheme(win);
  } catch {
    // The app puts the theme on itself.
  }
  try {
    if (onThePhone) code.fetch();
    const { pathname, origin } = win.location;
    const feedHost = host || origin;
    if ((pathname !== '/' && pathname !== '/home') || feedHost === 'null') return;
    const store = win.localStorage;
    const plan = firstFeed(store, now, feedHost);
    const draw = (records: EarthquakeRecord[] | null) => {
      if (records === null || records.length === 0) return;
      whenParsed(doc, () => {
        const screen = doc.getElementById(FIRST_SCREEN_ID);
        if (screen && !win[FIRST_SCREEN_ENDED]) drawFirstScreen(screen, records, storedLook(store, plan.channel), win.innerHeight);
      });
    };
    const loadNext = onThePhone ? loadAfterPaint : loadWhenParsed;
    if (plan.kind === 'ask') {
      if (!win.fetch || !win.AbortController) return;
      const abort = new win.AbortController();
      // The answer is read here once and handed on as a new Response over the same text, so the app
      // reads it again without a second download or a tee of the stream.
      // Revalidated like every feed request of the app (platform/http.ts): its own cache rules.
      const response = win.fetch(plan.url, { method: 'GET', signal: abort.signal, cache: 'no-cache' }).then((answer) => {
        // The few bytes of the body are on their way with the headers; the code may follow.
        if (!onThePhone) code.fetch();
        if (!answer.ok) return answer;
        return answer.text().then((text) => {
          draw(firstRecords(text));
          return new Response(text, { status: answer.status, statusText: answer.statusText, headers: answer.headers });
        });
      });
      response.then(loadNext, loadNext);
      win[STARTED_FEED] = { url: plan.url, response, abort };
    } else {
      draw(plan.records);
      loadNext();
    }
    // Still never before the page is parsed: the app mounts into #app.
    win.setTimeout?.(() => whenParsed(doc, loadApp), APP_CODE_WAIT_MS);
    deferred = true;
  } catch {
    // Without it the app simply asks itself.
  } finally {
    if (!deferred) loadWhenParsed();
  }
}

/**
 * Runs `fn` once the document's body has been parsed. `readystatechange` to "interactive" comes
 * before the module scripts run, unlike DOMContentLoaded, which waits for them.
 */
function whenParsed(doc: Document, fn: () => void): void {
  const run = () => {
    try {
      fn();
    } catch {
      // The app draws the list itself.
    }
  };
  if (doc.readyState !== 'loading') {
    run();
    return;
  }
  const onChange = () => {
    if (doc.readyState === 'loading') return;
    doc.removeEventListener('readystatechange', onChange);
    run();
  };
  doc.addEventListener('readystatechange', onChange);
}
