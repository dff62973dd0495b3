import { isRef, ref, shallowRef, triggerRef, type Ref, type ShallowRef } from 'vue';
import { findOrPut, put, type Controller } from '@/core/registry';
import { getSelectedChannel } from '@/core/selected_channel';
import type { EarthquakeRecord } from '@/core/types';
import { SettingsController } from '@/controllers/settings_controller';
import {
  CACHE_LIFETIME_MS,
  FETCH_FAILED,
  LARGEST_PAGE,
  MAP_VIEW_PAGE,
  SHAKE_MAP_PAGE,
  feedUrl,
  largestEarthQuakesUrl,
  mapOverviewUrl,
  parseRecords,
  shakeMapListUrl,
  toRecords,
  webLinkFor,
} from '@/controllers/main_controller_feed';
import * as back from '@/controllers/main_controller_back';
import * as drawer from '@/controllers/main_controller_drawer';
import * as whistle from '@/controllers/main_controller_whistle';
import { feedCacheKeys, readStored, SharedPreferencesHelper, StoredKeys } from '@/helpers/shared_preferences_helper';
import { adoptStartedGet, httpGet, type HttpResponse } from '@/platform/http';
import type { AudioPlayer } from '@/platform/audio';
import type { DevicePosition } from '@/platform/location';
import { openPreferences, type PreferencesStore } from '@/platform/preferences';
import { setLocale } from '@/services/translation';

export { settingsController } from '@/controllers/settings_controller';

export type { DevicePosition };

const positionModule = () => import('@/controllers/main_controller_position');

function logStoreError(key: string): (error: unknown) => void {
  return (error) => console.error(`Could not store ${key}`, error);
}

function ensureOk(response: HttpResponse): void {
  if (response.status !== 200) throw new Error(FETCH_FAILED);
}

/**
 * The long-lived state of the earthquake screen and navigation. Fields keep their declared
 * order; operations are grouped by topic in modules beside this one as they grow.
 */
export class MainController implements Controller {
  selectedDrawerIndex: Ref<number>;
  isSearch: Ref<boolean>;
  webLink: Ref<string>;
  /** The feed request the list waits on: always the last one started. */
  dataFutureEarthQuakes: ShallowRef<Promise<EarthquakeRecord[]>>;
  isItemOpened: Ref<boolean>;
  currentPosition: DevicePosition | null = null;
  earthQuakeType: Ref<string>;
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

  constructor() {
    put(new SettingsController());
    this.selectedDrawerIndex = ref(0);
    this.isSearch = ref(false);
    this.webLink = ref('');
    this.dataFutureEarthQuakes = shallowRef(new Promise<EarthquakeRecord[]>(() => {}));
    this.isItemOpened = ref(false);
    this.earthQuakeType = ref('afad');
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
    this.settingsController = put(new SettingsController());
  }

  onInit(): void {
    void this.getSharedPreferencesSettingsData();
    const channel = getSelectedChannel();
    this.earthQuakeType.value = channel;
    this.pageImage.value = `${channel}_logo.png`;
    this.initializingEarthQuakeData(this.isWeb.value, this.earthQuakeType, this.earthQuakeIntensity.value);
  }

  /** Opens the store and applies the stored locale; without one (or on a store error) Turkish stays. */
  async getSharedPreferencesSettingsData(): Promise<void> {
    try {
      this._prefs = await openPreferences();
      const locale = await readStored(this._prefs, StoredKeys.locale);
      if (!locale) {
        setLocale('tr', 'TR');
        return;
      }
      const cut = locale.indexOf('_');
      if (cut < 0) setLocale(locale);
      else setLocale(locale.slice(0, cut), locale.slice(cut + 1));
    } catch (error) {
      console.error('Could not restore the stored locale', error);
    }
  }

  /**
   * Shows a page: on a web page only its address is set; otherwise the feed request for `type` and
   * `intensity` starts and becomes `dataFutureEarthQuakes`. Returns without waiting for it.
   */
  initializingEarthQuakeData(
    isWeb: boolean,
    type: string | Ref<string>,
    intensity: string,
    { isRefresh = false }: { isRefresh?: boolean } = {},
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
    const pending = this.initEarthQuakes(pageCode, intensity);
    // The list awaits `pending` and shows its error; a request that is replaced before anyone awaits
    // it must not surface as an unhandled rejection. The handler is attached beside, not in between.
    pending.catch(() => {});
    this.dataFutureEarthQuakes.value = pending;
  }

