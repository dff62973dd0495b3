/*
 * Runs the detail map's logic without the page or a real map. opened() builds the state over fake
 * icons, share port and notices and starts its loading, which fills the record, camera and
 * markers; tests await initMapDataFuture before reading those. Zoom and share do their work only
 * after onMapCreated has handed in a map. The shared variables are built anew before each test,
 * and a test that needs another position, icon or stored setting changes it before calling
 * opened().
 */
import type { EarthquakeRecord } from '@tremorix/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainController } from '@/controllers/main_controller';
import { resetRegistry } from '@/core/registry';
import type { PageCode } from '@/core/page_codes';
import { useLocationService, type DevicePosition } from '@/platform/location';
import type { CameraPosition, LatLngBounds, MapController, SnapshotCaption } from '@/platform/map/types';
import { MemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import type { SharePayload, SharePort, ShareOutcome } from '@/platform/share';
import { Languages } from '@/services/languages';
import { registerTranslations, setLocale } from '@/services/translation';
import { FakeLocation, ISTANBUL } from '@/test_support/fakes';
import { nth } from '@/test_support/items';
import { quietMainController } from '@/test_support/main_controller';
import {
  badgeColor,
  EarthQuakeInternalMapScreenState,
  shareTitle,
  zoomAfterTap,
  type DetailScreenServices,
} from './earthquake_internal_map_screen_state';

/**
 * The fakes pass these bytes on undecoded, so a few are enough to follow a picture from the
 * snapshot to the share sheet.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** Granted with a fix at `user`, or refused when `user` is null. */
const locationAt = (user: DevicePosition | null) => new FakeLocation(user ? { position: user } : { permission: 'deniedForever' });

class FakeMap implements MapController {
  moves: CameraPosition[] = [];
  constructor(
    public zoom = 8,
    public snapshot: Uint8Array | null = PNG,
  ) {}
  async getZoomLevel() {
    return this.zoom;
  }
  /**
   * Keeps the new zoom as a real map would, so the next tap starts from it; moves are recorded in
   * the order they were asked for.
   */
  async animateCamera(camera: CameraPosition) {
    this.moves.push(camera);
    this.zoom = camera.zoom;
  }
  async animateCameraToBounds(_bounds: LatLngBounds) {}
  async showMarkerInfoWindow() {}
  async hideMarkerInfoWindow() {}
  async isMarkerInfoWindowShown() {
    return false;
  }
  captions: Array<SnapshotCaption | undefined> = [];
  async takeSnapshot(options: { caption?: SnapshotCaption } = {}) {
    this.captions.push(options.caption);
    return this.snapshot;
  }
  dispose = vi.fn();
}

class FakeShare implements SharePort {
  payloads: SharePayload[] = [];
  constructor(public outcome: ShareOutcome = 'shared') {}
  async share(payload: SharePayload): Promise<ShareOutcome> {
    this.payloads.push(payload);
    return this.outcome;
  }
}

const quake = (extra: EarthquakeRecord = {}): EarthquakeRecord => ({
  yer: 'ANKARA',
  siddet: '4.2',
  tarih: '16.12.2026',
  saat: '10:04:03',
  derinlik: '7.0',
  enlem: '39.9334',
  boylam: '32.8597',
  ...extra,
});

let sharer: FakeShare;
let notices: string[];
let renders: number;
let services: DetailScreenServices;
let main: MainController;

beforeEach(() => {
  registerTranslations(new Languages().keys);
  setLocale('tr', 'TR');
  // Emptied before the controller is made, so that each test gets a new one and the state under
  // test looks up the same one as main.
  resetRegistry();
  setPreferencesBackend(new MemoryPreferencesBackend());
  main = quietMainController();
  sharer = new FakeShare();
  notices = [];
  renders = 0;
  services = {
    pngFromAsset: vi.fn(async () => PNG),
    iconFromPng: () => ({ url: 'data:image/png;base64,', width: 45, height: 54 }),
    share: () => sharer,
    notify: (message) => notices.push(message),
  };
  useLocationService(locationAt(ISTANBUL));
});

afterEach(() => {
  useLocationService();
  setPreferencesBackend(null);
  resetRegistry();
});

/**
 * Returns while loading is still running. The services object is read at this moment, so a member
 * replaced beforehand is used; the callback only counts renders.
 */
function opened(record: EarthquakeRecord): EarthQuakeInternalMapScreenState {
  const state = new EarthQuakeInternalMapScreenState(record, () => renders++, services);
  state.initState();
  return state;
}

describe('detail map: loading sequence', () => {
  it('with a position: distance into the list record, zoom 8 on the earthquake, home and earthquake markers, the dotted line', async () => {
    const record = quake();
    const state = opened(record);
    expect(await state.initMapDataFuture).toBe(record);
    expect(record.distance).toBe(349);
    expect(state.cameraPosition).toEqual({ target: { latitude: 39.9334, longitude: 32.8597 }, zoom: 8, bearing: 0, tilt: 0 });
    // The first view frames both points, no closer than the camera's zoom.
    expect(state.cameraFrame).toMatchObject({
      bounds: { southwest: { latitude: 39.9334, longitude: 28.9784 }, northeast: { latitude: 41.0082, longitude: 32.8597 } },
      maxZoom: 8,
    });
    expect(state.markersFor(record).map((m) => [m.id, m.infoWindow?.title, m.infoWindow?.snippet])).toEqual([
      ['home_marker', 'Konumunuz', '349 km'],
      ['earthquake_marker', 'ANKARA', 'Büyüklük: 4.2\nTarih: 16.12.2026\nSaat: 10:04:03 (TSİ)\nDerinlik: 7.0 km\n(39.9334,32.8597)'],
    ]);
    expect(state.destination).toMatchObject({ anchor: { x: 0.5, y: 1 }, infoWindow: { anchor: { x: 0.5, y: 0 } }, alpha: 1, zIndex: 0, visible: true });
    expect(state.polylinesFor(record)).toEqual([
      expect.objectContaining({ id: 'main_route', width: 2, color: '#AD251C', points: [{ latitude: 41.0082, longitude: 28.9784 }, { latitude: 39.9334, longitude: 32.8597 }] }),
    ]);
    expect(services.pngFromAsset).toHaveBeenCalledWith('/assets/images/icon_loc_home.png', 90);
    expect(services.pngFromAsset).toHaveBeenCalledWith('/assets/images/earthquake.gif', 180);
  });

  it('without a position: the earthquake alone at zoom 7, distance 0, no line', async () => {
    useLocationService(locationAt(null));
    const record = quake();
    const state = opened(record);
    await state.initMapDataFuture;
    // A distance of 0 goes with a null position here, so only the position tells an unknown
    // distance from a real zero.
    expect(record).toMatchObject({ distance: 0, current_position: null });
    expect(state.cameraPosition.zoom).toBe(7);
    expect(state.cameraFrame).toBeNull();
    expect(state.markersFor(record).map((m) => m.id)).toEqual(['earthquake_marker']);
    expect(state.polylinesFor(record)).toEqual([]);
  });

  it('every point is a map point: latitude 95 at 90, longitude 190 at −170', async () => {
    useLocationService(locationAt(null));
    const state = opened(quake({ enlem: '95', boylam: '190' }));
    await state.initMapDataFuture;
    // Latitude is held at the pole, longitude wraps round: 190 − 360 = −170.
    expect(state.cameraPosition.target).toEqual({ latitude: 90, longitude: -170 });
    expect(state.destination.position).toEqual({ latitude: 90, longitude: -170 });
  });

  // The two failures come at different steps: the longitude throws while the camera is set, the
  // null icon later, while the markers are made.
  it.each([
    { name: 'a longitude that is not a number', record: quake({ boylam: 'doğu' }), icon: PNG },
    { name: 'a marker icon that gives no bytes', record: quake(), icon: null },
  ])('fails on $name', async ({ record, icon }) => {
    services.pngFromAsset = async () => icon;
    await expect(opened(record).initMapDataFuture).rejects.toThrow();
  });

  it('starts on the normal map, asks for a render, and renders again on each change of map type and each refresh', async () => {
    main.mapViewType.value = 'satellite';
    const state = opened(quake());
    expect(main.mapViewType.value).toBe('normal');
    // Only initState's own request: the reset from satellite to normal happens before the watcher
    // is set up and adds none.
    expect(renders).toBe(1);
    main.mapViewType.value = 'terrain';
    main.mapViewType.value = 'terrain';
    // The second terrain equals the first, so the watcher runs once; it flushes synchronously,
    // which is why the count can be read at once.
    expect(renders).toBe(2);
    // A refresh shows its new sequence at once, rather than at some later render.
    state.refreshData();
    expect(renders).toBe(3);
    state.dispose();
    main.mapViewType.value = 'normal';
    expect(renders).toBe(3);
  });

  it('refresh runs the whole sequence again for the same record, icons included', async () => {
    const record = quake();
    const state = opened(record);
    const first = state.initMapDataFuture;
    await first;
    state.refreshData();
    expect(state.initMapDataFuture).not.toBe(first);
    expect(await state.initMapDataFuture).toBe(record);
    // Two icons in each of two runs: the state keeps none of them from one run to the next.
    expect(services.pngFromAsset).toHaveBeenCalledTimes(4);
  });
});

describe('detail map: zoom box', () => {
  // A step is 2 and the floor is 0: 1 − 2 = −1 gives 0, and 0.5 − 2 gives 0 too. Fractions are
  // kept, and nothing here limits zooming in.
  it.each([
    [8, 'in', 10],
    [8, 'out', 6],
    [1, 'out', 0],
    [0, 'out', 0],
    [0.5, 'out', 0],
    [17.5, 'in', 19.5],
  ] as const)('at zoom %d, %s gives %d', (zoom, direction, expected) => {
    expect(zoomAfterTap(zoom, direction)).toBe(expected);
  });

  // The midpoint is the plain mean of the coordinates, here 40.4708 and 30.91905, not the middle
  // of the great circle.
  it.each([
    { name: 'with a position: the midpoint of user and earthquake', user: ISTANBUL, target: { latitude: (41.0082 + 39.9334) / 2, longitude: (28.9784 + 32.8597) / 2 } },
    { name: 'without one: the earthquake', user: null, target: { latitude: 39.9334, longitude: 32.8597 } },
  ])('plus and minus centre on $name', async ({ user, target }) => {
    useLocationService(locationAt(user));
    const state = opened(quake());
    await state.initMapDataFuture;
    await state.zoom('in'); // before the map exists: nothing
    const map = new FakeMap(8);
    state.onMapCreated(map);
    await state.zoom('in');
    await state.zoom('out');
    // Zoom 8 goes to 10, then back to 8, because the fake keeps the level it was moved to. Just
    // two moves: the tap before the map existed was dropped, not saved up.
    expect(map.moves).toEqual([
      { target, zoom: 10, bearing: 0, tilt: 0 },
      { target, zoom: 8, bearing: 0, tilt: 0 },
    ]);
  });

  it('closing the screen releases the map', async () => {
    const state = opened(quake());
    const map = new FakeMap();
    state.onMapCreated(map);
    state.dispose();
    expect(map.dispose).toHaveBeenCalled();
  });
});

describe('detail map: badge', () => {
  // The exact value 4 has its own red; above 4, from 3 up to 4 and below 3 the colours differ, and
  // text that is no number turns grey.
  it.each([
    ['4.0', '#E60000'],
    ['4', '#E60000'],
    ['4.1', '#AD251C'],
    ['3.0', '#25085A'],
    ['3.9', '#25085A'],
    ['2.9', '#0D5810'],
    ['-', '#757575'],
  ])('magnitude %s is drawn in %s', (siddet, colour) => {
    expect(badgeColor(siddet)).toBe(colour);
  });
});

describe('detail map: share', () => {
  // The store is put in place before opening, since the share step reads the notification channel
  // from it, and the sentence's language follows it too.
  async function sharedFrom(record: EarthquakeRecord, store: Record<string, string> = {}) {
    setPreferencesBackend(new MemoryPreferencesBackend(store));
    const state = opened(record);
    await state.initMapDataFuture;
    const map = new FakeMap();
    state.onMapCreated(map);
    await state.share();
    // share() does not wait for the sheet, so this waits for the first sign that it was reached: a
    // payload or a notice.
    await vi.waitFor(() => expect(sharer.payloads.length + notices.length).toBeGreaterThan(0));
    return { state, map };
  }

  it.each([
    ['tr', 'TR', 'kandilli', ['Büyüklük 4.2 ML · ANKARA', '16.12.2026 10:04:03 TSİ · Kaynak: Kandilli'], 'ltr'],
    ['en', 'US', 'emsc', ['Magnitude 4.2 ML · ANKARA', '16.12.2026 10:04:03 Turkey time · Source: EMSC'], 'ltr'],
    ['ar', 'SA', 'afad', ['القوة 4.2 ML · ANKARA', '16.12.2026 10:04:03 بتوقيت تركيا · المصدر: AFAD'], 'rtl'],
  ])('the picture carries a caption in %s naming the source of the list', async (language, country, page, lines, direction) => {
    setLocale(language, country);
    // The page on show names the source; the stored channel counts only when the page is no
    // source. The caption spells EMSC and AFAD in capitals.
    main.earthQuakeType.value = page as PageCode;
    const { map } = await sharedFrom(quake({ magnitudeType: 'ML' }));
    expect(map.captions).toEqual([{ lines, direction }]);
  });

  it('hands quakeshot.png, the sentence with the link and the subject with date and time', async () => {
    // Here the source is the stored channel, kandilli, capitalised to Kandilli, and the page on
    // show plays no part. The words before the link stay Turkish, being a constant.
    await sharedFrom(quake({ yer: 'AKDENIZ', siddet: '4.2' }), { location: 's:English', notificationChannel: 's:kandilli' });
    const payload = nth(sharer.payloads, 0);
    expect(payload.text).toBe('An earthquake with a magnitude of 4.2 occurred in the AKDENIZ region (Source: Kandilli) Uygulama Linki: http://localhost:8080');
    expect(payload.title).toBe('Earthquake Occurred! (16/12/2026 - 10:04:03)');
    expect(payload.files).toEqual([{ name: 'quakeshot.png', bytes: PNG, mimeType: 'image/png' }]);
    expect(notices).toEqual([]);
  });

  it('nothing stored: Turkish texts, source Afad', async () => {
    await sharedFrom(quake({ yer: 'AKDENIZ', siddet: '4.2' }));
    // The default channel goes through sourceLabel, giving Afad, where the picture's caption would
    // say AFAD.
    expect(sharer.payloads[0]?.text).toBe('AKDENIZ bölgesinde 4.2 büyüklüğünde deprem meydana geldi! (Kaynak: Afad) Uygulama Linki: http://localhost:8080');
    expect(sharer.payloads[0]?.title).toBe('Deprem Oldu! (16/12/2026 - 10:04:03)');
  });

  it.each([
    ['fallback', 'No share sheet here: the map picture was downloaded and the text copied to the clipboard.'],
    ['failed', 'The map could not be shared.'],
  ] as const)('a %s share tells the user what happened', async (outcome, notice) => {
    sharer.outcome = outcome;
    // Once the stored settings have loaded, so the language set here stays.
    await main.settingsController.getSettingsSharedPrefs();
    setLocale('en');
    await sharedFrom(quake());
    // Polled again, since sharedFrom may return as soon as the payload is recorded, before the
    // notice follows.
    await vi.waitFor(() => expect(notices).toEqual([notice]));
  });

  it('does nothing before the map exists or without a snapshot', async () => {
    const state = opened(quake());
    await state.share();
    const map = new FakeMap(8, null);
    state.onMapCreated(map);
    await state.share();
    // The last step of sharing is not awaited by share(), so one turn of the event loop lets a
    // wrongly started one show up before the lists are checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sharer.payloads).toEqual([]);
    expect(notices).toEqual([]);
  });

  // Three spellings of a date end in the same form: points become slashes, 1/2 is padded to 01/02,
  // and a year in front moves to the end.
  it.each([
    ['16.12.2026', '10:04:03', 'Deprem Oldu! (16/12/2026 - 10:04:03)'],
    ['1/2/2026', '09:00:00', 'Deprem Oldu! (01/02/2026 - 09:00:00)'],
    ['2026-12-16', '10:04:03', 'Deprem Oldu! (16/12/2026 - 10:04:03)'],
  ])('share title of %s %s', (tarih, saat, title) => {
    expect(shareTitle({ tarih, saat })).toBe(title);
  });
});
