// Helpers shared by the end-to-end tests.
import { expect, type Locator, type Page } from '@playwright/test';

/** Stores texts the way the app's preferences store writes them ("s:" + the text) before the app loads. */
export async function store(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    // Only on the first load of the test: a reload must find what the app itself stored.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, `s:${value}`);
  }, entries);
}

/**
 * No live stream: the lists stay those the requests brought. The sample feed follows the clock, and
 * a stream would bring the rows whose moment passed since into a list a test compares.
 */
export async function keepStreamOut(page: Page): Promise<void> {
  await page.route('**/depremler/stream?**', (route) => route.abort());
}

/**
 * Serves `records` for every feed list the app asks for, and no live stream, which would bring the
 * service's own list in their place: the lists stay these.
 */
export async function serveFeed(page: Page, records: object[]): Promise<void> {
  await page.route('**/depremler?**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(records) }));
  await keepStreamOut(page);
}

/**
 * Once the app has stored the list of `pair` (page and filter) for the two-minute rule: it writes it
 * after the rows show, so a reload before that would ask again.
 */
export async function feedStored(page: Page, pair = 'afad_all'): Promise<void> {
  await expect
    .poll(() => page.evaluate((suffix) => ['data', 'time'].every((part) => localStorage.getItem(`CapacitorStorage.last_fetched_${part}_${suffix}`) !== null), pair))
    .toBe(true);
}

/**
 * Once the app's own list shows at least `count` rows. The rows drawn before the app ran look the
 * same (`button.earthquake-row`) and come first: a test reading the app's list waits for this.
 */
export async function appListShown(page: Page, count = 1): Promise<void> {
  await expect(page.locator('#first-screen')).toHaveCount(0);
  await expect(page.locator('#app .row-slot').nth(count - 1)).toBeAttached();
}

/** The titles of the app's first `count` rows, in list order. */
export async function appTitles(page: Page, count: number): Promise<string[]> {
  await appListShown(page, count);
  const slots = await page.locator('#app .row-slot').evaluateAll((elements) =>
    elements.map((slot) => ({ index: Number(slot.getAttribute('data-index')), title: slot.querySelector('.row-title')?.textContent ?? '' })),
  );
  return slots
    .sort((a, b) => a.index - b.index)
    .slice(0, count)
    .map((slot) => slot.title);
}

/**
 * The earthquake screen the user sees: the one under the middle of the page. A drawer choice puts a
 * new screen in place of the old, which may stay in the document beneath it for a while; the screen
 * found is marked, so that the old one going does not change which element the locator names.
 */
let shownMarks = 0;
export async function topScreen(page: Page): Promise<Locator> {
  // Polled: right after a start the app may still be loading, under the rows drawn before it ran.
  const mark = String(++shownMarks);
  await expect
    .poll(() =>
      page.evaluate((value) => {
        const shown = document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.earthquake-screen');
        shown?.setAttribute('data-shown-screen', value);
        return Boolean(shown);
      }, mark),
    )
    .toBe(true);
  return page.locator(`.earthquake-screen[data-shown-screen="${mark}"]`);
}

export async function openDrawerRow(page: Page, title: string): Promise<void> {
  await (await topScreen(page)).locator('button.menu-button').click();
  // Open and still: Ionic ignores a close asked for while the drawer slides in, which a loaded
  // machine can make last into the tap.
  await expect
    .poll(() => page.evaluate(() => document.querySelector<Element & { isOpen(): Promise<boolean> }>('ion-menu.show-menu')?.isOpen() ?? false))
    .toBe(true);
  const row = page.locator('ion-menu.menu-enabled button.custom-drawer-description-row-container', { hasText: title }).last();
  await expect(row).toBeVisible();
  await row.click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/** After a drawer choice: the new earthquake screen once its entrance is over. */
export async function shownScreen(page: Page): Promise<Locator> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return topScreen(page);
}

/** The messaging worker's scope (Firebase's own name for it, kept for existing subscriptions). */
export const MESSAGING_SCOPE = '/firebase-cloud-messaging-push-scope';

/** Titles of the notifications the messaging worker shows. */
export function shownTitles(page: Page): Promise<string[]> {
  return page.evaluate(async (scope) => {
    const registration = await navigator.serviceWorker.getRegistration(scope);
    return registration ? (await registration.getNotifications()).map((n) => n.title) : [];
  }, MESSAGING_SCOPE);
}

/**
 * Hands pushes to the messaging worker as the browser's push service would (DevTools protocol), once
 * the worker is registered and active. `push(payload)` delivers one push whose body is `payload` as JSON.
 */
export async function browserPushes(page: Page): Promise<{ push(payload: unknown): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations));
  await cdp.send('ServiceWorker.enable');
  const messaging = () => registrations.find((r) => r.scopeURL.endsWith(MESSAGING_SCOPE));
  await expect.poll(() => messaging() !== undefined).toBe(true);
  const { registrationId } = messaging()!;
  // A push handed to a worker still installing is dropped: wait until it is the active one.
  await expect
    .poll(() => page.evaluate(async (scope) => (await navigator.serviceWorker.getRegistration(scope))?.active?.state, MESSAGING_SCOPE))
    .toBe('activated');
  const origin = new URL(page.url()).origin;
  return {
    async push(payload) {
      await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(payload) });
    },
  };
}
