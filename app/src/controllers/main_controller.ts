import { type EarthquakeRecord, isSourceCode } from '@tremorix/contract';
import { isRef, ref, shallowRef, triggerRef, type Ref, type ShallowRef } from 'vue';
import { isCacheFresh } from '@/core/feed_records';
import { foldForSearch, placeMatches } from '@/core/place_search';
import { appNavigator, setDetailRecord } from '@/core/navigation';
import { findOrPut, put, type Controller } from '@/core/registry';
import { getSelectedChannel } from '@/core/selected_channel';
import { usableLocale } from '@/core/stored_values';
import { LARGEST_PAGE, MAP_VIEW_PAGE, SHAKE_MAP_PAGE, type PageCode } from '@/core/page_codes';
import { SettingsController } from '@/controllers/settings_controller';
import {
  FETCH_FAILED,
  answerFreshness,
  failureKind,
  feedUrl,
  largestEarthQuakesUrl,
  liveViewKey,
  liveViewOf,
  logStoreError,
  mapOverviewUrl,
  pairKey,
  recordPageLink,
  parseRecords,
  settledResult,
  shakeMapListUrl,
  sourceNameOf,
  storeFeedList,
  toRecords,
  webLinkFor,
  type CacheKeys,
  type FeedProblem,
  type LiveList,
  type PageRequestOptions,
  type ListFreshness,
  type LiveView,
} from '@/controllers/main_controller_feed';
import * as back from '@/controllers/main_controller_back';
import * as drawer from '@/controllers/main_controller_drawer';
import * as whistle from '@/controllers/main_controller_whistle';
import { shownText } from '@/helpers/earthquake_list';
import { feedCacheKeys, readStored, SharedPreferencesHelper, StoredKeys } from '@/helpers/shared_preferences_helper';
import { adoptStartedGet, httpGet, type HttpResponse } from '@/platform/http';
import type { AudioPlayer } from '@/platform/audio';
import type { DevicePosition } from '@/platform/location';
import { openPreferences, type PreferencesStore } from '@/platform/preferences';
import { currentLanguage, setLocaleName } from '@/services/translation';

export { settingsController } from '@/controllers/settings_controller';

export type { DevicePosition, FeedProblem, ListFreshness, LiveList, PageRequestOptions };

/** A source page's list as a request ends with it. */
interface FeedAnswer {
  records: EarthquakeRecord[];
  currentAt: number | null;
  problem: FeedProblem | null;
  stale: boolean;
}

const positionModule = () => import('@/controllers/main_controller_position');
// The live stream's code loads once the first list is on show, outside the first screen's code.
const liveModule = () => import('@/controllers/main_controller_live');

function ensureOk(response: HttpResponse): void {
  if (response.status !== 200) throw new Error(FETCH_FAILED);
}

/**
 * The long-lived state of the earthquake screen and navigation. Fields keep their declared
 * order; operations are grouped by topic in modules beside this one as they grow.
 */
export class MainController implements Controller {
  isSearch: Ref<boolean>;
  webLink: Ref<string>;
  /** The feed request the list waits on: the last one started (an automatic refresh's once it is answered). */
  dataFutureEarthQuakes: ShallowRef<Promise<EarthquakeRecord[]>>;
  isItemOpened: Ref<boolean>;
  currentPosition: DevicePosition | null = null;
  earthQuakeType: Ref<PageCode>;
  earthQuakeIntensity: Ref<string>;
  pageImage: Ref<string>;
  isWeb: Ref<boolean>;
  lastBackPressTime: Ref<number>;
  timer: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | null;
  refreshCounter: Ref<number>;
  mapViewType: Ref<string>;
  drawerHistory: ShallowRef<number[]>;
  /** The opened preferences store, set by `getSharedPreferencesSettingsData`. */
  _prefs: PreferencesStore | null = null;
  settingsController: SettingsController;
  earthQuakes: ShallowRef<EarthquakeRecord[]>;
  searchResults: ShallowRef<EarthquakeRecord[]>;
  allEarthQuakes: EarthquakeRecord[] = [];
  isWhistlePlaying: Ref<boolean>;
  /** The whistle's one player for the whole run (main_controller_whistle). */
  whistlePlayer: AudioPlayer;
  private readonly query = ref('');
  private readonly freshness = shallowRef<ListFreshness | null>(null);
  /** Counts requests for the page on show; only the latest may write the lists and the freshness. */
  private latestRequest = 0;
  /** Network requests of source pages under way, by pair: a second call joins the first. */
  private readonly feedRequests = new Map<string, Promise<FeedAnswer>>();
  /** The request of the page on show while it is under way; the live stream waits for it. */
  private pageRequest: Promise<unknown> | null = null;
  /** The page's latest request failed: its list shows an error, which the stream's list may replace. */
  private pageFailed = false;
  /** What the live stream said while the page's request was under way, shown once it is done. */
  private heldLive: { view: string; live: LiveList } | null = null;
  private liveStarted = false;

