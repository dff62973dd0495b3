// The push services as start-up sees them: the messaging service that delivers messages and the
// push client that shows them and keeps the subscriber profile (our own, talking to the feed
// service). `pushPort()` picks the adapters once: the Capacitor plugin (FCM) in a phone shell,
// Firebase's web SDK in a browser build with a Firebase config, the browser's own web push with the
// feed service's VAPID key in any other browser that can receive pushes, no messaging otherwise.
// The adapters live in a chunk loaded on demand (push_adapters.ts); what is here stands in for them
// meanwhile.

import { Capacitor } from '@capacitor/core';
import { isMarkedPushData } from '@tremorix/contract';
import { config } from '@/config';
import {
  type MessagingKind,
  type MessagingService,
  type PushClient,
  type PushEventHandlers,
  type PushMessage,
  type PushPermission,
  type PushPort,
  type WebPushSubscriptionJson,
} from './push_types';

export * from './push_types';

/** The adapter used while push is not configured: nothing is sent and permission is never granted. */
export class NoPushPort implements PushPort {
  async initialize(): Promise<void> {}
  async requestPermission(): Promise<boolean> {
    return false;
  }
  onToken(_listener: (token: string) => void): void {}
  onForegroundMessage(_listener: (message: PushMessage) => void): void {}
  setBackgroundMessageHandler(_handler: (message: PushMessage) => void | Promise<void>): void {}
  handOverToken(_token: string): void {}
  handOverSubscription(_subscription: WebPushSubscriptionJson): void {}
  isPushMessage(_data: Record<string, string>): boolean {
    return false;
  }
  handOverMessage(_from: string | undefined, _data: Record<string, string>): void {}
  async updateProfile(_profile: Record<string, unknown>): Promise<void> {}
  startEventReceiver(_handlers: PushEventHandlers): void {}
}

/** No messaging service: permission is never granted, so no token and no messages. */
export class NoMessaging implements MessagingService {
  readonly promptsAtStart = false;
  constructor(private readonly why: string) {}
  async initialize(): Promise<void> {
    console.info(`Push: ${this.why}; notifications are off`);
  }
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async permissionState(): Promise<PushPermission> {
    return 'unavailable';
  }
  onToken(_listener: (token: string) => void): void {}
  onForegroundMessage(_listener: (message: PushMessage) => void): void {}
  setBackgroundMessageHandler(_handler: (message: PushMessage) => void | Promise<void>): void {}
}

/** A messaging service and a push client joined into one port. */
export class CombinedPushPort implements PushPort {
  constructor(
    readonly messaging: MessagingService,
    readonly client: PushClient,
  ) {}
  initialize(): Promise<void> {
    return this.messaging.initialize();
  }
  requestPermission(): Promise<boolean> {
    return this.messaging.requestPermission();
  }
  get promptsAtStart(): boolean {
    return this.messaging.promptsAtStart ?? true;
  }
  permissionState(): Promise<PushPermission> {
    return this.messaging.permissionState?.() ?? Promise.resolve(startUpAnswer ?? 'prompt');
  }
  onSubscription(listener: (subscription: WebPushSubscriptionJson) => void): Promise<void> {
    return Promise.resolve(this.messaging.onSubscription?.(listener));
  }
  async followTopic(topic: string | null, previous: string | null): Promise<boolean> {
    if (!this.messaging.followTopic || !(await this.messaging.followTopic(topic, previous))) return false;
    this.client.setTopic?.(topic);
    return true;
  }
  onToken(listener: (token: string) => void): void {
    this.messaging.onToken(listener);
  }
  onForegroundMessage(listener: (message: PushMessage) => void): void {
    this.messaging.onForegroundMessage(listener);
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => void | Promise<void>): void {
    this.messaging.setBackgroundMessageHandler(handler);
  }
  handOverToken(token: string): void {
    this.client.handOverToken(token);
  }
  handOverSubscription(subscription: WebPushSubscriptionJson): void {
    this.client.handOverSubscription(subscription);
  }
  isPushMessage(data: Record<string, string>): boolean {
    return this.client.isPushMessage(data);
  }
  handOverMessage(from: string | undefined, data: Record<string, string>): void {
    this.client.handOverMessage(from, data);
  }
  updateProfile(profile: Record<string, unknown>): Promise<void> {
    return this.client.updateProfile(profile);
  }
  startEventReceiver(handlers: PushEventHandlers): void {
    this.client.startEventReceiver(handlers);
  }
}

/** Loads once; a failed load is forgotten, so the next use tries again. */
export function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

/** Calls the adapter once it is loaded, after every call made before; a failure reaches the console. */
function whenLoaded<T>(adapter: () => Promise<T>, failure: string, call: (loaded: T) => void): void {
  adapter()
    .then(call)
    .catch((error: unknown) => console.error(failure, error));
}

const CLIENT_FAILED = 'Push: the push client failed';
const MESSAGING_FAILED = 'Push: the messaging service failed';

