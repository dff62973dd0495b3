// Pure rules of the earthquake list: the newest-first order and the texts of a row.
import { recordDateTime } from '@/core/feed_dates';
import type { EarthquakeRecord } from '@/core/types';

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

/** The text form of a record value as the list shows it ("" for none). */
export function shownText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** Shown for a depth the source does not know (`derinlik` null or empty). */
export const UNKNOWN_DEPTH = '—';

/** A depth followed by `unit` ("7.1km"), or "—" when it is unknown; 0 is a depth like any other. */
export function depthText(derinlik: unknown, unit: string): string {
  const text = shownText(derinlik).trim();
  return text === '' ? UNKNOWN_DEPTH : `${text}${unit}`;
}
