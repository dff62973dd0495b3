// Push on the web through Firebase (builds that configure it): Firebase's SDK for the token, and our
// messaging service worker for everything that arrives (push_web.ts). The SDK is loaded on first
// use, so it is not part of the app's first chunk.

import type { FirebaseWebConfig } from '@/config';
import type { MessagingService, PushMessage, PushPermission } from './push_types';
import { browserPermission, messagingWorker, onWorkerPost } from './push_web';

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

  readonly promptsAtStart = false;

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  async permissionState(): Promise<PushPermission> {
    return browserPermission();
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

