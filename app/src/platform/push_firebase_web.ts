// Push on the web: Firebase's SDK for the token, and our messaging service worker
// (public/firebase-messaging-sw.js) for everything that arrives. The worker receives FCM's web
// pushes itself: while a page of the app is visible it hands each message to that page (the
// foreground listener below); otherwise it shows the notification, applying the same rule as
// `backgroundMessageHandler`, since no page code runs then. The SDK is loaded on first use, so it
// is not part of the app's first chunk.

import type { FirebaseWebConfig } from '@/config';
import type { MessagingService, PushMessage } from './push';
import type { NotificationDisplay, NotificationEventKind, ShownNotification } from './push_client';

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

function stringMap(value: unknown): Record<string, string> {
  const map: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return map;
  for (const [key, item] of Object.entries(value)) if (typeof item === 'string') map[key] = item;
  return map;
}

/**
 * Calls `listener` with each post of our own messaging worker. Posts from any other sender (another
 * worker, another origin) are dropped.
 */
function onWorkerPost(listener: (post: WorkerPost) => void): void {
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
          data: stringMap(message.data),
          from: typeof message.from === 'string' ? message.from : undefined,
          messageId: typeof message.messageId === 'string' ? message.messageId : undefined,
        },
      });
    } else if (post?.tremorix === 'event' && (post.kind === 'open' || post.kind === 'dismiss' || post.kind === 'button')) {
      listener({ tremorix: 'event', kind: post.kind, data: stringMap(post.data) });
    }
  });
  // Posts wait in a queue until the page says it listens.
  navigator.serviceWorker.startMessages();
}

type MessagingModule = typeof import('firebase/messaging');

/** Firebase Cloud Messaging on the web. */
export class FirebaseWebMessaging implements MessagingService {
  private sdk: MessagingModule | null = null;
  private messaging: import('firebase/messaging').Messaging | null = null;

  constructor(
    private readonly firebaseConfig: FirebaseWebConfig,
    private readonly vapidKey: string,
  ) {}

  async initialize(): Promise<void> {
    const [{ initializeApp }, sdk] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
    if (!(await sdk.isSupported())) throw new Error('this browser cannot receive web push');
    this.messaging = sdk.getMessaging(initializeApp(this.firebaseConfig));
    this.sdk = sdk;
    await messagingWorker();
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  onToken(listener: (token: string) => void): void {
    const { sdk, messaging } = this;
    if (!sdk || !messaging) return;
    // The web SDK has no refresh event: it renews an old token itself when asked, and we ask at
    // every start.
    void messagingWorker()
      .then((registration) =>
        sdk.getToken(messaging, { vapidKey: this.vapidKey || undefined, serviceWorkerRegistration: registration }),
      )
      .then(
        (token) => {
          if (token) listener(token);
        },
        (error: unknown) => console.error('Push: Firebase gave no token', error),
      );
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
    const source = notification.data.source;
    const icon = source === 'afad' || source === 'kandilli' || source === 'emsc' ? `${base}assets/images/${source}_logo.png` : undefined;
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
