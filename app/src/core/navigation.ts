import type { EarthquakeRecord } from '@tremorix/contract';

/**
 * Screen changes that controllers ask for. Controllers never import screens; the shell installs
 * the router-backed implementation at start, tests install a fake.
 */
export interface AppNavigator {
  /** Shows a fresh earthquake screen in place of the current one, with the default transition. */
  pushEarthquakeScreen(): void;
  /** Opens the detail map of `record` at once, without visible motion. */
  pushDetail(record: EarthquakeRecord): void;
  /** Opens the settings screen; resolves when the user has left it. */
  openSettings(): Promise<void>;
  /** Opens the FAQ screen. */
  openFaq(): void;
  /** Closes the side drawer if it is open. */
  closeDrawer(): void;
  /** Closes the top screen (the detail map, settings, FAQ). */
  back(): void;
}

/**
 * The query parameter of the address the messaging worker opens the app with when a notification is
 * tapped while no page of the app is open; the earthquake's fields come with it.
 */
export const FROM_NOTIFICATION = 'notification';

const inert: AppNavigator = {
  pushEarthquakeScreen() {},
  pushDetail() {},
  openSettings: async () => {},
  openFaq() {},
  closeDrawer() {},
  back() {},
};

let current: AppNavigator = inert;

export function appNavigator(): AppNavigator {
  return current;
}

export function setAppNavigator(next: AppNavigator | null): void {
  current = next ?? inert;
}

/** The record the detail map shows: shared by reference, so keys it adds reach the list's record. */
let detailRecord: EarthquakeRecord | null = null;

export function setDetailRecord(record: EarthquakeRecord | null): void {
  detailRecord = record;
}

export function getDetailRecord(): EarthquakeRecord | null {
  return detailRecord;
}