/**
 * Our push client before its code has arrived. Every call reaches the client in the order it was
 * made; whether a message is ours is answered at once, by the same mark.
 */
export class DeferredPushClient implements PushClient {
  constructor(private readonly client: () => Promise<PushClient>) {}
  handOverToken(token: string): void {
    whenLoaded(this.client, CLIENT_FAILED, (client) => client.handOverToken(token));
  }
  handOverSubscription(subscription: WebPushSubscriptionJson): void {
    whenLoaded(this.client, CLIENT_FAILED, (client) => client.handOverSubscription(subscription));
  }
  setTopic(topic: string | null): void {
    whenLoaded(this.client, CLIENT_FAILED, (client) => client.setTopic?.(topic));
  }
  isPushMessage(data: Record<string, string>): boolean {
    // Answered at once, without the client's code.
    return isMarkedPushData(data);
  }
  handOverMessage(from: string | undefined, data: Record<string, string>): void {
    whenLoaded(this.client, CLIENT_FAILED, (client) => client.handOverMessage(from, data));
  }
  async updateProfile(profile: Record<string, unknown>): Promise<void> {
    await (await this.client()).updateProfile(profile);
  }
  startEventReceiver(handlers: PushEventHandlers): void {
    whenLoaded(this.client, CLIENT_FAILED, (client) => client.startEventReceiver(handlers));
  }
}

/**
 * A messaging service before its code has arrived: initialising loads it first, so a load that
 * fails is a failed initialisation. Every other call reaches it in the order it was made.
 */
export class DeferredMessaging implements MessagingService {
  constructor(
    private readonly messaging: () => Promise<MessagingService>,
    readonly promptsAtStart = true,
  ) {}
  async initialize(): Promise<void> {
    await (await this.messaging()).initialize();
  }
  async requestPermission(): Promise<boolean> {
    return (await this.messaging()).requestPermission();
  }
  async permissionState(): Promise<PushPermission> {
    const messaging = await this.messaging();
    return messaging.permissionState?.() ?? startUpAnswer ?? 'prompt';
  }
  async onSubscription(listener: (subscription: WebPushSubscriptionJson) => void): Promise<void> {
    await (await this.messaging()).onSubscription?.(listener);
  }
  async followTopic(topic: string | null, previous: string | null): Promise<boolean> {
    const messaging = await this.messaging();
    return messaging.followTopic ? messaging.followTopic(topic, previous) : false;
  }
  onToken(listener: (token: string) => void): void {
    whenLoaded(this.messaging, MESSAGING_FAILED, (messaging) => messaging.onToken(listener));
  }
  onForegroundMessage(listener: (message: PushMessage) => void): void {
    whenLoaded(this.messaging, MESSAGING_FAILED, (messaging) => messaging.onForegroundMessage(listener));
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => void | Promise<void>): void {
    whenLoaded(this.messaging, MESSAGING_FAILED, (messaging) => messaging.setBackgroundMessageHandler(handler));
  }
}

/** Where an end-to-end test may leave a stand-in messaging service before the app starts. */
export const TEST_MESSAGING_GLOBAL = '__tremorixTestMessaging';

/**
 * A stand-in messaging service left by an end-to-end test. Only a browser under automation
 * (`navigator.webdriver`, which no user's browser reports) is asked, so a real user's app never
 * takes messages from anything but the messaging service.
 */
function testMessaging(): MessagingService | null {
  if (typeof navigator === 'undefined' || navigator.webdriver !== true) return null;
  const candidate = (globalThis as Record<string, unknown>)[TEST_MESSAGING_GLOBAL] as Partial<MessagingService> | undefined;
  const members = ['initialize', 'requestPermission', 'onToken', 'onForegroundMessage', 'setBackgroundMessageHandler'] as const;
  if (!candidate || !members.every((name) => typeof candidate[name] === 'function')) return null;
  console.warn('Push: using the messaging service of the automated test');
  return candidate as MessagingService;
}

/** Whether this browser can receive standard web pushes at all. */
export function canReceiveWebPush(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    'Notification' in window
  );
}

function defaultPushPort(): PushPort {
  // Outside a browser (Node tools and tests) there is nothing to show and nobody to notify.
  if (typeof window === 'undefined') return new NoPushPort();
  const native = Capacitor.isNativePlatform();
  const adapters = loadedOnce(() => import('./push_adapters'));
  const client = loadedOnce(async () => (await adapters()).createPushClient(native));
  // Loading starts now, so the chunk arrives while start-up's first steps run; a failure is reported
  // by the calls that needed it.
  void client().catch(() => {});
  const kind: MessagingKind | null = native ? 'fcm-native' : config.push.firebase ? 'fcm-web' : canReceiveWebPush() ? 'web-push' : null;
  const messaging =
    testMessaging() ??
    (kind
      ? new DeferredMessaging(loadedOnce(async () => (await adapters()).createMessaging(kind)), kind === 'fcm-native')
      : new NoMessaging('this browser cannot receive notifications'));
  return new CombinedPushPort(messaging, new DeferredPushClient(client));
}

