// What the push adapters and start-up share: the two services' interfaces and the mark of our own
// messages. Apart from push.ts, so the adapters' chunk does not import the module that loads it.

/** A message as the messaging service delivers it. */
export interface PushMessage {
  data: Record<string, string>;
  from?: string;
  messageId?: string;
}

/** A browser's web push subscription, as `PushSubscription.toJSON()` gives it. */
export interface WebPushSubscriptionJson {
  endpoint: string;
  expirationTime: number | null;
  keys: { p256dh: string; auth: string };
}

/**
 * Where notifications stand on this device, without asking: "granted", "denied" (the user or the
 * browser refused; only its settings can change that), "prompt" (asking may still show a dialog) or
 * "unavailable" (nothing can be received here).
 */
export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** The push client's five event functions, in the order the client is started with them. */
export interface PushEventHandlers {
  onPushRegister(data: Record<string, unknown>): void;
  onPushReceive(data: Record<string, unknown>): void;
  onPushOpen(data: Record<string, unknown>): void;
  onPushDismiss(data: Record<string, unknown>): void;
  onPushButtonClicked(data: Record<string, unknown>): void;
}

/** The messaging service that delivers messages to this device. */
export interface MessagingService {
  /** Initialises the messaging service; completes before any other member is used. */
  initialize(): Promise<void>;
  /** Asks the user's permission; true only when notifications are authorised. */
  requestPermission(): Promise<boolean>;
  /**
   * Where the permission stands, without asking. Services without it are taken to be granted once
   * start-up's request said so.
   */
  permissionState?(): Promise<PushPermission>;
  /**
   * False where asking belongs to a tap of the user (browsers ignore or quiet a prompt nobody asked
   * for): start-up then only looks at the permission, and the settings switch asks.
   */
  readonly promptsAtStart?: boolean;
  /**
   * Calls `listener` with the browser's web push subscription (standard web push only); resolves
   * once it has been handed over or the browser refused to subscribe.
   */
  onSubscription?(listener: (subscription: WebPushSubscriptionJson) => void): void | Promise<void>;
  /**
   * Follows the FCM topic of the profile (null: none) instead of `previous` (phone shells). Resolves
   * true once it is followed; services without topics leave it out.
   */
  followTopic?(topic: string | null, previous: string | null): Promise<boolean>;
  /** Calls `listener` with the push token whenever the messaging service delivers one. */
  onToken(listener: (token: string) => void): void;
  /** Calls `listener` with each message received while the app is open. */
  onForegroundMessage(listener: (message: PushMessage) => void): void;
  /** Registers the handler of messages received while the app is in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => void | Promise<void>): void;
}

/** The push client on the device: it shows the push service's messages and keeps the profile. */
export interface PushClient {
  /** Hands a new push token to the push client. */
  handOverToken(token: string): void;
  /** Hands the browser's web push subscription to the push client. */
  handOverSubscription(subscription: WebPushSubscriptionJson): void;
  /** The FCM topic this device now follows, registered with its token (null: none). */
  setTopic?(topic: string | null): void;
  /** Whether a message's data belongs to the push client. */
  isPushMessage(data: Record<string, string>): boolean;
  /** Hands a received message to the push client, which shows it. */
  handOverMessage(from: string | undefined, data: Record<string, string>): void;
  /** Sends the subscriber profile to the push service. */
  updateProfile(profile: Record<string, unknown>): Promise<void>;
  /** Starts the push client's event receiver. */
  startEventReceiver(handlers: PushEventHandlers): void;
}

/** Both services, as start-up and the helpers use them. */
export interface PushPort extends MessagingService, PushClient {
  /** Follows the profile's topic where the messaging service has topics, and tells the push client. */
  followTopic?(topic: string | null, previous: string | null): Promise<boolean>;
}

/** Which messaging service serves this platform. */
export type MessagingKind = 'fcm-native' | 'fcm-web' | 'web-push';
