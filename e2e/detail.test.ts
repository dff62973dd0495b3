/*
 * Opens the detail screen of one made-up earthquake and checks what it shows with and without a
 * position, what its share button hands over, and how its whistle sounds. Browser features are
 * replaced or watched through init scripts, which run before the page's own code, so a test
 * registers them before `openDetail` loads the page. `openDetail` leaves the detail panel visible,
 * and the locators at the top then look into that screen. Results that arrive later are polled or
 * awaited rather than read once.
 */
import { expect, test, type Page } from '@playwright/test';
import { serveFeed } from './support';

// One earthquake in Ankara, served in place of the feed so the distance is known beforehand.
const QUAKE = {
  siddet: '4.1',
  yer: 'ÇANKAYA (ANKARA)',
  tarih: '16.12.2026',
  saat: '10:04:03',
  derinlik: '7.0',
  enlem: '39.9334',
  boylam: '32.8597',
};
const ISTANBUL = { latitude: 41.0082, longitude: 28.9784 };

/**
 * Ionic can keep a page it has left in the document with this class, so without the filter a
 * hidden screen could match as well.
 */
const detail = (page: Page) => page.locator('.earthquake-internal-map-screen:not(.ion-page-hidden)');
const panel = (page: Page) => detail(page).locator('.information-panel');
const markers = (page: Page) => detail(page).locator('img.tremorix-marker');
/**
 * The dash pattern is what picks out the line between the two markers from other paths in the same
 * map pane.
 */
const dottedLine = (page: Page) => detail(page).locator('.leaflet-overlay-pane path[stroke-dasharray="2 6"]');

/** Stores a text the way the app's preferences store writes one ("s:" + the text). */
async function storeText(page: Page, key: string, value: string): Promise<void> {
  // The function runs in the browser and can't see this scope, so key and value go in as an
  // argument. It takes effect at the next page load.
  await page.addInitScript(([k, v]) => localStorage.setItem(`CapacitorStorage.${k}`, `s:${v}`), [key, value]);
}

async function openDetail(page: Page): Promise<void> {
  // The feed has to be replaced before the page loads, or the first row could be a real
  // earthquake.
  await serveFeed(page, [QUAKE]);
  await page.goto('/');
  await page.locator('button.earthquake-row').first().click();
  await expect(panel(page)).toBeVisible();
}

test.describe('detail: position granted', () => {
  test.use({ geolocation: ISTANBUL, permissions: ['geolocation'] });

  test('detail: the distance from Istanbul to Ankara, both markers and the dotted line between them', async ({ page }) => {
    await openDetail(page);
    // No locale is stored in this test, and the expected texts are the Turkish ones.
    await expect(panel(page)).toContainText('Uzaklık 349 km');
    await expect(panel(page)).toContainText('ÇANKAYA (ANKARA)');
    await expect(panel(page)).toContainText('39.9334 (Enl)');
    await expect(markers(page)).toHaveCount(2);
    await expect(dottedLine(page)).toHaveCount(1);
  });

  test('detail: share hands quakeshot.png and the English sentence to the share sheet', async ({ page }) => {
    await storeText(page, 'locale', 'en_US');
    await storeText(page, 'location', 'English');
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { __shared: shared });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          // File objects don't survive the trip from the page back to the test, so each is reduced
          // to its name, its type and its first eight bytes as plain numbers.
          const files = await Promise.all(
            (data.files ?? []).map(async (file) => ({
              name: file.name,
              type: file.type,
              head: Array.from(new Uint8Array(await file.slice(0, 8).arrayBuffer())),
            })),
          );
          shared.push({ text: data.text, title: data.title, files });
        },
      });
    });
    await openDetail(page);
    // The second marker shows that the position has arrived, so sharing starts with both points on
    // the map.
    await expect(markers(page)).toHaveCount(2);
    await detail(page).getByRole('button', { name: 'Share' }).click();

    const origin = new URL(page.url()).origin;
    // The picture is made after the click, hence the polling. Comparing the whole array also fails
    // if the sheet is called twice.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared), { timeout: 15_000 }).toEqual([
      {
        text: `An earthquake with a magnitude of 4.1 occurred in the ÇANKAYA (ANKARA) region (Source: Afad) Uygulama Linki: ${origin}`,
        title: 'Earthquake Occurred! (16/12/2026 - 10:04:03)',
        files: [{ name: 'quakeshot.png', type: 'image/png', head: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] }],
      },
    ]);
  });
});

test('detail: without a share sheet the picture is downloaded as quakeshot.png and a notice says so', async ({ page }) => {
  await storeText(page, 'locale', 'en_US');
  await openDetail(page);
  await expect(markers(page)).toHaveCount(1);
  // Listening starts before the click, since a download that began earlier would be missed.
  const download = page.waitForEvent('download');
  await detail(page).getByRole('button', { name: 'Share' }).click();
  expect((await download).suggestedFilename()).toBe('quakeshot.png');
  await expect(page.locator('ion-toast')).toContainText('No share sheet here: the map picture was downloaded');
});

test.describe('detail: position refused', () => {
  test.use({ permissions: [] });

  test('detail: without a position the distance is unknown, not 0KM, and the earthquake stands alone', async ({ page }) => {
    await openDetail(page);
    await expect(panel(page).getByRole('button', { name: 'Uzaklık bilinmiyor' })).toBeVisible();
    // The zero must not follow a digit or a dot: "0KM" and "0 km" fail the test, while "10 km" or
    // a depth of "7.0 km" passes.
    await expect(panel(page)).not.toContainText(/(^|[^.\d])0 ?(KM|km)\b/);
    await expect(markers(page)).toHaveCount(1);
    await expect(dottedLine(page)).toHaveCount(0);
  });
});

test('detail: the whistle loops after OK, keeps sounding on the home screen and stops on the next tap', async ({ page }) => {
  // Every audio element that is asked to play, so the test can watch the one the whistle uses.
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    Object.assign(window, { __played: played });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // An element played again is kept once, and the real `play` still runs, so `paused` and
      // `loop` stay true to the sound.
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
  });
  const whistle = () =>
    page.evaluate(() => {
      // Null until something has played, which the polling below treats as not there yet.
      const [audio] = (window as unknown as { __played: HTMLMediaElement[] }).__played;
      return audio ? { loop: audio.loop, playing: !audio.paused, src: audio.currentSrc } : null;
    });

  await openDetail(page);
  await detail(page).locator('.custom-whistle-btn-widget').click();
  const dialog = page.locator('ion-modal.custom-whistle-dialog');
  await expect(dialog.getByText('Acil durumda mısınız?')).toBeVisible();
  await dialog.getByRole('button', { name: 'TAMAM' }).click();
  await expect.poll(whistle, { timeout: 10_000 }).toMatchObject({ loop: true, playing: true });
  await expect(dialog).toHaveCount(0);

  // The list of played elements lives on `window`, so this step must stay within the loaded page:
  // a reload would empty it.
  await page.goBack();
  const home = page.locator('.earthquake-screen:not(.ion-page-hidden)');
  await expect(home.locator('button.earthquake-row').first()).toBeVisible();
  await expect(detail(page)).toBeHidden();
  expect(await whistle()).toMatchObject({ loop: true, playing: true });

  await home.locator('.custom-whistle-btn-widget').click();
  // The stopped element is still in the list, so this reads its paused state and not null.
  await expect.poll(whistle).toMatchObject({ playing: false });
});