  constructor() {
    this.settingsController = put(new SettingsController());
    this.isSearch = ref(false);
    this.webLink = ref('');
    this.dataFutureEarthQuakes = shallowRef(new Promise<EarthquakeRecord[]>(() => {}));
    this.isItemOpened = ref(false);
    this.earthQuakeType = ref<PageCode>('afad');
    this.earthQuakeIntensity = ref('all');
    this.pageImage = ref('afad_logo.png');
    this.isWeb = ref(false);
    this.lastBackPressTime = ref(0);
    this.timer = setTimeout(() => {}, 0);
    this.refreshCounter = ref(0);
    this.mapViewType = ref('');
    this.drawerHistory = shallowRef([0]);
    this.earthQuakes = shallowRef([]);
    this.searchResults = shallowRef([]);
    this.isWhistlePlaying = ref(false);
    this.whistlePlayer = whistle.createWhistlePlayer();
  }

  onInit(): void {
    void this.getSharedPreferencesSettingsData();
    const channel = getSelectedChannel();
    this.earthQuakeType.value = channel;
    this.pageImage.value = `${channel}_logo.png`;
    this.initializingEarthQuakeData(this.isWeb.value, this.earthQuakeType, this.earthQuakeIntensity.value);
    // After the first rows, whatever the first request gave: the stream has its own fallback.
    const first = this.dataFutureEarthQuakes.value;
    void first.then(
      () => this.startLiveUpdates(),
      () => this.startLiveUpdates(),
    );
  }

  /** Follows the live stream of whichever list is on show, from now on (once per run). */
  async startLiveUpdates(): Promise<void> {
    if (this.liveStarted) return;
    this.liveStarted = true;
    try {
      (await liveModule()).startLiveUpdates(this);
    } catch (error) {
      console.warn('No live stream: lists come by request only', error);
    }
  }

  /** Opens the store and applies the stored locale; without one (or on a store error) Turkish stays. */
  async getSharedPreferencesSettingsData(): Promise<void> {
    try {
      this._prefs = await openPreferences();
      setLocaleName(usableLocale(await readStored(this._prefs, StoredKeys.locale)));
    } catch (error) {
      console.error('Could not restore the stored locale', error);
    }
  }

  /** The text of the search in force (`searchData`); "" when none. */
  get searchText(): Readonly<Ref<string>> {
    return this.query;
  }

  /** How current the list on show is, and why it may be behind (read-only; see `ListFreshness`). */
  get listFreshness(): Readonly<ShallowRef<ListFreshness | null>> {
    return this.freshness;
  }

  /**
   * Shows a page: on a web page only its address is set; otherwise the feed request for `type` and
   * `intensity` starts and becomes `dataFutureEarthQuakes`. Returns without waiting for it.
   */
  initializingEarthQuakeData(
    isWeb: boolean,
    type: PageCode | Ref<PageCode>,
    intensity: string,
    { isRefresh = false, background = false }: PageRequestOptions = {},
  ): void {
    if (isRefresh) {
      this.earthQuakes.value = [];
      this.earthQuakeIntensity.value = 'all';
    }
    if (isWeb) {
      // The page on show decides the address, not the `type` argument.
      this.setWebLink(this.earthQuakeType.value);
      this.setIsWeb(true);
      return;
    }
    const pageCode = isRef(type) ? type.value : type;
    this.earthQuakeIntensity.value = intensity;
    const keepsRows = background && this.freshness.value?.pair === pairKey(pageCode, intensity);
    if (!keepsRows) this.freshness.value = null;
    const pending = this.initEarthQuakes(pageCode, intensity, { fromNetwork: background });
    // The list awaits `pending` and shows its error; a request that is replaced before anyone awaits
    // it must not surface as an unhandled rejection. The handler is attached beside, not in between.
    pending.catch(() => {});
    this.holdLiveUntilDone(pending);
    if (!keepsRows) {
      this.dataFutureEarthQuakes.value = pending;
      return;
    }
    // The list keeps its rows (and its scroll position) until the new ones are in.
    const request = this.latestRequest;
    pending.then(
      (records) => {
        if (request === this.latestRequest) this.dataFutureEarthQuakes.value = settledResult(records);
      },
      () => {
        if (request === this.latestRequest) this.dataFutureEarthQuakes.value = pending;
      },
    );
  }

