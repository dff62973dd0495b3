/*
 * Exercises web push against one fake push service that runs for the whole suite, at three depths:
 * a full server polling by itself, a `Notifier` stepped by hand, and the store alone. In the
 * delivery tests profiles and subscriptions go in first, then an earthquake appears in the
 * provider's lists, and what each browser was handed is read back from the fake service. The fake
 * service's record of received messages is shared and keeps growing, so the helpers filter it by
 * subscription. Stores and servers belong to one test and are closed at its end.
 */
import { type LanguageName, type NearRule, PROFILE_KEYS } from '@tremorix/contract';
import type { SourceCode } from '@tremorix/contract';
import type { FeedRecord } from '@tremorix/contract';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FeedProvider } from '../feed/provider';
import { istanbulDateTime } from '../feed/record';
import { buildServer } from '../server';
import { fakePushService, type FakePushService, type FakeSubscription } from './fake_push_service';
import { Notifier } from './notifier';
import { pushSettingsFromEnv, quietPushSettings, type PushSettings } from './settings';
import { PushStore } from './store';
import { EncryptPool } from './encrypt_pool';
import { generateVapidKeys, VapidWebPushSender } from './web_push';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };
/**
 * Answers 'failed' to everything, so whatever reaches a browser in these tests can only have come
 * through the web push sender.
 */
const noFcm = { send: async () => 'failed' as const };

/**
 * Assigned in `beforeAll`, so it is undefined while the `describe` bodies and `it.each` tables are
 * being built; only code that runs inside a test may read it.
 */
let push: FakePushService;
beforeAll(async () => {
  push = await fakePushService();
});
afterAll(() => push.close());

/**
 * `latest` looks into the same `lists` object that is returned, so a test can put an earthquake in
 * after the server or notifier has started and the next look sees it. A source without a list
 * gives an empty one.
 */
function providerOf(lists: Partial<Record<SourceCode, FeedRecord[]>>): FeedProvider & { lists: typeof lists } {
  return { lists, latest: async (s) => lists[s] ?? [], mapOverview: async () => [], shakeMaps: async () => [], largest: async () => [] };
}

/** A record of now, at Sındırgı unless told otherwise. */
function quake(siddet: string, eventId: string, at: Partial<FeedRecord> = {}): FeedRecord {
  // The current time keeps the record well inside the 30 minutes that the notifiers here get as
  // `maxAgeMs`. `at` is spread last, so it can override any field, the date and time included.
  return { siddet, yer: 'SINDIRGI (BALIKESIR)', ...istanbulDateTime(new Date()), derinlik: 7, enlem: '39.2400', boylam: '28.1700', eventId, ...at };
}

let n = 0;
/**
 * The counter is shared by the whole suite, so no two tests use the same id. The first is "Web"
 * and 17 digits ending in 1, 20 characters in all.
 */
const newId = () => `Web${String(++n).padStart(17, '0')}`;

function profileBody(userId: string, changes: Record<string, unknown> = {}): Record<string, unknown> {
  // The order of the spreads matters: every profile key starts as null, the defaults fill a few
  // in, and `changes` wins over both. A test therefore names only what it is about and still sends
  // a body with all the keys.
  return { ...Object.fromEntries(PROFILE_KEYS.map((k) => [k, null])), userId, pa: 'afad', ec: 'afad', po: 'Turkish', xs: '4.0', ...changes };
}

function settings(changes: Partial<PushSettings> = {}): PushSettings {
  // The fake service's origin has to be on the list, because the sender checks each endpoint
  // against it and would answer 'unregistered' without posting.
  return { ...quietPushSettings, webPushOrigins: [push.origin], ...changes };
}

/**
 * The default store is evaluated on each call, so each server gets an empty in-memory database of
 * its own unless the test passes one in.
 */
