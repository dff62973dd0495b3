// The drawer's page switching and the automatic refresh: operations of MainController kept beside it.
import { ref, type Ref } from 'vue';
import type { MainController, PageRequestOptions } from '@/controllers/main_controller';
import { appNavigator } from '@/core/navigation';
import { t } from '@/services/translation';

/** The automatic refresh ticks once a second and asks for the page again on every eleventh tick. */
export const REFRESH_TICK_MS = 1000;
export const REFRESH_EVERY_TICKS = 11;

/** What a drawer row does, found from its title. */
export type DrawerAction =
  | 'afad'
  | 'kandilli'
  | 'emsc'
  | 'autoRefresh'
  | 'mapView'
  | 'faultMap'
  | 'intensityMap'
  | 'largest'
  | 'world'
  | 'faq'
  | 'settings'
  | 'share'
  | 'rate'
  | 'maker';

// In the order titles are tried; the first match acts. The notification row sits before settings.
const TITLE_ACTIONS: readonly (readonly [key: string, action: DrawerAction])[] = [
  ['depremler_afad', 'afad'],
  ['depremler_kandilli', 'kandilli'],
  ['depremler_emsc', 'emsc'],
  ['otomatik_yenileme', 'autoRefresh'],
  ['harital_g_r_n_m', 'mapView'],
  ['fay_haritasi', 'faultMap'],
  ['iddet_haritas', 'intensityMap'],
  ['b_y_k_depremler', 'largest'],
  ['d_nyadaki_depremler', 'world'],
  ['sss', 'faq'],
];
const TRAILING_ACTIONS: readonly (readonly [key: string, action: DrawerAction])[] = [
  ['reklam_ayarlar', 'settings'],
  ['payla', 'share'],
  ['oy_ver', 'rate'],
  ['zerbant_tasar_m', 'maker'],
];

/** The action of a row title in the current language; null for a title of no row (such as ""). */
export function drawerActionOfTitle(title: string): DrawerAction | null {
  for (const [key, action] of TITLE_ACTIONS) if (title === t(key)) return action;
  // The notification row's title carries the minimum magnitude after the label.
  if (title.startsWith(t('bildirim_a_k')) || title.startsWith(t('bildirim_k_p'))) return 'settings';
  for (const [key, action] of TRAILING_ACTIONS) if (title === t(key)) return action;
  return null;
}

// Whether the refresh timer of a controller runs, as an observable so the toolbar follows it.
const refreshRunning = new WeakMap<MainController, Ref<boolean>>();

function runningFlag(main: MainController): Ref<boolean> {
  let flag = refreshRunning.get(main);
  if (!flag) {
    flag = ref(false);
    refreshRunning.set(main, flag);
  }
  return flag;
}

/** Whether the automatic refresh timer is running (read inside a render, it re-renders on change). */
export function isRefreshTimerActive(main: MainController): boolean {
  return runningFlag(main).value;
}

/** Ends the automatic refresh, if any runs. */
export function cancelTimer(main: MainController): void {
  if (main.timer !== null) clearInterval(main.timer);
  main.timer = null;
  runningFlag(main).value = false;
}

/** The request of the page on show, with the values in force now. */
function fetchShownPage(main: MainController, options?: PageRequestOptions): void {
  main.initializingEarthQuakeData(main.isWeb.value, main.earthQuakeType.value, main.earthQuakeIntensity.value, options);
}

/**
 * Starts the automatic refresh in place of any timer. The counter goes on to the next multiple of
 * eleven, which stands for the request the caller makes now, so the next comes eleven ticks later.
 * Each of those asks the service itself: through the two-minute cache a tick would show nothing new.
 */
export function startRefreshTimer(main: MainController): void {
  cancelTimer(main);
  main.refreshCounter.value = Math.ceil(main.refreshCounter.value / REFRESH_EVERY_TICKS) * REFRESH_EVERY_TICKS;
  main.timer = setInterval(() => {
    main.refreshCounter.value += 1;
    if (main.refreshCounter.value % REFRESH_EVERY_TICKS === 0) fetchShownPage(main, { background: true });
  }, REFRESH_TICK_MS);
  runningFlag(main).value = true;
}

const REFRESH_LOGO = 'kandilli_logo_refresh.png';

interface PageValues {
  intensity: string;
  page: string;
  isWeb: boolean;
  image: string;
}

/** "Already showing": the page values are these and no list row has been opened since. */
function isAlreadyShowing(main: MainController, page: PageValues): boolean {
  return (
    main.earthQuakeIntensity.value === page.intensity &&
    main.earthQuakeType.value === page.page &&
    main.isWeb.value === page.isWeb &&
    main.pageImage.value === page.image &&
    !main.isItemOpened.value
  );
}

/**
 * Sets the page values in this order: the filter first, so that the screen's reaction to a new filter
 * (which leaves any web page) comes before the web flag is set.
 */
function showPage(main: MainController, page: PageValues): void {
  main.earthQuakeIntensity.value = page.intensity;
  main.earthQuakeType.value = page.page;
  main.isWeb.value = page.isWeb;
  main.pageImage.value = page.image;
}

function closeDrawer(): void {
  appNavigator().closeDrawer();
}

function push(): void {
  appNavigator().pushEarthquakeScreen();
}

const SOURCE_PAGES: Readonly<Record<'afad' | 'kandilli' | 'emsc', PageValues>> = {
  afad: { intensity: 'all', page: 'afad', isWeb: false, image: 'afad_logo.png' },
  kandilli: { intensity: 'all', page: 'kandilli', isWeb: false, image: 'kandilli_logo.png' },
  emsc: { intensity: 'all', page: 'emsc', isWeb: false, image: 'emsc_logo.png' },
};

