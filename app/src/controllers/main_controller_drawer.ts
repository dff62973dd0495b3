// The drawer's page switching and the automatic refresh: operations of MainController kept beside it.
import type { SourceCode } from '@tremorix/contract';
import { ref, type Ref, type ShallowRef } from 'vue';
import type { PageRequestOptions } from '@/controllers/main_controller_feed';
import { appNavigator } from '@/core/navigation';
import { FAULT_MAP_PAGE, LARGEST_PAGE, MAKER_PAGE, MAP_VIEW_PAGE, type PageCode, SHAKE_MAP_PAGE } from '@/core/page_codes';
import { t } from '@/services/translation';

/** The automatic refresh ticks once a second and asks for the page again on every eleventh tick. */
export const REFRESH_TICK_MS = 1000;
export const REFRESH_EVERY_TICKS = 11;

/** Drawer rows that show a page of the earthquake screen. */
type PageAction = 'afad' | 'kandilli' | 'emsc' | 'autoRefresh' | 'mapView' | 'faultMap' | 'intensityMap' | 'largest' | 'maker';

/** What a drawer row does, found from its title. */
export type DrawerAction = PageAction | 'world' | 'faq' | 'settings' | 'share' | 'rate';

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

/** The part of MainController the drawer and the automatic refresh work on. */
export interface DrawerHolder {
  drawerHistory: ShallowRef<number[]>;
  earthQuakeType: Ref<PageCode>;
  earthQuakeIntensity: Ref<string>;
  isWeb: Ref<boolean>;
  pageImage: Ref<string>;
  isItemOpened: Ref<boolean>;
  isSearch: Ref<boolean>;
  refreshCounter: Ref<number>;
  timer: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | null;
  initializingEarthQuakeData(isWeb: boolean, type: PageCode, intensity: string, options?: PageRequestOptions): void;
  openUrlForWorld(): Promise<void>;
  shareApp(): void;
  openAppOrPlayStoreForReview(): Promise<void>;
}

// Whether the refresh timer of a controller runs, as an observable so the toolbar follows it.
const refreshRunning = new WeakMap<DrawerHolder, Ref<boolean>>();

function runningFlag(main: DrawerHolder): Ref<boolean> {
  let flag = refreshRunning.get(main);
  if (!flag) {
    flag = ref(false);
    refreshRunning.set(main, flag);
  }
  return flag;
}

/** Whether the automatic refresh timer is running (read inside a render, it re-renders on change). */
export function isRefreshTimerActive(main: DrawerHolder): boolean {
  return runningFlag(main).value;
}

/** Ends the automatic refresh, if any runs. */
export function cancelTimer(main: DrawerHolder): void {
  if (main.timer !== null) clearInterval(main.timer);
  main.timer = null;
  runningFlag(main).value = false;
}

/** The request of the page on show, with the values in force now. */
function fetchShownPage(main: DrawerHolder, options?: PageRequestOptions): void {
  main.initializingEarthQuakeData(main.isWeb.value, main.earthQuakeType.value, main.earthQuakeIntensity.value, options);
}

/**
 * Starts the automatic refresh in place of any timer. The counter goes on to the next multiple of
 * eleven, which stands for the request the caller makes now, so the next comes eleven ticks later.
 * Each of those asks the service itself: through the two-minute cache a tick would show nothing new.
 */
export function startRefreshTimer(main: DrawerHolder): void {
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
  page: PageCode;
  isWeb: boolean;
  image: string;
}

/** What an entry that shows a page of the earthquake screen does, besides showing it. */
interface PageEntry {
  page: PageValues;
  /** Tapped while its page is already showing (and no row opened since), it only closes the drawer. */
  closesWhenShowing: boolean;
  /**
   * When a new earthquake screen is pushed: always; only when a list row was opened since the last
   * selection; or unless the screen shows a list of the entry's filter, not a web page and no row
   * was opened.
   */
  pushes: 'always' | 'afterOpenedRow' | 'unlessSameScreen';
  /** The opened-row mark is cleared. */
  clearsOpenedRow: boolean;
  startsRefresh?: true;
}

const sourcePage = (page: SourceCode): PageValues => ({ intensity: 'all', page, isWeb: false, image: `${page}_logo.png` });

