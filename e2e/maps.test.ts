/*
 * Checks the app's maps in a real browser against a few made-up earthquakes. Each test gives its
 * records to `serveFeed`, opens the home page and goes from there to a map, so whatever the page
 * must find at start-up (feed, language, replaced browser functions) is set before `goto`. The
 * detail map is judged by the colours of its screenshot and by where its markers stand, the shared
 * picture by the markup serialised for it, and the overview by the height of its pins and the text
 * of a bubble.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { expect, test, type Page } from '@playwright/test';
import { serveFeed } from './support';

// The service's drawn tiles in their normal look: sea and land.
const SEA = [0xaa, 0xd3, 0xdf];
const LAND = [0xf2, 0xef, 0xe9];

/**
 * Builds the date as the feed writes it, day first and zero-padded: 5 March 2025 gives
 * `05/03/2025`. `getMonth()` counts from 0, hence the 1 added.
 */
function today(): string {
  const now = new Date();
  return [now.getDate(), now.getMonth() + 1, now.getFullYear()].map((n) => String(n).padStart(2, '0')).join('/');
}

// In the Sea of Marmara off Silivri: the detail map around it holds both shores.
const MARMARA = { siddet: '4.6', magnitudeType: 'MW', yer: 'Marmara Denizi - Silivri (İstanbul)', tarih: today(), saat: '10:04:03', derinlik: '9.2', enlem: '40.85', boylam: '28.25' };
const ISTANBUL = { latitude: 41.0082, longitude: 28.9784 };

/**
 * Ionic leaves a covered page in the document and marks it `ion-page-hidden`, so the selector has
 * to exclude those to reach only the detail map on show.
 */
const detail = (page: Page) => page.locator('.earthquake-internal-map-screen:not(.ion-page-hidden)');

/**
 * Must be called before `goto`: an init script runs ahead of the page's own scripts, so the app
 * finds the language already stored when it starts.
 */
async function storeEnglish(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.locale', 's:en_US');
    localStorage.setItem('CapacitorStorage.location', 's:English');
  });
}

/** Waits until every tile in view has loaded. */
async function tilesIn(page: Page, selector: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((sel) => {
        const tiles = [...document.querySelectorAll<HTMLImageElement>(`${sel} img.leaflet-tile`)];
        // `every` is true for an empty list, so the length check keeps a map without tiles from
        // passing. `complete` is also true for an image that failed to load; only a natural width
        // above 0 shows that a picture arrived.
        return tiles.length > 0 && tiles.every((tile) => tile.complete && tile.naturalWidth > 0 && tile.classList.contains('leaflet-tile-loaded'));
      }, selector),
    )
    .toBe(true);
}

/** Shares of the picture's pixels within a few steps of each colour. */
async function shares(png: Buffer, colours: number[][]): Promise<number[]> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  // One counter for each colour, in the order given, so the caller can unpack the shares in that
  // same order.
  const counts = colours.map(() => 0);
  // The data is one flat run of red, green, blue and alpha bytes, so each step of 4 is one pixel;
  // alpha is not compared.
  for (let i = 0; i < data.length; i += 4) {
    colours.forEach((c, k) => {
      // The three channel differences are added and may reach 12 together. Against the sea colour
      // (170, 211, 223), a pixel of (174, 208, 226) differs by 4 + 3 + 3 = 10 and counts; (176,
      // 216, 226) differs by 14 and does not. Sea and land lie 110 apart, so no pixel counts as
      // both.
      if (Math.abs(data[i] - c[0]) + Math.abs(data[i + 1] - c[1]) + Math.abs(data[i + 2] - c[2]) <= 12) counts[k]++;
    });
  }
  return counts.map((n) => n / (image.width * image.height));
}

