/*
 * Runs the notifier against a real push store, a provider whose lists the test sets, and the
 * loopback FCM, and judges it by the messages that FCM accepted. Most tests follow one path: save
 * subscribers, note how many messages FCM holds, run a round, and compare what came after that
 * mark. The fake FCM is shared by the whole file and its list only grows, so the mark must be
 * taken before the round. Stores belong to a single test, which closes them itself. The later
 * tests cover topics, refreshes pushed by the provider, the store's schema check and the notifier
 * inside the server.
 */
import type { LanguageName } from '@tremorix/contract';
import type { SourceCode } from '@tremorix/contract';
import type { FeedRecord } from '@tremorix/contract';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FeedProvider, FeedUpdate } from '../feed/provider';
import { istanbulDateTime } from '../feed/record';
import { buildServer } from '../server';
import { fakeFcm, type FakeFcm } from './fake_fcm';
import { FcmSender } from './fcm';
import { Notifier } from './notifier';
import type { SubscriberProfile } from './profile';
import { quietPushSettings } from './settings';
import { PushStore } from './store';

/**
 * One fixed instant for both the records' times and the notifier's clock, so an age such as 31
 * minutes is exact however long the tests take.
 */
const NOW = Date.parse('2025-03-10T12:00:00Z');
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

/** A record of `minutesAgo` before NOW. */
function quake(siddet: string, yer: string, minutesAgo: number, eventId?: string): FeedRecord {
  // The id is left out altogether when not given, so a test can have a record that only its other
  // fields identify, as the Kandilli one below.
  return { siddet, yer, ...istanbulDateTime(new Date(NOW - minutesAgo * 60_000)), derinlik: 7, enlem: '39.1', boylam: '28.2', ...(eventId ? { eventId } : {}) };
}

/** A provider whose lists the test sets. */
function listsProvider(lists: Partial<Record<SourceCode, FeedRecord[]>>): FeedProvider & { lists: typeof lists } {
  return {
    lists,
    // Looks the list up at each call, so a test can replace provider.lists.afad between two rounds
    // and the next round reads the new one. A source without a list has no earthquakes.
    latest: async (source) => lists[source] ?? [],
    mapOverview: async () => [],
    shakeMaps: async () => [],
    largest: async () => [],
  };
}

/**
 * Counts through the whole file, so no two subscribers share an id or a token even though the
 * tests share one FCM.
 */
let n = 0;
/** A subscriber with a device; the token names the subscriber. */
function subscribe(store: PushStore, channel: SourceCode, threshold: number, language: LanguageName = 'Turkish'): string {
  // Padded to a fixed length: the first subscriber is User0000000000000001, 20 characters, as are
  // the ids written out elsewhere in these tests.
  const userId = `User${String(++n).padStart(16, '0')}`;
  const profile: SubscriberProfile = { userId, channel, language, threshold };
  store.saveProfile(profile);
  const token = `tok-${channel}-${threshold}-${language}-${n}`;
  store.saveDevice({ userId, token });
  return token;
}

let fcm: FakeFcm;
// Started once, since each fake generates an RSA key pair and its own server.
beforeAll(async () => {
  fcm = await fakeFcm();
});
afterAll(() => fcm.close());

/**
 * Each call builds a new notifier and a new sender, so between two rounds only the store carries
 * over what was already sent. The tests that use it call runOnce themselves and do not wait for
 * the poll interval.
 */
function notifier(store: PushStore, provider: FeedProvider): Notifier {
  return new Notifier({
    provider,
    store,
    sender: new FcmSender({ account: fcm.account, endpoint: fcm.origin, log: quiet, now: () => NOW }),
    log: quiet,
    pollMs: 60_000,
    maxAgeMs: 30 * 60_000,
    now: () => NOW,
  });
}

/** What FCM accepted since `start`; a topic message shows as "topic:<name>". */
function sentSince(start: number): { token: string; eventKey: string; title: string }[] {
  return fcm.sent.slice(start).map((m) => ({ token: m.token ?? `topic:${m.topic}`, eventKey: m.data.eventKey, title: m.data.title }));
}