async function server(pushSettings: PushSettings, provider: FeedProvider = providerOf({}), store = PushStore.open(':memory:')) {
  const app = await buildServer({ appDir: '/nonexistent', provider, push: { settings: pushSettings, store, sender: noFcm } });
  // All posts come from one address by default and so count as one client for the rate and daily
  // bounds; a test passes another address to act as a second client.
  const post = (url: string, body: unknown, remoteAddress = '203.0.113.7') =>
    app.inject({ method: 'POST', url, remoteAddress, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
  // The app is closed and awaited before the store, so that the server has stopped using the
  // database by the time it closes.
  return { app, store, post, close: async () => (await app.close(), store.close()) };
}

/** What the browser with this subscription was handed: the data of each message. */
function handed(subscription: FakeSubscription): Record<string, string>[] {
  // The last path segment of the endpoint is the id under which the fake service files a message.
  // Filtering by it keeps out messages that other subscriptions got earlier in the suite.
  const id = subscription.endpoint.split('/').pop();
  return push.received.filter((m) => m.id === id).map((m) => (m.payload as { data: Record<string, string> }).data);
}

describe('web push end to end against a push service', () => {
  it('each subscriber gets the earthquake in its own language, encrypted for its keys and signed with the served key', async () => {
    const provider = providerOf({});
    const s = await server(settings({ notifier: true, pollSeconds: 1 }), provider);
    const key = (await s.app.inject({ method: 'GET', url: '/push/web-push-key' })).json();
    // An uncompressed P-256 point is 65 bytes, which is 520 bits; at 6 bits a character that takes
    // 87 base64url characters without padding.
    expect(key.publicKey).toMatch(/^[\w-]{87}$/);
    const subscribers: [LanguageName, FakeSubscription][] = (['Turkish', 'English', 'Arabic'] as const).map((language) => [language, push.subscribe()]);
    for (const [language, subscription] of subscribers) {
      const userId = newId();
      expect((await s.post('/push/profile', profileBody(userId, { po: language }))).statusCode).toBe(204);
      expect((await s.post('/push/subscription', { userId, subscription: { ...subscription, expirationTime: null } })).statusCode).toBe(204);
    }
    // Added only once all three have a profile and a subscription. If it were there from the
    // start, the polling server could record it before the later ones had registered.
    provider.lists.afad = [quake('4.5', '691344')];
    // The notifier looks every second; its next look finds the earthquake.
    await vi.waitFor(() => expect(subscribers.map(([, sub]) => handed(sub).length)).toEqual([1, 1, 1]), { timeout: 10_000 });
    expect(subscribers.map(([, sub]) => [handed(sub)[0]!.title, handed(sub)[0]!.body])).toEqual([
      ['AFAD: 4.5 büyüklüğünde deprem', expect.stringMatching(/^SINDIRGI \(BALIKESIR\) · \d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d$/)],
      ['AFAD: magnitude 4.5 earthquake', expect.any(String)],
      ['AFAD: زلزال بقوة 4.5', expect.any(String)],
    ]);
    // The event key is the source and the record's own id joined by a colon. Depth went in as the
    // number 7 and comes out as the text '7', since message data holds only strings.
    expect(handed(subscribers[0]![1])[0]).toMatchObject({ tremorix: '1', eventKey: 'afad:691344', enlem: '39.2400', boylam: '28.1700', derinlik: '7' });
    expect(push.refused).toEqual([]);
    // These are the sender's fixed urgency and lifetime in seconds. The topic is a SHA-256 digest
    // in base64url cut to 32 characters, hence the exact length.
    expect(push.received.at(-1)).toMatchObject({ urgency: 'high', ttl: 3600, topic: expect.stringMatching(/^[\w-]{32}$/) });
    await s.close();
  });

  it('a subscription the push service answers 410 is removed; the others are still sent to', async () => {
    const store = PushStore.open(':memory:');
    const keys = generateVapidKeys();
    const gone = push.subscribe();
    const kept = push.subscribe();
    for (const subscription of [gone, kept]) {
      const userId = newId();
      // Written straight to the store, without a server or its routes. Both earthquakes below, 3.4
      // and 3.6, reach the threshold of 3.
      store.saveProfile({ userId, channel: 'emsc', language: 'English', threshold: 3 });
      store.saveWebSubscription({ userId, endpoint: subscription.endpoint, ...subscription.keys });
    }
    // From here on the fake service answers 410 for this id, which the sender turns into
    // 'unregistered'; that result is what makes the notifier drop the subscription.
    push.gone.add(gone.endpoint.split('/').pop()!);
    const provider = providerOf({ emsc: [quake('3.4', 'e-410')] });
    const notifier = new Notifier({
      provider,
      store,
      sender: noFcm,
      webPush: new VapidWebPushSender({ keys, subject: 'mailto:ops@tremorix.invalid', origins: [push.origin] }),
      log: quiet,
      pollMs: 60_000,
      maxAgeMs: 30 * 60_000,
    });
    // One look and the sending that follows, both awaited, so the results can be checked at once
    // without waiting on a timer.
    await notifier.runOnce();
    expect([handed(gone).length, handed(kept).length]).toEqual([0, 1]);
    expect(store.counts().devices).toBe(1);
    // A different event id makes this a new earthquake, not a revision of the first. The counts
    // are running totals: the kept browser goes from 1 to 2 while the removed one stays at 0.
    provider.lists.emsc = [quake('3.6', 'e-411')];
    await notifier.runOnce();
    expect([handed(gone).length, handed(kept).length]).toEqual([0, 2]);
    store.close();
  });

  it('encrypted on a pool of threads, a message decrypts the same; keys no browser would give drop the subscription', async () => {
    const pool = new EncryptPool(2);
    const sender = new VapidWebPushSender({ keys: generateVapidKeys(), subject: 'mailto:ops@tremorix.invalid', origins: [push.origin], encrypt: pool.encrypt });
    const subscription = push.subscribe();
    const target = { endpoint: subscription.endpoint, ...subscription.keys };
    expect(await sender.send(target, JSON.stringify({ data: { title: 'EMSC: magnitude 5.0 earthquake' } }), 'topic')).toEqual({ result: 'sent' });
    expect(handed(subscription)).toEqual([{ title: 'EMSC: magnitude 5.0 earthquake' }]);
    // Four base64url characters hold 3 bytes, far short of the 65 of a public key. The sender
    // answers 'unregistered' only for an `UnusableKeysError` and 'retry' for other encryption
    // failures, so this also shows that the error keeps its class on the way back from a pool
    // thread.
    expect(await sender.send({ ...target, p256dh: 'AAAA' }, '{}', 'topic')).toEqual({ result: 'unregistered' });
    // Ends the pool's threads, which belong to this test and not to the sender.
    await pool.close();
  });

  it('a push service that refuses for now or hangs holds back only its own subscription; refusals come back after a pause', async () => {
    const store = PushStore.open(':memory:');
    // Hand-moved time, given to both the sender and the notifier so that they agree on when a
    // retry is due. It starts at the real time because the record is stamped with the real time.
    let clock = Date.now();
    const busy = push.subscribe();
    const slow = push.subscribe();
    const fine = push.subscribe();
    const id = (s: FakeSubscription) => s.endpoint.split('/').pop()!;
    for (const subscription of [busy, slow, fine]) {
      const userId = newId();
      store.saveProfile({ userId, channel: 'kandilli', language: 'Turkish', threshold: 3 });
      store.saveWebSubscription({ userId, endpoint: subscription.endpoint, ...subscription.keys });
    }
    let refusals = 0;
    let hanging = true;
    // Returning true means the request has been dealt with here, even if nothing was written;
    // false lets the fake service answer as usual. Only the first request for `busy` is refused,
    // so its second attempt can succeed.
    push.intercept = (target, res) => {
      if (target === id(busy) && refusals < 1) {
        refusals++;
        res.writeHead(429, { 'retry-after': '5' }).end();
        return true;
      }
      // Never answers: the sender's own timeout ends it.
      return target === id(slow) && hanging;
    };
    // The timeout runs on a real timer, not on `clock`, so the hanging request ends after 300 ms
    // of real time while the test's clock stands still.
    const sender = new VapidWebPushSender({ keys: generateVapidKeys(), subject: 'mailto:ops@tremorix.invalid', origins: [push.origin], now: () => clock, timeoutMs: 300 });
    const notifier = new Notifier({
      provider: providerOf({ kandilli: [quake('3.5', '')] }),
      store,
      sender: noFcm,
      webPush: sender,
      log: quiet,
      pollMs: 60_000,
      maxAgeMs: 30 * 60_000,
      now: () => clock,
    });
    const delivered = () => [busy, slow, fine].map((s) => handed(s).length);
    // In a single run `fine` is delivered, `busy` is refused with 429 and `slow` times out. The
    // last two both come back from the sender as 'retry', but only the refusal carries a pause: 5
    // seconds, passed on as 5000 ms.
    await notifier.runOnce();
    expect([delivered(), refusals]).toEqual([[0, 0, 1], 1]);
    // The one that timed out is due first (2 s), the refused one when its service said (5 s).
    expect(store.nextDueAt()).toBe(clock + 2_000);
    // The slow service would answer now, but the clock has not moved, so nothing is due and the
    // counts stay as they were.
    hanging = false;
    await notifier.sendQueued();
    expect(delivered()).toEqual([0, 0, 1]);
    clock += 2_000;
    await notifier.sendQueued();
    expect(delivered()).toEqual([0, 1, 1]);
    // Together with the 2 seconds before, this makes the 5 the refusing service asked for.
    // `refusals` staying at 1 shows that the second attempt was accepted.
    clock += 3_000;
    await notifier.sendQueued();
    expect([delivered(), refusals]).toEqual([[1, 1, 1], 1]);
    // The fake service outlives this test, so the hook is taken off before the next one uses it.
    push.intercept = null;
    store.close();
  });
});

describe('push routes: web subscriptions, the near-me rule and abuse bounds', () => {
  // A function, since each call registers a new subscription with the fake service, which is not
  // running yet when the tables below are built. For the same reason the rows hold functions that
  // are called inside the test.
  const sub = () => ({ ...push.subscribe(), expirationTime: null });
  it.each([
    ['an endpoint of another host', () => ({ ...sub(), endpoint: 'https://169.254.169.254/latest/meta-data' }), /not a known push service/],
    ['an endpoint that is not an address', () => ({ ...sub(), endpoint: 'push me' }), /subscription.endpoint must be an address/],
    ['keys that are not a P-256 point', () => ({ ...sub(), keys: { p256dh: Buffer.alloc(65, 1).toString('base64url'), auth: sub().keys.auth } }), /uncompressed P-256/],
    ['a short auth secret', () => ({ ...sub(), keys: { ...sub().keys, auth: 'c2hvcnQ' } }), /auth must be 16 bytes/],
    ['a key too many', () => ({ ...sub(), extra: 1 }), /unknown key "extra"/],
  ])('%s → 400, nothing stored', async (_, subscription, message) => {
    const s = await server(settings());
    const res = await s.post('/push/subscription', { userId: newId(), subscription: subscription() });
    expect([res.statusCode, res.json().error]).toEqual([400, expect.stringMatching(message)]);
    // Checks the store as well as the status: a refused body must not leave a device behind.
    expect(s.store.counts().devices).toBe(0);
    await s.close();
  });

  // A rule that is valid as it stands. Each row below spoils one thing in it, so the expected
  // message can only come from that one.
  const near = (changes: Record<string, unknown> = {}) => ({ radiusKm: 100, magnitude: 3, latitude: 41.0082, longitude: 28.9784, ...changes });
  it.each([
    ['a radius off the list', near({ radiusKm: 80 }), /near.radiusKm must be one of 25, 50, 100, 200, 500/],
    ['a magnitude off the list', near({ magnitude: 2 }), /near.magnitude must be one of/],
    ['a latitude outside the world', near({ latitude: 91 }), /near.latitude must be a number from -90 to 90/],
    ['a longitude outside the world', near({ longitude: -180.5 }), /near.longitude/],
    ['a position as text', near({ latitude: '41.0' }), /near.latitude/],
    ['a key too many', { ...near(), accuracy: 5 }, /near: unknown key "accuracy"/],
    ['a key missing', { radiusKm: 100, magnitude: 3, latitude: 41 }, /near: missing key "longitude"/],
  ])('a near-me rule with %s → 400, nothing stored', async (_, rule, message) => {
    const s = await server(settings());
    const res = await s.post('/push/profile', profileBody(newId(), { near: rule }));
    expect([res.statusCode, res.json().error]).toEqual([400, expect.stringMatching(message)]);
    expect(s.store.counts().subscribers).toBe(0);
    await s.close();
  });

  it('the service keeps only a coarse position, whatever the app sends', async () => {
    const s = await server(settings());
    const userId = newId();
    expect((await s.post('/push/profile', profileBody(userId, { near: near() }))).statusCode).toBe(204);
    // 41.0082 becomes 41 and 28.9784 becomes 29. Rounding to two decimals would give 41.01 and
    // 28.98, so these values show that the grid is coarser than that.
    expect(s.store.subscriber(userId)?.near).toEqual({ radiusKm: 100, magnitude: 3, latitude: 41, longitude: 29 });
    // An app without the rule (or an older one) sends no `near`: the rule is gone.
    await s.post('/push/profile', profileBody(userId));
    // Null rather than undefined also proves that the subscriber is still there; for an unknown
    // one the optional chaining would give undefined.
    expect(s.store.subscriber(userId)?.near).toBeNull();
    await s.close();
  });

  it('each client may write a bounded number of times a minute; others are not held back', async () => {
    const s = await server(settings({ rateLimitPerMinute: 3 }));
    const userId = newId();
    const statuses = [];
    // Sent one after another, so it is certain that the fourth is the one over the bound of 3.
    for (let i = 0; i < 4; i++) statuses.push((await s.post('/push/profile', profileBody(userId))).statusCode);
    expect(statuses).toEqual([204, 204, 204, 429]);
    // A different route, yet refused as well: the bound counts a client's writes across the push
    // routes, not for each route on its own.
    const refused = await s.post('/push/subscription', { userId, subscription: sub() });
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toMatch(/^\d+$/);
    expect(refused.json().error).toMatch(/too many requests/);
    expect((await s.post('/push/profile', profileBody(newId()), '198.51.100.2')).statusCode).toBe(204);
    await s.close();
  });

  it('each client may add a bounded number of new subscribers and devices a day; known ones still update', async () => {
    const s = await server(settings({ newProfilesPerClientPerDay: 2 }));
    const [a, b, c] = [newId(), newId(), newId()];
    // All three are started before any is awaited, so the daily bound has to hold for requests
    // that overlap, not only for ones in sequence.
    const profiles = [a, b, c].map((id) => s.post('/push/profile', profileBody(id)));
    expect((await Promise.all(profiles)).map((r) => r.statusCode)).toEqual([204, 204, 429]);
    // `a` is already known, so this counts as an update and goes through although the client has
    // used up its two new subscribers.
    expect((await s.post('/push/profile', profileBody(a, { po: 'English' }))).statusCode).toBe(204);
    // Devices are counted apart from subscribers: two more are accepted even though the allowance
    // for new profiles is spent.
    const devices = [a, b, c].map((id) => s.post('/push/token', { userId: id, token: `fcm-${id}` }));
    expect((await Promise.all(devices)).map((r) => r.statusCode)).toEqual([204, 204, 429]);
    // From another client the same id is accepted, which makes three subscribers. Its device was
    // refused above, so devices stay at two.
    expect((await s.post('/push/profile', profileBody(c), '2001:db8:1:2::99')).statusCode).toBe(204);
    expect(s.store.counts()).toMatchObject({ subscribers: 3, devices: 2 });
    await s.close();
  });
});

describe('VAPID keys', () => {
  it('are made on first start, kept in the push database, and only the public key is ever served', async () => {
    // A file rather than `:memory:`, because the key pair has to outlive the first server and be
    // found by the second.
    const file = join(mkdtempSync(join(tmpdir(), 'push-db-')), 'push.sqlite');
    const first = await server(settings(), providerOf({}), PushStore.open(file));
    const served = (await first.app.inject({ method: 'GET', url: '/push/web-push-key' })).body;
    await first.close();
    const again = await server(settings(), providerOf({}), PushStore.open(file));
    expect((await again.app.inject({ method: 'GET', url: '/push/web-push-key' })).body).toBe(served);
    // Read from the store itself, so that the check looks for the key pair's real private half in
    // what was served.
    const { privateKey } = JSON.parse(again.store.secret('vapid_keys', () => '{}')) as { privateKey: string };
    expect(served).not.toContain(privateKey);
    await again.close();
  });

  it('VAPID_KEYS_FILE supplies a pair; a bad file is refused without quoting it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vapid-'));
    const keys = generateVapidKeys();
    writeFileSync(join(dir, 'good.json'), JSON.stringify(keys));
    // The public key is a good one, so the private key is the only thing that can be refused.
    writeFileSync(join(dir, 'bad.json'), JSON.stringify({ publicKey: keys.publicKey, privateKey: 'secret-looking' }));
    expect(pushSettingsFromEnv({ VAPID_KEYS_FILE: join(dir, 'good.json') }).vapidKeys).toEqual(keys);
    expect(() => pushSettingsFromEnv({ VAPID_KEYS_FILE: join(dir, 'bad.json') })).toThrow(/has no "privateKey" of 32 bytes/);
    // With a pattern, `not.toThrow` passes if the error's message does not match it. The check
    // before this one has established that the call does throw.
    expect(() => pushSettingsFromEnv({ VAPID_KEYS_FILE: join(dir, 'bad.json') })).not.toThrow(/secret-looking/);
    expect(() => pushSettingsFromEnv({ WEB_PUSH_ORIGINS: 'fcm.googleapis.com' })).toThrow(/WEB_PUSH_ORIGINS/);
    expect(() => pushSettingsFromEnv({ VAPID_SUBJECT: 'http://ops.example' })).toThrow(/VAPID_SUBJECT/);
  });
});

