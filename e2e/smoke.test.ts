/*
 * Loads the root page and waits for its title, Tremorix.
 */
import { expect, test } from '@playwright/test';
test('app: the shell loads', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('ion-title')).toHaveText('Tremorix');
});
