// The starter's choices that do not need a real page: the home screen's looks from the store, and
// when the app's code runs.
import { describe, expect, it } from 'vitest';
import { APP_CODE } from '@/platform/first_screen';
import { STATUS_BAR_COLORS } from '@/themes/document_theme';
import { settle } from '@/test_support/settle';
import { APP_CODE_WAIT_MS, startFirstScreen, startTheme, storedLook, type StarterWindow } from './first_screen';

// Each stored value carries its type as a prefix, and a value under the wrong prefix counts as
// absent: "i:3" is no locale, and "s:false" does not switch the whistle off, since only "b:false"
// does.
describe('storedLook', () => {
  it.each<[string, Record<string, string>, { language: string; rtl: boolean; whistle: boolean }]>([
    ['nothing stored: Turkish, whistle on', {}, { language: 'tr', rtl: false, whistle: true }],
    ['Arabic', { locale: 's:ar_SA' }, { language: 'ar', rtl: true, whistle: true }],
    ['a bare language code', { locale: 's:ar' }, { language: 'ar', rtl: true, whistle: true }],
    ['English', { locale: 's:en_US' }, { language: 'en', rtl: false, whistle: true }],
    ['a locale stored with another type reads as none', { locale: 'i:3' }, { language: 'tr', rtl: false, whistle: true }],
    ['whistle switched off', { isEarthQuakeWhistleActive: 'b:false' }, { language: 'tr', rtl: false, whistle: false }],
    ['whistle flag unreadable: the default', { isEarthQuakeWhistleActive: 's:false' }, { language: 'tr', rtl: false, whistle: true }],
  ])('%s', (_, stored, expected) => {
    // The table leaves out the store's key prefix, so it is cut off here before the lookup. The
    // logo follows the channel passed in, not one read from the store.
    const look = storedLook({ getItem: (key) => stored[key.replace('CapacitorStorage.', '')] ?? null }, 'kandilli');
    expect(look).toEqual({ ...expected, logo: 'kandilli_logo.png' });
  });
});

// A stored theme wins over the phone's setting, which decides when nothing is stored.
describe('startTheme', () => {
  it.each<[string, string | undefined, boolean, boolean]>([
    ['nothing stored follows a light phone', undefined, false, false],
    ['nothing stored follows a dark phone', undefined, true, true],
    ['dark chosen on a light phone', 's:dark', false, true],
    ['light chosen on a dark phone', 's:light', true, false],
  ])('%s', (_, stored, phoneDark, dark) => {
    // Stands in for the root element's class list: toggle is called with its second argument,
    // which says whether the class is to be there.
    const classes = new Set<string>();
    const metas: Record<string, { content: string }> = { 'color-scheme': { content: 'light dark' }, 'theme-color': { content: '#AF271F' } };
    const doc = {
      documentElement: { classList: { toggle: (name: string, on: boolean) => (on ? classes.add(name) : classes.delete(name)) } },
      // Finds a meta tag by the name inside the selector: meta[name="theme-color"] gives the
      // "theme-color" entry, and an unknown name gives null as in a real document.
      querySelector: (selector: string) => metas[/name="([^"]+)"/.exec(selector)?.[1] ?? ''] ?? null,
    };
    startTheme({
      location: { origin: 'http://localhost:8080', pathname: '/' },
      localStorage: { getItem: (key) => (key === 'CapacitorStorage.themeMode' ? (stored ?? null) : null) },
      document: doc as unknown as Document,
      innerHeight: 800,
      matchMedia: (query) => ({ matches: query === '(prefers-color-scheme: dark)' && phoneDark }),
    });
    expect(classes.has('theme-dark')).toBe(dark);
    expect(classes.has('ion-palette-dark')).toBe(dark);
    expect(metas['color-scheme']?.content).toBe(dark ? 'dark' : 'light');
    expect(metas['theme-color']?.content).toBe(dark ? STATUS_BAR_COLORS.dark : STATUS_BAR_COLORS.light);
  });
});