let port: PushPort | null = null;

/** The push port in use. */
export function pushPort(): PushPort {
  port ??= defaultPushPort();
  return port;
}

/** Swaps the push port (tests, or the configured adapter); null goes back to the default. */
export function setPushPort(replacement: PushPort | null): void {
  port = replacement;
}

/** What start-up hands to the push registration; a step whose part is not given is left out. */
export interface PushStartUp {
  /** Builds and sends the subscriber profile; started without waiting. */
  updateUser?(): Promise<void>;
  events?: PushEventHandlers;
  backgroundMessageHandler?(message: PushMessage): void | Promise<void>;
  /** Longest wait for initialising and the permission answer before start-up goes on. */
  timeoutMs: number;
}

function forwardToClient(push: PushPort): (message: PushMessage) => void {
  return (message) => {
    if (push.isPushMessage(message.data)) push.handOverMessage(message.from, message.data);
  };
}

const changeListeners = new Set<() => void>();

/** Calls `listener` whenever what can arrive may have changed (a subscription made or refused). */
export function onPushStateChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

function changed(): void {
  for (const listener of changeListeners) listener();
}

/** Start-up's answer, for services that cannot tell the permission without asking. */
let startUpAnswer: PushPermission | null = null;
const wired = new WeakSet<PushPort>();

/**
 * Once notifications are granted: the token or subscription and foreground messages, once per port.
 * Resolves when a web push subscription has been made or refused.
 */
async function wire(push: PushPort): Promise<void> {
  if (wired.has(push)) return;
  wired.add(push);
  push.onToken((token) => push.handOverToken(token));
  push.onForegroundMessage(forwardToClient(push));
  try {
    await push.onSubscription?.((subscription) => push.handOverSubscription(subscription));
  } catch (error) {
    console.error('Push: no web push subscription', error);
  }
  changed();
}

/**
 * The settings switch's "on": asks the permission (within the user's tap, where browsers allow a
 * prompt) and, once granted, subscribes. Resolves with the permission as it then stands.
 */
export async function enablePush(push: PushPort): Promise<PushPermission> {
  // Asked first, while the tap still counts: where the answer is already given (allowed, blocked,
  // nothing to ask) the platform answers at once without a dialog.
  let granted = false;
  try {
    granted = await push.requestPermission();
  } catch (error) {
    console.error('Push: the permission request failed', error);
  }
  startUpAnswer = granted ? 'granted' : 'denied';
  let state = (await push.permissionState?.()) ?? startUpAnswer;
  if (state === 'prompt') state = granted ? 'granted' : 'denied';
  if (state !== 'granted') return state;
  await wire(push);
  // The browser may still refuse to subscribe (its own push setting): then nothing can arrive.
  return (await push.permissionState?.()) ?? state;
}

/**
 * The push steps of start-up, in their order: initialise, ask permission (when granted, hand over the
 * token and foreground messages), send the profile without waiting, start the event receiver,
 * register the background handler. It never throws and never waits longer than `timeoutMs`: a push
 * service that is missing, failing or slow must not keep the app from starting. A permission answer
 * that comes after the timeout is still acted on.
 */
export async function registerPush(push: PushPort, steps: PushStartUp): Promise<void> {
  const awaited = (async () => {
    try {
      await push.initialize();
    } catch (error) {
      console.error('Push: the messaging service did not initialise; no notifications this run', error);
      return;
    }
    let granted = false;
    try {
      granted = push.promptsAtStart === false ? (await push.permissionState?.()) === 'granted' : await push.requestPermission();
    } catch (error) {
      console.error('Push: the permission request failed; treated as not granted', error);
    }
    if (push.promptsAtStart !== false) startUpAnswer = granted ? 'granted' : 'denied';
    if (!granted) return;
    void wire(push);
  })().catch((error: unknown) => console.error('Push: registration failed', error));

  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      console.warn(`Push: no answer within ${steps.timeoutMs} ms; starting without waiting for it`);
      resolve();
    }, steps.timeoutMs);
  });
  await Promise.race([awaited, timedOut]);
  clearTimeout(timer);

  const { updateUser, events, backgroundMessageHandler } = steps;
  const later: [string, () => void][] = [];
  if (updateUser) {
    later.push([
      'sending the subscriber profile',
      () => void updateUser().catch((error: unknown) => console.error('Push: the subscriber profile was not sent', error)),
    ]);
  }
  if (events) later.push(['starting the event receiver', () => push.startEventReceiver(events)]);
  if (backgroundMessageHandler) {
    later.push(['registering the background handler', () => push.setBackgroundMessageHandler(backgroundMessageHandler)]);
  }
  for (const [what, step] of later) {
    try {
      step();
    } catch (error) {
      console.error(`Push: ${what} failed`, error);
    }
  }
}