  /**
   * The records of a page: uncached requests for the three list pages of their own, else the feed
   * through its two-minute cache (`fromNetwork` asks the service whatever the cache holds). Only the
   * latest request for the page on show writes `earthQuakes`, `allEarthQuakes` and the freshness.
   */
  async initEarthQuakes(type: PageCode, intensity: string, { fromNetwork = false }: { fromNetwork?: boolean } = {}): Promise<EarthquakeRecord[]> {
    const request = ++this.latestRequest;
    const isLatest = () => request === this.latestRequest;
    switch (type) {
      case MAP_VIEW_PAGE: {
        const response = await httpGet(mapOverviewUrl());
        ensureOk(response);
        const freshness = this.answeredFreshness(type, intensity, response);
        if (response.parsed) {
          const records = toRecords(response.body);
          if (isLatest()) this.freshness.value = freshness;
          return records;
        }
        const records = parseRecords(response.body);
        if (isLatest()) this.showList(records, records, freshness);
        return records;
      }
      case LARGEST_PAGE:
      case SHAKE_MAP_PAGE: {
        const response = await httpGet(type === LARGEST_PAGE ? largestEarthQuakesUrl() : shakeMapListUrl());
        ensureOk(response);
        // A body that came as text is parsed like a JSON one.
        const records = response.parsed ? toRecords(response.body) : parseRecords(response.body);
        if (isLatest()) this.showList(records, this.allEarthQuakes, this.answeredFreshness(type, intensity, response));
        return records;
      }
      default: {
        const answer = await this.fetchCachedFeed(type, intensity, fromNetwork);
        if (isLatest()) {
          this.showList(answer.records, answer.records, {
            pair: pairKey(type, intensity),
            currentAt: answer.currentAt,
            problem: answer.problem,
            stale: answer.stale,
            source: sourceNameOf(type),
          });
        }
        return answer.records;
      }
    }
  }

  private showList(records: EarthquakeRecord[], all: EarthquakeRecord[], freshness?: ListFreshness): void {
    this.earthQuakes.value = records;
    this.allEarthQuakes = all;
    if (freshness) this.freshness.value = freshness;
  }

  /** The live stream's view of the page on show; null when no stream serves it. */
  get liveView(): LiveView | null {
    return liveViewOf(this.earthQuakeType.value, this.earthQuakeIntensity.value, this.isWeb.value);
  }

  private holdLiveUntilDone(pending: Promise<unknown>): void {
    const done = pending.then(
      () => {
        if (this.pageRequest === done) this.pageFailed = false;
      },
      () => {
        if (this.pageRequest === done) this.pageFailed = true;
      },
    );
    this.pageRequest = done;
    void done.then(() => {
      if (this.pageRequest !== done) return;
      this.pageRequest = null;
      const held = this.heldLive;
      this.heldLive = null;
      if (held) this.showLiveList(held.view, held.live);
    });
  }

  /**
   * What the live stream of `view` (a `liveViewKey`) says, shown when that stream's page is on show:
   * its list in place of the rows (no spinner, scroll kept, search kept) and its freshness. While
   * the page's own request is under way it waits for it, so that the answer does not overwrite it.
   */
  showLiveList(view: string, live: LiveList): void {
    const shown = this.liveView;
    if (!shown || liveViewKey(shown) !== view) return;
    if (this.pageRequest) {
      // The latest word counts, and whether any held one changed the list.
      this.heldLive = { view, live: { ...live, changed: live.changed || this.heldLive?.live.changed === true } };
      return;
    }
    const pageCode = this.earthQuakeType.value;
    const intensity = this.earthQuakeIntensity.value;
    this.freshness.value = { pair: pairKey(pageCode, intensity), currentAt: live.currentAt, problem: null, stale: live.stale, source: live.source };
    const records = live.records;
    if (!records || !(live.changed || this.pageFailed)) return;
    this.pageFailed = false;
    this.allEarthQuakes = records;
    if (this.isSearchShown()) this.searchData(this.query.value);
    else this.earthQuakes.value = records;
    this.dataFutureEarthQuakes.value = settledResult(records);
  }

