// _EarthQuakeInternalMapScreenState: everything the detail map does, apart from drawing it. The page
// file wires it to the toolkit; Node tests drive it with a fake map and fake pictures.
import { type EarthquakeRecord, isSourceCode, takeFeedValues } from '@tremorix/contract';
import { shallowRef, watch, type WatchStopHandle } from 'vue';
import { config } from '@/config';
import { mainController, type MainController } from '@/controllers/main_controller';
import { settingsController, type SettingsController } from '@/controllers/settings_controller';
import { requireDecimal } from '@/core/decimal';
import { dayMonthYear } from '@/core/feed_dates';
import { detailBadgeColour } from '@/core/magnitude';
import { shownText } from '@/helpers/earthquake_list';
import { toMapPoint, midpoint, getBoundingBox } from '@/helpers/geo';
import { markerSnippet } from '@/helpers/map_overview';
import { NotificationHelper } from '@/helpers/notification_helper';
import { SharedPreferencesHelper } from '@/helpers/shared_preferences_helper';
import { locationService, type DevicePosition, type LocationService } from '@/platform/location';
// The map's types and icons without the map view itself, which needs a DOM.
import { markerIconFromPng, pngBytesFromImage } from '@/platform/map/icons';
import {
  dottedPattern,
  type CameraFrame,
  type CameraPosition,
  type LatLng,
  type MapController,
  type MapMarker,
  type MapPolyline,
  type MarkerIcon,
  type SnapshotCaption,
} from '@/platform/map/types';
import { sharePort, type SharePort, type ShareOutcome } from '@/platform/share';
import { isRtl, t } from '@/services/translation';
import { CustomTheme } from '@/themes/my_theme';

export const HOME_ICON_ASSET = 'assets/images/icon_loc_home.png';
export const EARTHQUAKE_ICON_ASSET = 'assets/images/earthquake.gif';
export const SHARED_PICTURE_NAME = 'quakeshot.png';
export const LINK_LEAD = ' Uygulama Linki: ';

/** A completion that can be handed out before its value exists; only its first value counts. */
export class Completer<T> {
  readonly future: Promise<T>;
  private resolveFuture!: (value: T) => void;
  isCompleted = false;

  constructor() {
    this.future = new Promise<T>((resolve) => (this.resolveFuture = resolve));
  }

  complete(value: T): void {
    if (this.isCompleted) return;
    this.isCompleted = true;
    this.resolveFuture(value);
  }
}

/** What the screen needs from outside itself; tests replace any of it. */
export interface DetailScreenServices {
  /** An asset re-encoded as PNG at a width; none when encoding gives nothing. */
  pngFromAsset(url: string, width: number): Promise<Uint8Array | null>;
  /** A marker icon from PNG bytes. */
  iconFromPng(bytes: Uint8Array): MarkerIcon;
  share: () => SharePort;
  /** A short notice to the user. */
  notify(message: string): void;
  location?: () => LocationService;
}

const defaultServices: DetailScreenServices = {
  pngFromAsset: pngBytesFromImage,
  iconFromPng: (bytes) => markerIconFromPng(bytes),
  share: sharePort,
  notify: (message) => console.info(message),
};

/** The badge colour of a magnitude; pure red at exactly 4, grey when it is not a number. */
export function badgeColor(siddet: unknown): string {
  return detailBadgeColour(siddet);
}

/** The zoom a tap on plus (+2) or minus (−2, never below 0) asks for. */
export function zoomAfterTap(zoom: number, direction: 'in' | 'out'): number {
  return direction === 'in' ? zoom + 2 : Math.max(0, zoom - 2);
}

/** The user's position the loading sequence wrote into the record, or null. */
export function userPositionOf(record: EarthquakeRecord): DevicePosition | null {
  const position = record.current_position as DevicePosition | null | undefined;
  return position ?? null;
}

/** The earthquake's map point; throws when `enlem` or `boylam` is not a decimal number. */
export function earthquakePointOf(record: EarthquakeRecord): LatLng {
  return toMapPoint(requireDecimal(record.enlem, 'enlem'), requireDecimal(record.boylam, 'boylam'));
}

