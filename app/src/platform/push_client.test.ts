/*
 * Drives the push client through its public methods with an in-memory display and a recording post
 * function, so nothing touches the network or the screen. Each test hands in messages, tokens,
 * subscriptions, topics or profiles and reads the outcome from three lists: shown notifications,
 * posts and event names. Posts are recorded synchronously, but the client does not await a device
 * registration, so checks on how one ended poll with vi.waitFor. The last test instead installs a
 * push port and calls the background handler through it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoPushPort, setPushPort, type PushEventHandlers } from '@/platform/push';
import {
  TremorixPushClient,
  type NotificationDisplay,
  type NotificationEventKind,
  type PostJson,
  type ShownNotification,
} from '@/platform/push_client';
import { backgroundMessageHandler } from '@/push_handlers';

/**
 * Keeps the client's listener so that a test can fire notification events itself; it stays null
 * until startEventReceiver has run.
 */
class FakeDisplay implements NotificationDisplay {
  readonly shown: ShownNotification[] = [];
  listener: ((kind: NotificationEventKind, data: Record<string, string>) => void) | null = null;
  async show(notification: ShownNotification): Promise<void> {
    this.shown.push(notification);
  }
  onEvent(listener: (kind: NotificationEventKind, data: Record<string, string>) => void): void {
    this.listener = listener;
  }
}

function setUp(post: PostJson = async () => {}) {
  const display = new FakeDisplay();
  const posts: [string, unknown][] = [];
  const client = new TremorixPushClient({
    hostUrl: 'https://push.example',
    display,
    // Recorded before `post` runs, so a request that then rejects still counts as an attempt.
    post: (url, body) => {
      posts.push([url, body]);
      return post(url, body);
    },
  });
  const events: string[] = [];
  // Registration data is `{ registered: true }` without an event key, so trim() reduces that entry
  // to plain "register"; the others read like "open k1".
  const record = (name: string) => (data: Record<string, unknown>) => events.push(`${name} ${String(data.eventKey ?? '')}`.trim());
  const handlers: PushEventHandlers = {
    onPushRegister: record('register'),
    onPushReceive: record('receive'),
    onPushOpen: record('open'),
    onPushDismiss: record('dismiss'),
    onPushButtonClicked: record('button'),
  };
  return { client, display, posts, events, handlers };
}

const ours = { tremorix: '1', title: 'Deprem · Büyüklük 4.6', body: 'SINDIRGI (BALIKESIR)', eventKey: 'afad:691344', source: 'afad' };
const profile = { userId: 'A'.repeat(20), pa: 'afad' };

// The push port outlives a test, and so would a silenced console.error.
afterEach(() => {
  setPushPort(null);
  vi.restoreAllMocks();
});

