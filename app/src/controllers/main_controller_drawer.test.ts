/*
 * Checks what a tap on a drawer row does, by calling selectDrawerTab on a real MainController with
 * a row index, a history flag and the row's title. The title decides the action, while the index
 * is what enters the history. Each test compares the page state with three recordings: data
 * requests, navigator calls and shell calls. Setup rebuilds the controller and recordings, because
 * selections build on the page, filter and opened-row flag left by earlier ones. The refresh tests
 * also use a fake clock to count seconds and requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainController } from '@/controllers/main_controller';
import { isRefreshTimerActive } from '@/controllers/main_controller_drawer';
import { shownDrawerRow } from '@/components/drawer/drawer_entries';
import { setAppNavigator } from '@/core/navigation';
import { resetRegistry } from '@/core/registry';
import { getSelectedChannel, setSelectedChannel } from '@/core/selected_channel';
import { NetmeraHelper } from '@/helpers/netmera_helper';
import { setAppShell } from '@/platform/app_shell';
import { MemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { setSharePort, type SharePayload } from '@/platform/share';
import { Languages } from '@/services/languages';
import { registerTranslations, setLocale, t } from '@/services/translation';
import { FakeNavigator, FakeShell } from '@/test_support/fakes';
import { quietMainController } from '@/test_support/main_controller';

/**
 * The usual recorder stores the first three values only; the fourth is added by the refresh test
 * that tells a tap's request from a timer's.
 */
type Fetch = [isWeb: boolean, page: string, intensity: string, background?: boolean];

let main: MainController;
let navigator: FakeNavigator;
let shell: FakeShell;
let fetches: Fetch[];
let shared: SharePayload[];

// Row titles as the drawer shows them in Turkish.
const AFAD = 'Depremler (AFAD)';
/**
 * These must equal the translated row titles exactly, since a selection is recognised by its title
 * and not by its index.
 */
const KANDILLI = 'Depremler (Kandilli)';
const EMSC = 'Depremler (EMSC)';

