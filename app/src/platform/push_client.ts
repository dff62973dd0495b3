// Our own push client: what the app expects of the push service's client on the device, talking to
// the feed service's /push/… routes. The feed service composes each notification in the
// subscriber's language and marks it with `tremorix: "1"` in its data; this client shows such
// messages and ignores every other.
//
// How a device is tied to a profile: the id is the subscriber, the device (an FCM token or a web
// push subscription) what reaches it. The client keeps the id of the last profile it sent and posts
// the device with that id once it knows both (again whenever either changes), so the order in which
// device and profile arrive does not matter.

import { isMarkedPushData, MAX_TOKEN_LENGTH } from '@tremorix/contract';
import type { PushClient, PushEventHandlers, WebPushSubscriptionJson } from './push_types';
import { notificationText, type NotificationText } from './push_notification';

/** One notification to show. */
export interface ShownNotification extends NotificationText {
  data: Record<string, string>;
}

export type NotificationEventKind = 'open' | 'dismiss' | 'button';

/** Where notifications are shown: the service worker on the web, local notifications on a phone. */
export interface NotificationDisplay {
  /** Shows one notification; rejects when the platform refuses. */
  show(notification: ShownNotification): Promise<void>;
  /** Calls `listener` when the user opens, dismisses or presses a button of a shown notification. */
  onEvent(listener: (kind: NotificationEventKind, data: Record<string, string>) => void): void;
}

/** POSTs a JSON body; resolves on a 2xx answer, rejects otherwise. */
export type PostJson = (url: string, body: unknown) => Promise<void>;

export function fetchPostJson(timeoutMs: number): PostJson {
  return async (url, body) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        // The push routes need no cookies; keep none of the page's going to another host.
        credentials: 'omit',
        signal: abort.signal,
      });
      if (!response.ok) {
        const detail = await response.text().catch(() => '');
        throw new Error(`HTTP ${response.status} for ${url}${detail ? `: ${detail.slice(0, 200)}` : ''}`);
      }
    } finally {
      clearTimeout(timer);
    }
  };
}

export interface PushClientOptions {
  /** Base address of the feed service's push routes, without a trailing slash. */
  hostUrl: string;
  display: NotificationDisplay;
  post?: PostJson;
}

export class TremorixPushClient implements PushClient {
  private readonly post: PostJson;
  private handlers: PushEventHandlers | null = null;
  private device: { path: string; body: Record<string, unknown>; key: string } | null = null;
  private token: string | null = null;
  private topic: string | null = null;
  private userId: string | null = null;
  /** The pair last registered (or being registered), so each pair goes out once. */
  private registered: string | null = null;

  constructor(private readonly options: PushClientOptions) {
    this.post = options.post ?? fetchPostJson(15_000);
  }

  handOverToken(token: string): void {
    if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) {
      console.error('Push: the messaging service gave an unusable token; not registered');
      return;
    }
    this.token = token;
    this.tokenDevice();
  }

  setTopic(topic: string | null): void {
    this.topic = topic;
    if (this.token) this.tokenDevice();
  }

  /** The FCM token, with the topic it follows: the service then sends it that topic's messages only. */
  private tokenDevice(): void {
    const token = this.token as string;
    this.device = { path: '/push/token', body: this.topic ? { token, topic: this.topic } : { token }, key: `${token} ${this.topic ?? ''}` };
    this.registerDevice();
  }

  handOverSubscription(subscription: WebPushSubscriptionJson): void {
    if (typeof subscription?.endpoint !== 'string' || subscription.endpoint === '') {
      console.error('Push: the browser gave an unusable subscription; not registered');
      return;
    }
    this.device = { path: '/push/subscription', body: { subscription }, key: subscription.endpoint };
    this.registerDevice();
  }

  isPushMessage(data: Record<string, string>): boolean {
    return isMarkedPushData(data);
  }

  handOverMessage(_from: string | undefined, data: Record<string, string>): void {
    if (!this.isPushMessage(data)) return;
    const notification: ShownNotification = { ...notificationText(data), data: { ...data } };
    this.options.display.show(notification).catch((error: unknown) => console.error('Push: the notification could not be shown', error));
    this.handlers?.onPushReceive({ ...data });
  }

  async updateProfile(profile: Record<string, unknown>): Promise<void> {
    if (typeof profile.userId === 'string' && profile.userId !== '') {
      this.userId = profile.userId;
      this.registerDevice();
    }
    await this.post(`${this.options.hostUrl}/push/profile`, profile);
  }

  startEventReceiver(handlers: PushEventHandlers): void {
    this.handlers = handlers;
    this.options.display.onEvent((kind, data) => {
      const copy = { ...data };
      if (kind === 'open') handlers.onPushOpen(copy);
      else if (kind === 'dismiss') handlers.onPushDismiss(copy);
      else handlers.onPushButtonClicked(copy);
    });
  }

  /** Posts the id and device once both are known and that pair has not gone out yet. */
  private registerDevice(): void {
    const { device, userId } = this;
    if (!device || !userId) return;
    const pair = `${userId} ${device.key}`;
    if (pair === this.registered) return;
    this.registered = pair;
    this.post(`${this.options.hostUrl}${device.path}`, { userId, ...device.body }).then(
      () => this.handlers?.onPushRegister({ registered: true }),
      (error: unknown) => {
        // Let the next hand-over or profile try this pair again.
        if (this.registered === pair) this.registered = null;
        console.error('Push: the device could not be registered with the push service', error);
      },
    );
  }
}