/** Where the zoom buttons centre: between the user and the earthquake, or the earthquake alone. */
export function zoomTarget(record: EarthquakeRecord): LatLng {
  const quake = earthquakePointOf(record);
  const user = userPositionOf(record);
  if (!user) return quake;
  return midpoint({ latitude: user.latitude, longitude: user.longitude }, quake);
}

/** The title the share step words its subject from; it carries the earthquake's date and time. */
export function shareTitle(record: EarthquakeRecord): string {
  const saat = typeof record.saat === 'string' ? record.saat.trim() : String(record.saat ?? '');
  return `Deprem Oldu! (${dayMonthYear(record.tarih)} - ${saat})`;
}

/**
 * Room kept around the framed points: the earthquake's icon stands 90 pixels above its point, and
 * the zoom and map-type boxes cover the map's right edge.
 */
export const FRAME_PADDING: CameraFrame['padding'] = Object.freeze({ top: 100, right: 100, bottom: 24, left: 48 });
/** Framing two close points zooms in no further than the first camera's own zoom. */
export const FRAME_MAX_ZOOM = 8;

/** The first view with the user's position known: both points on screen. Null without a position. */
export function cameraFrameOf(record: EarthquakeRecord): CameraFrame | null {
  const user = userPositionOf(record);
  if (!user) return null;
  const bounds = getBoundingBox([{ position: toMapPoint(user.latitude, user.longitude) }, { position: earthquakePointOf(record) }]);
  return bounds && { bounds, padding: FRAME_PADDING, maxZoom: FRAME_MAX_ZOOM };
}

const SOURCE_NAMES: Readonly<Record<string, string>> = { afad: 'AFAD', kandilli: 'Kandilli', emsc: 'EMSC' };

/**
 * The band over the shared picture: magnitude with its type and place, then date and time (the
 * feed's, which are Turkey's) and the source, in the user's language.
 */
export function shareCaption(record: EarthquakeRecord, source: string): SnapshotCaption {
  const type = shownText(record.magnitudeType).trim();
  const magnitude = `${t('deprem_siddet')} ${shownText(record.siddet)}${type ? ` ${type}` : ''}`;
  const when = `${shownText(record.tarih)} ${shownText(record.saat)} ${t('map_turkey_time')}`;
  return {
    lines: [`${magnitude} · ${shownText(record.yer)}`, `${when} · ${t('map_source')}: ${SOURCE_NAMES[source] ?? sourceLabel(source)}`],
    direction: isRtl() ? 'rtl' : 'ltr',
  };
}

/** "kandilli" → "Kandilli". */
export function sourceLabel(channel: string): string {
  return channel.charAt(0).toUpperCase() + channel.slice(1).toLowerCase();
}

const SHARE_NOTICE_KEYS: Readonly<Record<Exclude<ShareOutcome, 'shared'>, string>> = {
  fallback: 'map_share_fallback',
  downloaded: 'map_share_downloaded',
  failed: 'map_share_failed',
};

/** What the user is told when the picture did not reach a share sheet. */
export function shareNotice(outcome: Exclude<ShareOutcome, 'shared'>): string {
  return t(SHARE_NOTICE_KEYS[outcome]);
}

// The screen's icon-only controls, by the key of their name.
const CONTROL_NAMES = {
  share: 'name_share',
  zoomIn: 'name_zoom_in',
  zoomOut: 'name_zoom_out',
  mapType: 'name_map_type',
  satellite: 'name_satellite',
  normal: 'name_normal',
  terrain: 'name_terrain',
} as const;

export type ControlName = keyof typeof CONTROL_NAMES;

/** The accessible name of a control in the language in force. */
export function controlName(name: ControlName): string {
  return t(CONTROL_NAMES[name]);
}