describe('notifier', () => {
  it('sends an earthquake to the devices whose channel is its source and whose threshold it reaches', async () => {
    const store = PushStore.open(':memory:');
    const afad4 = subscribe(store, 'afad', 4.0);
    const afad45 = subscribe(store, 'afad', 4.5);
    subscribe(store, 'afad', 4.6);
    subscribe(store, 'afad', 10.0); // notifications off
    subscribe(store, 'kandilli', 3.0);
    // Channel and threshold both match, but there is no device to send to, so this profile must
    // add no message.
    store.saveProfile({ userId: 'NoDevice000000000000', channel: 'afad', language: 'English', threshold: 3 });
    const start = fcm.sent.length;
    await notifier(store, listsProvider({ afad: [quake('4.5', 'SINDIRGI (BALIKESIR)', 2, '691344')] })).runOnce();
    // Of the AFAD thresholds 4.0, 4.5, 4.6 and 10.0, a magnitude of 4.5 reaches the first two, the
    // equal one included. Both sides are sorted because the order of sending is not part of the
    // test.
    expect(sentSince(start).map((s) => s.token).sort()).toEqual([afad4, afad45].sort());
    expect(fcm.sent.at(-1)?.data).toMatchObject({ tremorix: '1', eventKey: 'afad:691344', source: 'afad', magnitude: '4.5', place: 'SINDIRGI (BALIKESIR)' });
    store.close();
  });

  it.each([
    ['Turkish', 'AFAD: 4.5 büyüklüğünde deprem'],
    ['English', 'AFAD: magnitude 4.5 earthquake'],
    ['Arabic', 'AFAD: زلزال بقوة 4.5'],
  ] as const)('writes the notification in %s', async (language, title) => {
    const store = PushStore.open(':memory:');
    subscribe(store, 'afad', 4, language);
    const start = fcm.sent.length;
    await notifier(store, listsProvider({ afad: [quake('4.5', 'SINDIRGI (BALIKESIR)', 1, 'x1')] })).runOnce();
    expect(sentSince(start)).toEqual([expect.objectContaining({ title })]);
    // Only the date and time of these two helper records are used; one minute before NOW gives the
    // same texts as the record sent.
    expect(fcm.sent.at(-1)?.data.body).toBe(`SINDIRGI (BALIKESIR) · ${quake('1', '', 1).tarih} ${quake('1', '', 1).saat}`);
    store.close();
  });

  it('sends each earthquake once per device, across revisions and a restart; a larger revision goes again as an update to all it now matches', async () => {
    // A file, because an in-memory database would be lost on close and the restart below could not
    // find its deliveries.
    const file = join(mkdtempSync(join(tmpdir(), 'push-db-')), 'push.sqlite');
    let store = PushStore.open(file);
    const low = subscribe(store, 'kandilli', 3.0);
    const high = subscribe(store, 'kandilli', 4.0);
    const emsc = subscribe(store, 'emsc', 3.0);
    const kandilli = quake('3.5', 'AKDENIZ', 5);
    const provider = listsProvider({ kandilli: [kandilli], emsc: [quake('3.2', 'CRETE, GREECE', 3, '20250310_0000123')] });
    const start = fcm.sent.length;
    await notifier(store, provider).runOnce();
    // 3.5 reaches the Kandilli threshold 3.0 but not 4.0, and 3.2 reaches the EMSC one, which
    // makes two messages.
    expect(sentSince(start).map((s) => s.token).sort()).toEqual([emsc, low].sort());

    // A restart, then the same lists with revisions: Kandilli keeps the time, EMSC the id.
    store.close();
    store = PushStore.open(file);
    provider.lists.kandilli = [{ ...kandilli, yer: 'AKDENIZ (REVIZE01)' }];
    provider.lists.emsc = [quake('3.1', 'CRETE, GREECE', 3, '20250310_0000123')];
    await notifier(store, provider).runOnce();
    // Still the two of the first round: Kandilli changed only the place, and EMSC went down from
    // 3.2 to 3.1.
    expect(sentSince(start)).toHaveLength(2);

    // Revised up to 4.1: the 4.0 subscriber now qualifies, and the 3.0 one gets the new magnitude
    // under the same tag (its notification is replaced, not doubled).
    provider.lists.kandilli = [{ ...kandilli, siddet: '4.1' }];
    await notifier(store, provider).runOnce();
    // The first match is the 3.5 message of the first round; the update must carry that message's
    // event key, or a phone would show a second notification.
    const first = fcm.sent.slice(start).find((m) => m.token === low)!;
    const update = fcm.sent.slice(start + 2).map((m) => [m.token, m.data.title, m.data.eventKey, m.data.revision, (m.android.notification as { tag: string }).tag]);
    expect(update.sort()).toEqual(
      [high, low].sort().map((token) => [token, 'Kandilli: 4.1 büyüklüğünde deprem', first.data.eventKey, '1', first.data.eventKey]),
    );
    // A revision within the same tenth, or a smaller one, sends nothing.
    provider.lists.kandilli = [{ ...kandilli, siddet: '4.1', yer: 'AKDENIZ (REVIZE02)' }];
    await notifier(store, provider).runOnce();
    expect(fcm.sent.length - start).toBe(4);
    // One delivery for EMSC, two for the 3.0 subscriber and one for the 4.0 subscriber.
    expect(store.deliveryStates()).toEqual({ sent: 4 });
    store.close();
  });

  it('leaves out earthquakes older than the age limit and records without a time', async () => {
    const store = PushStore.open(':memory:');
    subscribe(store, 'afad', 3);
    const start = fcm.sent.length;
    // The first record is one minute past the 30 minute limit. The second is recent and strong
    // enough, so only its empty time keeps it out.
    await notifier(store, listsProvider({ afad: [quake('5.0', 'OLD', 31, 'old'), { ...quake('5.0', 'NO TIME', 1, 'nt'), saat: '' }] })).runOnce();
    expect(sentSince(start)).toEqual([]);
    store.close();
  });

  it('drops a token FCM reports as unregistered; later earthquakes skip it', async () => {
    const store = PushStore.open(':memory:');
    const gone = subscribe(store, 'afad', 3);
    const kept = subscribe(store, 'afad', 3);
    // The set belongs to the shared fake, but the token is unique in the file, so other tests are
    // not affected.
    fcm.unregistered.add(gone);
    const start = fcm.sent.length;
    const provider = listsProvider({ afad: [quake('4.0', 'A', 1, 'u1')] });
    await notifier(store, provider).runOnce();
    expect(sentSince(start).map((s) => s.token)).toEqual([kept]);
    // The device count shows that the token was dropped; the list of accepted messages could not,
    // since the fake never records a refused one.
    expect(store.counts().devices).toBe(1);
    provider.lists.afad = [quake('4.0', 'B', 1, 'u2')];
    await notifier(store, provider).runOnce();
    expect(sentSince(start).map((s) => s.token)).toEqual([kept, kept]);
    store.close();
  });

  it('a source that fails is skipped; the others are still looked at', async () => {
    const store = PushStore.open(':memory:');
    const token = subscribe(store, 'emsc', 3);
    const provider = listsProvider({ emsc: [quake('3.4', 'AEGEAN SEA', 1, 'e1')] });
    // Only AFAD rejects; the other sources still read the lists, so the EMSC message proves that
    // the round went on.
    provider.latest = async (source) => {
      if (source === 'afad') throw new Error('upstream down');
      return provider.lists[source] ?? [];
    };
    const start = fcm.sent.length;
    await notifier(store, provider).runOnce();
    expect(sentSince(start).map((s) => s.token)).toEqual([token]);
    store.close();
  });
});

