// The push adapters, in a chunk of their own: start-up loads it while its first steps run, so the
// first screen's code does not wait for code that only talks to the push services.

import { config } from '@/config';
import type { MessagingService, PushClient } from './push';
import { CapacitorMessaging, LocalNotificationDisplay } from './push_capacitor';
import { TremorixPushClient } from './push_client';
import { FirebaseWebMessaging, WorkerNotificationDisplay } from './push_firebase_web';

/** Our push client, showing notifications where the platform can. */
export function createPushClient(native: boolean): PushClient {
  return new TremorixPushClient({
    hostUrl: config.push.hostUrl,
    display: native ? new LocalNotificationDisplay() : new WorkerNotificationDisplay(),
  });
}

/** Firebase Cloud Messaging: the Capacitor plugin in a phone shell, the web SDK in a browser. */
export function createMessaging(native: boolean): MessagingService {
  if (native) return new CapacitorMessaging();
  if (!config.push.firebase) throw new Error('Firebase is not configured (VITE_FIREBASE_CONFIG)');
  return new FirebaseWebMessaging(config.push.firebase, config.push.vapidKey);
}
