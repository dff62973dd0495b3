/*
 * Checks how a notification becomes the record the detail screen shows, by way of message data, an
 * address's query and a tap. `data` and `record` describe the same earthquake before and after:
 * `magnitude` turns into `siddet`, `place` into `yer`, and `title` and `eventKey` are not carried
 * over. A change to one of the two needs the same change in the other. The tap test installs a
 * navigator stub first, because opening a screen goes through it.
 */
import type { EarthquakeRecord } from '@tremorix/contract';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppNavigator, type AppNavigator } from '@/core/navigation';
import { recordFromAddress, recordFromPushData } from '@/helpers/push_record';
import { _onPushOpen } from '@/push_handlers';

// What the feed service puts in a notification's data (messages.ts).
const data = {
  tremorix: '1',
  title: 'AFAD: 4.5 büyüklüğünde deprem',
  eventKey: 'afad:691344',
  magnitude: '4.5',
  place: 'SINDIRGI (BALIKESIR)',
  tarih: '10.03.2025',
  saat: '15:00:00',
  enlem: '39.2400',
  boylam: '28.1700',
  derinlik: '7',
};
const record = { siddet: '4.5', yer: 'SINDIRGI (BALIKESIR)', tarih: '10.03.2025', saat: '15:00:00', enlem: '39.2400', boylam: '28.1700', derinlik: '7' };

afterEach(() => setAppNavigator(null));

describe('the earthquake of a notification', () => {
  // Only the depth may be missing or malformed; another bad field gives null. The longitude
  // "181.0" passes its pattern of up to three digits and is refused by the later check against
  // 180.
  it.each([
    ['all fields', data, record],
    ['no depth: the rest still opens', { ...data, derinlik: undefined }, { ...record, derinlik: undefined }],
    ['a depth that is not a number is left out', { ...data, derinlik: '<b>7</b>' }, { ...record, derinlik: undefined }],
    ['no position', { ...data, enlem: undefined }, null],
    ['a position outside the world', { ...data, boylam: '181.0' }, null],
    ['a magnitude that is not one', { ...data, magnitude: 'big' }, null],
    ['a time that is not one', { ...data, saat: 'javascript:alert(1)' }, null],
  ])('%s', (_, input, expected) => {
    const got = recordFromPushData(input as Record<string, unknown>);
    // The round trip through JSON drops keys that hold undefined, so an expected `derinlik:
    // undefined` compares as a record without that key.
    expect(got === null ? null : JSON.parse(JSON.stringify(got))).toEqual(expected === null ? null : JSON.parse(JSON.stringify(expected)));
  });

  it('the address the messaging worker opens the app with gives the same record; any other address none', () => {
    const params = new URLSearchParams({ notification: '1', ...Object.fromEntries(Object.entries(data).filter(([k]) => k !== 'tremorix')) });
    expect(recordFromAddress(`?${params}`)).toEqual(record);
    // The earthquake's fields all stay in the query, so the null that follows comes from the
    // absent flag alone.
    params.delete('notification');
    expect(recordFromAddress(`?${params}`)).toBeNull();
    expect(recordFromAddress('')).toBeNull();
  });

  it('a tap opens the detail screen of that earthquake; a tap on a message without one opens nothing', async () => {
    const opened: EarthquakeRecord[] = [];
    setAppNavigator({ pushDetail: (r: EarthquakeRecord) => opened.push(r) } as unknown as AppNavigator);
    // This tap goes first: a screen opened for it would add a second entry, and the list would no
    // longer equal `[record]`.
    _onPushOpen({ eventKey: 'foreign' });
    _onPushOpen(data);
    // The handler's result is not awaited, so the check is repeated until the record has arrived
    // or the wait times out.
    await vi.waitFor(() => expect(opened).toEqual([record]));
  });
});
