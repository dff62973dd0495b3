/*
 * Checks how lists of earthquake rows are matched, compared and merged, using small records built
 * by one helper. Most merge checks look at the ids and their order, while others use `toBe` to
 * prove that unchanged rows and lists stay the same objects. The fixtures are shared between
 * tests, so the in-place update is tried on a spread copy.
 */
import { describe, expect, it } from 'vitest';
import { feedValuesOf, listChanges, mergeChanges, reconcile, recordIdentity, sameFeedValues, takeFeedValues } from './changes';
import type { EarthquakeRecord } from './record';

/**
 * Without an id the key is left out rather than set to undefined, because the comparison counts
 * own keys and would count that one too.
 */
const quake = (eventId: string | undefined, saat: string, siddet = '2.0', yer = 'Sındırgı (Balıkesir)'): EarthquakeRecord => ({
  ...(eventId === undefined ? {} : { eventId }),
  yer,
  siddet,
  tarih: '13.10.2026',
  saat,
  derinlik: 7,
  enlem: '39.2',
  boylam: '28.1',
});

/**
 * Times fall from A to C, so `[A, B, C]` is already newest first.
 */
const A = quake('a', '08:00:00');
const B = quake('b', '07:00:00');
const C = quake('c', '06:00:00');
/** Kandilli-like rows of other times without an id: known by time and place. */
const NO_ID = quake(undefined, '05:00:00');

const ids = (list: EarthquakeRecord[]) => list.map((r) => String(r.eventId ?? r.saat));
/** The fixtures share a date, so newest first is latest time first. */
const sortNewestFirst = (list: EarthquakeRecord[]) => list.sort((a, b) => String(b.saat).localeCompare(String(a.saat)));

describe('feed changes: one row per event', () => {
  it('identity: the event id, else date, time and coordinates as the stream writes them', () => {
    expect(recordIdentity(A)).toBe('a');
    expect(recordIdentity(NO_ID)).toBe('13.10.2026 05:00:00 39.2 28.1');
    // An empty id counts as none; otherwise rows with empty ids would all share one identity.
    expect(recordIdentity({ ...NO_ID, eventId: '' })).toBe('13.10.2026 05:00:00 39.2 28.1');
  });

  // Each row gives the list, the changes and the ids expected afterwards. When c moves to
  // 09:00:00, it is first replaced in third place, then the sort brings it to the front: c, a, b.
  it.each<[string, EarthquakeRecord[], { upsert: EarthquakeRecord[]; remove: string[] }, string[]]>([
    ['a new event goes in its place by time', [A, C], { upsert: [B], remove: [] }, ['a', 'b', 'c']],
    ['a newer event goes first', [B, C], { upsert: [A], remove: [] }, ['a', 'b', 'c']],
    ['a revised event stays one row', [A, B], { upsert: [quake('b', '07:00:00', '2.4')], remove: [] }, ['a', 'b']],
    ['a revision that moves its time moves its row', [A, B, C], { upsert: [quake('c', '09:00:00')], remove: [] }, ['c', 'a', 'b']],
    ['a removed event goes', [A, B, C], { upsert: [], remove: ['b'] }, ['a', 'c']],
    ['an event without an id is removed by its time and place', [A, NO_ID], { upsert: [], remove: ['13.10.2026 05:00:00 39.2 28.1'] }, ['a']],
    ['an event listed twice in the changes is one row', [C], { upsert: [A, quake('a', '08:00:00', '3.0')], remove: [] }, ['a', 'c']],
    ['removing an event not on show changes nothing', [A], { upsert: [], remove: ['zz'] }, ['a']],
  ])('merge: %s', (_, list, changes, expected) => {
    const merged = mergeChanges(list, changes, sortNewestFirst);
    expect(ids(merged)).toEqual(expected);
    // With A listed twice, the map of updates keeps the later 3.0 record, so one row is added.
    expect(new Set(merged.map(recordIdentity)).size).toBe(merged.length);
  });

  it('merge: records that did not change stay the same objects, and a change that changes nothing keeps the list', () => {
    const list = [A, B];
    const revised = quake('b', '07:00:00', '2.4');
    const merged = mergeChanges(list, { upsert: [revised], remove: [] }, sortNewestFirst);
    expect(merged[0]).toBe(A);
    expect(merged[1]).toBe(revised);
    // The sort works in place, but on the array the merge built, so the caller's list keeps its
    // contents.
    expect(list).toEqual([A, B]);
    // The same values again (a resume that repeats what was seen), with keys the screens added.
    const seen = { ...A, distance: 12, current_position: null };
    expect(mergeChanges([seen, B], { upsert: [{ ...A }], remove: [] }, sortNewestFirst)).toEqual([seen, B]);
    const same = [seen, B];
    // With no difference found, the merge returns before ordering and hands back the very array it
    // was given.
    expect(mergeChanges(same, { upsert: [{ ...A }, { ...B }], remove: [] }, sortNewestFirst)).toBe(same);
  });

  it('reconcile: a whole new list keeps the records on show that say the same, and the list itself when nothing differs', () => {
    const shown = [A, B];
    expect(reconcile(shown, [{ ...A }, { ...B }])).toBe(shown);
    const next = reconcile(shown, [quake('c', '09:00:00'), { ...A }, quake('b', '07:00:00', '5.0')]);
    expect(ids(next)).toEqual(['c', 'a', 'b']);
    expect(next[1]).toBe(A);
    expect(next[2]).not.toBe(B);
    // A still sits at index 0, so only the differing length marks this list as changed.
    expect(reconcile(shown, [{ ...A }])).toEqual([A]);
  });

  it('changes: what the service finds between two lists, merged into the first, gives the second', () => {
    const revised = quake('b', '07:00:00', '2.4');
    const cases: [EarthquakeRecord[] | undefined, EarthquakeRecord[]][] = [
      [undefined, [A, B]],
      [[A, B, NO_ID], [A, revised, C]],
      [[A, NO_ID], [{ ...A }, NO_ID]],
      [[A, B, C], []],
    ];
    // The merge sorts its result, so each `after` list must itself be newest first.
    for (const [before, after] of cases) {
      const changes = listChanges(before, after);
      expect(ids(mergeChanges(before ?? [], changes, sortNewestFirst))).toEqual(ids(after));
    }
    expect(listChanges([A, NO_ID], [{ ...A }, { ...NO_ID }])).toEqual({ upsert: [], remove: [] });
    expect(listChanges([A, NO_ID], [A])).toEqual({ upsert: [], remove: ['13.10.2026 05:00:00 39.2 28.1'] });
  });

  it('values: what the source said, without the keys screens add; taken over in place', () => {
    const onScreen: EarthquakeRecord = { ...B, status: 'preliminary', distance: 40, current_position: { latitude: 39, longitude: 28 }, date: new Date(0), diff: 5 };
    expect(feedValuesOf(onScreen)).toEqual({ ...B, status: 'preliminary' });
    expect(sameFeedValues(onScreen, { ...B, status: 'preliminary' })).toBe(true);
    expect(sameFeedValues(onScreen, { ...B, status: 'revised' })).toBe(false);
    // B has no `status`, so the key counts differ before any value is compared.
    expect(sameFeedValues(onScreen, B)).toBe(false);

    takeFeedValues(onScreen, { ...B, siddet: '2.6', derinlik: null });
    // `status` is gone because the new source lacks it, while a null depth is a value and is
    // written.
    expect(onScreen).toEqual({ ...B, siddet: '2.6', derinlik: null, distance: 40, current_position: { latitude: 39, longitude: 28 }, date: new Date(0), diff: 5 });
  });
});
