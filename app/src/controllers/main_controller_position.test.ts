/*
 * Checks how the user's position is read from the store, obtained from the location service, saved
 * again and used for distances. Each test gets an in-memory store, a fake location service and a
 * clock stopped at `NOW`, all set in `beforeEach`. The reading tests seed the store and then look
 * at `holder`, at the counters of the fake and at what was written back. The others ask for a
 * position directly, run the distance calculation through a `MainController`, or try the date
 * functions alone. Writes to the store are looked at after `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainController } from '@/controllers/main_controller';
import {
  getCurrentLocation,
  getCurrentLocationSharedPreferences,
  localIsoDateTime,
  parseIsoDateTime,
  positionFromJson,
  type PositionHolder,
} from '@/controllers/main_controller_position';
import { resetRegistry } from '@/core/registry';
import { useLocationService } from '@/platform/location';
import { MemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { devicePosition, FakeLocation } from '@/test_support/fakes';
import { settle } from '@/test_support/settle';

const HOUR = 3_600_000;
/**
 * Built from local parts, because the stored dates are local time without a zone; the tests thus
 * give the same result in whatever zone they run.
 */
const NOW = new Date(2026, 0, 10, 12, 0, 0, 0).getTime();

// A fix as a phone gives one: a few seconds old, with an accuracy and a height.
const fix = (latitude: number, longitude: number) => devicePosition(latitude, longitude, { timestamp: NOW - 5000, accuracy: 8.5, altitude: 40, altitudeAccuracy: 3 });

/**
 * Far from the 41.0082, 28.9784 of the fake service, so the coordinates alone tell a stored
 * position from a fresh fix.
 */
const STORED = { latitude: 40.5, longitude: 30.25 };
/**
 * Altitude, floor and the mocked flag are left out, to see what reading fills in for them.
 */
const storedJson = JSON.stringify({ longitude: STORED.longitude, latitude: STORED.latitude, timestamp: 1, accuracy: 5 });

let backend: MemoryPreferencesBackend;
let location: FakeLocation;
let holder: PositionHolder;

/**
 * A field left out stays absent from the store, which is a different case from an empty text. The
 * `s:` marks a string entry.
 */
function seed(entries: { date?: string; position?: string }): void {
  if (entries.date !== undefined) backend.entries.set('date', `s:${entries.date}`);
  if (entries.position !== undefined) backend.entries.set('current_position', `s:${entries.position}`);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  backend = new MemoryPreferencesBackend();
  setPreferencesBackend(backend);
  location = new FakeLocation({ position: fix(41.0082, 28.9784) });
  useLocationService(location);
  // A holder used before would bring its position and `_prefs` into the next test.
  holder = { currentPosition: null, _prefs: null };
  // Failures that are part of a test would fill the output; the spy also lets the test without a
  // fix check that a line was written.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  useLocationService();
  setPreferencesBackend(null);
  resetRegistry();
});