describe('notifier: FCM topics of the phone shells', () => {
  // Covers both ways to a phone: one topic message for the shells whose reported topic fits their
  // profile, and a message to the token for those a topic would miss or serve wrongly.
  it('shells that follow their profile\'s topic get an earthquake as one message per topic, however many; a stale topic or the near-me rule still go to the device', async () => {
    const store = PushStore.open(':memory:');
    const shell = (threshold: number, language: LanguageName, topic: string | null, near: SubscriberProfile['near'] = null) => {
      const userId = `Shell${String(++n).padStart(15, '0')}`;
      store.saveProfile({ userId, channel: 'afad', language, threshold, near });
      store.saveDevice({ userId, token: `shell-${n}`, topic });
      return `shell-${n}`;
    };
    for (let i = 0; i < 40; i++) shell(4.0, 'Turkish', 'tremorix-afad-40-tr');
    for (let i = 0; i < 5; i++) shell(3.0, 'English', 'tremorix-afad-30-en');
    // Raised its threshold and has not followed the new topic yet: its own message, none to 30-tr.
    const stale = shell(4.0, 'Turkish', 'tremorix-afad-30-tr');
    // Above the magnitude by its topic, within its near-me rule: its own message.
    const near = shell(5.0, 'Turkish', 'tremorix-afad-50-tr', { radiusKm: 100, magnitude: 3.0, latitude: 39.6, longitude: 27.9 });
    const start = fcm.sent.length;
    // The epicentre is roughly 46 km from the near-me position, inside its 100 km, and 4.5 is
    // above that rule's 3.0 though below the profile's threshold of 5.0.
    await notifier(store, listsProvider({ afad: [{ ...quake('4.5', 'SINDIRGI (BALIKESIR)', 2, 'topics-1'), enlem: '39.24', boylam: '28.17' }] })).runOnce();
    // Four messages for 47 shells: 40 share one topic, 5 share another, and two get their own. No
    // message goes to tremorix-afad-30-tr, which would reach the stale shell a second time.
    expect(sentSince(start).map((m) => m.token).sort()).toEqual(['topic:tremorix-afad-30-en', 'topic:tremorix-afad-40-tr', near, stale].sort());
    const english = fcm.sent.slice(start).find((m) => m.topic === 'tremorix-afad-30-en')!;
    expect([english.data.title, english.data.eventKey, (english.apns.headers as Record<string, string>)['apns-collapse-id']]).toEqual([
      'AFAD: magnitude 4.5 earthquake',
      'afad:topics-1',
      'afad:topics-1',
    ]);
    store.close();
  });
});