describe('push client', () => {
  it('shows a message carrying the marker and tells the receiver; ignores any other', () => {
    const { client, display, events, handlers } = setUp();
    client.startEventReceiver(handlers);
    // No marker, "0" and "true" must all be refused. handOverMessage checks the marker itself, so
    // calling it directly with these shows nothing and raises no event.
    const foreign: Record<string, string>[] = [{ title: 'foreign' }, { tremorix: '0', title: 'no' }, { tremorix: 'true' }];
    for (const data of foreign) {
      expect(client.isPushMessage(data)).toBe(false);
      client.handOverMessage('123', data);
    }
    expect(client.isPushMessage(ours)).toBe(true);
    client.handOverMessage('123', ours);
    expect(display.shown).toEqual([{ tag: 'afad:691344', title: ours.title, body: ours.body, data: ours }]);
    expect(events).toEqual(['receive afad:691344']);
  });

  it('notification events reach the five functions by kind', () => {
    const { client, display, events, handlers } = setUp();
    client.startEventReceiver(handlers);
    display.listener?.('open', { eventKey: 'k1' });
    display.listener?.('dismiss', { eventKey: 'k2' });
    display.listener?.('button', { eventKey: 'k3' });
    expect(events).toEqual(['open k1', 'dismiss k2', 'button k3']);
  });

  // Running each order twice gives four steps. Token first: the token waits for an id, the first
  // profile posts the pair, and the repeats find it already registered. That leaves one token
  // post, but two profile posts, since profiles are sent every time.
  it.each([
    ['token first', ['token', 'profile']],
    ['profile first', ['profile', 'token']],
  ])('registers { userId, token } once both are known (%s), once per pair', async (_, order) => {
    const { client, posts, events, handlers } = setUp();
    client.startEventReceiver(handlers);
    for (const step of [...order, ...order]) {
      if (step === 'token') client.handOverToken('fcm-token-1');
      else await client.updateProfile(profile);
    }
    const tokenPosts = posts.filter(([url]) => url.endsWith('/push/token'));
    expect(tokenPosts).toEqual([['https://push.example/push/token', { userId: profile.userId, token: 'fcm-token-1' }]]);
    expect(posts.filter(([url]) => url === 'https://push.example/push/profile')).toHaveLength(2);
    await vi.waitFor(() => expect(events).toEqual(['register']));

    // A new token makes a new pair with the remembered userId, so it is posted at once, without
    // another profile.
    client.handOverToken('fcm-token-2');
    expect(posts.at(-1)).toEqual(['https://push.example/push/token', { userId: profile.userId, token: 'fcm-token-2' }]);
  });

  it('a browser\'s web push subscription is registered with the id the same way, and replaces an FCM token', async () => {
    const { client, posts } = setUp();
    const subscription = { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', expirationTime: null, keys: { p256dh: 'BP', auth: 'au' } };
    client.handOverSubscription(subscription);
    await client.updateProfile(profile);
    // The endpoint is the subscription's key, so handing over the same one again changes nothing;
    // an empty endpoint is turned away before it can replace the device.
    client.handOverSubscription(subscription);
    client.handOverSubscription({ ...subscription, endpoint: '' });
    expect(posts.filter(([url]) => !url.endsWith('/push/profile'))).toEqual([
      ['https://push.example/push/subscription', { userId: profile.userId, subscription }],
    ]);
  });

  it('a shell\'s token goes again with the topic it now follows, once per change', async () => {
    const { client, posts } = setUp();
    client.handOverToken('fcm-token-1');
    await client.updateProfile(profile);
    client.setTopic('tremorix-afad-40-tr');
    client.setTopic('tremorix-afad-40-tr');
    // The topic is part of the pair, and only the last pair is remembered. Going back to no topic
    // therefore posts again, although the same body went out first.
    client.setTopic(null);
    expect(posts.filter(([url]) => url.endsWith('/push/token')).map(([, body]) => body)).toEqual([
      { userId: profile.userId, token: 'fcm-token-1' },
      { userId: profile.userId, token: 'fcm-token-1', topic: 'tremorix-afad-40-tr' },
      { userId: profile.userId, token: 'fcm-token-1' },
    ]);
  });

  it('a failed registration is tried again at the next profile; unusable tokens are never sent', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail = true;
    // Only the token route fails; the profile post still succeeds, so updateProfile resolves.
    const { client, posts } = setUp(async (url) => {
      if (fail && url.endsWith('/push/token')) throw new Error('offline');
    });
    client.handOverToken('');
    client.handOverToken('x'.repeat(5000));
    client.handOverToken('fcm-token-1');
    await client.updateProfile(profile);
    // The rejection handler forgets the pair before it logs, so once this message is seen the next
    // profile can retry. Without the wait, the pair could still count as registered and the second
    // post would be skipped.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('Push: the device could not be registered with the push service', expect.any(Error)));
    fail = false;
    await client.updateProfile(profile);
    expect(posts.filter(([url]) => url.endsWith('/push/token'))).toHaveLength(2);
  });

  it('the background handler hands over only the push service\'s messages', async () => {
    const handed: string[] = [];
    const { client } = setUp();
    // The marker check is the real client's; only the hand-over is replaced, to record what gets
    // through.
    setPushPort(
      Object.assign(new NoPushPort(), {
        isPushMessage: (data: Record<string, string>) => client.isPushMessage(data),
        handOverMessage: (from: string | undefined, data: Record<string, string>) => handed.push(`${from} ${data.eventKey}`),
      }),
    );
    await backgroundMessageHandler({ from: 'other', data: { title: 'foreign', eventKey: 'x' } });
    await backgroundMessageHandler({ from: '123', data: ours });
    expect(handed).toEqual(['123 afad:691344']);
  });
});