/** A page in which the starter runs, recording what it appends to the head and its timers. */
function page({
  pathname = '/',
  stored = {},
  answer,
  onThePhone = true,
}: { pathname?: string; stored?: Record<string, string>; answer?: () => Promise<Response>; onThePhone?: boolean } = {}) {
  // Each entry is a tag, its rel or type and its href or src, in the order of appending, so one
  // comparison checks what was added and in which sequence.
  const appended: string[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  const frames: (() => void)[] = [];
  const element = (tag: string) => ({ tag, rel: '', href: '', src: '', type: '', crossOrigin: null as string | null });
  const win: StarterWindow = {
    location: { origin: 'http://localhost:8080', pathname },
    localStorage: { getItem: (key) => stored[key] ?? null },
    document: {
      readyState: 'complete',
      // No first screen element is found, so no rows are drawn and the tests see the loading order
      // alone. This document also has no querySelector: startTheme throws on it, and
      // startFirstScreen must carry on.
      getElementById: () => null,
      createElement: element,
      head: { append: (node: ReturnType<typeof element>) => appended.push(`${node.tag} ${node.rel || node.type} ${node.href || node.src}`) },
    } as unknown as Document,
    innerHeight: 800,
    fetch: (() => answer?.() ?? new Promise<Response>(() => {})) as typeof fetch,
    AbortController,
    // Timers and frames are recorded but not run until the test calls run(), so no test waits in
    // real time.
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    requestAnimationFrame: (fn) => frames.push(fn),
    navigator: { serviceWorker: { controller: onThePhone ? {} : null } },
    [APP_CODE]: { entry: '/assets/index-a.js', preload: ['/assets/vue-b.js'] },
  };
  /** Runs the frames, then the timers due by `ms`. */
  const run = (ms = 0) => {
    // Frames go first because a frame may set a timer of 0 ms, which the next line then finds in
    // the same call. The frames are emptied out but the timers are kept, so a later run() fires
    // them again.
    frames.splice(0).forEach((fn) => fn());
    timers.filter((timer) => timer.ms <= ms).forEach((timer) => timer.fn());
  };
  return { win, appended, run };
}

/**
 * Serves as the present and as the time of the cache entries. Starting at T0 + 60_000 makes an
 * entry one minute old, within the two minutes of the cache.
 */
const T0 = Date.UTC(2026, 0, 10, 9, 0, 0);
/** The entry and its module announced, their downloads begun. */
const FETCHED = ['link modulepreload /assets/index-a.js', 'link modulepreload /assets/vue-b.js'];
/** ... and the entry run. */
const LOADED = [...FETCHED, 'script module /assets/index-a.js'];

describe('the app code loader (the code on the phone unless said)', () => {
  describe('on a first visit, the code coming over the network', () => {
    // The request has started by the time startFirstScreen returns, while the head is still empty.
    // After the answer no run() is needed: the page is already parsed, and this path waits for no
    // frame.
    it('begins its download once the first answer is in, not beside it, and runs it then', async () => {
      const p = page({ onThePhone: false, answer: async () => new Response('[]') });
      startFirstScreen(p.win, '', T0);
      expect(p.win.__tremorixStartedFeed).toBeDefined();
      expect(p.appended).toEqual([]);
      await settle();
      expect(p.appended).toEqual(LOADED);
    });

    // The default fetch never settles, so the timer set for APP_CODE_WAIT_MS is what runs the
    // code. Running it adds the preload links first, hence the full list.
    it('runs it after its limit when the answer is slow', () => {
      const p = page({ onThePhone: false });
      startFirstScreen(p.win, '', T0);
      p.run(APP_CODE_WAIT_MS);
      expect(p.appended).toEqual(LOADED);
    });

    // There is no answer to wait for in either case. A fresh cache entry goes straight on to
    // loading; an address other than "/" and "/home" returns early, and the finally block loads
    // the code.
    it.each<[string, Parameters<typeof page>[0]]>([
      ['the cache answers', { stored: { 'CapacitorStorage.last_fetched_time_afad_all': `i:${T0}`, 'CapacitorStorage.last_fetched_data_afad_all': 's:[]' } }],
      ['no request is planned', { pathname: '/settings' }],
    ])('runs it at once when %s', (_, options) => {
      const p = page({ ...options, onThePhone: false });
      startFirstScreen(p.win, '', T0 + 60_000);
      expect(p.appended).toEqual(LOADED);
    });
  });

  it('runs the code once the answer is in and its rows painted, and only once', async () => {
    const p = page({ answer: async () => new Response('[]') });
    startFirstScreen(p.win, '', T0);
    expect(p.appended).toEqual(FETCHED);
    await settle();
    // One call covers both steps of waiting for the paint: the animation frame, then the 0 ms
    // timer it sets.
    p.run(0);
    expect(p.appended).toEqual(LOADED);
    // Fires the limit's timer and the 0 ms one again. The head must not change, which shows that
    // the code's own flag stops a second script.
    p.run(APP_CODE_WAIT_MS);
    expect(p.appended).toEqual(LOADED);
  });

  // The three cases take different ways to the same end: a rejection goes through the second
  // handler of then, a 503 is passed on without its body being read, and a body that does not
  // parse gives null records, so nothing is drawn.
  it.each<[string, Parameters<typeof page>[0]]>([
    ['a failed request', { answer: () => Promise.reject(new TypeError('Failed to fetch')) }],
    ['an error status', { answer: async () => new Response('', { status: 503 }) }],
    ['an answer that is no list', { answer: async () => new Response('<html>') }],
  ])('loads the code after %s', async (_, options) => {
    const p = page(options);
    startFirstScreen(p.win, '', T0);
    await settle();
    p.run(0);
    expect(p.appended).toEqual(LOADED);
  });

  // At 999 ms the timer of 1000 ms is not yet due and the entry has only been preloaded; at 1000
  // ms it runs, though the request is still open.
  it('does not wait longer than its limit for a slow answer', () => {
    const p = page();
    startFirstScreen(p.win, '', T0);
    p.run(APP_CODE_WAIT_MS - 1);
    expect(p.appended).toEqual(FETCHED);
    p.run(APP_CODE_WAIT_MS);
    expect(p.appended).toEqual(LOADED);
  });

  it('loads the code at once on another address', () => {
    const p = page({ pathname: '/settings' });
    startFirstScreen(p.win, '', T0);
    expect(p.appended).toEqual(LOADED);
  });

  // getItem throws twice here: once for the theme, which has its own catch, and again while the
  // first request is planned. The second ends the attempt, and the finally block runs the code
  // without waiting for a frame.
  it('loads the code at once when the store cannot be read', () => {
    const p = page();
    p.win.localStorage = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    startFirstScreen(p.win, '', T0);
    expect(p.appended).toEqual(LOADED);
  });

  // With the code on the phone a cached answer still waits for a frame and a timer, unlike the
  // first visit above, where the same cache entry runs the code at once.
  it('loads after the paint when the cache answers', () => {
    const p = page({ stored: { 'CapacitorStorage.last_fetched_time_afad_all': `i:${T0}`, 'CapacitorStorage.last_fetched_data_afad_all': 's:[]' } });
    startFirstScreen(p.win, '', T0 + 60_000);
    expect(p.appended).toEqual(FETCHED);
    p.run(0);
    expect(p.appended).toEqual(LOADED);
  });
});
