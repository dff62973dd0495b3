import { expect, test, type Page } from '@playwright/test';

// The list as a user meets it right after a felt quake: the automatic refresh, and search by the
// names people type.

const rows = (page: Page) => page.locator('#app button.earthquake-row');
const titles = (page: Page) => page.locator('#app .row-title').allTextContents();

/** Whether `address` asks for the list of `type` (its live stream, which never ends, is not it). */
function isList(address: string, type: string): boolean {
  const url = new URL(address);
  return url.pathname === '/depremler' && url.searchParams.get('type') === type;
}

/** Feed requests for `type`, counted as they leave. */
function countRequests(page: Page, type: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (isList(request.url(), type)) count++;
  });
  return () => count;
}

async function openDrawerRow(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Gezinme menüsünü aç' }).click();
  const row = page.locator('ion-menu .custom-drawer-description-row-container', { hasText: title });
  await row.click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

test('automatic refresh: Kandilli\'s rows at once in place of EMSC\'s, and a new request to the service 11 s later', async ({ page }) => {
  await page.clock.install();
  const kandilliRequests = countRequests(page, 'kandilli');
  await page.goto('/');
  await expect(rows(page).first()).toBeVisible();

  const kandilliAnswer = page.waitForResponse((r) => isList(r.url(), 'kandilli'));
  await openDrawerRow(page, 'Depremler (Kandilli)');
  const kandilliPlaces = ((await (await kandilliAnswer).json()) as { yer: string }[]).map((r) => r.yer);
  await expect(rows(page).first()).toBeVisible();
  await openDrawerRow(page, 'Depremler (EMSC)');
  await expect(page.locator('img.source-logo')).toHaveAttribute('src', /emsc_logo\.png$/);
  await expect(rows(page).first()).toBeVisible();
  const emscPlaces = await titles(page);
  expect(emscPlaces).not.toEqual(expect.arrayContaining([kandilliPlaces[0]]));

  await openDrawerRow(page, 'Otomatik Yenileme');
  await expect(page.locator('img.source-logo')).toHaveAttribute('src', /kandilli_logo_refresh\.png$/);
  // Kandilli's stored list, without waiting for the first tick; no request yet, it is current.
  await expect(rows(page).first().locator('.row-title')).toHaveText(kandilliPlaces[0]);
  expect(kandilliRequests()).toBe(1);
  await expect(page.locator('.countdown')).toBeVisible();

  // Eleven seconds on, well within the two-minute cache, the service is asked again.
  const refreshed = page.waitForRequest((r) => isList(r.url(), 'kandilli'));
  await page.clock.runFor(11_000);
  await refreshed;
  expect(kandilliRequests()).toBe(2);
  await expect(rows(page).first()).toBeVisible();

  // A back press ends it, and its countdown box goes with it.
  await page.goBack();
  await expect(page.locator('.countdown')).toHaveCount(0);
  await page.clock.runFor(22_000);
  expect(kandilliRequests()).toBe(2);
});

test('search: Turkish names typed without their letters find the places, and a search that finds nothing says so', async ({ page }) => {
  await page.goto('/');
  await expect(rows(page).first()).toBeVisible();
  await page.getByRole('button', { name: 'Yer Ara' }).click();
  const field = page.getByRole('searchbox', { name: 'Yer Ara' });

  await field.fill('canakkale');
  await expect(rows(page).first()).toBeVisible();
  for (const title of await titles(page)) expect(title).toContain('Çanakkale');

  await field.fill('izmir');
  await expect(rows(page).first()).toBeVisible();
  for (const title of await titles(page)) expect(title).toContain('İzmir');

  await field.fill('xyz');
  await expect(page.getByText("'xyz' ile eşleşen yer yok")).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
});
