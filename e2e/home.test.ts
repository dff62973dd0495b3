import { expect, test, type Page } from '@playwright/test';

const rows = (page: Page) => page.locator('button.earthquake-row');

/** Waits for the feed request of a page and filter and gives back its records. */
async function feedAnswer(page: Page, type: string, intensity: string): Promise<unknown[]> {
  const response = await page.waitForResponse((r) => {
    const url = new URL(r.url());
    return url.pathname === '/depremler' && url.searchParams.get('type') === type && url.searchParams.get('intensity') === intensity;
  });
  return (await response.json()) as unknown[];
}

test('home: filter to 4<, search a place, switch to Kandilli from the drawer, back twice to the exit hint', async ({ page }) => {
  await page.goto('/');
  await expect(rows(page).first()).toBeVisible();

  // The 4< filter asks AFAD for its band and shows only those rows.
  const banded = feedAnswer(page, 'afad', 'four-plus');
  await page.getByRole('button', { name: '4<' }).click();
  expect((await banded).length).toBeGreaterThan(0);
  await expect(rows(page).first()).toBeVisible();
  const magnitudes = (await page.locator('#app .magnitude-value').allTextContents()).map(Number);
  expect(magnitudes.every((m) => m >= 4)).toBe(true);

  // Search: the field replaces the title and every letter narrows the list to matching places.
  const place = (await rows(page).first().locator('.row-title').textContent())?.trim() ?? '';
  const word = place.split(/[\s(]/)[0];
  await page.getByRole('button', { name: 'Yer Ara' }).click();
  const field = page.getByRole('searchbox', { name: 'Yer Ara' });
  await expect(field).toBeFocused();
  await field.pressSequentially(word);
  await expect(rows(page).first()).toBeVisible();
  for (const title of await rows(page).locator('.row-title').allTextContents()) {
    expect(title.toLocaleLowerCase('tr')).toContain(word.toLocaleLowerCase('tr'));
  }
  await expect(page.getByRole('button', { name: 'Yenile' })).toHaveCount(0);

  // The drawer, its sources in the channel's order, then Kandilli: a new screen replaces this one.
  await page.getByRole('button', { name: 'Gezinme menüsünü aç' }).click();
  const drawerRows = page.locator('ion-menu .custom-drawer-description-row-container');
  await expect(drawerRows.first()).toBeVisible();
  await expect(drawerRows.first()).toHaveText('Depremler (AFAD)');
  await expect(drawerRows).toHaveCount(15);
  const kandilli = feedAnswer(page, 'kandilli', 'all');
  await drawerRows.nth(1).click();
  await kandilli;
  // Pushed screens take the place of the one on show instead of piling up.
  await expect(page.locator('.earthquake-screen')).toHaveCount(1);
  await expect(page.locator('img.source-logo')).toHaveAttribute('src', /kandilli_logo\.png$/);
  await expect(page.getByRole('searchbox')).toHaveCount(0);
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  const address = page.url();

  // Back once: the drawer history loses Kandilli and the page stays. Back again: the exit hint.
  await page.goBack();
  await expect(page.locator('img.source-logo')).toHaveAttribute('src', /kandilli_logo\.png$/);
  await expect(page.getByText('Çıkmak için tekrar tıklayın')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByText('Çıkmak için tekrar tıklayın')).toBeVisible();
  expect(page.url()).toBe(address);
  await expect(rows(page).first()).toBeVisible();
});

test('home: a drawer row tapped while the drawer still slides in opens its page and the drawer closes', async ({ page }) => {
  await page.goto('/');
  await expect(rows(page).first()).toBeVisible();
  await page.getByRole('button', { name: 'Gezinme menüsünü aç' }).click();
  // The tap as soon as the drawer shows, before its slide has ended (a quick thumb, a slow phone).
  await page.waitForSelector('ion-menu.show-menu');
  const kandilli = feedAnswer(page, 'kandilli', 'all');
  await page.evaluate(() => document.querySelectorAll<HTMLElement>('ion-menu .custom-drawer-description-row-container')[1]?.click());
  await kandilli;
  await expect(page.locator('img.source-logo')).toHaveAttribute('src', /kandilli_logo\.png$/);
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
});
