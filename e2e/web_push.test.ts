import type { AddressInfo } from 'node:net';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { fakePushService, type FakePushService, type FakeSubscription } from '../feed-service/src/push/fake_push_service';
import { withPublishedSamples, type PublishingProvider } from '../feed-service/src/push/sample_publisher';
import { quietPushSettings } from '../feed-service/src/push/settings';
import { createSampleProvider } from '../feed-service/src/sample/sample_provider';
import { buildServer } from '../feed-service/src/server';
import { browserPushes, shownTitles } from './support';

// The whole web push path with nothing but the browser's push manager stood in for: the settings
// switch asks for permission, the app subscribes with the service's key and registers; the
// service's notifier sends a published earthquake, encrypted and signed, to a local push service,
// which decrypts it; the browser hands it to the app's messaging worker, which shows it; a tap
// opens the detail screen. The service runs in this process (sample mode, the built app), so the
// test can publish an earthquake and point web push at its own push service.

let push: FakePushService;
let provider: PublishingProvider;
let app: Awaited<ReturnType<typeof buildServer>>;
let origin: string;

test.beforeAll(async () => {
  push = await fakePushService();
  provider = withPublishedSamples(createSampleProvider(), { everySeconds: 0 });
  app = await buildServer({
    provider,
    sampleMode: true,
    push: { settings: { ...quietPushSettings, notifier: true, pollSeconds: 1, webPushOrigins: [push.origin] } },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await app?.close();
  await push?.close();
});

/** The browser's push manager, standing in: subscribing hands out the local push service's subscription. */
async function standInPushManager(page: Page, context: BrowserContext, subscription: FakeSubscription): Promise<void> {
  await page.exposeFunction('__allowNotifications', () => context.grantPermissions(['notifications'], { origin }));
  await page.addInitScript((sub) => {
    const w = window as unknown as Record<string, unknown>;
    const asked: string[] = [];
    w.__asked = asked;
    let current: object | null = null;
    Notification.requestPermission = async () => {
      asked.push('permission');
      await (w.__allowNotifications as () => Promise<void>)();
      return 'granted';
    };
    PushManager.prototype.permissionState = async () => (Notification.permission === 'granted' ? 'granted' : 'prompt');
    PushManager.prototype.getSubscription = async () => current as PushSubscription | null;
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = options?.applicationServerKey as Uint8Array;
      asked.push(`subscribe ${key.byteLength}`);
      current = {
        endpoint: sub.endpoint,
        expirationTime: null,
        options: { applicationServerKey: key.buffer, userVisibleOnly: true },
        toJSON: () => ({ endpoint: sub.endpoint, expirationTime: null, keys: sub.keys }),
        unsubscribe: async () => ((current = null), true),
      };
      return current as PushSubscription;
    };
  }, subscription);
}

test('web push: the switch asks, subscribes, a published earthquake arrives in Turkish and its tap opens the detail screen', async ({ page, context }) => {
  const subscription = push.subscribe();
  await standInPushManager(page, context, subscription);
  const registered = page.waitForRequest((r) => new URL(r.url()).pathname === '/push/subscription');
  await page.goto(`${origin}/settings`);

  const toggle = page.locator('ion-toggle.notification-toggle');
  await expect(page.locator('.notification-state')).toHaveText('Bildirimler kapalı.');
  await expect(toggle).not.toHaveClass(/toggle-checked/);
  await toggle.click();
  await expect(page.locator('.notification-state')).toHaveText('Bildirimler bu cihaza gelir.');
  await expect(toggle).toHaveClass(/toggle-checked/);
  expect((await registered).postDataJSON()).toMatchObject({ subscription: { endpoint: subscription.endpoint, keys: subscription.keys } });
  expect(await page.evaluate(() => (window as unknown as { __asked: string[] }).__asked)).toEqual(['permission', 'subscribe 65']);

  // The service's notifier looks every second; the message reaches the push service encrypted.
  const { record } = await provider.publish();
  await expect.poll(() => push.received.length, { timeout: 15_000 }).toBe(1);
  const message = push.received[0].payload as { data: Record<string, string> };
  expect(message.data).toMatchObject({ tremorix: '1', title: `AFAD: ${record.siddet} büyüklüğünde deprem`, place: record.yer });

  // The browser hands the decrypted message to the app's messaging worker.
  await (await browserPushes(page)).push(message);
  await expect.poll(() => shownTitles(page), { timeout: 15_000 }).toEqual([message.data.title]);

  // A tap on it (the worker's own click event; no tool can press a system notification).
  const messagingWorker = context.serviceWorkers().find((w) => w.url().endsWith('/firebase-messaging-sw.js'))!;
  await messagingWorker.evaluate(async () => {
    // A worker's globals, which the DOM's types (those of this file) do not have.
    const scope = self as unknown as EventTarget & {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const [shown] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: shown }));
  });
  const detail = page.locator('.earthquake-internal-map-screen:not(.ion-page-hidden)');
  await expect(detail).toBeVisible();
  await expect(detail).toContainText(String(record.yer));
});
