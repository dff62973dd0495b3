// The push adapters, in a chunk of their own: start-up loads it while its first steps run, so the
// first screen's code does not wait for code that only talks to the push services.

import { config } from '@/config';
import type { MessagingKind, MessagingService, PushClient } from './push_types';
import { CapacitorMessaging, LocalNotificationDisplay } from './push_capacitor';
import { TremorixPushClient } from './push_client';
import { FirebaseWebMessaging } from './push_firebase_web';
import { StandardWebPush, vapidKeyFrom, WorkerNotificationDisplay } from './push_web';

/** Our push client, showing notifications where the platform can. */
export function createPushClient(native: boolean): PushClient {
  return new TremorixPushClient({
    hostUrl: config.push.hostUrl,
    display: native ? new LocalNotificationDisplay() : new WorkerNotificationDisplay(),
  });
}

/**
 * The messaging service of this platform: FCM through the Capacitor plugin in a phone shell or the
 * web SDK in a build that configures Firebase, the browser's standard web push otherwise.
 */
export function createMessaging(kind: MessagingKind): MessagingService {
  if (kind === 'fcm-native') return new CapacitorMessaging();
  if (kind === 'web-push') return new StandardWebPush(vapidKeyFrom(config.push.hostUrl));
  if (!config.push.firebase) throw new Error('Firebase is not configured (VITE_FIREBASE_CONFIG)');
  return new FirebaseWebMessaging(config.push.firebase, config.push.vapidKey);
}
