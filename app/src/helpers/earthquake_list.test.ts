import { describe, expect, it } from 'vitest';
import { magnitudeClass, magnitudeFill, recordDateTime, sortNewestFirst } from './earthquake_list';

const quake = (yer: string, tarih: unknown, saat: unknown) => ({ yer, tarih, saat });

describe('sortNewestFirst', () => {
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

  it.each([
    ['16.12.2026', '08:30:12', Date.UTC(2026, 11, 16, 8, 30, 12)],
    ['6.2.2023', '4:17', Date.UTC(2023, 1, 6, 4, 17)],
    ['16/12/2026', '08:30:12.5', Date.UTC(2026, 11, 16, 8, 30, 12, 500)],
    ['16.12.2026', '24:00:00', null],
    ['2026/12/16', '08:30:12', null],
    ['', '', null],
  ])('reads %s %s', (tarih, saat, expected) => {
    expect(recordDateTime({ tarih, saat })).toBe(expected);
  });
});

describe('magnitude badge', () => {
  it.each([
    ['2.9', 'below3', '#0D5810'],
    ['3.0', 'from3to4', '#25085A'],
    ['3.99', 'from3to4', '#25085A'],
    ['4.0', 'exactly4', '#AE271E'],
    [4, 'exactly4', '#AE271E'],
    ['4.1', 'above4', 'var(--ion-color-primary, #AD251C)'],
    ['7.2-7.3', 'unknown', '#757575'],
    ['', 'unknown', '#757575'],
    [undefined, 'unknown', '#757575'],
  ])('%s is %s', (siddet, cls, fill) => {
    expect(magnitudeClass(siddet)).toBe(cls);
    expect(magnitudeFill(siddet)).toBe(fill);
  });
});
