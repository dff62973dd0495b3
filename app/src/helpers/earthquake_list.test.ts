/*
 * Checks the list's newest-first order and the texts of a row on plain values, with no page
 * involved. The sort cases build records from a place and a date-time only, then read the places
 * back as labels of the resulting order. The text cases are tables pairing a raw feed value with
 * what the row shows.
 */
import type { EarthquakeRecord } from '@tremorix/contract';
import { describe, expect, it } from 'vitest';
import { depthText, magnitudeType, sortNewestFirst } from './earthquake_list';

// Dates and times of any shape: an answer from another host may hold anything.
const quake = (yer: string, tarih: unknown, saat: unknown) => ({ yer, tarih, saat }) as EarthquakeRecord;

describe('sortNewestFirst', () => {
  // The two moments are two seconds apart across midnight, so comparing times without their days
  // would turn the order round.
  it('orders across both date forms: 16/12/2026 00:00:01 before 15.12.2026 23:59:59', () => {
    const list = [quake('older', '15.12.2026', '23:59:59'), quake('newer', '16/12/2026', '00:00:01')];
    expect(sortNewestFirst(list).map((q) => q.yer)).toEqual(['newer', 'older']);
  });

  it('sorts a mixed list in place and returns the same array', () => {
    const list = [
      quake('c', '01.01.2027', '08:00:00'),
      quake('e', '31/12/2026', '23:00:00'),
      quake('a', '02/01/2027', '00:00:00'),
      quake('d', '31.12.2026', '23:30:00'),
      quake('b', '2027-01-01', '09:15:00'),
    ];
    const sorted = sortNewestFirst(list);
    expect(sorted).toBe(list);
    expect(list.map((q) => q.yer)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  // Three of the records have no readable date-time. The comparator returns 0 between two such
  // records, and the stable sort then leaves them as they came.
  it('puts records without a readable date-time last, keeping their order', () => {
    const list = [
      quake('no time', '20.12.1942', '?'),
      quake('old', '17.08.1999', '03:02:00'),
      quake('31 February', '31.02.2026', '10:00:00'),
      quake('new', '06.02.2023', '04:17:34'),
      quake('missing', undefined, undefined),
    ];
    expect(sortNewestFirst(list).map((q) => q.yer)).toEqual(['new', 'old', 'no time', '31 February', 'missing']);
  });
});

describe('depthText', () => {
  it.each([
    [7.1, '7.1km'],
    ['10', '10km'],
    [0, '0km'],
    [-1.5, '-1.5km'],
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
  ])('depth %j shows as %s', (derinlik, shown) => {
    expect(depthText(derinlik, 'km')).toBe(shown);
  });
});

describe('magnitude type', () => {
  // "Mwg" is not in the table but is short enough to pass as written; the long phrase fails on its
  // spaces and length.
  it.each([
    ['MW', 'Mw'],
    ['mw', 'Mw'],
    [' ml ', 'ML'],
    ['Md', 'MD'],
    ['mb', 'mb'],
    ['mww', 'Mww'],
    ['Mwg', 'Mwg'],
    ['', ''],
    ['not a scale at all', ''],
    [4.5, ''],
    [undefined, ''],
  ])('%j is shown as %j', (type, shown) => {
    expect(magnitudeType({ magnitudeType: type })).toBe(shown);
  });
});