export class EarthQuakeInternalMapScreenState {
  readonly mainController: MainController;
  readonly settingsController: SettingsController;
  readonly mapControllerCompleter = new Completer<MapController>();
  /** The home marker; set only when a position is known. */
  origin: MapMarker | null = null;
  mapController: MapController | null = null;
  destination!: MapMarker;
  cameraPosition!: CameraPosition;
  /** The first view when the user's position is known: it frames both the user and the earthquake. */
  cameraFrame: CameraFrame | null = null;
  initMapDataFuture!: Promise<EarthquakeRecord>;
  mapViewSubject!: WatchStopHandle;
  /** Counts the source's revisions of the event taken since the screen opened; the panel and markers follow it. */
  readonly revision = shallowRef(0);

  /**
   * `data` is the list's own record (the loading sequence writes into it); `requestRender` asks the
   * page to render again.
   */
  constructor(
    readonly data: EarthquakeRecord,
    private readonly requestRender: () => void,
    private readonly services: DetailScreenServices = defaultServices,
  ) {
    this.mainController = mainController();
    this.settingsController = settingsController();
  }

  initState(): void {
    this.initMapDataFuture = this.startLoading();
    // Every opening starts on the normal map, whatever an earlier detail screen chose.
    this.mainController.chooseMapType('normal');
    this.requestRender();
    this.mapViewSubject = watch(this.mainController.mapViewType, () => this.requestRender(), { flush: 'sync' });
  }

  dispose(): void {
    this.mapController?.dispose();
    this.mapViewSubject?.();
  }

  /** Starts the loading sequence again and shows it: the new position, distance and line come at once. */
  refreshData(): void {
    this.initMapDataFuture = this.startLoading();
    this.requestRender();
  }

  /**
   * A tap on the unknown distance: the loading sequence again, which asks for the permission where
   * the system still may. Where it no longer may (refused for good), the user is told where to allow it.
   */
  async askForPosition(): Promise<void> {
    const permission = await (this.services.location ?? locationService)().checkPermission();
    if (permission === 'deniedForever') {
      this.services.notify(t('location_blocked'));
      return;
    }
    this.refreshData();
  }

  /**
   * The source revised the event on show (its magnitude, place, position…): the new values go into
   * the record in place, and the distance and markers are made again, with no spinner in between
   * and the camera where the user left it.
   */
  async takeUpdate(updated: EarthquakeRecord): Promise<void> {
    takeFeedValues(this.data, updated);
    const withDistance = await this.mainController.calculateDistanceBetweenTwoLocationsInKms(this.data);
    await this.setMarkers(withDistance);
    this.revision.value++;
  }

  private startLoading(): Promise<EarthquakeRecord> {
    const future = this.checkLocationServiceAndFetchMapData(this.data);
    // The map area reports a failure; until it looks, the rejection must not count as unhandled.
    future.catch(() => {});
    return future;
  }

  async checkLocationServiceAndFetchMapData(record: EarthquakeRecord): Promise<EarthquakeRecord> {
    const withDistance = await this.mainController.calculateDistanceBetweenTwoLocationsInKms(record);
    this.setCameraPosition(withDistance);
    await this.setMarkers(withDistance);
    return withDistance;
  }

  /**
   * On the earthquake: zoom 8 when the user's position is known, else 7. With a position the map
   * first frames both points (the camera is then its fallback): the user must see where they are.
   */
  setCameraPosition(record: EarthquakeRecord): void {
    this.cameraPosition = {
      target: earthquakePointOf(record),
      zoom: userPositionOf(record) ? 8 : 7,
      bearing: 0,
      tilt: 0,
    };
    this.cameraFrame = cameraFrameOf(record);
  }

  async setMarkers(record: EarthquakeRecord): Promise<string> {
    const homeIcon = await this.getBytesFromAsset(HOME_ICON_ASSET, 90);
    const earthquakeIcon = await this.getBytesFromAsset(EARTHQUAKE_ICON_ASSET, 180);
    if (!homeIcon || !earthquakeIcon) throw new Error('A marker icon could not be prepared');
    const user = userPositionOf(record);
    if (user) {
      const distance = `${shownText(record.distance)} km`;
      this.origin = marker('home_marker', toMapPoint(user.latitude, user.longitude), this.services.iconFromPng(homeIcon), t('map_your_position'), distance);
    }
    const place = shownText(record.yer);
    this.destination = marker('earthquake_marker', earthquakePointOf(record), this.services.iconFromPng(earthquakeIcon), place, markerSnippet(record));
    return '';
  }

