import { expect, test, type Page } from '@playwright/test';

/** Every report of the page's Content-Security-Policy, from the page and its frames. */
function recordViolations(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  page.on('pageerror', (error) => {
    if (/Content Security Policy/i.test(error.message)) seen.push(error.message);
  });
  return seen;
}

test('csp: under the page\'s policy the list, the map view, a detail map with its picture and a web page all work', async ({ page }) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('CapacitorStorage.locale', 's:en_US');
    localStorage.setItem('CapacitorStorage.location', 's:English');
  });
  const violations = recordViolations(page);
  const response = await page.goto('/');
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self' 'sha256-");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).not.toMatch(/script-src[^;]*unsafe/);

  // The inline starter ran (by its hash): it drew the first rows before the app took over.
  const home = page.locator('.earthquake-screen:not(.ion-page-hidden)');
  await expect(home.locator('button.earthquake-row').first()).toBeVisible();

  // A detail map: tiles, markers, and the shared picture drawn from them.
  await home.locator('button.earthquake-row').first().click();
  const detail = page.locator('.earthquake-internal-map-screen:not(.ion-page-hidden)');
  await expect(detail.locator('img.tremorix-marker').first()).toBeVisible();
  await expect(detail.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
  const download = page.waitForEvent('download');
  await detail.getByRole('button', { name: 'Share' }).click();
  expect((await download).suggestedFilename()).toBe('quakeshot.png');
  await page.goBack();

  // A page of the service in the web view's frame, which the service lets the app's origin frame.
  await page.locator('.earthquake-screen:not(.ion-page-hidden) button.menu-button').click();
  await page.locator('ion-menu.menu-enabled button.custom-drawer-description-row-container', { hasText: 'Fault Map' }).last().click();
  const frame = page.frameLocator('iframe.tremorix-web-frame').last();
  await expect(frame.locator('header h1')).toBeVisible();

  expect(violations).toEqual([]);
});
