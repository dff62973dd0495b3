/*
 * Tests the toolbar, its bottom row of buttons, the subscriptions of the screen and the drawer
 * menu. The controller is real except for two spied methods: loading a list and setting the web
 * address only record their arguments, in fetches and webLinks, so a click can be checked by what
 * it asked for and the list given in beforeEach stays. State is put on main before or after
 * mounting, and the results are read from the DOM through the small query functions below, which
 * search again at each call. Viewport, locale, channel and ports reach beyond one screen and are
 * therefore set or restored around each test.
 */
import type { SourceCode } from '@tremorix/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageCode } from '@/core/page_codes';
import { page } from 'vitest/browser';
import type { App } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import '@/themes/my_theme.css';
import { MainController } from '@/controllers/main_controller';
import { cancelTimer, startRefreshTimer } from '@/controllers/main_controller_drawer';
import { resetRegistry } from '@/core/registry';
import { setSelectedChannel } from '@/core/selected_channel';
import { MemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { NoPushPort, setPushPort } from '@/platform/push';
import { Languages } from '@/services/languages';
import { registerTranslations, setLocale } from '@/services/translation';
import { mountEarthQuakeScreen } from '@/test_support/earthquake_screen';
import { nth } from '@/test_support/items';
import { quietMainController } from '@/test_support/main_controller';
import { settleRendering } from '@/test_support/settle';

let main: MainController;
let app: App | null = null;
let host: HTMLElement;
/**
 * One entry for each load asked for: web flag, page code, filter code. The options given as a
 * fourth argument are not kept here.
 */
let fetches: [boolean, string, string][];
let webLinks: string[];

async function mountScreen(): Promise<void> {
  ({ host, app } = await mountEarthQuakeScreen(main));
}

/**
 * May run twice in one test, once in its body and again in afterEach: app is null by then, and
 * removing an element that is already detached does nothing.
 */
function unmountScreen(): void {
  app?.unmount();
  app = null;
  host?.remove();
}

const header = () => host.querySelector('ion-header.custom-app-bar-widget') as HTMLElement;
/**
 * Icon names in document order, so a comparison with an expected list checks the order of the
 * buttons as well as their presence.
 */
const actionIcons = () => [...header().querySelectorAll('.actions .custom-icon-button')].map((b) => b.getAttribute('data-icon'));
const bottomRow = () => host.querySelector<HTMLElement>('.earthquake-screen-bottom-row');
const rowButtons = () => [...host.querySelectorAll<HTMLButtonElement>('.custom-text-button-widget')];
const searchField = () => header().querySelector<HTMLInputElement>('.search-field input');
const countdown = () => host.querySelector('.countdown') as HTMLElement;

beforeEach(() => {
  resetRegistry();
  setPreferencesBackend(new MemoryPreferencesBackend());
  registerTranslations(new Languages().keys);
  setLocale('tr', 'TR');
  setSelectedChannel('afad');
  // A device that lets notifications arrive: the drawer's row then says they are on.
  setPushPort(Object.assign(new NoPushPort(), { permissionState: async () => 'granted' as const }));
  main = quietMainController();
  main.dataFutureEarthQuakes.value = Promise.resolve([{ yer: 'Sındırgı (Balıkesir)', siddet: '4.1', tarih: '16.12.2026', saat: '08:30:12', derinlik: '7.1' }]);
  fetches = [];
  webLinks = [];
  // The page code may come as a plain string or as an object that holds it in value; both are
  // recorded as the string.
  vi.spyOn(main, 'initializingEarthQuakeData').mockImplementation((isWeb, type, intensity) => {
    fetches.push([isWeb, typeof type === 'string' ? type : type.value, intensity]);
  });
  vi.spyOn(main, 'setWebLink').mockImplementation((pageCode) => void webLinks.push(pageCode));
});

afterEach(async () => {
  // The auto-refresh case starts a timer for main. It is stopped before the spies are restored,
  // because from then on calls on main reach the real methods again.
  cancelTimer(main);
  unmountScreen();
  vi.restoreAllMocks();
  setPreferencesBackend(null);
  setPushPort(null);
  // The width cases resize the viewport, which outlasts a single test; this size is what the next
  // test starts from.
  await page.viewport(400, 800);
});

/**
 * State of one table row. A field left out takes a default when the test applies it: filter 'all',
 * image named after the page, flags false. { page: 'afad' } thus becomes 'all' with afad_logo.png.
 * An empty string is kept as given, because ?? replaces only null and undefined.
 */
interface ToolbarState {
  page: string;
  intensity?: string;
  image?: string;
  isWeb?: boolean;
  isSearch?: boolean;
  refreshing?: boolean;
}

const S = 'icon_search.svg';
const R = 'icon_refresh.svg';
const E = 'icon_exit.svg';
const C = 'icon_close.svg';

describe('EarthQuakeScreen toolbar', () => {
  // Each row holds a name, the state, the action icons from first to last, and the kind of the
  // bottom row, with null for no row.
  it.each<[string, ToolbarState, (string | null)[], string | null]>([
    ['a source list', { page: 'afad' }, [S, R, E], 'filters'],
    ['a source list in search mode', { page: 'emsc', isSearch: true }, [C], 'filters'],
    ['a source web page in search mode', { page: 'kandilli', isSearch: true, isWeb: true }, [R, E], 'filters'],
    ['the auto-refresh page', { page: 'kandilli', image: 'kandilli_logo_refresh.png', refreshing: true }, [R, E], 'countdown'],
    ['the map overview', { page: 'mapViewScreen', intensity: 'last5', image: '' }, [R, E], 'mapButtons'],
    ['the shake maps', { page: 'shakeMapScreen', intensity: '', image: '' }, [R, E], 'shakeMap'],
    ['the largest earthquakes', { page: 'largestEarthQuakes', intensity: '', image: '' }, [R, E], null],
    ['the fault map', { page: 'faultScreen', intensity: '', image: '', isWeb: true }, [R, E], null],
    ['the faq feed', { page: 'faq', intensity: '', image: '' }, [R, E], null],
    ['the maker page', { page: 'digitalSolution', intensity: '', image: '', isWeb: true }, [R, E], null],
  ])('on %s: actions and bottom row', async (_, state, icons, row) => {
    main.earthQuakeType.value = state.page as PageCode;
    main.earthQuakeIntensity.value = state.intensity ?? 'all';
    main.pageImage.value = state.image ?? `${state.page}_logo.png`;
    main.isSearch.value = state.isSearch ?? false;
    if (state.refreshing) startRefreshTimer(main);
    await mountScreen();
    // Set after the screen's subscriptions, which leave a web page when the filter changes.
    main.isWeb.value = state.isWeb ?? false;
    await settleRendering();
    expect(actionIcons()).toEqual(icons);
    // A missing row gives undefined, which is turned into null to match the table.
    expect(bottomRow()?.dataset.kind ?? null).toBe(row);
    const titleLine = header().querySelector('ion-toolbar') as HTMLElement;
    // Without a bottom row the toolbar is its title line alone.
    if (row === null) expect(header().getBoundingClientRect().height).toBeCloseTo(titleLine.getBoundingClientRect().height, 0);
    else expect(header().getBoundingClientRect().height).toBeCloseTo(titleLine.getBoundingClientRect().height + 74, 0);
    // The close icon in first place marks the rows where search mode is really in force. There the
    // field takes the place of the title; in the others the title is there and the field is not,
    // even if isSearch is true, as for the kandilli web page.
    expect(searchField() !== null).toBe(icons[0] === C);
    expect(header().querySelector('ion-title') !== null).toBe(icons[0] !== C);
  });

  it.each([
    ['the largest earthquakes', 'largestEarthQuakes', 1],
    ['the shake maps', 'shakeMapScreen', 1],
    ['the map overview', 'mapViewScreen', 0],
    ['a source list', 'afad', 0],
  ])('search mode left on while %s shows: its own title and records, only a source list shows the hits', async (_, pageCode, rows) => {
    main.earthQuakeType.value = pageCode as PageCode;
    main.earthQuakeIntensity.value = pageCode === 'mapViewScreen' ? 'last5' : '';
    main.pageImage.value = '';
    main.isSearch.value = true;
    // The hits of a search made on a source list before (none match here).
    main.searchResults.value = [];
    await mountScreen();
    await settleRendering();
    // Of the four pages only afad is a source list. It shows the empty hits, so 0 rows; the
    // largest earthquakes and the shake maps ignore them and show the one record from beforeEach.
    const searching = pageCode === 'afad';
    expect(searchField() !== null).toBe(searching);
    expect(header().querySelector('ion-title')?.textContent?.trim() ?? null).toBe(searching ? null : 'Tremorix');
    expect(actionIcons()).toEqual(searching ? [C] : [R, E]);
    if (pageCode !== 'mapViewScreen') expect(host.querySelectorAll('button.earthquake-row')).toHaveLength(rows);
  });

  it('search: the field takes the focus at once, every change searches, the close button ends it', async () => {
    await mountScreen();
    // Spied on without a replacement, so the real search still runs while its calls are recorded.
    const search = vi.spyOn(main, 'searchData');
    (header().querySelector(`[data-icon="${S}"]`) as HTMLButtonElement).click();
    await settleRendering();
    const field = searchField() as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    expect(field.placeholder).toBe('Yer Ara');
    for (const text of ['S', 'Sı', 'Sın']) {
      field.value = text;
      field.dispatchEvent(new Event('input'));
    }
    // Checked straight after the events with no wait between: each change must search at once,
    // with the whole text of the field and not just the new letter.
    expect(search.mock.calls).toEqual([['S'], ['Sı'], ['Sın']]);
    (header().querySelector(`[data-icon="${C}"]`) as HTMLButtonElement).click();
    await settleRendering();
    expect(main.isSearch.value).toBe(false);
    expect(searchField()).toBeNull();
  });

  it('refresh asks again for the page with the values read before the call', async () => {
    main.earthQuakeIntensity.value = 'three-four';
    await mountScreen();
    (header().querySelector(`[data-icon="${R}"]`) as HTMLButtonElement).click();
    // The spy is asked directly instead of fetches, because the isRefresh option is part of what
    // matters here and fetches drops it.
    expect(main.initializingEarthQuakeData).toHaveBeenCalledWith(false, 'afad', 'three-four', { isRefresh: true });
  });

  // The rows fit a cycle of eleven counts. Where the counter divided by 11 leaves 0, as for 0 and
  // 11, the icon shows; otherwise the remainder is taken from 10 and written with two digits.
  // Counter 12 leaves 1, so 10 - 1 gives 09, and counter 10 gives 00.
  it.each([
    [0, null],
    [1, '09'],
    [10, '00'],
    [11, null],
    [12, '09'],
  ])('countdown box at counter %i shows %s (null: the refresh icon)', async (counter, text) => {
    main.earthQuakeType.value = 'kandilli';
    main.pageImage.value = 'kandilli_logo_refresh.png';
    main.refreshCounter.value = counter;
    await mountScreen();
    const box = countdown();
    // The width is the same with the icon and with digits, so the box does not jump when one gives
    // way to the other.
    expect(box.getBoundingClientRect().width).toBe(75);
    expect(box.querySelector('.countdown-icon') !== null).toBe(text === null);
    expect(box.textContent?.trim()).toBe(text ?? '');
  });

  it('the countdown follows the counter by itself', async () => {
    main.earthQuakeType.value = 'kandilli';
    main.pageImage.value = 'kandilli_logo_refresh.png';
    await mountScreen();
    // Changed only after mounting, so the new text has to come from the screen watching the
    // counter: 10 - 3 gives 07.
    main.refreshCounter.value = 3;
    await settleRendering();
    expect(countdown().textContent?.trim()).toBe('07');
  });

  it.each([
    [400, 66.44],
    [600, 110.44],
    // Just above 600 the buttons keep their width at 600 rather than shrinking to 29 with cut labels.
    [601, 110.44],
    [800, 110.44],
    [1280, 178.64],
  ])('on a screen %i wide each filter button is %f wide, its label whole', async (width, expected) => {
    // Resized before mounting, so the buttons are laid out for this width from the first
    // rendering.
    await page.viewport(width, 800);
    await mountScreen();
    const buttons = rowButtons();
    expect(buttons).toHaveLength(5);
    for (const button of buttons) {
      // The inline style carries the unrounded number, so it is compared almost exactly; the
      // measured box below needs a looser limit.
      expect(parseFloat(button.style.width)).toBeCloseTo(expected, 10);
      // Layout rounds to 1/64 of a pixel.
      expect(Math.abs(button.getBoundingClientRect().width - expected)).toBeLessThan(1 / 64);
      const label = button.querySelector<HTMLElement>('.custom-text-widget');
      // Text wider than its box makes scrollWidth exceed clientWidth, which would mean a cut
      // label. A button without a text label is passed over.
      if (label) expect(label.scrollWidth).toBeLessThanOrEqual(label.clientWidth);
    }
    const row = bottomRow() as HTMLElement;
    // The same test for the whole row: at width 400 five buttons of 66.44 take 332.2 pixels, and
    // whatever else the row holds must fit beside them without scrolling.
    expect(row.scrollWidth).toBeLessThanOrEqual(row.clientWidth);
  });

  it('fills by label; the filter in force is pressed, white with its label in its fill, and follows a new filter', async () => {
    main.earthQuakeIntensity.value = 'zero-three';
    await mountScreen();
    const fills = () => rowButtons().map((b) => getComputedStyle(b).backgroundColor);
    const pressed = () => rowButtons().map((b) => b.getAttribute('aria-pressed'));
    // The second entry is white because 'zero-three' is in force. Its own fill, rgb(13, 88, 16),
    // is found in the colour of its label instead.
    expect(fills()).toEqual(['rgb(173, 37, 28)', 'rgb(255, 255, 255)', 'rgb(37, 8, 90)', 'rgb(174, 39, 30)', 'rgb(174, 39, 30)']);
    // The last button has no aria-pressed at all: it opens the web page of the source and is not a
    // filter that can be in force.
    expect(pressed()).toEqual(['false', 'true', 'false', 'false', null]);
    expect(getComputedStyle(nth(rowButtons(), 1).querySelector('.custom-text-widget') as HTMLElement).color).toBe('rgb(13, 88, 16)');

    main.earthQuakeIntensity.value = 'all';
    await settleRendering();
    expect(pressed()).toEqual(['true', 'false', 'false', 'false', null]);
    expect(fills()[0]).toBe('rgb(255, 255, 255)');
    // With 'all' in force the first button swaps its colours: the red that was its fill above is
    // now the colour of its label.
    expect(getComputedStyle(nth(rowButtons(), 0).querySelector('.custom-text-widget') as HTMLElement).color).toBe('rgb(173, 37, 28)');
  });

  it('in Arabic the bands read as in every language, the words right to left', async () => {
    setLocale('ar');
    await mountScreen();
    const shown = rowButtons()
      .slice(0, 4)
      .map((b) => b.querySelector('.custom-text-widget') as HTMLElement);
    // The slice leaves out the icon button. Only the first label is a word and runs right to left;
    // the bands stay left to right, so that 0–3 does not turn into 3–0.
    expect(shown.map((label) => getComputedStyle(label).direction)).toEqual(['rtl', 'ltr', 'ltr', 'ltr']);
  });

  it.each([
    ['tr', 'Tüm', ['Son 5', 'Son 10', 'Son 20']],
    ['en', 'All', ['Last 5', 'Last 10', 'Last 20']],
    ['ar', 'الجميع', ['آخر 5', 'آخر 10', 'آخر 20']],
  ])('in %s the labels map to the same filter codes', async (language, all, mapLabels) => {
    setLocale(language);
    // Switched on beforehand, so that the false expected after the clicks shows that the filter
    // buttons end search mode.
    main.isSearch.value = true;
    await mountScreen();
    const labels = rowButtons().map((b) => b.dataset.label);
    expect(labels).toEqual([all, '0–3', '3–4', '4<', 'icon']);
    for (const button of rowButtons()) button.click();
    expect(main.isSearch.value).toBe(false);
    // One entry for each click, in button order. The codes are the same in the three languages
    // although the labels differ; the icon button asks for the web page, with true and an empty
    // filter.
    expect(fetches).toEqual([
      [false, 'afad', 'all'],
      [false, 'afad', 'zero-three'],
      [false, 'afad', 'three-four'],
      [false, 'afad', 'four-plus'],
      [true, 'afad', ''],
    ]);
    expect(webLinks).toEqual(['afad', 'afad', 'afad', 'afad', 'afad']);

    // Emptied so that the lists below hold only what the map buttons ask for.
    fetches.length = 0;
    webLinks.length = 0;
    main.earthQuakeType.value = 'mapViewScreen';
    main.earthQuakeIntensity.value = 'last5';
    await settleRendering();
    expect(rowButtons().map((b) => b.dataset.label)).toEqual(mapLabels);
    for (const button of rowButtons()) button.click();
    expect(fetches).toEqual([
      [false, 'mapViewScreen', 'last5'],
      [false, 'mapViewScreen', 'last10'],
      [false, 'mapViewScreen', 'last20'],
    ]);
    // The map buttons leave the web address as it was.
    expect(webLinks).toEqual([]);
  });

  it('the "6<" button only ends search mode', async () => {
    main.earthQuakeType.value = 'shakeMapScreen';
    main.earthQuakeIntensity.value = '';
    main.isSearch.value = true;
    await mountScreen();
    expect(rowButtons().map((b) => b.dataset.label)).toEqual(['6<']);
    // Search mode ends in the click itself, and the empty fetches show that nothing is loaded for
    // it.
    nth(rowButtons(), 0).click();
    expect(main.isSearch.value).toBe(false);
    expect(fetches).toEqual([]);
  });
});

describe('EarthQuakeScreen subscriptions', () => {
  it('leave a web page in the step of a new filter or list, pass search results on, and end with the screen', async () => {
    await mountScreen();
    main.isWeb.value = true;
    main.earthQuakeIntensity.value = 'four-plus';
    // No wait stands between the change and this check: the subscription has to run within the
    // assignment, before any rendering.
    expect(main.isWeb.value).toBe(false);
    main.isWeb.value = true;
    const results = [{ yer: 'x' }];
    main.searchResults.value = results;
    // The very same array is expected, not a copy with equal records. New results also lead back
    // from the web page to the list.
    expect(main.earthQuakes.value).toBe(results);
    expect(main.isWeb.value).toBe(false);

    unmountScreen();
    // With the screen gone, a change of filter from 'four-plus' to 'all' must leave the flag
    // alone; a subscription still alive would set it to false.
    main.isWeb.value = true;
    main.earthQuakeIntensity.value = 'all';
    expect(main.isWeb.value).toBe(true);
  });
});

describe('MenuWidget', () => {
  const rowTitles = () => [...host.querySelectorAll('.custom-drawer-description-row-container')].map((r) => r.textContent?.trim());

  /** Opens the drawer; its rows are built on the first opening. */
  async function openDrawer(): Promise<void> {
    // Holds only before the first opening, so this can be called once for each mounted screen;
    // opening again is done on the menu element itself.
    expect(rowTitles()).toEqual([]);
    // The argument false opens the menu without its animation.
    await (host.querySelector('ion-menu') as HTMLIonMenuElement).open(false);
    await expect.poll(() => rowTitles().length).toBe(15);
  }

  // The chosen channel moves to the front and the other two keep their order of AFAD, Kandilli,
  // EMSC: for emsc that gives EMSC, AFAD, Kandilli.
  it.each([
    ['afad', ['Depremler (AFAD)', 'Depremler (Kandilli)', 'Depremler (EMSC)']],
    ['kandilli', ['Depremler (Kandilli)', 'Depremler (AFAD)', 'Depremler (EMSC)']],
    ['emsc', ['Depremler (EMSC)', 'Depremler (AFAD)', 'Depremler (Kandilli)']],
  ])('with channel %s the sources come in the order %j, the first selected', async (channel, sources) => {
    setSelectedChannel(channel as SourceCode);
    // The app starts on the channel's list.
    main.earthQuakeType.value = channel as SourceCode;
    main.pageImage.value = `${channel}_logo.png`;
    await mountScreen();
    await openDrawer();
    const titles = rowTitles();
    expect(titles).toHaveLength(15);
    expect(titles.slice(0, 3)).toEqual(sources);
    expect(titles[10]).toBe('Bildirim Açık ( 4.0< )');
    const rows = host.querySelectorAll('.custom-drawer-description-row-container');
    expect(rows[0]?.getAttribute('aria-current')).toBe('page');
    // Exactly one row may be marked as the current page, and the line before shows that it is the
    // first.
    expect(host.querySelectorAll('[aria-current="page"]')).toHaveLength(1);
  });

  it('is built anew when it opens: notifications switched off show their own row', async () => {
    await mountScreen();
    await openDrawer();
    const menu = host.querySelector('ion-menu') as HTMLIonMenuElement;
    await menu.close(false);
    // These three changes are made while the drawer is closed, so it is the next opening that must
    // pick them up.
    main.settingsController.isNotificationOn.value = false;
    main.settingsController.minMagnitude.value = 4.5;
    setSelectedChannel('emsc');
    await menu.open(false);
    await settleRendering();
    const titles = rowTitles();
    // The order of the sources follows the new channel too, not only the notification row at index
    // 10.
    expect(titles[0]).toBe('Depremler (EMSC)');
    expect(titles[10]).toBe('Bildirim Kapalı ( 4.5< )');
    expect(host.querySelectorAll('.custom-drawer-description-row-container')[10]?.getAttribute('data-image')).toBe('icon_notification_off.svg');
  });

  it.each([
    ['ar', 'right', 'معلومات عنا'],
    ['en', 'left', 'About Us'],
    ['tr', 'left', 'Hakkımızda'],
  ])('in %s the section headers are aligned %s', async (language, side, lastHeader) => {
    setLocale(language);
    await mountScreen();
    await openDrawer();
    const headers = [...host.querySelectorAll<HTMLElement>('.custom-drawer-description-row-header .header-text')];
    // The four headers have a class of their own and are not among the 15 rows counted on opening.
    expect(headers).toHaveLength(4);
    expect(headers[3]?.textContent).toBe(lastHeader);
    for (const header of headers) expect(getComputedStyle(header).textAlign).toBe(side);
  });
});
