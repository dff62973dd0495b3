/*
 * Checks that the app can be installed and that it starts without a connection. The offline tests
 * first make an online visit, which leaves a service worker with its cached shell and a feed
 * answer in local storage; then they cut the network, alter the stored entries where needed and
 * reload. What shows afterwards depends on the age of the stored list: fresh rows, old rows under
 * a notice, or an error when there are none.
 */
import { expect, test, type Page } from '@playwright/test';

// The installed app as a user meets it: installable, and started again with no connection at all.
test.use({ serviceWorkers: 'allow' });

const rows = (page: Page) => page.locator('button.earthquake-row');

/** After a first visit: the worker is active, its precache complete (install waits for it). */
async function firstVisit(page: Page): Promise<void> {
  await page.goto('/');
  await expect(rows(page).first()).toBeVisible();
  await page.evaluate(async () => {
    // `ready` resolves only once a worker is active, so going offline after this cannot overtake
    // the installation. Only the state is returned, since a registration cannot be passed out of
    // the page.
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });
}

/** Every address the worker keeps, as paths. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      // Taking the pathname drops the query, so a kept `/depremler?type=afad` would be listed as
      // `/depremler` and caught by the pattern in the last test.
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

test('installable: manifest with name, colours, standalone display, start address and icons that load', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifest = (await (await request.get(href as string)).json()) as {
    name: string;
    theme_color: string;
    display: string;
    start_url: string;
    lang: string;
    dir: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Tremorix', theme_color: '#AF271F', display: 'standalone', start_url: '/', lang: 'tr', dir: 'ltr' });
  // Size and purpose are joined so that they are checked as a pair: a 512x512 icon must exist once
  // as `any` and once as `maskable`, not merely in that size.
  const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  for (const icon of manifest.icons) {
    const answer = await request.get(icon.src);
    // The second argument names the icon in the failure message.
    expect(answer.status(), icon.src).toBe(200);
  }
});

test('offline: after a first visit the app itself starts, its list answered from the two-minute cache', async ({ page, context }) => {
  await firstVisit(page);
  // Read while still online, as the reference for the rows after the reload.
  const places = await page.locator('#app .row-title').allTextContents();

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle('Tremorix');
  await expect(rows(page).first()).toBeVisible();
  expect(await page.locator('#app .row-title').allTextContents()).toEqual(places);
});

test('offline: a list stored 3 minutes earlier shows, under a line that says there is no connection and when the list is from', async ({ page, context }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.locale', 's:en_US'));
  await firstVisit(page);
  const places = await page.locator('#app .row-title').allTextContents();

  await context.setOffline(true);
  // The stored answer is older than two minutes: the start-up asks the network, which is not there.
  const storedAt = Date.now() - 180_000;
  // Only the time is moved back, and the rows stay as stored. With 180,000 ms the entry is 3
  // minutes old, past the two-minute limit.
  await page.evaluate((at) => localStorage.setItem('CapacitorStorage.last_fetched_time_afad_all', `i:${at}`), storedAt);
  await page.reload();
  // Fixing the zone and the 24-hour clock makes the expected text independent of the machine:
  // 21:05 UTC reads `00:05`, as Istanbul is three hours ahead.
  const time = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Istanbul', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(storedAt);
  await expect(page.locator('.feed-notice-line')).toHaveText(`No connection — list from ${time}`);
  await expect(rows(page).first()).toBeVisible();
  // The stored rows, as many as fit below the line.
  const shown = await page.locator('#app .row-title').allTextContents();
  // Fewer rows may be drawn than before, because the notice takes up space; those drawn must be
  // the first ones, in the same order.
  expect(shown).toEqual(places.slice(0, shown.length));
  await expect(page.getByText('An error happened. Please, check your network connection.')).toHaveCount(0);
});

test('offline: with nothing stored the translated network error shows in the app', async ({ page, context }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.locale', 's:en_US'));
  await firstVisit(page);

  await context.setOffline(true);
  await page.evaluate(() => {
    // Time and data are removed together, so neither a fresh nor an old list is left to fall back
    // on.
    localStorage.removeItem('CapacitorStorage.last_fetched_time_afad_all');
    localStorage.removeItem('CapacitorStorage.last_fetched_data_afad_all');
  });
  await page.reload();
  await expect(page.getByText('An error happened. Please, check your network connection.')).toBeVisible();
  // The app's own root is still there, so the error stands inside the started app and not on the
  // browser's offline page.
  await expect(page.locator('ion-app')).toBeVisible();
});

test('offline: the worker keeps the shell and never a feed answer, page or push call', async ({ page, context }) => {
  await firstVisit(page);
  const kept = await cachedPaths(page);
  expect(kept).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/assets/images/afad_logo.png']));
  // `\b` ends each name at a word boundary: `/st/1` is caught, while `/static` is not.
  expect(kept.filter((path) => /^\/(depremler|afad-php|buyuk|sss|push|faylar|st|pages|kandilli|tiles)\b/.test(path))).toEqual([]);
  expect(kept).not.toContain('/firebase-messaging-sw.js');

  // A controlled page asking the feed offline as the app does (revalidating what the browser holds)
  // meets the network's failure, not an old answer.
  await page.reload();
  await context.setOffline(true);
  // `fetch` rejects only when no response comes at all; an error status would still count as
  // `answered`. Both outcomes become strings, so the rejection does not end the evaluation.
  const feed = await page.evaluate(() =>
    fetch('/depremler?type=afad&intensity=all&packageName=com.zerbant.tremorix', { cache: 'no-cache' }).then(
      () => 'answered',
      () => 'failed',
    ),
  );
  expect(feed).toBe('failed');
});