describe('position: reading the stored one', () => {
  // The limit lies at exactly 24 hours, which already counts as old; 23 hours is still fresh, and
  // so is a negative age.
  it.each([
    { name: 'stored 23 hours ago is used as it is', ageHours: 23, usesStored: true },
    { name: 'stored 24 hours ago is replaced by a fresh fix', ageHours: 24, usesStored: false },
    { name: 'stored 30 days ago is replaced by a fresh fix', ageHours: 720, usesStored: false },
    { name: 'stored "in the future" (clock set back) counts as fresh', ageHours: -100, usesStored: true },
  ])('$name', async ({ ageHours, usesStored }) => {
    // With `NOW` at 12:00 on 10 January, 23 hours gives 13:00 on the 9th, and −100 gives 16:00 on
    // the 14th, four days ahead.
    seed({ date: localIsoDateTime(new Date(NOW - ageHours * HOUR)), position: storedJson });
    await getCurrentLocationSharedPreferences(holder);
    if (usesStored) {
      // The position's own `timestamp` of 1 is ancient, yet it is used: freshness goes by the
      // separate `date` entry. Fields missing from the JSON come back as 0, null or false.
      expect(holder.currentPosition).toMatchObject({ ...STORED, timestamp: 1, accuracy: 5, altitude: 0, floor: null, isMocked: false });
      // A usable stored position must not touch the location service at all, not even to check the
      // permission.
      expect(location.checks + location.fixes).toBe(0);
    } else {
      expect(holder.currentPosition).toMatchObject({ latitude: 41.0082, longitude: 28.9784 });
      // The position is in `holder` already, but its way into the store may still be running, so
      // pending work is let through first.
      await settle();
      // The fresh fix is stored at once with the present time.
      expect(backend.entries.get('date')).toBe(`s:${localIsoDateTime(new Date(NOW))}`);
      expect(backend.entries.get('current_position')).toContain('"latitude":41.0082');
    }
  });

  // The text "null" is valid JSON and parses without an error, so it needs handling of its own to
  // count as nothing stored.
  it.each([
    { name: 'nothing stored', entries: {} },
    { name: 'the text "null" stored', entries: { date: localIsoDateTime(new Date(NOW - HOUR)), position: 'null' } },
  ])('$name: a fresh fix when the service is on and allowed', async ({ entries }) => {
    seed(entries);
    await getCurrentLocationSharedPreferences(holder);
    expect(holder.currentPosition).toMatchObject({ latitude: 41.0082 });
  });

  it.each([
    { permission: 'denied', enabled: true },
    { permission: 'deniedForever', enabled: true },
    { permission: 'whileInUse', enabled: false },
  ] as const)('nothing stored, permission $permission, service on: $enabled → none, and no permission is asked for', async ({ permission, enabled }) => {
    // `afterRequest` would grant the permission if it were asked for, so a request made here by
    // mistake would show in the counter.
    useLocationService((location = new FakeLocation({ permission, afterRequest: 'whileInUse', enabled })));
    await getCurrentLocationSharedPreferences(holder);
    expect(holder.currentPosition).toBeNull();
    expect(location.requests + location.fixes).toBe(0);
  });

  // Only a date that is there can make a position old.
  it('a position stored without a date is taken as fresh', async () => {
    seed({ position: storedJson });
    await getCurrentLocationSharedPreferences(holder);
    expect(holder.currentPosition).toMatchObject(STORED);
  });

  it.each([
    { name: 'a fresh position without latitude', entries: { date: localIsoDateTime(new Date(NOW - HOUR)), position: '{"longitude":30.25}' } },
    { name: 'a fresh position that is not JSON', entries: { date: localIsoDateTime(new Date(NOW - HOUR)), position: '{longitude' } },
    { name: 'a date that is not ISO 8601', entries: { date: '10.01.2026 12:00', position: storedJson } },
  ])('$name is ignored: a fresh fix takes its place in the store, or none without the permission', async ({ entries }) => {
    seed(entries);
    await getCurrentLocationSharedPreferences(holder);
    expect(holder.currentPosition).toMatchObject({ latitude: 41.0082 });
    await settle();
    // `slice(2)` takes off the `s:` mark. Reading the entry back with the app's own parser shows
    // that the broken text was replaced by one it accepts.
    expect(positionFromJson((backend.entries.get('current_position') ?? '').slice(2))).toMatchObject({ latitude: 41.0082 });
    expect(parseIsoDateTime((backend.entries.get('date') ?? '').slice(2))).toBe(NOW);

    // Without the permission there is no position, and still no failure.
    setPreferencesBackend((backend = new MemoryPreferencesBackend()));
    // The first holder already has a position from the fix above, so the second half needs a new
    // one along with its new store.
    holder = { currentPosition: null, _prefs: null };
    seed(entries);
    location.permission = 'deniedForever';
    // Reading the position must not reject even when the stored entry is broken and no fix can be
    // had; it ends with `currentPosition` null.
    await expect(getCurrentLocationSharedPreferences(holder)).resolves.toBeUndefined();
    expect(holder.currentPosition).toBeNull();
  });

  it('a stale position is not read at all, so a broken one no longer matters', async () => {
    // Two days old and without a latitude: the age alone is enough to send this one to a fresh
    // fix.
    seed({ date: localIsoDateTime(new Date(NOW - 48 * HOUR)), position: '{"longitude":30.25}' });
    await getCurrentLocationSharedPreferences(holder);
    expect(holder.currentPosition).toMatchObject({ latitude: 41.0082 });
  });
});

