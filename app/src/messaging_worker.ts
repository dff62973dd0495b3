// Tremorix messaging service worker, built on its own to firebase-messaging-sw.js at the app's root
// (build/messaging_worker.ts). It needs no configuration: it acts only on web pushes, and those
// arrive only after the app subscribed (to the browser's own push service with the feed service's
// key, or through Firebase in builds that configure it).
//
// A push carries { data, … } (FCM's web payload, and the feed service's web pushes in the same
// shape). Only messages whose data holds our marker are ours; any other is ignored. While a page of
// the app is visible the message goes to that page, which hands it to the push client; otherwise it
// is shown here, by the same rule the push client follows. A revision of an earthquake comes under
// the same tag and replaces its notification. A tap tells an open page, which shows the earthquake;
// with none open it opens the app on that earthquake, at an address of the app's own made from the
// message's fields (the app checks each), never one taken from it.
import { isMarkedPushData, PUSH_RECORD_FIELDS, pushDataOf } from '@tremorix/contract';
import { FROM_NOTIFICATION } from '@/core/navigation';
import { notificationIcon, notificationText } from '@/platform/push_notification';

declare const self: ServiceWorkerGlobalScope;

/** Longest value of a field that goes into the app's address. */
const FIELD_LIMIT = 200;
const appUrl = new URL('./', self.location.href).href;

self.addEventListener('install', () => {
  void self.skipWaiting();
});

function readPush(event: PushEvent): Record<string, unknown> | null {
  if (!event.data) return null;
  try {
    const payload: unknown = event.data.json();
    return typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function windows(): Promise<readonly WindowClient[]> {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

function sameOrigin(client: Client): boolean {
  return new URL(client.url).origin === self.location.origin;
}

async function onPush(payload: Record<string, unknown>): Promise<void> {
  const data = pushDataOf(payload.data);
  if (!isMarkedPushData(data)) return;
  const message = {
    data,
    from: typeof payload.from === 'string' ? payload.from : undefined,
    messageId: typeof payload.fcmMessageId === 'string' ? payload.fcmMessageId : undefined,
  };
  const visible = (await windows()).filter((client) => sameOrigin(client) && client.visibilityState === 'visible');
  if (visible.length > 0) {
    for (const client of visible) client.postMessage({ tremorix: 'message', message });
    return;
  }
  const { title, body, tag } = notificationText(data);
  const logo = notificationIcon(data.source);
  await self.registration.showNotification(title, {
    body,
    tag,
    icon: logo && new URL(logo, appUrl).href,
    data: { tremorix: data },
  });
}

self.addEventListener('push', (event) => {
  const payload = readPush(event);
  if (payload) event.waitUntil(onPush(payload));
});

async function tellPages(kind: 'open' | 'dismiss' | 'button', data: Record<string, string>): Promise<void> {
  for (const client of (await windows()).filter(sameOrigin)) client.postMessage({ tremorix: 'event', kind, data });
}

function ourData(notification: Notification): Record<string, string> | null {
  const held: unknown = notification.data;
  const data = typeof held === 'object' && held !== null ? (held as Record<string, unknown>).tremorix : undefined;
  return typeof data === 'object' && data !== null ? pushDataOf(data) : null;
}

/** The app's own address that opens this earthquake's detail screen. */
function detailUrl(data: Record<string, string>): string {
  const url = new URL(appUrl);
  url.searchParams.set(FROM_NOTIFICATION, '1');
  for (const [key] of PUSH_RECORD_FIELDS) {
    const value = data[key];
    if (typeof value === 'string') url.searchParams.set(key, value.slice(0, FIELD_LIMIT));
  }
  return url.href;
}

async function onTap(notification: Notification, action: string): Promise<void> {
  const data = ourData(notification);
  if (!data) return;
  notification.close();
  const pages = (await windows()).filter(sameOrigin);
  const [page] = pages;
  if (!page) {
    if (!action) await self.clients.openWindow(detailUrl(data));
    return;
  }
  await tellPages(action ? 'button' : 'open', action ? { ...data, action } : data);
  // Focusing needs the tap itself; the page has its message either way.
  await page.focus().catch(() => {});
}

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(onTap(event.notification, event.action));
});

self.addEventListener('notificationclose', (event) => {
  const data = ourData(event.notification);
  if (data) event.waitUntil(tellPages('dismiss', data));
});
