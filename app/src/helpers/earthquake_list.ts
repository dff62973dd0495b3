// Pure rules of the earthquake list: the newest-first order and the magnitude badge colours.
import type { EarthquakeRecord } from '@/core/types';

/**
 * Wall-clock date-time of a record as a sortable number, or null when `tarih`/`saat` do not
 * form a valid date-time. `tarih` is day first with "/" or "." between the parts (a date already
 * written year-month-day with "-" passes through unchanged); `saat` is H:MM[:SS[.fff]].
 * Computed as UTC so that the order is that of the wall clock, free of the device's DST gaps.
 */
export function recordDateTime(record: EarthquakeRecord): number | null {
  const tarih = record.tarih;
  const saat = record.saat;
  if (typeof tarih !== 'string' || typeof saat !== 'string') return null;
  const parts = tarih.trim().split(tarih.includes('/') ? '/' : '.');
  const date = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(parts.reverse().join('-'));
  const time = /^(\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,3})\d*)?)?$/.exec(saat.trim());
  if (!date || !time) return null;
  const [year, month, day] = [Number(date[1]), Number(date[2]), Number(date[3])];
  const [hour, minute, second] = [Number(time[1]), Number(time[2]), Number(time[3] ?? 0)];
  const millis = Number((time[4] ?? '0').padEnd(3, '0'));
  if (hour > 23 || minute > 59 || second > 59) return null;
  const value = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const check = new Date(value);
  // Date.UTC rolls 31.02 over into March; such a date is not a date.
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return null;
  }
  return value;
}

/**
 * Sorts `records` in place, newest first, and returns the same array, so that everyone holding
 * this list sees the order. Records whose date-time cannot be read go last, in their old order.
 */
export function sortNewestFirst<T extends EarthquakeRecord>(records: T[]): T[] {
  const keyed = records.map((record) => ({ record, at: recordDateTime(record) }));
  keyed.sort((a, b) => {
    if (a.at === null || b.at === null) return a.at === null ? (b.at === null ? 0 : 1) : -1;
    return b.at - a.at;
  });
  keyed.forEach((entry, index) => {
    records[index] = entry.record;
  });
  return records;
}

/** The badge classes of a magnitude; `unknown` when `siddet` is not a decimal number. */
export type MagnitudeClass = 'below3' | 'from3to4' | 'exactly4' | 'above4' | 'unknown';

/** `siddet` read as a decimal number, or null. Accepts numbers and numeric texts only. */
export function magnitudeOf(siddet: unknown): number | null {
  if (typeof siddet === 'number') return Number.isFinite(siddet) ? siddet : null;
  if (typeof siddet !== 'string' || !/^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(siddet)) return null;
  return Number(siddet);
}

export function magnitudeClass(siddet: unknown): MagnitudeClass {
  const m = magnitudeOf(siddet);
  if (m === null) return 'unknown';
  if (m < 3) return 'below3';
  if (m < 4) return 'from3to4';
  if (m === 4) return 'exactly4';
  return 'above4';
}

/** Badge fills; above 4 is the theme's primary colour (with its value as the fallback). */
export const MAGNITUDE_FILLS: Readonly<Record<MagnitudeClass, string>> = {
  below3: '#0D5810',
  from3to4: '#25085A',
  exactly4: '#AE271E',
  above4: 'var(--ion-color-primary, #AD251C)',
  unknown: '#757575',
};

export function magnitudeFill(siddet: unknown): string {
  return MAGNITUDE_FILLS[magnitudeClass(siddet)];
}

/** The text form of a record value as the list shows it ("" for none). */
export function shownText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}
