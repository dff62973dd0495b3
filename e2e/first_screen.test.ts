import { expect, test, type Page } from '@playwright/test';
import { appTitles, feedStored, keepStreamOut } from './support';

// The page draws the list's first rows before the app's code has run (held back here), and the
// app's own list takes their place.

/** Holds the app's entry script until the returned function is called. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

function countFeedRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/depremler') count++;
  });
  return () => count;
}

/** At the moment the drawn rows go, how many rows the app's list already shows. */
const WATCH_HAND_OVER = `(() => {
  window.__appRowsAtHandOver = new Promise((done) => {
    new MutationObserver((changes, observer) => {
      if (document.getElementById('first-screen')) return;
      observer.disconnect();
      done(document.querySelectorAll('#app .row-slot').length);
    }).observe(document.body, { childList: true });
  });
})()`;

/** Where the source's logo and the whistle picture sit, and what they show. */
async function pictureBoxes(page: Page, logo: string, whistle: string) {
  const box = async (selector: string) => {
    const image = page.locator(selector);
    await expect(image).toBeVisible();
    const { x, y, width, height } = (await image.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
    return { src: new URL((await image.getAttribute('src')) ?? '', page.url()).pathname, box: [x, y, width, height].map(Math.round) };
  };
  return [await box(logo), await box(whistle)];
}

// The app's rows are compared with the drawn ones: they must be the same answer's.
test.beforeEach(({ page }) => keepStreamOut(page));

const drawnTitles = (page: Page) => page.locator('#first-screen .row-title').allTextContents();

test('first screen: the first rows show before the app has loaded, from the one first request, then the app takes over', async ({ page }) => {
  const feedRequests = countFeedRequests(page);
  const release = await holdAppCode(page);
  await page.goto('/', { waitUntil: 'commit' });
  const drawn = page.locator('#first-screen .earthquake-row');
  await expect(drawn.nth(9)).toBeVisible();
  const titles = await drawnTitles(page);
  expect(await page.locator('#app button').count()).toBe(0);
  const drawnPictures = await pictureBoxes(page, '#first-screen .first-screen-logo', '#first-screen .first-screen-whistle');

  await page.evaluate(WATCH_HAND_OVER);
  release();
  const appRowsAtHandOver = await page.evaluate(() => (window as unknown as { __appRowsAtHandOver: Promise<number> }).__appRowsAtHandOver);
  // No blank frame between the two: the app's rows are there when the drawn ones go.
  expect(appRowsAtHandOver).toBeGreaterThanOrEqual(10);
  expect(await appTitles(page, titles.length)).toEqual(titles);
  expect(await pictureBoxes(page, '#app img.source-logo', '#app .custom-whistle-btn-widget img')).toEqual(drawnPictures);
  expect(feedRequests()).toBe(1);
});

test('first screen: within two minutes the rows are drawn from the cache, without a request, in the language\'s direction', async ({ page }) => {
  await page.goto('/');
  await feedStored(page);
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.locale', 's:ar_SA'));
  const feedRequests = countFeedRequests(page);

  const release = await holdAppCode(page);
  await page.reload({ waitUntil: 'commit' });
  const first = page.locator('#first-screen .earthquake-row').first();
  await expect(first).toBeVisible();
  await expect(page.locator('#first-screen')).toHaveAttribute('dir', 'rtl');
  const badge = await first.locator('.magnitude-badge').boundingBox();
  const title = await first.locator('.row-title').boundingBox();
  expect(badge && title && badge.x > title.x).toBe(true);
  const titles = await drawnTitles(page);

  release();
  expect(await appTitles(page, titles.length)).toEqual(titles);
  expect(feedRequests()).toBe(0);
});