const PAGE_ENTRIES: Readonly<Record<PageAction, PageEntry>> = {
  afad: { page: sourcePage('afad'), closesWhenShowing: true, pushes: 'afterOpenedRow', clearsOpenedRow: false },
  kandilli: { page: sourcePage('kandilli'), closesWhenShowing: true, pushes: 'unlessSameScreen', clearsOpenedRow: false },
  emsc: { page: sourcePage('emsc'), closesWhenShowing: true, pushes: 'unlessSameScreen', clearsOpenedRow: false },
  // Kandilli's list at once (the stored one while it is current), not the previous page's rows until
  // the first tick; the ticks then ask every eleven seconds.
  autoRefresh: {
    page: { ...sourcePage('kandilli'), image: REFRESH_LOGO },
    closesWhenShowing: false,
    pushes: 'afterOpenedRow',
    clearsOpenedRow: true,
    startsRefresh: true,
  },
  mapView: { page: { intensity: 'last5', page: MAP_VIEW_PAGE, isWeb: false, image: '' }, closesWhenShowing: true, pushes: 'always', clearsOpenedRow: true },
  faultMap: { page: { intensity: '', page: FAULT_MAP_PAGE, isWeb: true, image: '' }, closesWhenShowing: true, pushes: 'always', clearsOpenedRow: false },
  intensityMap: { page: { intensity: '', page: SHAKE_MAP_PAGE, isWeb: false, image: '' }, closesWhenShowing: false, pushes: 'always', clearsOpenedRow: false },
  largest: { page: { intensity: '', page: LARGEST_PAGE, isWeb: false, image: '' }, closesWhenShowing: false, pushes: 'always', clearsOpenedRow: true },
  maker: { page: { intensity: '', page: MAKER_PAGE, isWeb: true, image: '' }, closesWhenShowing: true, pushes: 'unlessSameScreen', clearsOpenedRow: true },
};

/** Entries that open something other than a page of the earthquake screen. */
const OTHER_ENTRIES: Readonly<Record<Exclude<DrawerAction, PageAction>, (main: DrawerHolder) => void | Promise<void>>> = {
  world: (main) => main.openUrlForWorld(),
  // The FAQ screen from every page: the feed has no list of questions to show in place of a page.
  faq: () => appNavigator().openFaq(),
  settings: async () => {
    await appNavigator().openSettings();
    // Sent on every return, changed or not: the profile carries the settings of this moment.
    try {
      // The profile's code is not part of the first screen's; it loads here on first use.
      const { NetmeraHelper } = await import('@/helpers/netmera_helper');
      await NetmeraHelper.updateUser();
    } catch (error) {
      console.error('Could not send the subscriber profile', error);
    }
  },
  share: (main) => main.shareApp(),
  rate: (main) => main.openAppOrPlayStoreForReview(),
};

function isPageAction(action: DrawerAction): action is PageAction {
  return Object.hasOwn(PAGE_ENTRIES, action);
}

/** "Already showing": the page values are these and no list row has been opened since. */
function isAlreadyShowing(main: DrawerHolder, page: PageValues): boolean {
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
function showPage(main: DrawerHolder, page: PageValues): void {
  main.earthQuakeIntensity.value = page.intensity;
  main.earthQuakeType.value = page.page;
  main.isWeb.value = page.isWeb;
  main.pageImage.value = page.image;
}

function showPageEntry(main: DrawerHolder, { page, closesWhenShowing, pushes, clearsOpenedRow, startsRefresh }: PageEntry): void {
  if (closesWhenShowing && isAlreadyShowing(main, page)) return appNavigator().closeDrawer();
  const pushed =
    pushes === 'always' ||
    (pushes === 'afterOpenedRow'
      ? main.isItemOpened.value
      : main.earthQuakeIntensity.value !== page.intensity || main.isWeb.value || main.isItemOpened.value);
  if (clearsOpenedRow) main.isItemOpened.value = false;
  showPage(main, page);
  if (startsRefresh) startRefreshTimer(main);
  fetchShownPage(main);
  appNavigator().closeDrawer();
  if (pushed) appNavigator().pushEarthquakeScreen();
}

// Entries that leave the list on show where it is: they open something outside the app.
const KEEPS_THE_LIST: ReadonlySet<DrawerAction> = new Set(['world', 'share', 'rate']);

/**
 * A tap on drawer row `index` with its `title` (or a back press: suppressed history, empty title).
 * Every call ends the automatic refresh and, unless suppressed, records the row in the history. Any
 * entry that shows another page or screen ends search mode, even one that only closes the drawer.
 * The drawer marks the page on show by itself, so no entry records a mark.
 */
export async function selectDrawerTab(
  main: DrawerHolder,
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
    main.pageImage.value = PAGE_ENTRIES.kandilli.page.image;
  }
  if (action === null) return;
  if (isPageAction(action)) return showPageEntry(main, PAGE_ENTRIES[action]);
  appNavigator().closeDrawer();
  await OTHER_ENTRIES[action](main);
}