beforeEach(() => {
  resetRegistry();
  setPreferencesBackend(new MemoryPreferencesBackend());
  registerTranslations(new Languages().keys);
  setLocale('tr', 'TR');
  // The notification channel decides the order of the source rows. With 'afad' they are AFAD 0,
  // Kandilli 1 and EMSC 2, the numbers used in the tables below.
  setSelectedChannel('afad');
  navigator = new FakeNavigator();
  setAppNavigator(navigator);
  shell = new FakeShell();
  setAppShell(shell);
  shared = [];
  setSharePort({ share: async (payload) => (shared.push(payload), 'shared') });
  main = quietMainController();
  fetches = [];
  vi.spyOn(main, 'initializingEarthQuakeData').mockImplementation((isWeb, type, intensity) => {
    // The page may arrive as a plain string or as a ref. A ref is read at the moment of the call,
    // so a request made before the page was assigned would be recorded with the old page.
    fetches.push([isWeb, typeof type === 'string' ? type : type.value, intensity]);
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setAppNavigator(null);
  setAppShell(null);
  setPreferencesBackend(null);
});

/** The drawer row marked for the page on show. */
function selected(): number {
  return shownDrawerRow(main.earthQuakeType.value, main.pageImage.value, getSelectedChannel());
}

/**
 * Copies the current values out of the refs, so a snapshot taken before a selection can be
 * compared with one taken after it.
 */
function page() {
  return {
    page: main.earthQuakeType.value,
    intensity: main.earthQuakeIntensity.value,
    isWeb: main.isWeb.value,
    image: main.pageImage.value,
    selected: selected(),
  };
}

describe('selectDrawerTab: sources', () => {
  // A push depends on what is on show. Kandilli chosen from the unfiltered AFAD list replaces it
  // in place, but with the 'four-plus' filter or an opened row it gets a new screen. AFAD under
  // 'four-plus' is already the right source, so it only reloads with 'all'.
  it.each([
    // name, before, row, title, fetches, screen changes, selected afterwards
    ['AFAD already showing only closes the drawer', {}, 0, AFAD, [], ['close'], 0],
    ['AFAD with four-plus re-applies all, same screen', { intensity: 'four-plus' }, 0, AFAD, [[false, 'afad', 'all']], ['close'], 0],
    ['AFAD after an opened row pushes', { opened: true }, 0, AFAD, [[false, 'afad', 'all']], ['close', 'push'], 0],
    ['Kandilli from the AFAD list switches in place', {}, 1, KANDILLI, [[false, 'kandilli', 'all']], ['close'], 1],
    ['Kandilli with four-plus pushes', { intensity: 'four-plus' }, 1, KANDILLI, [[false, 'kandilli', 'all']], ['close', 'push'], 1],
    ['EMSC after an opened row pushes', { opened: true }, 2, EMSC, [[false, 'emsc', 'all']], ['close', 'push'], 2],
    ['Kandilli already showing only closes the drawer', { page: 'kandilli' }, 1, KANDILLI, [], ['close'], 1],
  ] as const)('%s', async (_, before, row, title, expectedFetches, expectedCalls, marked) => {
    // The table is constant, so each row has its own object type; the 'in' checks narrow it before
    // an optional field is read.
    if ('intensity' in before) main.earthQuakeIntensity.value = before.intensity;
    if ('page' in before) {
      // Page and logo are set as a pair because the marked row is worked out from both.
      main.earthQuakeType.value = before.page;
      main.pageImage.value = `${before.page}_logo.png`;
    }
    const opened = 'opened' in before;
    main.isItemOpened.value = opened;
    await main.selectDrawerTab(row, false, title);
    expect(fetches).toEqual(expectedFetches);
    expect(navigator.calls).toEqual(expectedCalls);
    expect(selected()).toBe(marked);
    // The index is recorded even when the drawer merely closes. Row 0 gives [0, 0], so duplicates
    // are kept and a back press has an entry to remove.
    expect(main.drawerHistory.value).toEqual([0, row]);
    // AFAD leaves the opened-row flag as it found it; a source switch without a push clears it.
    expect(main.isItemOpened.value).toBe(opened);
  });

  // Search ends even when the tapped source is already showing and nothing is loaded. Share is the
  // counterexample, as it leaves the user on the same list.
  it.each([
    ['AFAD already showing', 0, AFAD, 'afad', true],
    ['Kandilli already showing', 1, KANDILLI, 'kandilli', true],
    ['the map view', 4, 'Haritalı Görünüm', 'afad', true],
    ['the largest earthquakes', 7, 'Büyük Depremler', 'afad', true],
    ['the intensity maps', 6, 'Şiddet Haritası', 'afad', true],
    ['the FAQ screen', 9, 'SSS', 'afad', true],
    ['the settings screen', 11, 'Ayarlar', 'afad', true],
    ['Share, which stays on the list', 12, 'Paylaş!', 'afad', false],
  ] as const)('search mode ends with %s', async (_, row, title, source, ends) => {
    vi.spyOn(NetmeraHelper, 'updateUser').mockResolvedValue();
    main.earthQuakeType.value = source;
    main.pageImage.value = `${source}_logo.png`;
    main.isSearch.value = true;
    // Not awaited, because the settings row's promise stays pending until the settings screen is
    // left. The next check therefore also requires the search flag to change before the selection
    // first waits.
    void main.selectDrawerTab(row, false, title);
    expect(main.isSearch.value).toBe(!ends);
    // Lets the pending settings selection finish inside its own test.
    navigator.settingsLeft();
  });

  it('marks the list on show, not the row of the notification channel', async () => {
    // The channel chosen in the settings reorders the sources; the AFAD list stays on show.
    setSelectedChannel('kandilli');
    // With Kandilli as the channel the order becomes Kandilli 0, AFAD 1. The list on show is still
    // AFAD, so the mark moves to row 1 although no row was tapped.
    expect(selected()).toBe(1);
    // Index 0 with Kandilli's title opens Kandilli, where the same index opened AFAD under the
    // other channel.
    await main.selectDrawerTab(0, false, KANDILLI);
    expect(page()).toMatchObject({ page: 'kandilli', selected: 0 });
  });

  it('a source switch sets the logo of the source', async () => {
    await main.selectDrawerTab(2, false, EMSC);
    expect(page()).toEqual({ page: 'emsc', intensity: 'all', isWeb: false, image: 'emsc_logo.png', selected: 2 });
  });
});

describe('selectDrawerTab: pages', () => {
  // Each page brings its own filter and web flag: the map view asks for 'last5', while the fault
  // map and the maker's page are web pages. The recorded request must carry these new values, not
  // those of the AFAD list before it.
  it.each([
    ['Map view', 4, 'Haritalı Görünüm', { page: 'mapViewScreen', intensity: 'last5', isWeb: false }, [false, 'mapViewScreen', 'last5']],
    ['Fault map', 5, 'Fay Haritası', { page: 'faultScreen', intensity: '', isWeb: true }, [true, 'faultScreen', '']],
    ['Intensity map', 6, 'Şiddet Haritası', { page: 'shakeMapScreen', intensity: '', isWeb: false }, [false, 'shakeMapScreen', '']],
    ['Largest earthquakes', 7, 'Büyük Depremler', { page: 'largestEarthQuakes', intensity: '', isWeb: false }, [false, 'largestEarthQuakes', '']],
    ['Maker page', 14, 'Zerbant Mühendislik', { page: 'digitalSolution', intensity: '', isWeb: true }, [true, 'digitalSolution', '']],
  ] as const)('%s: marks, sets the page, fetches after the assignments, closes and pushes', async (_, row, title, shown, fetch) => {
    await main.selectDrawerTab(row, false, title);
    expect(page()).toEqual({ ...shown, image: '', selected: row });
    expect(fetches).toEqual([fetch]);
    expect(navigator.calls).toEqual(['close', 'push']);
  });

  it('Fault map already showing marks and closes only', async () => {
    await main.selectDrawerTab(5, false, 'Fay Haritası');
    // The second tap adds one 'close' and neither a request nor a push, so the three calls are the
    // first tap's pair plus this one.
    await main.selectDrawerTab(5, false, 'Fay Haritası');
    expect(fetches).toHaveLength(1);
    expect(navigator.calls).toEqual(['close', 'push', 'close']);
  });

  it.each([
    ['the fault map', 5, 'Fay Haritası'],
    ["the maker's page", 14, 'Zerbant Mühendislik'],
    ['a source list', 1, KANDILLI],
  ] as const)('FAQ from %s opens the FAQ screen and leaves the page under it as it was', async (_, row, title) => {
    await main.selectDrawerTab(row, false, title);
    const before = page();
    // Drops what the first selection recorded, so the checks below see the FAQ tap alone. Emptying
    // the arrays in place keeps the ones the recorders write to.
    navigator.calls.length = 0;
    fetches.length = 0;
    await main.selectDrawerTab(9, false, 'SSS');
    expect(navigator.calls).toEqual(['close', 'faq']);
    expect(fetches).toEqual([]);
    expect(page()).toEqual(before);
  });

  // These rows act outside the list, so the mark stays on row 0 while the history grows to [0,
  // row]. The next back press then removes that entry instead of showing the exit hint.
  it.each([
    ['Share', 12, 'Paylaş!', ['close'], []],
    ['Rate', 13, 'Puan Ver!', ['close'], ['store com.zerbant.tremorix']],
    ['World earthquakes', 8, 'Dünya Depremleri (İndir)', ['close'], ['url market://details?id=com.zerbant.quorvex']],
  ] as const)('%s leaves the selection but is recorded in the history', async (_, row, title, calls, shellCalls) => {
    await main.selectDrawerTab(row, false, title);
    expect(selected()).toBe(0);
    expect(main.drawerHistory.value).toEqual([0, row]);
    expect(navigator.calls).toEqual(calls);
    expect(shell.calls).toEqual(shellCalls);
    expect(fetches).toEqual([]);
  });

  // The notification title carries a magnitude, 4.0 here and 4.5 in the Arabic test below, so this
  // row cannot be recognised by one fixed string.
  it.each([
    ['Settings', 11, 'Ayarlar'],
    ['the notification row (off)', 10, 'Bildirim Kapalı ( 4.0< )'],
  ])('%s opens settings and sends the profile once, after it is left', async (_, row, title) => {
    const updateUser = vi.spyOn(NetmeraHelper, 'updateUser').mockResolvedValue();
    // The promise is kept rather than awaited: it settles only after settingsLeft, and awaiting it
    // here would hang the test.
    const done = main.selectDrawerTab(row, false, title);
    // Gives the selection a turn to run on, so a profile sent too early would show up in the check
    // below.
    await Promise.resolve();
    expect(navigator.calls).toEqual(['close', 'settings']);
    expect(updateUser).not.toHaveBeenCalled();
    navigator.settingsLeft();
    await done;
    expect(updateUser).toHaveBeenCalledTimes(1);
    expect(selected()).toBe(0);
    expect(main.drawerHistory.value).toEqual([0, row]);
  });

  it('matches the titles of the language in force', async () => {
    vi.spyOn(NetmeraHelper, 'updateUser').mockResolvedValue();
    setLocale('ar', 'SA');
    await main.selectDrawerTab(1, false, t('depremler_kandilli'));
    expect(page().page).toBe('kandilli');
    // The navigator is checked right after this call, so settings must open before the selection
    // first waits.
    void main.selectDrawerTab(10, false, `${t('bildirim_a_k')} ( 4.5< )`);
    expect(navigator.calls).toContain('settings');
    navigator.settingsLeft();
  });

  it('an empty title (a back press) changes nothing and records nothing', async () => {
    // The form of call moveToBack makes. The index alone must not open the map view, and the
    // suppressed flag keeps the removed row from being recorded again.
    await main.selectDrawerTab(4, true, '');
    expect(page()).toEqual({ page: 'afad', intensity: 'all', isWeb: false, image: 'afad_logo.png', selected: 0 });
    expect(main.drawerHistory.value).toEqual([0]);
    expect(navigator.calls).toEqual([]);
  });
});

describe('automatic refresh', () => {
  // Worked through: the tap lifts the counter from 25 to 33, the next multiple of eleven, and
  // requests at once. One tick a second then reaches 43 after 10 s without a request, 44 after 11
  // s with one, and 55 and 66 after 33 s in all.
  it('started at counter 25 asks for Kandilli at once, then from the service every 11 s (44, 55, 66), and stops at the next selection (Share)', async () => {
    // Must come before the selection, so that the refresh timer is created on the fake clock.
    vi.useFakeTimers();
    main.refreshCounter.value = 25;
    const countsAtFetch: number[] = [];
    // Replaces the setup's recorder to keep the background flag as well, and notes the counter at
    // each request. The leading 33 proves the counter is raised before the first request goes out.
    vi.mocked(main.initializingEarthQuakeData).mockImplementation((isWeb, type, intensity, options) => {
      fetches.push([isWeb, type as string, intensity, options?.background ?? false]);
      countsAtFetch.push(main.refreshCounter.value);
    });
    await main.selectDrawerTab(3, false, 'Otomatik Yenileme');
    // The page is 'kandilli' just as for row 1; the refresh logo is what moves the mark to row 3.
    expect(page()).toEqual({ page: 'kandilli', intensity: 'all', isWeb: false, image: 'kandilli_logo_refresh.png', selected: 3 });
    // The request now stands for the counter's next multiple of eleven.
    expect(fetches).toEqual([[false, 'kandilli', 'all', false]]);
    expect(isRefreshTimerActive(main)).toBe(true);

    vi.advanceTimersByTime(10_000);
    expect(main.refreshCounter.value).toBe(43);
    expect(fetches).toHaveLength(1);
    vi.advanceTimersByTime(1000 + 22_000);
    expect(countsAtFetch).toEqual([33, 44, 55, 66]);
    // Requests made by the timer are flagged as background, while the one caused by the tap is
    // not.
    expect(fetches.slice(1)).toEqual([
      [false, 'kandilli', 'all', true],
      [false, 'kandilli', 'all', true],
      [false, 'kandilli', 'all', true],
    ]);

    await main.selectDrawerTab(12, false, 'Paylaş!');
    expect(isRefreshTimerActive(main)).toBe(false);
    // The countdown box goes with the timer: the page is Kandilli's list again.
    expect(page()).toMatchObject({ page: 'kandilli', image: 'kandilli_logo.png' });
    // A timer still running would pass 77 and 88 in these 30 seconds. The counter frozen at 66 and
    // the total of four requests, one from the tap and three from the timer, show that it has
    // ended.
    vi.advanceTimersByTime(30_000);
    expect(main.refreshCounter.value).toBe(66);
    expect(fetches).toHaveLength(4);
    // The share code loads on first use.
    await vi.waitFor(() => expect(shared).toHaveLength(1));
  });

  it('a back press stops it and takes the countdown box away', async () => {
    vi.useFakeTimers();
    await main.selectDrawerTab(3, false, 'Otomatik Yenileme');
    // The history goes from [0, 3] to [0]. The suppressed selection ends the timer and restores
    // the plain logo, but the page stays Kandilli rather than going back to AFAD.
    main.moveToBack();
    expect(isRefreshTimerActive(main)).toBe(false);
    expect(page()).toMatchObject({ page: 'kandilli', intensity: 'all', image: 'kandilli_logo.png' });
    vi.advanceTimersByTime(30_000);
    // The 30 seconds span two further eleven-second steps, so a surviving timer would have added
    // requests to the tap's own.
    expect(fetches).toHaveLength(1);
  });

  it('pushes a new screen only when a list row had been opened', async () => {
    vi.useFakeTimers();
    main.isItemOpened.value = true;
    await main.selectDrawerTab(3, false, 'Otomatik Yenileme');
    expect(navigator.calls).toEqual(['close', 'push']);
    // Starting the refresh clears the opened-row flag, unlike the EMSC case above, where the flag
    // is still set after the push.
    expect(main.isItemOpened.value).toBe(false);
  });
});