describe('position: obtaining one', () => {
  it.each([
    { name: 'refused once: the request is made and granted', permission: 'denied', afterRequest: 'whileInUse', requests: 1, found: true },
    { name: 'refused for ever: the request answers at once, no position', permission: 'deniedForever', afterRequest: 'deniedForever', requests: 1, found: false },
    { name: 'refused again at the request: no position', permission: 'denied', afterRequest: 'denied', requests: 1, found: false },
    { name: 'already granted (the service was off while reading): asked once more', permission: 'always', afterRequest: 'always', requests: 0, found: true },
  ] as const)('$name', async ({ permission, afterRequest, requests, found }) => {
    // `permission` is the state before the call, `afterRequest` what the fake answers when asked.
    // With 'always' there is nothing to ask, hence no request in that row.
    location.permission = permission;
    location.afterRequest = afterRequest;
    const position = await getCurrentLocation(holder);
    expect(location.requests).toBe(requests);
    // The returned position and the one left in `holder` must agree, both there or both null.
    expect(position === null).toBe(!found);
    expect(holder.currentPosition === null).toBe(!found);
  });

  it('first use: nothing stored, permission granted at the request; the fix is stored with the present time', async () => {
    location.permission = 'denied';
    const position = await getCurrentLocation(holder);
    expect(position).toMatchObject({ latitude: 41.0082, longitude: 28.9784 });
    await settle();
    const date = (backend.entries.get('date') ?? '').slice(2);
    // Exactly three digits of milliseconds and no zone at the end, the form `localIsoDateTime`
    // writes.
    expect(date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(parseIsoDateTime(date)).toBe(NOW);
    const stored = (backend.entries.get('current_position') ?? '').slice(2);
    // Comparing the key arrays pins the names and their order in the stored text. They are in
    // snake case, while the position in memory has names like `isMocked`.
    expect(Object.keys(JSON.parse(stored))).toEqual([
      'longitude',
      'latitude',
      'timestamp',
      'accuracy',
      'altitude',
      'altitude_accuracy',
      'floor',
      'heading',
      'heading_accuracy',
      'speed',
      'speed_accuracy',
      'is_mocked',
    ]);
    expect(JSON.parse(stored)).toMatchObject({ latitude: 41.0082, accuracy: 8.5, altitude_accuracy: 3, floor: null, is_mocked: false });
  });

  it('no fix (location off, time-out): none, only a console line', async () => {
    // An `Error` in place of a position makes the fake's fix fail; the caller gets null and no
    // rejection.
    location.position = new Error('Location services are not enabled');
    await expect(getCurrentLocation(holder)).resolves.toBeNull();
    expect(console.warn).toHaveBeenCalled();
  });
});

// The first row can be checked by hand: both points lie on the 29th meridian one degree apart,
// about 111.2 km, rounded to 111. Without a position the distance is 0, not left out.
describe('position: distance written into the record', () => {
  it.each([
    { user: fix(41.0, 29.0), quake: ['40.0', '29.0'], distance: 111 },
    { user: fix(41.0082, 28.9784), quake: ['39.9334', '32.8597'], distance: 349 },
    { user: new Error('refused'), quake: ['39.9334', '32.8597'], distance: 0 },
  ])('user at $user.latitude, $user.longitude → earthquake at $quake: $distance km', async ({ user, quake, distance }) => {
    const main = new MainController();
    location.position = user;
    const record: Record<string, unknown> = { yer: 'ANKARA', enlem: quake[0], boylam: quake[1] };
    const result = await main.calculateDistanceBetweenTwoLocationsInKms(record);
    // The record passed in is itself changed and handed back, so callers holding it see the
    // distance too.
    expect(result).toBe(record);
    expect(record.distance).toBe(distance);
    expect(record.current_position).toBe(user instanceof Error ? null : main.currentPosition);
  });

  it('a latitude that is not a decimal number fails once a position is known', async () => {
    // The fake's default fix supplies the position, so the calculation gets as far as reading
    // `enlem`; the error has to name that field.
    const record = { enlem: 'kuzey', boylam: '29.0' };
    await expect(new MainController().calculateDistanceBetweenTwoLocationsInKms(record)).rejects.toThrow(/enlem/);
  });
});

describe('position: stored dates', () => {
  it('writes local time with milliseconds and no zone', () => {
    // Months count from 0, so 11 is December; the single digits and the 45 ms show the padding
    // with zeros.
    expect(localIsoDateTime(new Date(2026, 11, 6, 9, 5, 7, 45))).toBe('2026-12-06T09:05:07.045');
  });

  // Text without a zone is local time, hence `NOW`; digits beyond milliseconds are dropped and
  // seconds may be missing. With an offset the instant is fixed: 14:00 at +03:00 is 11:00 UTC.
  it.each([
    ['2026-01-10T12:00:00.000', NOW],
    ['2026-01-10T12:00:00.000123', NOW],
    ['2026-01-10 12:00', NOW],
    ['2026-01-10T11:00:00Z', Date.UTC(2026, 0, 10, 11)],
    ['2026-01-10T14:00:00+03:00', Date.UTC(2026, 0, 10, 11)],
  ])('reads %s', (text, instant) => {
    expect(parseIsoDateTime(text)).toBe(instant);
  });

  // 30 February is the subtle one: `Date` given such parts rolls over to 2 March without an error,
  // so the parser has to notice it.
  it.each(['', 'yesterday', '2026-13-01T00:00:00', '2026-02-30T00:00:00', '10/01/2026 12:00:00'])('rejects %j', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow();
  });
});