  private answeredFreshness(type: PageCode, intensity: string, response: HttpResponse): ListFreshness {
    const { currentAt, stale } = answerFreshness(response.headers, Date.now());
    return { pair: pairKey(type, intensity), currentAt, problem: null, stale, source: sourceNameOf(type) };
  }

  /**
   * A source page (or `faq`): the stored answer while it is at most two minutes old, else the feed.
   * When the feed fails, the stored list of any age stands in for it, with the kind of the failure.
   */
  private async fetchCachedFeed(type: PageCode, intensity: string, fromNetwork: boolean): Promise<FeedAnswer> {
    const keys = feedCacheKeys(type, intensity);
    const url = feedUrl(type, intensity);
    // The first feed request of the run may be under way already (begun by index.html while the code
    // loaded, by the same cache rule); only this first call can adopt it, later ones find nothing.
    const started = adoptStartedGet(url);
    if (!fromNetwork) {
      const stamp = await SharedPreferencesHelper.readInt(keys.time.key);
      if (isCacheFresh(stamp, Date.now())) {
        const stored = await this.storedList(keys);
        if (stored) return { records: stored, currentAt: await this.storedCurrentAt(keys, stamp), problem: null, stale: false };
      }
    }
    const pair = pairKey(type, intensity);
    const underWay = this.feedRequests.get(pair);
    if (underWay) return underWay;
    const request = this.askFeed(url, keys, started).finally(() => this.feedRequests.delete(pair));
    this.feedRequests.set(pair, request);
    return request;
  }

  private async askFeed(url: string, keys: CacheKeys, started: Promise<HttpResponse> | null): Promise<FeedAnswer> {
    let records: EarthquakeRecord[];
    let body: string;
    let response: HttpResponse;
    try {
      response = await (started ?? httpGet(url));
      ensureOk(response);
      if (response.parsed) {
        // Served with a JSON media type: kept as its JSON text, so the cache answers it like a text body.
        records = toRecords(response.body);
        body = JSON.stringify(response.body);
      } else {
        body = response.body;
        records = parseRecords(body);
      }
    } catch (error) {
      const stored = await this.storedList(keys);
      if (!stored) throw error;
      console.warn('The feed failed; the stored list is shown', error);
      const stamp = await SharedPreferencesHelper.readInt(keys.time.key);
      return { records: stored, currentAt: stamp > 0 ? await this.storedCurrentAt(keys, stamp) : null, problem: failureKind(error), stale: false };
    }
    // Stamped with the data and on success only: a failed request never counts as fresh, so the
    // next tap asks again.
    const now = Date.now();
    const { currentAt, stale } = answerFreshness(response.headers, now);
    storeFeedList(keys, { body, arrivedAt: now, currentAt });
    return { records, currentAt, problem: null, stale };
  }

  /** When the stored list was current at its source; its arrival where that was not stored. */
  private async storedCurrentAt(keys: CacheKeys, stamp: number): Promise<number> {
    const current = await SharedPreferencesHelper.readInt(keys.current.key).catch(() => 0);
    return current > 0 && current <= stamp ? current : stamp;
  }

  /** The stored list of a pair; null when there is none, or it does not parse (then it is dropped). */
  private async storedList(keys: CacheKeys): Promise<EarthquakeRecord[] | null> {
    const text = await SharedPreferencesHelper.readString(keys.data.key).catch((error: unknown) => {
      console.error(`Could not read ${keys.data.key}`, error);
      return '';
    });
    if (text === '') return null;
    try {
      return parseRecords(text);
    } catch (error) {
      console.warn(`${keys.data.key} does not parse; it is dropped`, error);
      void SharedPreferencesHelper.writeString(keys.data.key, '').catch(logStoreError(keys.data.key));
      void SharedPreferencesHelper.writeInt(keys.time.key, 0).catch(logStoreError(keys.time.key));
      return null;
    }
  }

  /** Sets `webLink` to the web page of `pageCode` ("" where it has none). */
  setWebLink(pageCode: PageCode): void {
    this.webLink.value = webLinkFor(pageCode, currentLanguage.value);
  }

