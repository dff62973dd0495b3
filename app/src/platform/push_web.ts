// Push in a browser: our messaging service worker (src/messaging_worker.ts) receives every
// push, standard web push (RFC 8030, with the feed service's VAPID key) and Firebase's web pushes
// alike, at its own scope so that it works before and beside the offline worker. While a page of
// the app is visible the worker hands each message to that page (the foreground listener);
// otherwise it shows the notification itself, applying the same rule as `backgroundMessageHandler`,
// since no page code runs then. A tap on a notification is told to the open page, or opens the app
// on that earthquake.

import { pushDataOf } from '@tremorix/contract';
import type { MessagingService, PushMessage, PushPermission, WebPushSubscriptionJson } from './push_types';
import type { NotificationDisplay, NotificationEventKind, ShownNotification } from './push_client';
import { notificationIcon } from './push_notification';

const base = import.meta.env.BASE_URL ?? '/';
/** The messaging service worker and the scope Firebase itself would give it. */
export const WORKER_PATH = `${base}firebase-messaging-sw.js`;
export const WORKER_SCOPE = `${base}firebase-cloud-messaging-push-scope`;

let registering: Promise<ServiceWorkerRegistration> | null = null;

function activated(registration: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration> {
  if (registration.active) return Promise.resolve(registration);
  const worker = registration.installing ?? registration.waiting;
  if (!worker) return Promise.reject(new Error('the messaging service worker did not install'));
  return new Promise((resolve, reject) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve(registration);
      else if (worker.state === 'redundant') reject(new Error('the messaging service worker was discarded'));
    });
  });
}

/**
 * The messaging service worker's registration once it is active. Its scope is not the app's, so
 * `navigator.serviceWorker.ready` never answers for it; we wait for activation ourselves.
 */
export function messagingWorker(): Promise<ServiceWorkerRegistration> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return Promise.reject(new Error('this browser has no service workers'));
  }
  registering ??= navigator.serviceWorker.register(WORKER_PATH, { scope: WORKER_SCOPE }).then(activated);
  registering.catch(() => (registering = null));
  return registering;
}

/** What our worker posts to the app's pages. */
type WorkerPost =
  | { tremorix: 'message'; message: PushMessage }
  | { tremorix: 'event'; kind: NotificationEventKind; data: Record<string, string> };

/**
 * Calls `listener` with each post of our own messaging worker. Posts from any other sender (another
 * worker, another origin) are dropped.
 */
export function onWorkerPost(listener: (post: WorkerPost) => void): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const workerUrl = new URL(WORKER_PATH, location.href).href;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const source = event.source;
    if (!(source instanceof ServiceWorker) || source.scriptURL !== workerUrl) return;
    if (event.origin !== '' && event.origin !== location.origin) return;
    const post = event.data as Partial<Record<string, unknown>> | null;
    if (post?.tremorix === 'message') {
      const message = (post.message ?? {}) as Partial<Record<string, unknown>>;
      listener({
        tremorix: 'message',
        message: {
          data: pushDataOf(message.data),
          from: typeof message.from === 'string' ? message.from : undefined,
          messageId: typeof message.messageId === 'string' ? message.messageId : undefined,
        },
      });
    } else if (post?.tremorix === 'event' && (post.kind === 'open' || post.kind === 'dismiss' || post.kind === 'button')) {
      listener({ tremorix: 'event', kind: post.kind, data: pushDataOf(post.data) });
    }
  });
  // Posts wait in a queue until the page says it listens.
  navigator.serviceWorker.startMessages();
}

/** The browser's notification permission, without asking. */
export function browserPermission(): PushPermission {
  if (typeof Notification === 'undefined') return 'unavailable';
  const permission = Notification.permission;
  return permission === 'default' ? 'prompt' : permission;
}

/** The key as bytes, for `applicationServerKey`. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64url.length / 4) * 4, '='));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.byteLength) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

/** Fetches the feed service's VAPID public key. */
export type VapidKeySource = () => Promise<string>;

