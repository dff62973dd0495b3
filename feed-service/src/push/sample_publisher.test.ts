/*
 * Runs the sample publisher and the notifier together on one fixed clock, with an in-memory store
 * and a sender that only collects messages. Publications made by hand are first checked in the
 * lists, the updates and the map overview. The same provider then feeds a single notifier round,
 * so both publications must come before it.
 */
import { describe, expect, it } from 'vitest';
import type { FeedUpdate } from '../feed/provider';
import { createSampleProvider } from '../sample/sample_provider';
import { Notifier } from './notifier';
import { withPublishedSamples } from './sample_publisher';
import { PushStore } from './store';
import type { PushSender } from './fcm';
import type { FcmMessage } from './messages';

describe('sample publisher', () => {
  it('publishes on each source in turn at the top of its list, and the notifier sends it', async () => {
    const now = () => Date.parse('2025-03-10T12:00:00Z');
    // With everySeconds at 0 no interval is set, so an earthquake appears only when publish() is
    // called.
    const provider = withPublishedSamples(createSampleProvider({ now }), { everySeconds: 0, now });
    const before = await provider.latest('afad');
    expect(await provider.latest('afad')).toBe(before);

    const updates: FeedUpdate[] = [];
    // Subscribed before publishing, because the publisher builds no update while it has no
    // listeners.
    const stop = provider.subscribe?.((u) => updates.push(u));
    const { source, record } = await provider.publish();
    expect(source).toBe('afad');
    const after = await provider.latest('afad');
    expect(after[0]).toBe(record);
    // The routes' answer without a wait is the very same list.
    expect(provider.latestNow?.('afad')).toBe(after);
    expect(after.slice(1)).toEqual(before);
    // Listeners (the live stream) hear of it, and the map overview shows it.
    expect(updates.map((u) => [u.source, u.records])).toEqual([['afad', after]]);
    expect((await provider.mapOverview())[0]).toEqual({ ...record, tarih: record.tarih.replaceAll('.', '/') });
    stop?.();
    // Unchanged until the next publication: routes can keep the answer they made of it.
    expect(await provider.latest('afad')).toBe(after);
    // This second one is M 3.1 on Kandilli, which the AFAD subscriber below, with threshold 4,
    // must not receive.
    expect((await provider.publish()).source).toBe('kandilli');

    const store = PushStore.open(':memory:');
    store.saveProfile({ userId: 'A'.repeat(20), channel: 'afad', language: 'English', threshold: 4 });
    store.saveDevice({ userId: 'A'.repeat(20), token: 'device-1' });
    const sent: FcmMessage[] = [];
    const sender: PushSender = { send: async (message) => (sent.push(message), 'sent') };
    const quiet = { info: () => {}, warn: () => {}, error: () => {} };
    // The fixed clock makes the published records 0 ms old, within the 60 s limit. Calling runOnce
    // without start leaves no poll timer or subscription behind.
    await new Notifier({ provider, store, sender, log: quiet, pollMs: 1000, maxAgeMs: 60_000, now }).runOnce();
    expect(sent.map((m) => m.data.place)).toEqual([record.yer]);
    expect(sent[0]!.data.title).toBe(`AFAD: magnitude ${record.siddet} earthquake`);
    store.close();
    await provider.close?.();
  });
});