describe('notifier selection: the source rule or the near-me rule, once per earthquake and revision', () => {
  // Sındırgı 39.24 N 28.17 E. Balıkesir (≈ 40 km), İzmir (≈ 150 km), Ankara (≈ 380 km).
  const BALIKESIR = { latitude: 39.6, longitude: 27.9 };
  const IZMIR = { latitude: 38.4, longitude: 27.1 };
  const ANKARA = { latitude: 39.9, longitude: 32.9 };
  const rule = (radiusKm: number, magnitude: number, at: { latitude: number; longitude: number }): NearRule => ({ radiusKm, magnitude, ...at });
  // Each row gives the subscriber's channel, source threshold and local rule, then whether the
  // fixed event (afad, 4.2) is queued. With threshold 5.0 the source rule fails, so the local rule
  // decides: İzmir at about 150 km is outside 100 but inside 200, and Ankara at about 380 km is
  // inside 500, but there 4.2 falls short of 4.5.
  it.each([
    ['source rule met', 'afad', 4.0, null, true],
    ['source rule missed, no local rule', 'afad', 5.0, null, false],
    ['another channel, even within the radius', 'kandilli', 3.0, rule(100, 3.0, BALIKESIR), false],
    ['local rule met within the radius', 'afad', 5.0, rule(50, 4.0, BALIKESIR), true],
    ['local rule: just outside the radius', 'afad', 5.0, rule(100, 3.0, IZMIR), false],
    ['local rule: the larger radius takes it in', 'afad', 5.0, rule(200, 3.0, IZMIR), true],
    ['local rule: magnitude too small', 'afad', 5.0, rule(500, 4.5, ANKARA), false],
    ['local rule: far away', 'afad', 5.0, rule(200, 2.5, ANKARA), false],
    ['both rules met: still one notification', 'afad', 3.0, rule(100, 3.0, BALIKESIR), true],
    ['the source rule off (10), the local rule alone', 'afad', 10.0, rule(100, 3.0, BALIKESIR), true],
  ] as const)('%s', (_, channel, threshold, near, sent) => {
    const store = PushStore.open(':memory:');
    const userId = newId();
    store.saveProfile({ userId, channel, language: 'Turkish', threshold, near });
    store.saveDevice({ userId, token: `t-${userId}` });
    const event = { key: 'afad:1', source: 'afad' as const, magnitude: 4.2, place: 'SINDIRGI', tarih: '10.03.2025', saat: '15:00:00', latitude: 39.24, longitude: 28.17 };
    // `recordEvent` returns how many deliveries it queued. It is 1 even where both rules match,
    // because a device is queued once per revision, not once per rule.
    expect(store.recordEvent(event)).toBe(sent ? 1 : 0);
    // The same earthquake seen again, or revised within its tenth, queues nothing more.
    expect(store.recordEvent({ ...event, magnitude: 4.24 })).toBe(0);
    const claimed = store.claimDue(10);
    // The claimed delivery is still revision 0 with 4.2: the 4.24 seen in between rounds to the
    // same tenth and changed nothing.
    expect(claimed.map((d) => [d.revision, d.event.magnitude])).toEqual(sent ? [[0, 4.2]] : []);
    store.close();
  });

  it('a raised magnitude supersedes what had not gone out and queues the new revision once per device', () => {
    const store = PushStore.open(':memory:');
    const userId = newId();
    // 3.5 is below the source threshold of 4.0 but meets the local rule; 4.3 meets both. Each call
    // below therefore queues one delivery, by a different route through the rules.
    store.saveProfile({ userId, channel: 'afad', language: 'English', threshold: 4.0, near: rule(100, 3.0, BALIKESIR) });
    store.saveDevice({ userId, token: 'device' });
    const event = { key: 'afad:2', source: 'afad' as const, magnitude: 3.5, place: 'SINDIRGI', tarih: '10.03.2025', saat: '15:00:00', latitude: 39.24, longitude: 28.17 };
    expect(store.recordEvent(event)).toBe(1);
    expect(store.recordEvent({ ...event, magnitude: 4.3 })).toBe(1);
    // Two deliveries were queued but only the newer one is handed out, so the device never gets
    // the outdated 3.5. Claiming moves it to 'sending', and the older one is left as 'superseded'.
    expect(store.claimDue(10).map((d) => [d.revision, d.event.magnitude])).toEqual([[1, 4.3]]);
    expect(store.deliveryStates()).toEqual({ superseded: 1, sending: 1 });
    store.close();
  });
});

describe('pruning', () => {
  it('forgets subscribers and devices not heard of for the set time; a start of the app keeps them', () => {
    const store = PushStore.open(':memory:');
    const day = 86_400_000;
    const [old, fresh] = [newId(), newId()];
    for (const id of [old, fresh]) {
      // The last argument is the time of the call, so both start out as last heard of at time 0.
      store.saveProfile({ userId: id, channel: 'afad', language: 'Turkish', threshold: 4 }, 0);
      store.saveDevice({ userId: id, token: `t-${id}` }, 0);
    }
    // The app sends its profile and device at every start.
    store.saveProfile({ userId: fresh, channel: 'afad', language: 'Turkish', threshold: 4 }, 100 * day);
    store.saveDevice({ userId: fresh, token: `t-${fresh}` }, 100 * day);
    // With the limit at day 50, the one last heard of at time 0 goes and the one renewed on day
    // 100 stays, together with its device.
    store.prune(0, 50 * day);
    expect([store.subscriber(old), store.subscriber(fresh)?.token]).toEqual([undefined, `t-${fresh}`]);
    expect(store.counts()).toMatchObject({ subscribers: 1, devices: 1 });
    store.close();
  });
});
