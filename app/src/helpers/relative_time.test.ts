/*
 * Checks the wording of elapsed times in three languages against a fixed `NOW`, so the real clock
 * plays no part.
 */
import { describe, expect, it } from 'vitest';
import { recordTimeAgo, timeAgo } from './relative_time';

/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 20, 10, 0, 0);
const MINUTE = 60_000;

describe('timeAgo', () => {
  // Units are rounded down: 12 min 59 s is still 12 minutes, and 400 days is one year of 365.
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

describe('recordTimeAgo', () => {
  it('gives no time since for a record without a date', () => {
    expect(recordTimeAgo({ tarih: '?', saat: '?' }, NOW, 'tr')).toBe('');
    // The record's time is read as UTC+3: 12:48 is 09:48 UTC, twelve minutes before `NOW`.
    expect(recordTimeAgo({ tarih: '20.12.2026', saat: '12:48:00' }, NOW, 'tr')).toBe('12 dakika önce');
  });
});
