// Push in a phone shell: the Capacitor Firebase messaging plugin delivers tokens and the messages
// that arrive while the app is open; local notifications show them. While the app is in the
// background no JavaScript runs: the system shows the notification part the feed service sends
// along for phones. The plugins are loaded on first use, so they are not in the first chunk.

import { pushDataOf } from '@tremorix/contract';
import type { MessagingService, PushMessage, PushPermission } from './push_types';
import type { NotificationDisplay, NotificationEventKind, ShownNotification } from './push_client';

const messagingPlugin = () => import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);
const localNotifications = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

/** Firebase Cloud Messaging through @capacitor-firebase/messaging (the native SDKs underneath). */
export class CapacitorMessaging implements MessagingService {
  async initialize(): Promise<void> {
    // The native SDK initialises itself from the shell's Firebase files; only check it is there.
    const plugin = await messagingPlugin();
    const { isSupported } = await plugin.isSupported();
    if (!isSupported) throw new Error('this device cannot receive Firebase messages');
  }

  async requestPermission(): Promise<boolean> {
    const plugin = await messagingPlugin();
    return (await plugin.requestPermissions()).receive === 'granted';
  }

  async permissionState(): Promise<PushPermission> {
    const plugin = await messagingPlugin();
    const { receive } = await plugin.checkPermissions();
    return receive === 'granted' || receive === 'denied' ? receive : 'prompt';
  }

  /** Subscribes to the topic again each time (it costs little and mends a lost one), leaving the old. */
  async followTopic(topic: string | null, previous: string | null): Promise<boolean> {
    const plugin = await messagingPlugin();
    if (previous && previous !== topic) await plugin.unsubscribeFromTopic({ topic: previous });
    if (topic) await plugin.subscribeToTopic({ topic });
    return true;
  }

  onToken(listener: (token: string) => void): void {
    void messagingPlugin()
      .then(async (plugin) => {
        await plugin.addListener('tokenReceived', ({ token }) => listener(token));
        const { token } = await plugin.getToken();
        if (token) listener(token);
      })
      .catch((error: unknown) => console.error('Push: Firebase gave no token', error));
  }

  onForegroundMessage(listener: (message: PushMessage) => void): void {
    void messagingPlugin()
      .then((plugin) =>
        plugin.addListener('notificationReceived', ({ notification }) =>
          listener({ data: pushDataOf(notification.data), messageId: notification.id }),
        ),
      )
      .catch((error: unknown) => console.error('Push: foreground messages are not received', error));
  }

  setBackgroundMessageHandler(_handler: (message: PushMessage) => void | Promise<void>): void {
    // The plugin runs no JavaScript for background messages: the system shows their notification.
  }
}

/** A 31-bit id for a tag, as local notifications need a number; the same tag gives the same id. */
export function notificationId(tag: string): number {
  let hash = 0;
  for (let i = 0; i < tag.length; i++) hash = (Math.imul(hash, 31) + tag.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

/** Local notifications of the phone. */
export class LocalNotificationDisplay implements NotificationDisplay {
  async show(notification: ShownNotification): Promise<void> {
    const plugin = await localNotifications();
    await plugin.schedule({
      notifications: [
        { id: notificationId(notification.tag), title: notification.title, body: notification.body, extra: notification.data },
      ],
    });
  }

  onEvent(listener: (kind: NotificationEventKind, data: Record<string, string>) => void): void {
    void localNotifications()
      .then((plugin) =>
        plugin.addListener('localNotificationActionPerformed', ({ actionId, notification }) => {
          const data = pushDataOf(notification.extra);
          // "tap" is the notification itself; "dismiss" a swipe (where the system reports one).
          listener(actionId === 'tap' ? 'open' : actionId === 'dismiss' ? 'dismiss' : 'button', data);
        }),
      )
      .catch((error: unknown) => console.error('Push: notification events are not received', error));
    // A tap on a notification the system showed while the app was in the background.
    void messagingPlugin()
      .then((plugin) =>
        plugin.addListener('notificationActionPerformed', ({ actionId, notification }) =>
          listener(actionId === 'tap' ? 'open' : 'button', pushDataOf(notification.data)),
        ),
      )
      .catch((error: unknown) => console.error('Push: notification taps are not received', error));
  }
}
