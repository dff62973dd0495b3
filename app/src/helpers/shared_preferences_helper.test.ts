/*
 * Checks the defaults and round trips of the stored preferences over an in-memory backend. Tests
 * seed raw entries, whose prefix gives the type (`s:` text, `d:` real), and read them back through
 * the helper. Each test starts from an empty store, and one that needs other contents calls
 * storeHolding before its first read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { feedCacheKeys, SharedPreferencesHelper } from '@/helpers/shared_preferences_helper';
import { MemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';

let backend: MemoryPreferencesBackend;

/**
 * The backend is also kept in `backend`, so that a test can look at the raw entries and install
 * the same medium a second time.
 */
function storeHolding(entries: Record<string, string>): void {
  backend = new MemoryPreferencesBackend(entries);
  setPreferencesBackend(backend);
}

beforeEach(() => storeHolding({}));
afterEach(() => setPreferencesBackend(null));

describe('SharedPreferencesHelper', () => {
  // A value of another type counts as absent: `s:5.5` is text, so readDouble gives 0 and
  // getNotificationLevel turns that into 4.0. readDouble on its own leaves the 0.0 as it is.
  it.each([
    ['getNotificationLevel', {}, 4.0],
    ['getNotificationLevel', { notificationLevel: 'd:0' }, 4.0],
    ['getNotificationLevel', { notificationLevel: 'd:5.5' }, 5.5],
    ['getNotificationLevel', { notificationLevel: 's:5.5' }, 4.0],
    ['readDouble', {}, 0.0],
    ['readLocation', {}, 'Turkish'],
    ['readLocation', { location: 's:' }, 'Turkish'],
    ['readLocation', { location: 's:English' }, 'English'],
    ['readEarthquakeNotificationChannel', {}, 'afad'],
    ['readEarthquakeNotificationChannel', { notificationChannel: 's:' }, 'afad'],
    ['readEarthquakeNotificationChannel', { notificationChannel: 's:emsc' }, 'emsc'],
    // Channels the service refuses would break every start: read as none.
    ['readEarthquakeNotificationChannel', { notificationChannel: 's:usgs' }, 'afad'],
    ['readEarthquakeNotificationChannel', { notificationChannel: 's:AFAD' }, 'afad'],
  ] as const)('%s with %j stored gives %j', async (operation, entries, expected) => {
    storeHolding(entries);
    expect(await SharedPreferencesHelper[operation]()).toBe(expected);
  });

  // An empty filter code still leaves the trailing underscore in the key. readInt and readString
  // take a bare name, so 0 and "" are their own defaults, not the `absent` of the key.
  it('readInt of a cache time never written gives 0, readString of its data ""', async () => {
    const keys = feedCacheKeys('faq', '');
    expect([keys.time.key, keys.data.key]).toEqual(['last_fetched_time_faq_', 'last_fetched_data_faq_']);
    expect(await SharedPreferencesHelper.readInt(keys.time.key)).toBe(0);
    expect(await SharedPreferencesHelper.readString(keys.data.key)).toBe('');
  });

  // Both writers return before the store has finished, so the reads have to see values whose
  // writes may still be pending.
  it('writes that are not waited for are read back at once', async () => {
    void SharedPreferencesHelper.writeLocation('Arabic');
    void SharedPreferencesHelper.writeEarthquakeNotificationChannel('kandilli');
    expect(await SharedPreferencesHelper.readLocation()).toBe('Arabic');
    expect(await SharedPreferencesHelper.readEarthquakeNotificationChannel()).toBe('kandilli');
  });

  it('getUserId: made once, stored, and the same in the next run', async () => {
    const first = await SharedPreferencesHelper.getUserId();
    expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(await SharedPreferencesHelper.getUserId()).toBe(first);
    // getUserId does not wait for its write; a zero timeout lets the pending promise callbacks run
    // before the raw entry is examined.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Looking at the medium itself shows that the id was really stored, which a second getUserId
    // answered from the cache would not prove.
    expect(backend.entries.get('netmeraUserId')).toBe(`s:${first}`);
    setPreferencesBackend(backend); // a new run: fresh cache over the same medium
    expect(await SharedPreferencesHelper.getUserId()).toBe(first);
  });
});