  /** The asset at `path` decoded at `width` pixels (an animation's first frame) and encoded as PNG. */
  getBytesFromAsset(path: string, width: number): Promise<Uint8Array | null> {
    return this.services.pngFromAsset(`${import.meta.env.BASE_URL}${path}`, width);
  }

  /** The markers of the record that the loading sequence finished with. */
  markersFor(record: EarthquakeRecord): MapMarker[] {
    return userPositionOf(record) && this.origin ? [this.origin, this.destination] : [this.destination];
  }

  /** The dotted line from the user to the earthquake, when the user's position is known. */
  polylinesFor(record: EarthquakeRecord): MapPolyline[] {
    const user = userPositionOf(record);
    if (!user) return [];
    return [
      {
        id: 'main_route',
        points: [toMapPoint(user.latitude, user.longitude), earthquakePointOf(record)],
        color: CustomTheme.lightTheme.primary,
        width: 2,
        pattern: dottedPattern,
        visible: true,
      },
    ];
  }

  onMapCreated(controller: MapController): void {
    this.mapControllerCompleter.complete(controller);
    this.mapController = controller;
  }

  /** Plus or minus: two zoom steps around the midpoint (or the earthquake); nothing before the map exists. */
  async zoom(direction: 'in' | 'out'): Promise<void> {
    const map = this.mapController;
    if (!map) return;
    const zoom = await map.getZoomLevel();
    await map.animateCamera({ target: zoomTarget(this.data), zoom: zoomAfterTap(zoom, direction), bearing: 0, tilt: 0 });
  }

  /** The source the earthquake was listed by: the page on show, else the stored channel. */
  async sourceOfRecord(): Promise<string> {
    const page = this.mainController.earthQuakeType.value;
    return isSourceCode(page) ? page : SharedPreferencesHelper.readEarthquakeNotificationChannel();
  }

  /** The share button: a picture of the map with its caption, handed on without waiting; nothing without one. */
  async share(): Promise<void> {
    const map = this.mapController;
    if (!map) return;
    const bytes = await map.takeSnapshot({ caption: shareCaption(this.data, await this.sourceOfRecord()) });
    if (!bytes) return;
    void this.saveAndShareWidgetScreenShot(bytes).catch((error: unknown) => console.error('Sharing failed', error));
  }

  /**
   * Hands the picture as quakeshot.png (the share port writes it to the documents directory where
   * the sheet needs a file), the sentence with the link and the subject to the share sheet; resolves
   * when the sheet is closed. Where no sheet could take it, the user is told what happened instead.
   */
  async saveAndShareWidgetScreenShot(bytes: Uint8Array): Promise<void> {
    const record = this.data;
    const source = sourceLabel(await SharedPreferencesHelper.readEarthquakeNotificationChannel());
    const sentence = await NotificationHelper.convertMessageForSharing(String(record.yer ?? ''), String(record.siddet ?? ''), source);
    const text = `${sentence}${LINK_LEAD}${config.productWebSite}`;
    const subject = await NotificationHelper.convertTitle(shareTitle(record));
    const outcome = await this.services
      .share()
      .share({ text, title: subject, files: [{ name: SHARED_PICTURE_NAME, bytes, mimeType: 'image/png' }] });
    if (outcome !== 'shared') this.services.notify(shareNotice(outcome));
  }
}

function marker(id: string, position: LatLng, icon: MarkerIcon, title: string, snippet: string): MapMarker {
  return {
    id,
    position,
    icon,
    anchor: { x: 0.5, y: 1.0 },
    infoWindow: { title, snippet, anchor: { x: 0.5, y: 0.0 } },
    alpha: 1,
    zIndex: 0,
    visible: true,
  };
}
