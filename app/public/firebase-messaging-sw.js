// Tremorix messaging service worker. It needs no configuration: it acts only on web pushes, and
// those arrive only after the app subscribed with a Firebase config, so without one it does nothing.
//
// A push carries FCM's web payload ({ data, from, fcmMessageId, … }). Only messages whose data holds
// the marker tremorix: "1" are ours; any other is ignored. While a page of the app is visible the
// message goes to that page, which hands it to the push client; otherwise it is shown here, by the
// same rule the app's background handler follows. The notification's text is composed by the feed
// service in the subscriber's language; a tap opens (or focuses) the app, never an address taken
// from a message.

const MARKER_KEY = 'tremorix';
const MARKER_VALUE = '1';
const TITLE_LIMIT = 120;
const BODY_LIMIT = 400;
const appUrl = new URL('./', self.location.href).href;

self.addEventListener('install', () => {
  self.skipWaiting();
});

function stringMap(value) {
  const map = {};
  if (typeof value !== 'object' || value === null) return map;
  for (const [key, item] of Object.entries(value)) if (typeof item === 'string') map[key] = item;
  return map;
}

function clip(text, limit) {
  return text.length > limit ? `${text.slice(0, limit - 1)}…` : text;
}

function readPush(event) {
  if (!event.data) return null;
  try {
    const payload = event.data.json();
    return typeof payload === 'object' && payload !== null ? payload : null;
  } catch {
    return null;
  }
}

function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

function sameOrigin(client) {
  return new URL(client.url).origin === self.location.origin;
}

async function onPush(payload) {
  const data = stringMap(payload.data);
  if (data[MARKER_KEY] !== MARKER_VALUE) return;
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
  const source = data.source;
  await self.registration.showNotification(clip(data.title || 'Tremorix', TITLE_LIMIT), {
    body: clip(data.body || '', BODY_LIMIT),
    tag: clip(data.eventKey || data.title || 'tremorix', 200),
    icon: ['afad', 'kandilli', 'emsc'].includes(source) ? new URL(`assets/images/${source}_logo.png`, appUrl).href : undefined,
    data: { tremorix: data },
  });
}

self.addEventListener('push', (event) => {
  const payload = readPush(event);
  if (payload) event.waitUntil(onPush(payload));
});

async function tellPages(kind, data) {
  for (const client of (await windows()).filter(sameOrigin)) client.postMessage({ tremorix: 'event', kind, data });
}

function ourData(notification) {
  const data = notification && notification.data && notification.data.tremorix;
  return data && typeof data === 'object' ? stringMap(data) : null;
}

self.addEventListener('notificationclick', (event) => {
  const data = ourData(event.notification);
  if (!data) return;
  event.notification.close();
  event.waitUntil(
    (async () => {
      const pages = (await windows()).filter(sameOrigin);
      if (pages.length > 0) await pages[0].focus();
      else await self.clients.openWindow(appUrl);
      await tellPages(event.action ? 'button' : 'open', event.action ? { ...data, action: event.action } : data);
    })(),
  );
});

self.addEventListener('notificationclose', (event) => {
  const data = ourData(event.notification);
  if (data) event.waitUntil(tellPages('dismiss', data));
});
