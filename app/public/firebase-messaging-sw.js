// Tremorix messaging service worker. It needs no configuration: it acts only on web pushes, and
// those arrive only after the app subscribed (to the browser's own push service with the feed
// service's key, or through Firebase in builds that configure it).
//
// A push carries { data, … } (FCM's web payload, and the feed service's web pushes in the same
// shape). Only messages whose data holds the marker tremorix: "1" are ours; any other is ignored.
// While a page of the app is visible the message goes to that page, which hands it to the push
// client; otherwise it is shown here, by the same rule the app's background handler follows. The
// notification's text is composed by the feed service in the subscriber's language. A revision of
// an earthquake comes under the same tag and replaces its notification. A tap tells an open page,
// which shows the earthquake; with none open it opens the app on that earthquake, at an address of
// the app's own made from the message's fields (the app checks each), never one taken from it.

const MARKER_KEY = 'tremorix';
const MARKER_VALUE = '1';
const TITLE_LIMIT = 120;
const BODY_LIMIT = 400;
const appUrl = new URL('./', self.location.href).href;
// The fields the app's detail screen is opened with (app/src/helpers/push_record.ts reads them).
const RECORD_FIELDS = ['magnitude', 'place', 'tarih', 'saat', 'enlem', 'boylam', 'derinlik'];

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

/** The app's own address that opens this earthquake's detail screen. */
function detailUrl(data) {
  const url = new URL(appUrl);
  url.searchParams.set('notification', '1');
  for (const key of RECORD_FIELDS) if (typeof data[key] === 'string') url.searchParams.set(key, data[key].slice(0, 200));
  return url.href;
}

async function onTap(notification, action) {
  const data = ourData(notification);
  if (!data) return;
  notification.close();
  const pages = (await windows()).filter(sameOrigin);
  if (pages.length === 0) {
    if (!action) await self.clients.openWindow(detailUrl(data));
    return;
  }
  await tellPages(action ? 'button' : 'open', action ? { ...data, action } : data);
  // Focusing needs the tap itself; the page has its message either way.
  await pages[0].focus().catch(() => {});
}

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(onTap(event.notification, event.action));
});

self.addEventListener('notificationclose', (event) => {
  const data = ourData(event.notification);
  if (data) event.waitUntil(tellPages('dismiss', data));
});
