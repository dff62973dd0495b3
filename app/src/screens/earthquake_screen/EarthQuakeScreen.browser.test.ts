/*
 * Exercises the mounted earthquake screen in a browser, so that measured positions and sizes count
 * as well as markup. A new controller in main drives each test: values are put into its refs, the
 * screen is mounted on it, and the DOM under host is read. Later changes also go through main,
 * followed by a rendering wait or a poll. The last test also replaces the preferences and the HTTP
 * client, to take the screen from a stored list to a fetched one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from 'vue';
import '@ionic/vue/css/core.css';
import '@/themes/my_theme.css';
import { MainController } from '@/controllers/main_controller';
import { turkeyTimeText } from '@/core/feed_dates';
import { resetRegistry } from '@/core/registry';
import { setHttpClient, type HttpClient } from '@/platform/http';
import { MemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { Languages } from '@/services/languages';
import { registerTranslations, setLocale } from '@/services/translation';
import { mountEarthQuakeScreen } from '@/test_support/earthquake_screen';
import { quietMainController } from '@/test_support/main_controller';
import { settleRendering } from '@/test_support/settle';

let main: MainController;
let app: App | null = null;
let host: HTMLElement;

/**
 * Reads main at the moment of the call, so a test that needs another page or list from the start
 * sets it on main before mounting.
 */
async function mountScreen(): Promise<void> {
  ({ host, app } = await mountEarthQuakeScreen(main));
}

const logo = () => host.querySelector<HTMLImageElement>('img.source-logo');
const body = () => host.querySelector('.earthquake-list-view') as HTMLElement;

beforeEach(() => {
  resetRegistry();
  registerTranslations(new Languages().keys);
  setLocale('tr', 'TR');
  main = quietMainController();
  // An already resolved promise gives the screen its list, so the tests that keep it wait for no
  // request.
  main.dataFutureEarthQuakes.value = Promise.resolve([
    { yer: 'Sındırgı (Balıkesir)', siddet: '4.1', tarih: '16.12.2026', saat: '08:30:12', derinlik: '7.1' },
  ]);
});

afterEach(() => {
  app?.unmount();
  app = null;
  host.remove();
  setHttpClient(null);
  setPreferencesBackend(null);
});