  /** The records of a page: uncached requests for the three list pages of their own, else the cached feed. */
  async initEarthQuakes(type: string, intensity: string): Promise<EarthquakeRecord[]> {
    switch (type) {
      case MAP_VIEW_PAGE:
        return this.fetchMapOverview();
      case LARGEST_PAGE:
        return this.fetchPageList(largestEarthQuakesUrl());
      case SHAKE_MAP_PAGE:
        return this.fetchPageList(shakeMapListUrl());
      default:
        return this.fetchCachedFeed(type, intensity);
    }
  }

  private async fetchMapOverview(): Promise<EarthquakeRecord[]> {
    const response = await httpGet(mapOverviewUrl());
    ensureOk(response);
    if (response.parsed) return toRecords(response.body);
    const records = parseRecords(response.body);
    this.earthQuakes.value = records;
    this.allEarthQuakes = records;
    return records;
  }

  /** Largest earthquakes and intensity maps: a body that came as text is parsed like a JSON one. */
  private async fetchPageList(url: string): Promise<EarthquakeRecord[]> {
    const response = await httpGet(url);
    ensureOk(response);
    const records = response.parsed ? toRecords(response.body) : parseRecords(response.body);
    this.earthQuakes.value = records;
    return records;
  }

  /** A source page (or `faq`): the stored answer while it is at most two minutes old, else the feed. */
  private async fetchCachedFeed(type: string, intensity: string): Promise<EarthquakeRecord[]> {
    const keys = feedCacheKeys(type, intensity);
    const url = feedUrl(type, intensity);
    // The first feed request of the run may be under way already (begun by index.html while the code
    // loaded, by the same cache rule); only this first call can adopt it, later ones find nothing.
    const started = adoptStartedGet(url);
    const lastFetched = await SharedPreferencesHelper.readInt(keys.time.key);
    const now = Date.now();
    if (now - lastFetched <= CACHE_LIFETIME_MS) {
      const records = parseRecords(await SharedPreferencesHelper.readString(keys.data.key));
      this.earthQuakes.value = records;
      this.allEarthQuakes = records;
      return records;
    }
    // Stamped before asking, so a failing service is asked at most once per two minutes as well.
    void SharedPreferencesHelper.writeInt(keys.time.key, now).catch(logStoreError(keys.time.key));
    const response = await (started ?? httpGet(url));
    ensureOk(response);
    let records: EarthquakeRecord[];
    let body: string;
    if (response.parsed) {
      // Served with a JSON media type: kept as its JSON text, so the cache answers it like a text body.
      records = toRecords(response.body);
      body = JSON.stringify(response.body);
    } else {
      body = response.body;
      records = parseRecords(body);
    }
    this.earthQuakes.value = records;
    void SharedPreferencesHelper.writeString(keys.data.key, body).catch(logStoreError(keys.data.key));
    this.allEarthQuakes = records;
    return records;
  }

  /** Sets `webLink` to the web page of `pageCode` ("" where it has none). */
  setWebLink(pageCode: string): void {
    this.webLink.value = webLinkFor(pageCode, this.settingsController.language.value);
  }

  setIsWeb(isWeb: boolean): void {
    this.isWeb.value = isWeb;
  }

  /** Collects the records of the last full list whose place contains `text`, case ignored. */
  searchData(text: string): void {
    this.searchResults.value = [];
    if (text === '') {
      this.earthQuakes.value = this.allEarthQuakes;
      return;
    }
    const needle = text.toLowerCase();
    for (const record of this.allEarthQuakes) {
      const place = record.yer == null ? '' : String(record.yer);
      if (place.toLowerCase().includes(needle)) {
        this.searchResults.value.push(record);
        triggerRef(this.searchResults);
      }
    }
  }

  switchSearch(): void {
    this.isSearch.value = !this.isSearch.value;
    this.searchResults.value = [];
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
