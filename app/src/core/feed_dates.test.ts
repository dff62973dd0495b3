/*
 * Runs the date helpers over tables of feed texts, with null expected where a text is no real date
 * or time. The basis of the expected value differs by helper: recordDateTime reads the wall clock
 * as if it were UTC, localMidnight uses the device's zone, and recordInstant gives the true UTC
 * instant.
 */
import { describe, expect, it } from 'vitest';
import { dayMonthYear, localMidnight, recordDateTime, recordInstant, turkeyTimeText } from './feed_dates';

describe('feed dates: a record date-time', () => {
  // The second separator must repeat the first, so 16.12/2026 is refused; a fraction of .5 is
  // padded to 500 ms.
  it.each([
    ['16.12.2026', '08:30:12', Date.UTC(2026, 11, 16, 8, 30, 12)],
    ['16/12/2026', '08:30:12.5', Date.UTC(2026, 11, 16, 8, 30, 12, 500)],
    ['6.2.2023', '4:17', Date.UTC(2023, 1, 6, 4, 17)],
    [' 2026-12-16 ', '08:30:12', Date.UTC(2026, 11, 16, 8, 30, 12)],
    ['16.12.2026', '24:00:00', null],
    ['31.02.2026', '10:00:00', null],
    ['16.12/2026', '08:30:12', null],
    ['2026/12/16', '08:30:12', null],
    ['', '', null],
    [undefined, '08:30:12', null],
  ])('%j %j', (tarih, saat, expected) => {
    expect(recordDateTime({ tarih, saat })).toBe(expected);
  });
});

describe('feed dates: the day of a record', () => {
  it.each([
    ['20/12/2026', new Date(2026, 11, 20)],
    ['20.12.2026', new Date(2026, 11, 20)],
    ['1/2/2026', new Date(2026, 1, 1)],
    ['20/12', null],
    ['20/12/2026/1', null],
    ['x/12/2026', null],
    ['31/02/2026', null],
    ['00/12/2026', null],
    ['20/13/2026', null],
    ['', null],
  ])('local midnight of %j', (tarih, expected) => {
    // Each call builds a new Date, so toEqual compares the time values where toBe would fail.
    expect(localMidnight(tarih)).toEqual(expected);
  });

  it.each([
    ['16.12.2026', '16/12/2026'],
    ['6/2/2023', '06/02/2023'],
    ['2026-12-16', '16/12/2026'],
    [' ? ', '?'],
  ])('%j is written %s', (tarih, written) => {
    expect(dayMonthYear(tarih)).toBe(written);
  });
});

describe('feed dates: times shown in Turkey time, whatever the device zone', () => {
  const NOW = Date.UTC(2026, 11, 20, 11, 30); // 14:30 in Turkey
  // 21:05 UTC on the 19th is already 00:05 on the 20th in Turkey, the same day as NOW, so no date
  // is shown.
  it.each([
    ['the same day', Date.UTC(2026, 11, 20, 11, 2), '14:02'],
    ['just after Turkish midnight', Date.UTC(2026, 11, 19, 21, 5), '00:05'],
    ['the day before', Date.UTC(2026, 11, 19, 20, 59), '19.12 23:59'],
    ['another year', Date.UTC(2025, 11, 31, 9, 0), '31.12.2025 12:00'],
  ])('%s', (_, at, shown) => {
    expect(turkeyTimeText(at, NOW)).toBe(shown);
  });
});

describe('feed dates: the instant of a record (Turkish local time)', () => {
  // The November 1999 row first guesses 15:57:19 UTC, finds an offset of two hours there and
  // settles on 16:57:19.
  it.each([
    // Turkish time has been UTC+3 all year since 2016.
    ['20.12.2026', '12:54:48', Date.UTC(2026, 11, 20, 9, 54, 48)],
    ['20/12/2026', '12:54:48', Date.UTC(2026, 11, 20, 9, 54, 48)],
    // Before, winter was UTC+2 and summer UTC+3.
    ['17.08.1999', '03:01:39', Date.UTC(1999, 7, 17, 0, 1, 39)],
    ['12.11.1999', '18:57:19', Date.UTC(1999, 10, 12, 16, 57, 19)],
    ['someday', '12:00:00', null],
  ])('%s %s', (tarih, saat, instant) => {
    expect(recordInstant({ tarih, saat })).toBe(instant);
  });
});
