import type { EarthquakeRecord } from '@tremorix/contract';
// What a feed answer must be to become a list, and how long a stored answer is current. Shared by
// the app's requests and index.html's starter, which must decide exactly as the app does.

/** The answer's body is not a JSON array: the request fails. */
export class FeedFormatError extends TypeError {
  override readonly name = 'FeedFormatError';
}

/** The records of a parsed answer, and how many entries were left out for not being records. */
export interface FeedRecords {
  records: EarthquakeRecord[];
  dropped: number;
}

function isRecord(item: unknown): item is EarthquakeRecord {
  return item !== null && typeof item === 'object' && !Array.isArray(item);
}

/**
 * The records of a parsed answer. Anything but an array fails, and so does an array without a single
 * record in it; an entry that is no record (a number, null, a list) in a list of records is left out
 * rather than blanking the whole list. The array itself is kept when nothing is left out, so holders
 * of the answer share one list.
 */
export function recordsOf(value: unknown): FeedRecords {
  if (!Array.isArray(value)) throw new FeedFormatError('The answer is not a JSON array of earthquake records');
  if (value.every(isRecord)) return { records: value, dropped: 0 };
  const records = value.filter(isRecord);
  if (records.length === 0) throw new FeedFormatError('The answer holds no earthquake record');
  return { records, dropped: value.length - records.length };
}

/** The records of an answer's text; text that is not JSON fails with the parse error. */
export function recordsOfText(text: string): FeedRecords {
  return recordsOf(JSON.parse(text));
}

/** A stored answer is reused while the answer it holds arrived at most this long ago. */
export const CACHE_LIFETIME_MS = 120_000;

/**
 * Whether a stored answer stamped at `stamp` still stands for the list at `now`. A stamp in the
 * future (a clock set back since) is no evidence of anything: it counts as run out, as does none (0).
 */
export function isCacheFresh(stamp: number, now: number): boolean {
  const age = now - stamp;
  return stamp > 0 && age >= 0 && age <= CACHE_LIFETIME_MS;
}
