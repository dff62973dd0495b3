import { describe, expect, it } from 'vitest';
import { recordInstant, recordTimeAgo, timeAgo } from './relative_time';

const NOW = Date.UTC(2026, 11, 20, 10, 0, 0);
const MINUTE = 60_000;

describe('timeAgo', () => {
  it.each([
    [30_000, 'tr', 'şimdi'],
    [12 * MINUTE + 59_000, 'tr', '12 dakika önce'],
    [12 * MINUTE, 'en', '12 minutes ago'],
    [12 * MINUTE, 'ar', 'قبل 12 دقيقة'],
    [3 * 60 * MINUTE + 5 * MINUTE, 'tr', '3 saat önce'],
    [26 * 60 * MINUTE, 'en', '1 day ago'],
    [4 * 24 * 60 * MINUTE, 'ar', 'قبل 4 أيام'],
    [400 * 24 * 60 * MINUTE, 'tr', '1 yıl önce'],
    // A record a fast clock puts in the future is "now", not "in 2 min".
    [-2 * MINUTE, 'en', 'now'],
  ])('%i ms before now in %s is "%s"', (elapsed, language, text) => {
    expect(timeAgo(NOW - elapsed, NOW, language)).toBe(text);
  });

});

describe('recordInstant', () => {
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

  it('gives no time since for a record without a date', () => {
    expect(recordTimeAgo({ tarih: '?', saat: '?' }, NOW, 'tr')).toBe('');
    expect(recordTimeAgo({ tarih: '20.12.2026', saat: '12:48:00' }, NOW, 'tr')).toBe('12 dakika önce');
  });
});