test.describe('maps: detail with the position known', () => {
  // Applies to this group only. The position needs both settings: the coordinates to report and
  // the permission to read them.
  test.use({ geolocation: ISTANBUL, permissions: ['geolocation'] });

  test('maps: the detail map shows the Marmara coast around a quake off Silivri, with the user on screen too', async ({ page }) => {
    await serveFeed(page, [MARMARA]);
    await page.goto('/');
    await page.locator('button.earthquake-row').first().click();
    const map = detail(page).locator('.map-frame');
    await expect(detail(page).locator('img.tremorix-marker')).toHaveCount(2);
    await tilesIn(page, '.earthquake-internal-map-screen:not(.ion-page-hidden) .map-frame');

    // A tenth of the picture for each colour proves that both are really drawn, while leaving room
    // for markers, labels and controls that match neither.
    const [sea, land] = await shares(await map.screenshot(), [SEA, LAND]);
    expect(sea).toBeGreaterThan(0.1);
    expect(land).toBeGreaterThan(0.1);

    // Both markers stand inside the map: the first view frames the user and the earthquake.
    const box = (await map.boundingBox())!;
    // The rectangles are turned into plain objects in the page, because only serialisable values
    // come back from it.
    const tips = await detail(page)
      .locator('img.tremorix-marker')
      .evaluateAll((icons) => icons.map((icon) => icon.getBoundingClientRect().toJSON() as DOMRect));
    for (const tip of tips) {
      // A marker points with the middle of its bottom edge, so that point is tested and not the
      // whole icon: an icon at x 100 with width 30 points at 115.
      expect(tip.x + tip.width / 2).toBeGreaterThan(box.x);
      expect(tip.x + tip.width / 2).toBeLessThan(box.x + box.width);
      expect(tip.y + tip.height).toBeGreaterThan(box.y);
      expect(tip.y + tip.height).toBeLessThan(box.y + box.height);
    }
    await expect(detail(page).locator('.leaflet-control-attribution')).toContainText('GeoNames');
  });

  test('maps: the shared picture carries the caption band in the user language', async ({ page }) => {
    await storeEnglish(page);
    // What the snapshot library serialises is the very copy of the map that becomes the picture.
    await page.addInitScript(() => {
      const drawn: string[] = [];
      Object.assign(window, { __drawn: drawn });
      const serialize = XMLSerializer.prototype.serializeToString;
      // A plain `function` keeps the caller's `this`, the serializer that the original method
      // needs. The text is recorded and returned unchanged.
      XMLSerializer.prototype.serializeToString = function (node) {
        const text = serialize.call(this, node);
        drawn.push(text);
        return text;
      };
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', { configurable: true, value: async () => Object.assign(window, { __shared: true }) });
    });
    await serveFeed(page, [MARMARA]);
    await page.goto('/');
    await page.locator('button.earthquake-row').first().click();
    await expect(detail(page).locator('img.tremorix-marker')).toHaveCount(2);
    await detail(page).getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared?: boolean }).__shared), { timeout: 15_000 }).toBe(true);

    // Other nodes may be serialised as well, so the copy is picked by its caption class. The empty
    // string makes a missing copy fail at the next check.
    const copy = await page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn.find((text) => text.includes('tremorix-snapshot-caption')) ?? '');
    expect(copy).toContain('Magnitude 4.6 MW · Marmara Denizi - Silivri (İstanbul)');
    expect(copy).toContain(`${MARMARA.tarih} 10:04:03 Turkey time · Source: AFAD`);
    // Over the map with both markers and the line; never over the map on screen.
    expect(copy.match(/tremorix-marker/g)?.length).toBeGreaterThanOrEqual(2);
    expect(copy).toContain('stroke-dasharray');
    await expect(detail(page).locator('.tremorix-snapshot-caption')).toHaveCount(0);
  });
});

test('maps: the overview sizes its pins by magnitude and names the magnitude in the user language', async ({ page }) => {
  await storeEnglish(page);
  // Only the fields that differ between the pins are passed in; the times given below run from
  // newest to oldest.
  const at = (siddet: string, yer: string, enlem: string, boylam: string, saat: string) => ({ siddet, magnitudeType: 'ML', yer, tarih: today(), saat, derinlik: '7.0', enlem, boylam });
  await serveFeed(page, [
    at('2.4', 'Small (Konya)', '37.9', '32.5', '10:00:00'),
    at('3.6', 'Middle (Sivas)', '39.7', '37.0', '09:00:00'),
    at('5.8', 'Strong (Van)', '38.5', '43.4', '08:00:00'),
  ]);
  await page.goto('/');
  const screen = page.locator('.earthquake-screen:not(.ion-page-hidden)');
  await screen.locator('button.menu-button').click();
  await page.locator('ion-menu.menu-enabled button.custom-drawer-description-row-container', { hasText: 'Map View' }).last().click();
  const pins = page.locator('.map-overview-view img.tremorix-marker');
  await expect(pins).toHaveCount(3);

  // `and` keeps the pin whose `alt` also begins with the place name, so the measured heights do
  // not depend on the order of the pins.
  const height = async (place: string) => (await pins.and(page.locator(`[alt^="${place}"]`)).boundingBox())!.height;
  const [small, middle, strong] = [await height('Small'), await height('Middle'), await height('Strong')];
  expect(small).toBeLessThan(middle);
  expect(middle).toBeLessThan(strong);

  await pins.and(page.locator('[alt^="Small"]')).click();
  const bubble = page.locator('.map-overview-view .tremorix-info-window').first();
  await expect(bubble.locator('.tremorix-info-window__snippet')).toContainText('Latest earthquake');
  await expect(bubble.locator('.tremorix-info-window__snippet')).toContainText('Magnitude: 2.4 (ML)');
  await expect(bubble.locator('.tremorix-info-window__snippet')).toContainText('Time: 10:00:00 (Turkey time)');
  await expect(bubble.locator('.tremorix-info-window__snippet')).toContainText('Depth: 7.0 km');
});
