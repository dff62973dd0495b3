import { expect, test, type Page } from '@playwright/test';
import { browserPushes, shownTitles } from './support';

// A stand-in messaging service, left where the app looks for one only under automation. The rest of
// the path is the product's own: the push client, the feed service's push routes and the
// messaging service worker that shows the notification.
async function installFakeMessaging(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    w.__tremorixTestMessaging = {
      initialize: async () => {},
      requestPermission: async () => true,
      onToken: (listener: (token: string) => void) => setTimeout(() => listener('e2e-device-token_1'), 0),
      onForegroundMessage: (listener: unknown) => (w.__deliverPush = listener),
      setBackgroundMessageHandler: (handler: unknown) => (w.__backgroundPush = handler),
    };
  });
}

// The first notification installs the messaging worker, which takes a while on a busy machine.
const WORKER_TIMEOUT_MS = 15_000;

test('push: the app registers its device and profile, shows a marked message and ignores a foreign one', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await installFakeMessaging(page);
  const profile = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/push/profile');
  const token = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/push/token');
  const answers: number[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/push/')) answers.push(r.status());
  });
  await page.goto('/');

  const sentProfile = (await profile).postDataJSON() as Record<string, unknown>;
  expect(sentProfile).toMatchObject({ pa: 'afad', ec: 'afad', po: 'Turkish', xs: '4.0', email: null });
  expect(sentProfile.userId).toMatch(/^[A-Za-z0-9]{20}$/);
  expect((await token).postDataJSON()).toEqual({ userId: sentProfile.userId, token: 'e2e-device-token_1' });
  await expect.poll(() => answers).toEqual([204, 204]);

  const deliver = (data: Record<string, string>) =>
    page.evaluate((d) => {
      const w = window as unknown as { __deliverPush: (m: { from: string; data: Record<string, string> }) => void };
      w.__deliverPush({ from: '1234567890', data: d });
    }, data);
  await deliver({ title: 'Someone else’s message', body: 'not ours', eventKey: 'foreign-1' });
  await deliver({
    tremorix: '1',
    title: 'AFAD: 4.5 büyüklüğünde deprem',
    body: 'SINDIRGI (BALIKESIR) · 10.03.2025 15:00:00',
    eventKey: 'afad:e2e-1',
    source: 'afad',
  });
  await expect.poll(() => shownTitles(page), { timeout: WORKER_TIMEOUT_MS }).toEqual(['AFAD: 4.5 büyüklüğünde deprem']);

  // The background handler follows the same rule.
  await page.evaluate(async () => {
    const w = window as unknown as { __backgroundPush: (m: { data: Record<string, string> }) => Promise<void> };
    await w.__backgroundPush({ data: { title: 'Another foreign one', eventKey: 'foreign-2' } });
  });
  expect(await shownTitles(page)).toEqual(['AFAD: 4.5 büyüklüğünde deprem']);
});

test('push: without Firebase the browser\'s own web push is used: nothing is asked at start, no worker is registered, the profile is still sent', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __asked: number };
    w.__asked = 0;
    Notification.requestPermission = async () => (w.__asked++, 'default');
  });
  const profile = page.waitForResponse((r) => new URL(r.url()).pathname === '/push/profile');
  await page.goto('/');
  expect((await profile).status()).toBe(204);
  await expect(page.locator('button.earthquake-row').first()).toBeVisible();
  // Browsers quiet or ignore a prompt nobody asked for: only the settings switch asks.
  expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(0);
  // The messaging worker is registered only when something is to be shown.
  const scopes = await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((all) => all.map((r) => new URL(r.scope).pathname)));
  expect(scopes).not.toContain('/firebase-cloud-messaging-push-scope');
});

test('push: with no page of the app open, the messaging worker shows a marked push itself and ignores a foreign one', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await installFakeMessaging(page);
  await page.goto('/');
  // The app's code loads after the first rows; its foreground listener comes with it.
  await page.waitForFunction(() => typeof (window as unknown as { __deliverPush?: unknown }).__deliverPush === 'function');
  // A first notification registers the messaging worker.
  await page.evaluate(() => {
    const w = window as unknown as { __deliverPush: (m: { data: Record<string, string> }) => void };
    w.__deliverPush({ data: { tremorix: '1', title: 'first', eventKey: 'first' } });
  });
  await expect.poll(() => shownTitles(page), { timeout: WORKER_TIMEOUT_MS }).toEqual(['first']);

  // No window of the app: the worker itself is the only code that runs.
  const pushes = await browserPushes(page);
  await page.goto('about:blank');
  const push = (data: Record<string, string>) => pushes.push({ data, from: '1234567890', fcmMessageId: `m-${data.eventKey}` });
  await push({ title: 'foreign', eventKey: 'foreign-3' });
  await push({ tremorix: '1', title: 'EMSC: magnitude 5.0 earthquake', body: 'CRETE, GREECE', eventKey: 'emsc:1', source: 'emsc' });

  await page.goto('/');
  await expect.poll(async () => (await shownTitles(page)).sort()).toEqual(['EMSC: magnitude 5.0 earthquake', 'first']);
});