describe('EarthQuakeScreen', () => {
  it('shows the app name over the list of the page', async () => {
    await mountScreen();
    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('Tremorix');
    const row = host.querySelector('button.earthquake-row') as HTMLElement;
    expect(row.textContent).toContain('Sındırgı (Balıkesir)');
    expect(row.getBoundingClientRect().height).toBeGreaterThan(20);
  });

  it.each([
    ['tr', 'right'],
    ['en', 'right'],
    ['ar', 'left'],
  ])('in language %s the source logo sits against the %s edge, a quarter of the screen below the body top', async (language, side) => {
    await mountScreen();
    // Set once the stored settings have loaded; the logo follows the language by itself.
    setLocale(language);
    await settleRendering();
    const image = logo() as HTMLImageElement;
    expect(image.getAttribute('src')).toBe('/assets/images/afad_logo.png');
    const box = image.getBoundingClientRect();
    const frame = body().getBoundingClientRect();
    expect(box.width).toBe(60);
    expect(box.height).toBe(60);
    // Measured from the top of the list body, not of the window: with a window 800 high the logo
    // begins 200 below the body top. Zero digits of precision allow a difference of less than half
    // a pixel.
    expect(box.top - frame.top).toBeCloseTo(window.innerHeight / 4, 0);
    if (side === 'right') expect(box.right).toBeCloseTo(frame.right, 0);
    else expect(box.left).toBeCloseTo(frame.left, 0);
  });

  it('follows pageImage: another source logo, none without a .png name', async () => {
    await mountScreen();
    main.pageImage.value = 'kandilli_logo_refresh.png';
    await settleRendering();
    expect(logo()?.getAttribute('src')).toBe('/assets/images/kandilli_logo_refresh.png');
    main.pageImage.value = '';
    await settleRendering();
    expect(logo()).toBeNull();
  });

  it('map overview: the live stream\'s list moves the pins on the same map, under the line that says how old it is', async () => {
    const pin = (yer: string, saat: string, enlem: string) => ({ eventId: yer, yer, siddet: '3.0', tarih: '16/12/2026', saat, derinlik: 7, enlem, boylam: '30.5' });
    // Two pins with separate latitudes; the live list below puts a third before them, so the count
    // going from 2 to 3 shows that the new list reached the map.
    const shown = [pin('Bolu', '08:00:00', '40.7'), pin('Düzce', '07:00:00', '40.8')];
    main.earthQuakeType.value = 'mapViewScreen';
    main.earthQuakeIntensity.value = 'last5';
    main.pageImage.value = '';
    main.dataFutureEarthQuakes.value = Promise.resolve(shown);
    await mountScreen();
    const pins = () => host.querySelectorAll('.leaflet-marker-icon').length;
    await expect.poll(pins).toBe(2);
    const map = host.querySelector('.leaflet-container');

    main.showLiveList("afad' all", { records: [pin('Kocaeli', '09:00:00', '40.6'), ...shown], changed: true, currentAt: Date.now() - 3_000, stale: false, source: 'AFAD' });
    await expect.poll(pins).toBe(3);
    // Identity of the element is compared: a map built again would show three pins too, but in
    // another container.
    expect(host.querySelector('.leaflet-container')).toBe(map);
    expect(host.querySelector('.feed-notice-line')?.textContent).toBe('3 sn önce güncellendi');
  });

  it('offline with a stored list: the rows under a notice line with the list\'s time; with the next answer the line counts its age', async () => {
    const storedAt = Date.now() - 180_000;
    const stored = [{ yer: 'Simav (Kütahya)', siddet: '3.3', tarih: '16.12.2026', saat: '08:30:12', derinlik: 5 }];
    setPreferencesBackend(
      new MemoryPreferencesBackend({ last_fetched_time_afad_all: `i:${storedAt}`, last_fetched_data_afad_all: `s:${JSON.stringify(stored)}` }),
    );
    // Read inside get at each request, so switching it to true later changes the next answer
    // without setting another client.
    let online = false;
    const http: HttpClient = {
      get: async () => {
        if (!online) throw new TypeError('Failed to fetch');
        return { status: 200, parsed: false, body: JSON.stringify([{ ...stored[0], yer: 'Emet (Kütahya)' }]) };
      },
    };
    setHttpClient(http);
    // Asked for before mounting: the request fails with the TypeError, and the screen has to come
    // up with the stored list and its time, three minutes back.
    main.initializingEarthQuakeData(false, 'afad', 'all');
    await mountScreen();
    await expect.poll(() => host.querySelector('.feed-notice-line')?.textContent).toBe(`Bağlantı yok — ${turkeyTimeText(storedAt, Date.now())} tarihli liste`);
    const notice = host.querySelector('.feed-notice-line') as HTMLElement;
    const row = host.querySelector('button.earthquake-row') as HTMLElement;
    expect(row.textContent).toContain('Simav (Kütahya)');
    // The row starts at or below the bottom edge of the notice, so the line takes up room of its
    // own and does not cover the first record.
    expect(row.getBoundingClientRect().top).toBeGreaterThanOrEqual(notice.getBoundingClientRect().bottom);

    online = true;
    main.initializingEarthQuakeData(false, 'afad', 'all', { isRefresh: true });
    await expect.poll(() => host.querySelector('button.earthquake-row')?.textContent).toContain('Emet (Kütahya)');
    const line = () => host.querySelector('.feed-notice-line')?.textContent;
    // The text is kept as a string, because line() reads the DOM anew on each call and the poll
    // below needs the earlier wording to compare with.
    const first = line();
    expect(first).toMatch(/^\d+ sn önce güncellendi$/);
    // Not read out at every second; it counts on by itself.
    expect(host.querySelector('.feed-notice-line')?.getAttribute('aria-live')).toBe('off');
    await expect.poll(() => line() !== first).toBe(true);
    // The pattern is matched again after the change, so the text differed by its number of seconds
    // and did not turn into another notice.
    expect(line()).toMatch(/^\d+ sn önce güncellendi$/);
  });
});