describe('notifier and the provider\'s refreshes', () => {
  it('a refresh the provider tells of is looked at at once, not at the next poll; holds end with the notifier', async () => {
    const store = PushStore.open(':memory:');
    const token = subscribe(store, 'kandilli', 3);
    const lists: Partial<Record<SourceCode, FeedRecord[]>> = {};
    let listener: ((update: FeedUpdate) => void) | null = null;
    const held = new Set<string>();
    const provider: FeedProvider = {
      ...listsProvider(lists),
      // Keeps the notifier's listener so the test can play the provider; the returned function
      // clears it, which shows later that the notifier unsubscribed.
      subscribe: (l) => ((listener = l), () => (listener = null)),
      // Holding adds the source and the returned release removes it, so the set shows which holds
      // are open.
      hold: (source) => (held.add(source), () => held.delete(source)),
    };
    // With a poll interval of an hour, a message that arrives within the wait below can only come
    // from the refresh. This constant hides the file's subscriber counter inside the test.
    const n = new Notifier({
      provider,
      store,
      sender: new FcmSender({ account: fcm.account, endpoint: fcm.origin, log: quiet, now: () => NOW }),
      log: quiet,
      pollMs: 3_600_000,
      maxAgeMs: 30 * 60_000,
      now: () => NOW,
    });
    n.start();
    expect([...held].sort()).toEqual(['afad', 'emsc', 'kandilli']);
    const start = fcm.sent.length;
    const previous = lists.kandilli;
    // Set in the lists as well as passed in the update, so the provider tells the same story
    // whether it is asked or listened to.
    lists.kandilli = [quake('3.9', 'MARMARA DENIZI', 1)];
    listener!({ source: 'kandilli', records: lists.kandilli, previous, fetchedAt: NOW, stale: false });
    await vi.waitFor(() => expect(sentSince(start).map((s) => s.token)).toEqual([token]));
    await n.stop();
    // Checked after stop has settled: every hold is released and the listener is gone.
    expect([held.size, listener]).toEqual([0, null]);
    store.close();
  });
});

describe('push store', () => {
  it('refuses a database written by a newer version of the service', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'push-db-')), 'push.sqlite');
    // Opening once creates a valid database file, so the version raised by hand below is the only
    // thing wrong with it.
    PushStore.open(file).close();
    const db = new Database(file);
    db.pragma('user_version = 99');
    db.close();
    expect(() => PushStore.open(file)).toThrow(/schema version 99/);
  });
});

describe('push routes with the notifier', () => {
  it('a server with the notifier on sends from its first round and stops when it closes', async () => {
    const store = PushStore.open(':memory:');
    const token = subscribe(store, 'afad', 3);
    // No clock is injected here, so the record's date and time are overwritten with the real
    // present; those of NOW would be far beyond the five minute age limit.
    const app = await buildServer({
      appDir: '/nonexistent',
      provider: listsProvider({ afad: [{ ...quake('4.0', 'A', 0, 'live-1'), ...istanbulDateTime(new Date()) }] }),
      push: {
        settings: { ...quietPushSettings, notifier: true, serviceAccount: fcm.account, fcmEndpoint: fcm.origin, maxAgeMinutes: 5 },
        store,
      },
    });
    const start = fcm.sent.length;
    await vi.waitFor(() => expect(sentSince(start).map((s) => s.token)).toEqual([token]));
    // The app closes first, so its notifier has stopped before the store it was given is closed.
    await app.close();
    store.close();
  });
});