export function vapidKeyFrom(hostUrl: string, timeoutMs = 15_000): VapidKeySource {
  return async () => {
    const response = await fetch(`${hostUrl}/push/web-push-key`, { credentials: 'omit', signal: AbortSignal.timeout(timeoutMs) });
    if (!response.ok) throw new Error(`HTTP ${response.status} for the web push key`);
    const { publicKey } = (await response.json()) as { publicKey?: unknown };
    if (typeof publicKey !== 'string' || !/^[\w-]{80,100}$/.test(publicKey)) throw new Error('the web push key is not a key');
    return publicKey;
  };
}

/** Set when the browser would not subscribe: nothing can arrive, whatever the permission says. */
let subscriptionFailed = false;

/**
 * Standard web push: the browser's own push service, reached through the subscription the browser
 * makes for the feed service's key. No third-party account is involved.
 */
export class StandardWebPush implements MessagingService {
  readonly promptsAtStart = false;

  constructor(private readonly vapidKey: VapidKeySource) {}

  async initialize(): Promise<void> {
    if (browserPermission() === 'unavailable' || typeof PushManager === 'undefined') throw new Error('this browser cannot receive web push');
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  async permissionState(): Promise<PushPermission> {
    const permission = browserPermission();
    if (permission !== 'granted') return permission;
    if (subscriptionFailed) return 'unavailable';
    // The site may show notifications, yet the browser may still refuse pushes (a setting of its own).
    const registration = await messagingWorker().catch(() => null);
    if (!registration) return 'unavailable';
    const state = await registration.pushManager.permissionState({ userVisibleOnly: true }).catch(() => 'granted' as const);
    return state === 'prompt' ? 'prompt' : state;
  }

  onToken(_listener: (token: string) => void): void {
    // Web push has no FCM token: the subscription is the device.
  }

  onSubscription(listener: (subscription: WebPushSubscriptionJson) => void): Promise<void> {
    return this.subscribe().then(
      (subscription) => {
        subscriptionFailed = false;
        listener(subscription);
      },
      (error: unknown) => {
        subscriptionFailed = true;
        console.error('Push: the browser gave no web push subscription', error);
      },
    );
  }

  /** The subscription for the current key; one made for an earlier key is replaced. */
  private async subscribe(): Promise<WebPushSubscriptionJson> {
    const [key, registration] = await Promise.all([this.vapidKey(), messagingWorker()]);
    const bytes = keyBytes(key);
    let subscription = await registration.pushManager.getSubscription();
    if (subscription && !sameBytes(subscription.options.applicationServerKey, bytes)) {
      await subscription.unsubscribe().catch(() => {});
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: bytes });
    const json = subscription.toJSON();
    if (!json.endpoint || !json.keys?.p256dh || !json.keys?.auth) throw new Error('the subscription has no endpoint or keys');
    return { endpoint: json.endpoint, expirationTime: json.expirationTime ?? null, keys: { p256dh: json.keys.p256dh, auth: json.keys.auth } };
  }

  onForegroundMessage(listener: (message: PushMessage) => void): void {
    onWorkerPost((post) => {
      if (post.tremorix === 'message') listener(post.message);
    });
  }

  setBackgroundMessageHandler(_handler: (message: PushMessage) => void | Promise<void>): void {
    // Background messages reach the worker alone, which follows the handler's rule (see above).
  }
}


/** Shows notifications through the messaging worker, the only way a page can on every browser. */
export class WorkerNotificationDisplay implements NotificationDisplay {
  async show(notification: ShownNotification): Promise<void> {
    const registration = await messagingWorker();
    const logo = notificationIcon(notification.data.source);
    const icon = logo && `${base}${logo}`;
    await registration.showNotification(notification.title, {
      body: notification.body,
      tag: notification.tag,
      icon,
      data: { tremorix: notification.data },
    });
  }

  onEvent(listener: (kind: NotificationEventKind, data: Record<string, string>) => void): void {
    onWorkerPost((post) => {
      if (post.tremorix === 'event') listener(post.kind, post.data);
    });
  }
}
