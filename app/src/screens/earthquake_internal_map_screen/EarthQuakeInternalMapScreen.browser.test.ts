/*
 * Mounts the detail screen on a real router in a browser and checks what the user sees and
 * touches: the panel's text, computed colours, measured positions, Leaflet's markers and line, and
 * Ionic's dialogs. A test sets permission, list or map type first; open() then hands the record
 * over, starts on a plain home page and pushes the detail route. The module-level variables are
 * filled anew before each test, and the query helpers read the host that open() left there.
 * Loading, sliding and dialogs take time, so many results are polled; where nothing should change,
 * the test lets rendering settle first.
 */
import type { EarthquakeRecord } from '@tremorix/contract';
import { IonPage } from '@ionic/vue';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, type App } from 'vue';
import type { Router } from 'vue-router';
import '@ionic/vue/css/core.css';
import '@/themes/my_theme.css';
import { MainController } from '@/controllers/main_controller';
import { setDetailRecord } from '@/core/navigation';
import { resetRegistry } from '@/core/registry';
import { useAudioPlayerFactory } from '@/platform/audio';
import { useLocationService } from '@/platform/location';
import { useMediaVolume } from '@/platform/media_volume';
import { MemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { Languages } from '@/services/languages';
import { registerTranslations, setLocale } from '@/services/translation';
import { FakeLocation, FakePlayer } from '@/test_support/fakes';
import { quietMainController } from '@/test_support/main_controller';
import { mountRoutes } from '@/test_support/screens';
import { settleRendering } from '@/test_support/settle';
import EarthQuakeInternalMapScreen from './EarthQuakeInternalMapScreen.vue';

const Blank = defineComponent({ setup: () => () => h(IonPage, () => h('p', 'home')) });

let app: App | null = null;
let host: HTMLElement;
let router: Router;
let main: MainController;
let location: FakeLocation;
let player: FakePlayer;

/**
 * Ankara with a magnitude of exactly 4. The overrides are spread last, so an explicit undefined or
 * null replaces a default instead of leaving it, which the tests of an unknown depth rely on.
 */
function quake(extra: EarthquakeRecord = {}): EarthquakeRecord {
  return { yer: 'ÇANKAYA (ANKARA)', siddet: '4.0', tarih: '16.12.2026', saat: '10:04:03', derinlik: '7.0', enlem: '39.9334', boylam: '32.8597', ...extra };
}

/**
 * The record goes in before the push, because the address /detail carries nothing that says which
 * earthquake to show. Set the location's permission before calling this: the loading sequence
 * starts with the screen.
 */
async function open(record: EarthquakeRecord): Promise<void> {
  setDetailRecord(record);
  ({ host, app, router } = await mountRoutes([
    { path: '/', component: Blank },
    { path: '/detail', component: EarthQuakeInternalMapScreen },
  ]));
  // Stored settings finish loading before the screen opens, so they cannot later overwrite a
  // locale that a test sets on the open screen.
  await main.settingsController.getSettingsSharedPrefs();
  await router.push('/detail');
  await expect.poll(() => screen()).not.toBeNull();
}

/**
 * Ionic keeps pages in the DOM and marks those out of view with ion-page-hidden, so that class
 * must be ruled out. Looked up anew on each call; null until the page is shown.
 */
const screen = () => host.querySelector<HTMLElement>('.earthquake-internal-map-screen:not(.ion-page-hidden)');
const $ = <T extends Element = HTMLElement>(selector: string) => screen()?.querySelector<T>(selector) ?? null;
const panelText = () => $('.information-panel')?.textContent ?? '';
const markers = () => screen()?.querySelectorAll('img.tremorix-marker').length ?? 0;
const line = () => $<SVGPathElement>('.leaflet-overlay-pane path');

// The registry is emptied before the controller is made at the end, so lists, map type and the
// whistle's state do not pass from one test to the next.
beforeEach(() => {
  resetRegistry();
  setPreferencesBackend(new MemoryPreferencesBackend());
  registerTranslations(new Languages().keys);
  setLocale('tr', 'TR');
  location = new FakeLocation();
  useLocationService(location);
  player = new FakePlayer();
  useAudioPlayerFactory(() => player);
  useMediaVolume({ setVolume: async () => {} });
  main = quietMainController();
});

// Unmounting comes before the host is removed, so Vue takes the page down while its elements are
// still attached. Ionic's modals stand outside the host and are removed by hand; one left over
// would be found by the next test's document-wide queries.
afterEach(() => {
  app?.unmount();
  app = null;
  host?.remove();
  document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
  useLocationService();
  useAudioPlayerFactory();
  useMediaVolume();
  setPreferencesBackend(null);
});

describe('EarthQuakeInternalMapScreen', () => {
  it('with a position: the panel with the distance (349 km) and a red badge at exactly 4, two markers and the dotted line', async () => {
    const record = quake();
    await open(record);
    await expect.poll(panelText).toContain('Uzaklık 349 km');
    const panel = panelText();
    for (const part of ['ÇANKAYA (ANKARA)', '16.12.2026', '10:04:03', 'Derinlik 7.0 km', '39.9334 (Enl)', '32.8597 (Byl)']) expect(panel).toContain(part);
    // The same colour as #E60000, kept for exactly 4: a magnitude of 4.1 would already give the
    // darker #AD251C.
    expect(getComputedStyle($('.magnitude-badge') as HTMLElement).backgroundColor).toBe('rgb(230, 0, 0)');
    await expect.poll(markers).toBe(2);
    expect(line()?.getAttribute('stroke-dasharray')).toBe('2 6');
    // The list's own record carries the distance afterwards.
    expect(record.distance).toBe(349);
    expect($('ion-title')?.textContent?.trim()).toBe('Tremorix');
  });

  it('follows its event: a revision in the list on show changes the panel and the marker in place, the map stays', async () => {
    const record = quake({ eventId: 'ev-1' });
    main.earthQuakes.value = [record];
    await open(record);
    await expect.poll(panelText).toContain('Uzaklık 349 km');
    const map = $('.tremorix-map');
    const marker = (place: string) => $<HTMLElement>(`img.tremorix-marker[alt="${place}"]`);

    // Another event's news, and the same values again, change nothing.
    main.earthQuakes.value = [quake({ eventId: 'ev-2', siddet: '5.5' }), { ...record }];
    // Nothing should change here, so there is nothing to poll for; a wrong update gets time to
    // reach the screen before the magnitude is read.
    await settleRendering();
    expect($('.magnitude-value')?.textContent).toBe('4.0');

    const before = marker('ÇANKAYA (ANKARA)')?.getBoundingClientRect();
    // Without this the comparison of left edges further down would pass against undefined, even if
    // the marker had never been found.
    expect(before).toBeDefined();
    // The event moves west, nearer to the user, so the distance falls from 349 to 334 km; its
    // depth turns null, which the panel shows as a dash.
    main.earthQuakes.value = [quake({ eventId: 'ev-1', siddet: '4.3', yer: 'ETİMESGUT (ANKARA)', enlem: '39.9500', boylam: '32.6800', derinlik: null })];
    await expect.poll(() => $('.magnitude-value')?.textContent).toBe('4.3');
    expect(panelText()).toContain('ETİMESGUT (ANKARA)');
    expect(panelText()).toContain('39.9500 (Enl)');
    expect(panelText()).toContain('—');
    expect(panelText()).toContain('Uzaklık 334 km');
    // toBe compares the element itself: the map was kept, not built again, so the user's view
    // survives the revision.
    expect($('.tremorix-map')).toBe(map);
    // takeUpdate leaves the camera alone, so new coordinates have to show as a different place on
    // screen.
    await expect.poll(() => marker('ETİMESGUT (ANKARA)')?.getBoundingClientRect().left).not.toBe(before?.left);
    expect(marker('ÇANKAYA (ANKARA)')).toBeNull();
    // The list's own record took the new values, and the distance to them.
    expect(record).toMatchObject({ siddet: '4.3', enlem: '39.9500', distance: 334 });
  });

  it('in Arabic the panel says what its numbers are, the place at the right edge and clear of the badge', async () => {
    try {
      await open(quake({ magnitudeType: 'MW', derinlik: undefined }));
      setLocale('ar', 'SA');
      await expect.poll(panelText).toContain('المسافة 349 كم');
      await settleRendering();
      expect(panelText()).toContain('العمق —');
      expect($('.information-panel .magnitude-badge')?.getAttribute('aria-label')).toBe('القوة 4.0 Mw');
      // Only the start is matched, because how long ago it was depends on the day the test runs.
      expect($('.information-panel .time')?.textContent).toMatch(/^10:04:03 · قبل /);
      const place = ($('.information-panel .place') as HTMLElement).getBoundingClientRect();
      const details = ($('.information-panel .details') as HTMLElement).getBoundingClientRect();
      const badge = ($('.information-panel .magnitude-badge') as HTMLElement).getBoundingClientRect();
      // A range around the contents measures the text itself; the element's own box can be wider
      // and would touch the right edge even with the text at the left.
      const range = document.createRange();
      range.selectNodeContents($('.information-panel .place') as HTMLElement);
      expect(range.getBoundingClientRect().right).toBeCloseTo(place.right, 0);
      // In right-to-left layout the badge stands to the left of the details, so the gap runs from
      // its right edge to their left one; 12 pixels is the least allowed.
      expect(details.left - badge.right).toBeGreaterThanOrEqual(12);
    } finally {
      setLocale('tr', 'TR');
    }
  });

  it.each([
    ['refused for good: the tap says where to allow it and asks nothing', false, 'Konum izni kapalı'],
    ['refused once: the tap asks again and, granted, shows the distance and the line', true, null],
  ])('without a position the distance is unknown, never 0KM; %s', async (_, askable, notice) => {
    location.permission = askable ? 'denied' : 'deniedForever';
    location.afterRequest = location.permission;
    await open(quake());
    const unknown = () => $<HTMLButtonElement>('button.distance-unknown');
    await expect.poll(() => unknown()?.textContent?.trim()).toBe('Uzaklık bilinmiyor');
    // Looks for a bare zero: "0 km" and "0KM" match, while the depth "7.0 km" does not, its zero
    // following a point, nor would "10 km", its zero following a digit.
    expect(panelText()).not.toMatch(/(^|[^.\d])0 ?(KM|km)\b/);
    await expect.poll(markers).toBe(1);
    expect(line()).toBeNull();

    const asked = location.requests;
    if (askable) location.afterRequest = 'whileInUse';
    (unknown() as HTMLButtonElement).click();
    if (notice) {
      await expect.poll(() => document.querySelector('ion-toast')?.message).toContain(notice);
      // checkPermission answers deniedForever, and askForPosition then notifies and returns before
      // any new loading, so the count stands still.
      expect(location.requests).toBe(asked);
      expect(unknown()).not.toBeNull();
    } else {
      await expect.poll(panelText).toContain('Uzaklık 349 km');
      expect(location.requests).toBe(asked + 1);
      await expect.poll(markers).toBe(2);
      expect(line()).not.toBeNull();
    }
  });

  // requireDecimal throws on the text, so the loading future rejects and the map area shows its
  // error text in place of the map.
  it('a record whose coordinates are not numbers shows the error text in red instead of a map', async () => {
    await open(quake({ enlem: 'kuzey' }));
    await expect.poll(() => $('.network-error')?.textContent).toBe('Bir hata oluştu. Lütfen internet bağlantınızı kontrol ediniz.');
    expect(getComputedStyle($('.network-error') as HTMLElement).color).toBe('rgb(198, 40, 40)');
    expect($('.tremorix-map')).toBeNull();
  });

  it('zoom box at the top right, the map-type box 70 from the right edge and 30 below it, starting on normal', async () => {
    main.mapViewType.value = 'terrain';
    await open(quake());
    await expect.poll(() => $('.zoom-box')).not.toBeNull();
    const frame = ($('.map-frame') as HTMLElement).getBoundingClientRect();
    const zoom = ($('.zoom-box') as HTMLElement).getBoundingClientRect();
    const types = ($('.map-type-box') as HTMLElement).getBoundingClientRect();
    expect(zoom.top - frame.top).toBeCloseTo(15, 0);
    expect(frame.right - zoom.right).toBeCloseTo(15, 0);
    // The 70 is measured to the box's left edge, not its right one. Closeness to 0 digits allows
    // less than half a pixel, enough for fractional layout.
    expect(window.innerWidth - types.left).toBeCloseTo(70, 0);
    expect(types.top - zoom.bottom).toBeCloseTo(30, 0);
    const rows = [...(screen() as HTMLElement).querySelectorAll('[role="radio"]')];
    expect(rows.map((row) => row.getAttribute('data-map-type'))).toEqual(['satellite', 'normal', 'terrain']);
    expect(rows.map((row) => row.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    // Each choice and each zoom button is a target a finger finds: 44 by 44 at least.
    // Their laid-out sizes: the screen may still be sliding in, scaled.
    const sizes = [...rows, ...(screen() as HTMLElement).querySelectorAll<HTMLElement>('.zoom')].map((control) => [(control as HTMLElement).offsetWidth, (control as HTMLElement).offsetHeight] as const);
    expect(sizes.filter(([width, height]) => width < 44 || height < 44)).toEqual([]);
  });

  it('refresh after the permission was granted shows the new distance, both markers and the line at once', async () => {
    location.permission = 'deniedForever';
    location.afterRequest = 'deniedForever';
    await open(quake());
    await expect.poll(() => $('button.distance-unknown')).not.toBeNull();
    await expect.poll(markers).toBe(1);
    // Granted in the system's settings while the screen stayed open.
    location.permission = 'whileInUse';
    ($('button[data-icon="icon_refresh.svg"]') as HTMLElement).click();
    await expect.poll(panelText).toContain('Uzaklık 349 km');
    await expect.poll(markers).toBe(2);
    expect(line()).not.toBeNull();
    expect(main.mapViewType.value).toBe('normal');
  });

  it.each([
    ['tr', 'right'],
    ['ar', 'left'],
  ])('in %s the whistle button stands at the %s edge, 120 above the bottom, 70×70', async (language, side) => {
    await open(quake());
    setLocale(language);
    await settleRendering();
    const button = ($('.custom-whistle-btn-widget') as HTMLElement).getBoundingClientRect();
    const body = ($('.detail-body') as HTMLElement).getBoundingClientRect();
    expect([button.width, button.height]).toEqual([70, 70]);
    expect(body.bottom - button.bottom).toBeCloseTo(120, 0);
    if (side === 'right') expect(body.right - button.right).toBeCloseTo(0, 0);
    else expect(button.left - body.left).toBeCloseTo(0, 0);
    main.settingsController.isWhistleOn.value = false;
    await settleRendering();
    expect($('.custom-whistle-btn-widget')).toBeNull();
  });

  it('whistle: the confirmation opens from the bottom; Cancel leaves it silent, OK starts it, the next tap stops it', async () => {
    await open(quake());
    const dialog = () => document.querySelector<HTMLElement>('ion-modal.custom-whistle-dialog .custom-whistle-dialog-widget');
    ($('.custom-whistle-btn-widget') as HTMLElement).click();
    await expect.poll(() => dialog()?.querySelector('.title')?.textContent).toBe('Acil durumda mısınız?');
    expect(dialog()?.querySelector('.message')?.textContent).toContain('Düdük çalınsın mı?');
    expect([...(dialog() as HTMLElement).querySelectorAll('button')].map((b) => b.textContent)).toEqual(['İPTAL', 'TAMAM']);
    await expect.poll(() => Math.round((dialog() as HTMLElement).getBoundingClientRect().bottom)).toBe(window.innerHeight);
    const wrapper = document.querySelector('ion-modal.custom-whistle-dialog')?.shadowRoot?.querySelector('.modal-wrapper') as HTMLElement;
    expect(getComputedStyle(wrapper).opacity).toBe('1');
    (dialog()?.querySelector('.cancel') as HTMLElement).click();
    await expect.poll(() => dialog()).toBeNull();
    expect(main.isWhistlePlaying.value).toBe(false);

    // A tap on the dimmed screen around it closes it the same way.
    ($('.custom-whistle-btn-widget') as HTMLElement).click();
    const backdrop = () => document.querySelector('ion-modal.custom-whistle-dialog')?.shadowRoot?.querySelector('ion-backdrop') as HTMLElement | undefined;
    await expect.poll(() => dialog() && backdrop()).toBeTruthy();
    backdrop()?.click();
    await expect.poll(() => dialog()).toBeNull();
    expect(main.isWhistlePlaying.value).toBe(false);

    ($('.custom-whistle-btn-widget') as HTMLElement).click();
    await expect.poll(() => dialog()?.querySelector('.ok')).toBeTruthy();
    (dialog()?.querySelector('.ok') as HTMLElement).click();
    // Read without polling: OK flips the flag at once, while the player's own calls may follow
    // later and are polled.
    expect(main.isWhistlePlaying.value).toBe(true);
    // The whole list is compared, so it also proves that the two dismissed dialogs above never
    // reached the player. Volume and looping are set before play.
    await expect.poll(() => player.calls).toEqual(['load /assets/audios/whistle.mp3', 'volume 0.9', 'loop true', 'play']);
    await expect.poll(() => dialog()).toBeNull();

    ($('.custom-whistle-btn-widget') as HTMLElement).click();
    // Stopping asks for no confirmation: flag and player have both changed by the time the click
    // returns.
    expect(main.isWhistlePlaying.value).toBe(false);
    expect(player.calls.at(-1)).toBe('stop');
  });

  it('whistle dialog in Arabic: title and message aligned to the right', async () => {
    await open(quake());
    setLocale('ar', 'SA');
    ($('.custom-whistle-btn-widget') as HTMLElement).click();
    const title = () => document.querySelector<HTMLElement>('ion-modal.custom-whistle-dialog .title');
    await expect.poll(() => title()?.textContent).toBe('هل أنت في حالة طوارئ؟');
    expect(getComputedStyle(title() as HTMLElement).textAlign).toBe('right');
  });
});