// Entries that leave the list on show where it is: they open something outside the app.
const KEEPS_THE_LIST: ReadonlySet<DrawerAction> = new Set(['world', 'share', 'rate']);

/**
 * A tap on drawer row `index` with its `title` (or a back press: suppressed history, empty title).
 * Every call ends the automatic refresh and, unless suppressed, records the row in the history. Any
 * entry that shows another page or screen ends search mode, even one that only closes the drawer.
 * The drawer marks the page on show by itself, so no entry records a mark.
 */
export async function selectDrawerTab(
  main: MainController,
  index: number,
  isHistorySuppressed: boolean,
  title: string,
): Promise<void> {
  cancelTimer(main);
  if (!isHistorySuppressed) main.drawerHistory.value = [...main.drawerHistory.value, index];

  const action = drawerActionOfTitle(title);
  if (action !== null && !KEEPS_THE_LIST.has(action)) main.isSearch.value = false;
  // With the timer gone the countdown box goes too: the page is Kandilli's list. Kandilli itself and
  // the refresh entry still see the refresh page, so that they switch to their own.
  if (main.pageImage.value === REFRESH_LOGO && action !== 'kandilli' && action !== 'autoRefresh') {
    main.pageImage.value = SOURCE_PAGES.kandilli.image;
  }
  switch (action) {
    case null:
      return;
    case 'afad': {
      const page = SOURCE_PAGES.afad;
      if (isAlreadyShowing(main, page)) return closeDrawer();
      // A list row opened since the last selection makes this a new screen; otherwise the same one.
      const pushes = main.isItemOpened.value;
      if (!pushes) main.isItemOpened.value = false;
      showPage(main, page);
      fetchShownPage(main);
      closeDrawer();
      if (pushes) push();
      return;
    }
    case 'kandilli':
    case 'emsc': {
      const page = SOURCE_PAGES[action];
      if (isAlreadyShowing(main, page)) return closeDrawer();
      const sameScreen = main.earthQuakeIntensity.value === 'all' && !main.isWeb.value && !main.isItemOpened.value;
      if (sameScreen) main.isItemOpened.value = false;
      showPage(main, page);
      fetchShownPage(main);
      closeDrawer();
      if (!sameScreen) push();
      return;
    }
    case 'autoRefresh': {
      const pushes = main.isItemOpened.value;
      main.isItemOpened.value = false;
      showPage(main, { intensity: 'all', page: 'kandilli', isWeb: false, image: REFRESH_LOGO });
      // Kandilli's list at once (the stored one while it is current), not the previous page's rows
      // until the first tick; the ticks then ask every eleven seconds.
      startRefreshTimer(main);
      fetchShownPage(main);
      closeDrawer();
      if (pushes) push();
      return;
    }
    case 'mapView': {
      const page = { intensity: 'last5', page: 'mapViewScreen', isWeb: false, image: '' };
      if (isAlreadyShowing(main, page)) return closeDrawer();
      showPage(main, page);
      main.isItemOpened.value = false;
      fetchShownPage(main);
      closeDrawer();
      push();
      return;
    }
    case 'faultMap': {
      const page = { intensity: '', page: 'faultScreen', isWeb: true, image: '' };
      if (isAlreadyShowing(main, page)) return closeDrawer();
      showPage(main, page);
      fetchShownPage(main);
      closeDrawer();
      push();
      return;
    }
    case 'intensityMap':
      showPage(main, { intensity: '', page: 'shakeMapScreen', isWeb: false, image: '' });
      fetchShownPage(main);
      closeDrawer();
      push();
      return;
    case 'largest':
      main.isItemOpened.value = false;
      showPage(main, { intensity: '', page: 'largestEarthQuakes', isWeb: false, image: '' });
      fetchShownPage(main);
      closeDrawer();
      push();
      return;
    case 'world':
      closeDrawer();
      await main.openUrlForWorld();
      return;
    case 'faq':
      // The FAQ screen from every page: the feed has no list of questions to show in place of a page.
      closeDrawer();
      appNavigator().openFaq();
      return;
    case 'settings':
      closeDrawer();
      await appNavigator().openSettings();
      // Sent on every return, changed or not: the profile carries the settings of this moment.
      try {
        // The profile's code is not part of the first screen's; it loads here on first use.
        const { NetmeraHelper } = await import('@/helpers/netmera_helper');
        await NetmeraHelper.updateUser();
      } catch (error) {
        console.error('Could not send the subscriber profile', error);
      }
      return;
    case 'share':
      closeDrawer();
      main.shareApp();
      return;
    case 'rate':
      closeDrawer();
      await main.openAppOrPlayStoreForReview();
      return;
    case 'maker': {
      const page = { intensity: '', page: 'digitalSolution', isWeb: true, image: '' };
      if (isAlreadyShowing(main, page)) return closeDrawer();
      const sameScreen = main.earthQuakeIntensity.value === '' && !main.isWeb.value && !main.isItemOpened.value;
      main.isItemOpened.value = false;
      main.earthQuakeType.value = page.page;
      main.earthQuakeIntensity.value = page.intensity;
      main.isWeb.value = page.isWeb;
      main.pageImage.value = page.image;
      fetchShownPage(main);
      closeDrawer();
      if (!sameScreen) push();
      return;
    }
  }
}
