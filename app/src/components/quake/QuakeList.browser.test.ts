/*
 * Mounts the earthquake list in a real browser page and checks what it builds: rows, order,
 * colours, accessible names, scrolling and focus. Data reaches the list by two ways, the promise
 * in `future`, passed down as the `dataFutureEarthQuakes` prop, and the fields of `main` (search
 * mode, hits, page code), which the tests set directly. A test sets these, calls `mount`, awaits
 * `settleRendering` and only then reads the DOM through helpers that query `host`. Because `main`,
 * `app`, `host` and `future` are shared by the whole module, the hooks renew the controller,
 * locale and promise before each test and unmount after it.
 */
import type { EarthquakeRecord } from '@tremorix/contract';
import { IonicVue } from '@ionic/vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createApp, h, shallowRef, watch, type App } from 'vue';
import '@ionic/vue/css/core.css';
import '@/themes/my_theme.css';
import { MainController } from '@/controllers/main_controller';
import { settledResult } from '@/controllers/main_controller_feed';
import { resetRegistry } from '@/core/registry';
import type { PageCode } from '@/core/page_codes';
import { Languages } from '@/services/languages';
import { registerTranslations, setLocale } from '@/services/translation';
import { nth } from '@/test_support/items';
import { quietMainController } from '@/test_support/main_controller';
import { settleRendering } from '@/test_support/settle';
import QuakeList from './QuakeList.vue';

let main: MainController;
let app: App | null = null;
let host: HTMLElement;
/**
 * Only replacing `.value` counts as a change: the root's render function reads it, so assigning
 * another promise hands the mounted list a new prop. The first promise never settles, which leaves
 * a list pending.
 */
const future = shallowRef<Promise<EarthquakeRecord[]>>(new Promise(() => {}));

/**
 * `extra` is spread last, so it overrides the defaults, also with null or undefined; the tests of
 * an unknown depth rely on that.
 */
function quake(yer: string, siddet: string, tarih: string, saat: string, extra: EarthquakeRecord = {}): EarthquakeRecord {
  return { yer, siddet, tarih, saat, derinlik: '7.1', enlem: '39.1', boylam: '28.1', ...extra };
}

