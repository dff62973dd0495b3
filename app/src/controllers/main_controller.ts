import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { put, type Controller } from '@/core/registry';
import type { EarthquakeRecord } from '@/core/types';
import { SettingsController } from '@/controllers/settings_controller';

/** A device position as the location port reports it. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  timestamp: number;
  accuracy: number;
  altitude: number;
  floor?: number | null;
  heading: number;
  speed: number;
  speedAccuracy: number;
  isMocked?: boolean;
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
  settingsController: SettingsController;
  earthQuakes: ShallowRef<EarthquakeRecord[]>;
  searchResults: ShallowRef<EarthquakeRecord[]>;
  allEarthQuakes: EarthquakeRecord[] = [];
  isWhistlePlaying: Ref<boolean>;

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
    this.settingsController = put(new SettingsController());
  }

  onInit(): void {
    // TODO(core): start-up steps
  }
}