  setIsWeb(isWeb: boolean): void {
    // A web page on show is no list's page: answers of list requests still under way are not its.
    if (isWeb) this.latestRequest++;
    this.isWeb.value = isWeb;
  }

  /**
   * Collects the records of the last full list whose place contains `text`, folded as people type
   * (Turkish letters and accents as their plain letters, case ignored).
   */
  searchData(text: string): void {
    this.searchResults.value = [];
    this.query.value = text;
    const query = foldForSearch(text).trim();
    if (query === '') {
      this.earthQuakes.value = this.allEarthQuakes;
      return;
    }
    for (const record of this.allEarthQuakes) {
      if (placeMatches(shownText(record.yer), query)) {
        this.searchResults.value.push(record);
        triggerRef(this.searchResults);
      }
    }
  }

  /** Leaves search mode (a filter button, a list row). */
  endSearch(): void {
    this.isSearch.value = false;
  }

  /** Shows what the search found in place of the list (the earthquake screen follows `searchResults`). */
  showSearchResults(results: EarthquakeRecord[]): void {
    this.earthQuakes.value = results;
  }

  /**
   * A tap on a list row: search mode ends and the row counts as opened. The intensity-map list and
   * the largest earthquakes show the record's page (a record without one leaves the list as it is);
   * any other list opens the detail map of the record itself, not a copy, so the distance the map
   * writes reaches the list.
   */
  openRecord(record: EarthquakeRecord): void {
    this.isSearch.value = false;
    this.isItemOpened.value = true;
    const page = this.earthQuakeType.value;
    if (page === SHAKE_MAP_PAGE || page === LARGEST_PAGE) {
      const link = shownText(record.link);
      if (!link) return;
      this.setIsWeb(true);
      // Cleared first so that watchers see a change even when the same address is opened again.
      this.webLink.value = '';
      this.webLink.value = recordPageLink(link, currentLanguage.value);
      return;
    }
    setDetailRecord(record);
    appNavigator().pushDetail(record);
  }

  /** A choice in a map-type box: "normal", "satellite" or "terrain". */
  chooseMapType(type: string): void {
    this.mapViewType.value = type;
  }

  switchSearch(): void {
    this.isSearch.value = !this.isSearch.value;
    this.searchResults.value = [];
    this.query.value = '';
  }

  /** Search mode as it shows: only a source's own list can be searched, whatever `isSearch` says. */
  isSearchShown(): boolean {
    return this.isSearch.value && !this.isWeb.value && isSourceCode(this.earthQuakeType.value);
  }

  // The user's position and distance: main_controller_position, loaded with the detail map that
  // first needs it (the location service stays out of the first screen's code).
  async getCurrentLocationSharedPreferences(): Promise<void> {
    return (await positionModule()).getCurrentLocationSharedPreferences(this);
  }

  async getCurrentLocation(): Promise<DevicePosition | null> {
    return (await positionModule()).getCurrentLocation(this);
  }

  async setCurrentLocationSharedPreferences(): Promise<void> {
    return (await positionModule()).setCurrentLocationSharedPreferences(this);
  }

  async calculateDistanceBetweenTwoLocationsInKms(record: EarthquakeRecord): Promise<EarthquakeRecord> {
    return (await positionModule()).calculateDistanceBetweenTwoLocationsInKms(this, record);
  }

  // The emergency whistle: main_controller_whistle.
  showWhistleDialog(context: whistle.WhistleDialogContext): void {
    whistle.showWhistleDialog(this, context);
  }

  // The drawer's page switching and the automatic refresh: main_controller_drawer.
  selectDrawerTab(index: number, isHistorySuppressed: boolean, title: string): Promise<void> {
    return drawer.selectDrawerTab(this, index, isHistorySuppressed, title);
  }

  // Back, exit, share and rate: main_controller_back.
  moveToBack(): void {
    back.moveToBack(this);
  }

  exitFromApp(): void {
    back.exitFromApp();
  }

  shareApp(): void {
    back.shareApp();
  }

  openAppOrPlayStoreForReview(): Promise<void> {
    return back.openAppOrPlayStoreForReview();
  }

  openUrlForWorld(): Promise<void> {
    return back.openUrlForWorld();
  }
}

/** The one MainController of the run, made and started on first demand. */
export function mainController(): MainController {
  return findOrPut(MainController, () => new MainController());
}