/** A promise with its settle functions, to step the list through its states. */
function deferred() {
  // The `!` holds because a Promise runs its executor synchronously: both functions are set before
  // `deferred` returns.
  let resolve!: (records: EarthquakeRecord[]) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<EarthquakeRecord[]>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The host must be in the document before mounting, since the tests read computed styles, box
 * sizes and the focused element, none of which work on a detached node.
 */
function mount(): void {
  host = document.createElement('div');
  // The fixed 600 px height gives the list a bounded viewport. The tests that count built rows or
  // scroll depend on it.
  host.style.cssText = 'position: relative; width: 400px; height: 600px;';
  document.body.append(host);
  app = createApp({ render: () => h(QuakeList, { dataFutureEarthQuakes: future.value }) });
  app.use(IonicVue).mount(host);
}

/**
 * A row's name as a pattern: the name is computed with a blank around each unseen pause (they are
 * boxes of their own), which a screen reader does not say.
 */
function spoken(sentence: string): RegExp {
  // Escaping comes first, or the ` ?` added on the next line would be escaped too and match a
  // literal question mark. "4.1 Mw, Göksun" ends up as `4\.1 Mw ?, Göksun`: the dot is literal and
  // one blank may stand before the comma, Latin or Arabic.
  const escaped = sentence.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped.replace(/([,،])/g, ' ?$1')}$`);
}

/** The text the eye sees in a part of a row: the unseen words left out. */
function shown(part: Element | null): string | undefined {
  if (!part) return undefined;
  // The words are removed from a copy; taking them out of the live row would break the nodes the
  // list rewrites later.
  const copy = part.cloneNode(true) as Element;
  copy.querySelectorAll('.unseen').forEach((word) => word.remove());
  // A magnitude without a type leaves the blank between the two parts behind: "2.9 " is trimmed to
  // "2.9".
  return copy.textContent?.replace(/\s+/g, ' ').trim();
}

/**
 * These are functions, not stored results, because rows come and go with scrolling and new data;
 * each call reads the DOM as it is now.
 */
const rowEls = () => [...host.querySelectorAll<HTMLButtonElement>('button.earthquake-row')];
const titles = () => rowEls().map((row) => row.querySelector('.row-title')?.textContent);
const subtitle = (row: Element) => row.querySelector('.row-subtitle')?.textContent;

beforeEach(() => {
  resetRegistry();
  registerTranslations(new Languages().keys);
  // Turkish is the starting language of each test, so the expected texts are Turkish unless a test
  // switches the locale itself.
  setLocale('tr', 'TR');
  // No feed and no stored locale here: each test hands the list its own result.
  main = quietMainController();
  // Drops the previous test's result, so that a list mounted before a test sets its own stays
  // pending.
  future.value = new Promise(() => {});
});

afterEach(() => {
  app?.unmount();
  app = null;
  host.remove();
});

describe('QuakeList: states', () => {
  it('shows a spinner while pending, the rows when done, the spinner again for a new request, then the error', async () => {
    const first = deferred();
    future.value = first.promise;
    mount();
    await settleRendering();
    expect(host.querySelector('ion-spinner')).not.toBeNull();
    expect(rowEls()).toHaveLength(0);

    first.resolve([quake('Sındırgı (Balıkesir)', '3.2', '16.12.2026', '08:30:12')]);
    await settleRendering();
    expect(host.querySelector('ion-spinner')).toBeNull();
    expect(titles()).toEqual(['Sındırgı (Balıkesir)']);

    const second = deferred();
    const third = deferred();
    future.value = second.promise;
    await settleRendering();
    expect(host.querySelector('ion-spinner')).not.toBeNull();

    // A request replaced before it settles does not reach the screen.
    future.value = third.promise;
    // No rendering is awaited between the swap to the third promise and this answer, so it arrives
    // at the tightest moment. The spinner must stay, since the third promise is still pending.
    second.resolve([quake('stale', '1.0', '16.12.2026', '08:30:12')]);
    await settleRendering();
    expect(host.querySelector('ion-spinner')).not.toBeNull();

    // fetch's own failure: no connection.
    third.reject(new TypeError('Failed to fetch'));
    await settleRendering();
    const error = host.querySelector('.network-error') as HTMLElement;
    expect(error.textContent).toBe('Bir hata oluştu. Lütfen internet bağlantınızı kontrol ediniz.');
    expect(getComputedStyle(error).color).toBe('rgb(198, 40, 40)');
    // The rows of the first result must not linger below the error.
    expect(rowEls()).toHaveLength(0);

    // An answer that is no list: the service is at fault, not the connection.
    future.value = Promise.reject(new Error('Failed to fetch data'));
    // The kind of error picks the message: the `TypeError` above gave the text about the
    // connection, a plain `Error` gives the one about the service.
    await settleRendering();
    expect(host.querySelector('.network-error')?.textContent).toBe('Deprem servisi yanıt vermiyor. Lütfen biraz sonra tekrar deneyin.');
  });

  it('takes a result known at once (the automatic refresh) in place of its rows, without the spinner or a scroll back', async () => {
    // The minutes run down from 59, so the records are already newest first. Sixty rows are far
    // taller than the 600 px host, which makes a scroll position of 500 reachable.
    const many = (name: string) => Array.from({ length: 60 }, (_, i) => quake(`${name} ${i}`, '2.5', '16.12.2026', `10:${String(59 - i).padStart(2, '0')}:00`));
    future.value = Promise.resolve(many('old'));
    mount();
    await settleRendering();
    const list = host.querySelector('.list-scroll') as HTMLElement;
    list.scrollTop = 500;
    await settleRendering();
    let spinners = 0;
    // Spinners are counted at each batch of DOM changes, because one shown only until the next
    // render would be gone by the time the test looks.
    const watcher = new MutationObserver(() => (spinners += host.querySelectorAll('ion-spinner').length));
    watcher.observe(host, { childList: true, subtree: true });
    // Wrapped by `settledResult` and not by `Promise.resolve`: the list is expected to take these
    // rows without passing through its pending state.
    future.value = settledResult(many('new'));
    await settleRendering();
    watcher.disconnect();
    expect(spinners).toBe(0);
    // The scroller must be the very same element; a rebuilt one would start again at scroll
    // position 0.
    expect(host.querySelector('.list-scroll')).toBe(list);
    expect(list.scrollTop).toBe(500);
    // Only the prefix is checked, because after scrolling the first row in the DOM need not be the
    // first of the list.
    expect(titles()[0]).toMatch(/^new /);
  });

  it('shows an empty list, without a message, for an empty result', async () => {
    future.value = Promise.resolve([]);
    mount();
    await settleRendering();
    expect(host.querySelector('ion-spinner')).toBeNull();
    expect(host.querySelector('.network-error')).toBeNull();
    expect(rowEls()).toHaveLength(0);
  });
});

describe('QuakeList: rows', () => {
  it('sorts the feed result itself newest first and fills each badge by its magnitude', async () => {
    // The dates mix dots and slashes, and 'a' is two seconds later than 'b' but across midnight,
    // so comparing times alone would put it last of the dated rows. 'f' has no readable date or
    // magnitude and must sort to the end.
    const records = [
      quake('b', '3.99', '15.12.2026', '23:59:59'),
      quake('a', '2.9', '16/12/2026', '00:00:01'),
      quake('d', '4.0', '15.12.2026', '10:00:00'),
      quake('c', '3.0', '15/12/2026', '12:00:00'),
      quake('e', '4.1', '14.12.2026', '10:00:00'),
      quake('f', 'n/a', 'someday', '?'),
    ];
    future.value = Promise.resolve(records);
    mount();
    await settleRendering();
    expect(titles()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    // The array handed in is itself reordered, unlike the search hits, which must keep their
    // order.
    expect(records.map((r) => r.yer)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    const badges = [...host.querySelectorAll<HTMLElement>('.magnitude-badge')];
    // In row order the magnitudes are 2.9, 3.99, 3.0, 4.0, 4.1 and n/a. 3.0 and 3.99 share a fill
    // while 2.9 and 4.0 do not, which pins both edges of that band; 4.0 and 4.1 differ as well,
    // and an unreadable magnitude is grey.
    expect(badges.map((b) => getComputedStyle(b).backgroundColor)).toEqual([
      'rgb(13, 88, 16)',
      'rgb(37, 8, 90)',
      'rgb(37, 8, 90)',
      'rgb(174, 39, 30)',
      'rgb(173, 37, 28)',
      'rgb(117, 117, 117)',
    ]);
    expect(shown(badges[0] ?? null)).toBe('2.9');
    await expect.element(nth(rowEls(), 0)).toHaveAccessibleName(/^Büyüklük 2\.9 ?, a ?, /);
    expect(rowEls().slice(0, -1).every((row) => row.classList.contains('with-divider'))).toBe(true);
    expect(rowEls().at(-1)?.classList.contains('with-divider')).toBe(false);
  });

  it('says that no place matches a search text without hits, in the language in force; nothing before a text', async () => {
    main.isSearch.value = true;
    future.value = Promise.resolve([quake('Karaburun (İzmir)', '2.0', '03.12.2026', '10:00:00')]);
    mount();
    await settleRendering();
    expect(host.querySelector('.no-match')).toBeNull();
    // `searchData` looks through `allEarthQuakes`, which the test fills by hand with the same
    // records the list got.
    main.allEarthQuakes = await future.value;
    main.searchData('xyz');
    await settleRendering();
    expect(host.querySelector('.no-match')?.textContent).toBe("'xyz' ile eşleşen yer yok");
    // No new search is made here: the message has to follow the language by itself, with the query
    // unchanged.
    setLocale('ar', 'SA');
    await settleRendering();
    expect(host.querySelector('.no-match')?.textContent).toBe("لا يوجد مكان يطابق 'xyz'");
    // The plain "i" must find the dotted capital in "İzmir". A bare `toLowerCase` would not do, as
    // it turns "İ" into an "i" followed by a combining dot.
    main.searchData('izmir');
    await settleRendering();
    expect(titles()).toEqual(['Karaburun (İzmir)']);
  });

  it('shows a sorted copy of the search hits in search mode, leaving the hits as they were', async () => {
    const hits = [quake('old hit', '2.0', '01.12.2026', '10:00:00'), quake('new hit', '2.0', '02.12.2026', '10:00:00')];
    main.searchResults.value = hits;
    main.isSearch.value = true;
    // The feed's record is newer than both hits, so it would come first if search mode let it
    // through.
    future.value = Promise.resolve([quake('feed', '2.0', '03.12.2026', '10:00:00')]);
    mount();
    await settleRendering();
    expect(titles()).toEqual(['new hit', 'old hit']);
    expect(hits.map((r) => r.yer)).toEqual(['old hit', 'new hit']);
  });

  it('builds only the rows in view of a 500-row list, and the last ones after scrolling down', async () => {
    // The index becomes a time of day, a minute per record: 499 gives 08:19:00 and 0 gives
    // 00:00:00. Newest first therefore reverses the array, with "place 499" on top and "place 0"
    // at the bottom.
    const records = Array.from({ length: 500 }, (_, i) =>
      quake(`place ${i}`, '2.5', '16.12.2026', `${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`),
    );
    future.value = Promise.resolve(records);
    mount();
    await settleRendering();
    expect(rowEls().length).toBeGreaterThan(5);
    expect(rowEls().length).toBeLessThan(50);
    expect(titles()[0]).toBe('place 499');

    const scroller = host.querySelector('.list-scroll') as HTMLElement;
    // The browser clamps this to the largest possible scroll position, so it means "to the very
    // end".
    scroller.scrollTop = scroller.scrollHeight;
    // Sent by hand because the browser's own scroll event comes only with a later frame.
    scroller.dispatchEvent(new Event('scroll'));
    await settleRendering();
    expect(rowEls().length).toBeLessThan(50);
    expect(titles()).toContain('place 0');
  });
});

// Only the date and the intervals are faked. Timeouts, animation frames and promises stay real, so
// rendering can still settle while the tests hold the clock. The month is counted from 0, so 11 is
// December, and 05:42:17 UTC is 08:42:17 in Turkey.
describe('QuakeList: what a row says', () => {
  // 12 minutes and 5 seconds after 08:30:12 in Turkey.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: Date.UTC(2026, 11, 16, 5, 42, 17) }));
  afterEach(() => void vi.useRealTimers());

  // One record carries both a depth and deaths, so the page code alone decides which of the two a
  // row shows. Its type "MW" is expected on screen as "Mw".
  const goksun = () => quake('Göksun (Kahramanmaraş)', '4.1', '16.12.2026', '08:30:12', { derinlik: 8.7, magnitudeType: 'MW', vefat: 17480 });
  const moreLine = (row: Element) => shown(row.querySelector('.row-more'));

  it.each([
    ['tr', 'TR', 'Büyüklük 4.1 Mw, Göksun (Kahramanmaraş), 16.12.2026 - 08:30:12, Derinlik 8.7 km, 12 dakika önce', 'Derinlik 8.7 km · 12 dakika önce'],
    ['en', 'US', 'Magnitude 4.1 Mw, Göksun (Kahramanmaraş), 16.12.2026 - 08:30:12, Depth 8.7 km, 12 minutes ago', 'Depth 8.7 km · 12 minutes ago'],
    ['ar', 'SA', 'القوة 4.1 Mw، Göksun (Kahramanmaraş)، 16.12.2026 - 08:30:12، العمق 8.7 كم، قبل 12 دقيقة', 'العمق 8.7 كم · قبل 12 دقيقة'],
  ])('in %s a row is read as one sentence and shows what its numbers are', async (language, country, sentence, more) => {
    setLocale(language, country);
    future.value = Promise.resolve([goksun()]);
    mount();
    await settleRendering();
    const row = nth(rowEls(), 0);
    // What a screen reader reads out: the row's name, taken from what it shows.
    await expect.element(row).toHaveAccessibleName(spoken(sentence));
    expect(shown(row.querySelector('.magnitude-badge'))).toBe('4.1 Mw');
    expect(shown(row.querySelector('.row-subtitle'))).toBe('16.12.2026 - 08:30:12');
    expect(shown(row.querySelector('.row-more'))).toBe(more);
  });

  // The columns are the page code, the text of the third line, whether there is an info badge, and
  // optional fields laid over the record.
  it.each([
    ['afad', 'Derinlik 8.7 km · 12 dakika önce', false],
    // An unknown depth is a dash; 0 is a depth like any other.
    ['emsc', 'Derinlik — · 12 dakika önce', false, { derinlik: null }],
    ['emsc', 'Derinlik 0 km · 12 dakika önce', false, { derinlik: 0 }],
    ['shakeMapScreen', '12 dakika önce', false],
    // History: the deaths instead of the depth, and no time since.
    ['largestEarthQuakes', '17480 Kişi', true],
  ])('on page %s the row reads "16.12.2026 - 08:30:12" and "%s"', async (pageCode, third, infoBadge, extra: EarthquakeRecord = {}) => {
    main.earthQuakeType.value = pageCode as PageCode;
    future.value = Promise.resolve([{ ...goksun(), ...extra }]);
    mount();
    await settleRendering();
    const row = nth(rowEls(), 0);
    expect(subtitle(row)).toBe('16.12.2026 - 08:30:12');
    expect(moreLine(row)).toBe(third);
    expect(row.querySelector('.info-badge') !== null).toBe(infoBadge);
  });

  it('an unknown depth shows as a dash, and the time since keeps up with the clock', async () => {
    future.value = Promise.resolve([quake('Kaş (Antalya)', '2.0', '16.12.2026', '08:30:12', { derinlik: undefined })]);
    mount();
    await settleRendering();
    const row = nth(rowEls(), 0);
    // Undefined reads the same as the null depth tested above.
    expect(moreLine(row)).toBe('Derinlik — · 12 dakika önce');
    // Moves the faked date and fires the intervals that fall due: an age of 12 min 5 s becomes 13
    // min 5 s.
    vi.advanceTimersByTime(60_000);
    await settleRendering();
    expect(moreLine(nth(rowEls(), 0))).toBe('Derinlik — · 13 dakika önce');
    // The same element shows the new minute, so the row was rewritten and not rebuilt; a rebuilt
    // one would lose focus.
    expect(rowEls()[0]).toBe(row);
    await expect.element(row).toHaveAccessibleName(/ ?, 13 dakika önce$/);
  });
});

describe('QuakeList: tap', () => {
  it('opens the record page on the largest-earthquakes page, again for the same row', async () => {
    main.earthQuakeType.value = 'largestEarthQuakes';
    // Starts in search mode to show that a tap ends it. The record is both hit and feed result, so
    // its row is still there for the second tap.
    main.isSearch.value = true;
    const record = quake('Erzincan', '7.8', '27.12.1939', '01:57:23', { link: 'https://example.org/1939' });
    main.searchResults.value = [record];
    future.value = Promise.resolve([record]);
    const seen: string[] = [];
    // Vue does not run a watcher when the same value is assigned again, so two entries of one link
    // prove that `webLink` changed in between. The sync flush catches each change, where the
    // default would merge those made in one tick.
    watch(main.webLink, (link) => seen.push(link), { flush: 'sync' });
    mount();
    await settleRendering();

    nth(rowEls(), 0).click();
    expect(main.isSearch.value).toBe(false);
    expect(main.isItemOpened.value).toBe(true);
    expect(main.isWeb.value).toBe(true);
    expect(main.webLink.value).toBe('https://example.org/1939');

    await settleRendering();
    nth(rowEls(), 0).click();
    expect(seen.filter((link) => link !== '')).toEqual(['https://example.org/1939', 'https://example.org/1939']);
  });

  it('on a source page records the tap and stays on the list', async () => {
    // A link set beforehand shows that this tap leaves `webLink` alone, which an empty start could
    // not tell from clearing it.
    main.webLink.value = 'https://example.org/before';
    future.value = Promise.resolve([quake('Sındırgı', '3.2', '16.12.2026', '08:30:12')]);
    mount();
    await settleRendering();
    nth(rowEls(), 0).focus();
    expect(document.activeElement).toBe(rowEls()[0]);
    nth(rowEls(), 0).click();
    expect(main.isItemOpened.value).toBe(true);
    expect(main.isWeb.value).toBe(false);
    expect(main.webLink.value).toBe('https://example.org/before');
  });
});

describe('QuakeList: rows on show', () => {
  // Newest first turns the order round: of `count` places, the row at index i shows place `count -
  // 1 - i`, and its link carries that same number.
  const places = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      quake(`place ${i}`, '2.5', '16.12.2026', `${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`, {
        link: `https://example.org/${i}`,
      }),
    );
  const scroller = () => host.querySelector('.list-scroll') as HTMLElement;
  const slots = () => [...host.querySelectorAll<HTMLElement>('.row-slot')];
  const scrollTo = async (top: number) => {
    scroller().scrollTop = top;
    scroller().dispatchEvent(new Event('scroll'));
    await settleRendering();
  };
  /** Each slot's offset in the list, its height and its row's own height. */
  const geometry = () => {
    // Measured from the sizer, which moves with the content, so the offsets do not depend on the
    // scroll position.
    const listTop = (host.querySelector('.list-sizer') as HTMLElement).getBoundingClientRect().top;
    return slots().map((slot) => {
      const box = slot.getBoundingClientRect();
      return { index: Number(slot.dataset.index), top: box.top - listTop, slot: box.height, row: (slot.firstElementChild as HTMLElement).getBoundingClientRect().height };
    });
  };

  it('places each row at its index times the height of a row, and follows a larger text, keeping the top row at the top', async () => {
    future.value = Promise.resolve(places(500));
    mount();
    await settleRendering();
    // The height is measured, not written down, because it depends on the fonts and text size in
    // force.
    const size = nth(geometry(), 0).row;
    expect(size).toBeGreaterThan(30);
    await scrollTo(100 * size);
    // The last row has no divider and may differ in height, so index 499 is left out.
    for (const { index, top, slot, row } of geometry().filter((g) => g.index < 499)) {
      expect(top).toBeCloseTo(index * size, 1);
      expect([slot, row]).toEqual([size, size]);
    }
    // The browser rounds the list's height to a whole pixel.
    expect(Math.abs(scroller().scrollHeight - 500 * size)).toBeLessThanOrEqual(1);

    const larger = document.createElement('style');
    // Stands in for a larger text setting. No scroll event follows, so the list has to notice the
    // new row height by itself.
    larger.textContent = '.custom-text-widget { zoom: 2; }';
    document.head.append(larger);
    try {
      await settleRendering();
      const grown = geometry();
      const newSize = nth(grown, 0).row;
      expect(newSize).toBeGreaterThan(size + 10);
      for (const { index, top, slot, row } of grown.filter((g) => g.index < 499)) {
        expect(top).toBeCloseTo(index * newSize, 1);
        expect([slot, row]).toEqual([newSize, newSize]);
      }
      // The scroll position must grow with the rows: row 100 was at the top before and has to be
      // there after.
      expect(scroller().scrollTop / newSize).toBeCloseTo(100, 1);
      const atTop = grown.find((g) => Math.abs(g.top - scroller().scrollTop) < 1);
      expect(atTop?.index).toBe(100);
    } finally {
      // The style sits in the document's head, out of reach of `afterEach`; left behind, it would
      // enlarge the rows of later tests.
      larger.remove();
    }
  });

  it('keeps the rows in list order, and a focused row until the focus leaves it; Enter opens it', async () => {
    main.earthQuakeType.value = 'largestEarthQuakes';
    future.value = Promise.resolve(places(500));
    mount();
    await settleRendering();
    // Index 3 of 500 shows "place 496". Its title is read before scrolling, to compare with the
    // link that Enter opens.
    const focused = nth(rowEls(), 3);
    focused.focus();
    const title = focused.querySelector('.row-title')?.textContent;

    await scrollTo(scroller().scrollHeight);
    const indexes = slots().map((slot) => Number(slot.dataset.index));
    expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
    // Row 3 is far out of view and stays only for its focus. It comes first in the DOM, so moving
    // by Tab still follows the list.
    expect(indexes[0]).toBe(3);
    expect(indexes).toContain(499);
    expect(document.activeElement).toBe(focused);
    expect(titles().at(-1)).toBe('place 0');

    await userEvent.keyboard('{Enter}');
    expect(main.webLink.value).toBe(`https://example.org/${String(title).replace('place ', '')}`);

    focused.blur();
    // One pixel is enough to make the list work out its rows again, now without a focused one to
    // keep.
    await scrollTo(scroller().scrollTop - 1);
    expect(slots().map((slot) => Number(slot.dataset.index))).not.toContain(3);
  });

  it('opens the row whatever part of it is tapped', async () => {
    main.earthQuakeType.value = 'shakeMapScreen';
    future.value = Promise.resolve(places(2));
    mount();
    await settleRendering();
    // Newest first puts "place 1" at index 0, so index 1 is "place 0" and opens the link ending in
    // 0. The click lands on the badge and has to reach the button around it.
    await userEvent.click(host.querySelector('.row-slot[data-index="1"] .magnitude-badge') as HTMLElement);
    expect(main.webLink.value).toBe('https://example.org/0');
  });

  it('writes the rows on show over in place when the hits or the language change', async () => {
    main.isSearch.value = true;
    main.searchResults.value = places(3);
    future.value = Promise.resolve(places(3));
    mount();
    await settleRendering();
    const first = nth(rowEls(), 0);
    first.focus();
    // The rows showed places 2, 1 and 0. The new record is the newest, so the focused element at
    // the top changes from "place 2" to "new place" without being replaced.
    main.searchResults.value = [quake('new place', '3.0', '17.12.2026', '09:00:00'), ...places(2)];
    await settleRendering();
    expect(rowEls()[0]).toBe(first);
    expect(document.activeElement).toBe(first);
    expect(titles()).toEqual(['new place', 'place 1', 'place 0']);
    expect(rowEls().map((row) => row.classList.contains('with-divider'))).toEqual([true, true, false]);
    // Its badge takes the new magnitude's fill (3.0 instead of 2.5).
    const fills = rowEls().map((row) => getComputedStyle(row.querySelector('.magnitude-badge') as Element).backgroundColor);
    expect(fills).toEqual(['rgb(37, 8, 90)', 'rgb(13, 88, 16)', 'rgb(13, 88, 16)']);

    setLocale('en', 'US');
    await settleRendering();
    // The end of the name is left open, because the clock is real in this test and the time since
    // depends on the day it runs.
    await expect.element(first).toHaveAccessibleName(/^Magnitude 3\.0 ?, new place ?, 17\.12\.2026 - 09:00:00 ?, Depth 7\.1 km ?, .+$/);
  });
});
