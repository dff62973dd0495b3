// Pure rules of the earthquake list: the newest-first order and the texts of a row.
import type { EarthquakeRecord } from '@tremorix/contract';
import { recordDateTime } from '@/core/feed_dates';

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

// The usual spellings of the magnitude scales; the sources write them in any case ("MW", "mw", "Mw").
const MAGNITUDE_TYPES: Readonly<Record<string, string>> = {
  m: 'M',
  ml: 'ML',
  mlv: 'MLv',
  md: 'MD',
  mc: 'Mc',
  me: 'Me',
  mw: 'Mw',
  mww: 'Mww',
  mwr: 'Mwr',
  mwc: 'Mwc',
  mwb: 'Mwb',
  mwp: 'Mwp',
  mb: 'mb',
  mblg: 'mbLg',
  mb_lg: 'mbLg',
  ms: 'Ms',
  mi: 'Mi',
  mh: 'Mh',
};

/** A record's magnitude type as it is usually written ("Mw", "ML", "mb"), or "" where none is known. */
export function magnitudeType(record: EarthquakeRecord): string {
  const raw = record.magnitudeType;
  if (typeof raw !== 'string') return '';
  const text = raw.trim();
  const known = MAGNITUDE_TYPES[text.toLowerCase()];
  if (known) return known;
  // Another scale's short name is shown as the source wrote it; anything longer is no scale.
  return /^[A-Za-z][A-Za-z_]{0,5}$/.test(text) ? text : '';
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
