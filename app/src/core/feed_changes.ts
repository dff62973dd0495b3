// One row per event: how records of two answers (or of a list and the live stream's changes) are
// matched, compared and merged.
import type { EarthquakeRecord } from './types';

/** Keys the screens add to records in place; they are no part of what the source said. */
const SCREEN_KEYS: ReadonlySet<string> = new Set(['current_position', 'distance', 'date', 'diff']);

/**
 * The event a record stands for: its `eventId`, else its date, time and coordinates joined by single
 * spaces (which is also what the stream's `remove` carries for such a record). Ids are compared, never read.
 */
export function recordIdentity(record: EarthquakeRecord): string {
  if (typeof record.eventId === 'string' && record.eventId !== '') return record.eventId;
  // Written as the service writes it, so that its `remove` finds the row.
  return `${String(record.tarih)} ${String(record.saat)} ${String(record.enlem)} ${String(record.boylam)}`;
}

function feedKeys(record: EarthquakeRecord): string[] {
  return Object.keys(record).filter((key) => !SCREEN_KEYS.has(key));
}

/** Whether two records say the same of their event (the keys screens add are left out). */
export function sameFeedValues(a: EarthquakeRecord, b: EarthquakeRecord): boolean {
  const keys = feedKeys(a);
  if (keys.length !== feedKeys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]));
}

/** A copy of a record as the feed sent it, without the keys screens added. */
export function feedValuesOf(record: EarthquakeRecord): EarthquakeRecord {
  const copy: EarthquakeRecord = {};
  for (const key of feedKeys(record)) copy[key] = record[key];
  return copy;
}

/** Writes the source's new values of an event into `target` in place; the keys screens added stay. */
export function takeFeedValues(target: EarthquakeRecord, source: EarthquakeRecord): void {
  for (const key of feedKeys(target)) if (!Object.hasOwn(source, key)) delete target[key];
  for (const key of feedKeys(source)) target[key] = source[key];
}

/**
 * `incoming` with the records of `shown` kept where they say the same (so rows, and whoever holds
 * a record, keep theirs); `shown` itself when nothing differs at all.
 */
export function reconcile(shown: readonly EarthquakeRecord[], incoming: readonly EarthquakeRecord[]): EarthquakeRecord[] {
  const byIdentity = new Map<string, EarthquakeRecord>();
  for (const record of shown) byIdentity.set(recordIdentity(record), record);
  let changed = shown.length !== incoming.length;
  const next = incoming.map((record, index) => {
    const old = byIdentity.get(recordIdentity(record));
    const kept = old && sameFeedValues(old, record) ? old : record;
    if (kept !== shown[index]) changed = true;
    return kept;
  });
  return changed ? next : (shown as EarthquakeRecord[]);
}

/** What the stream says changed in a list: records new or changed, and identities gone. */
export interface ListChanges {
  upsert: readonly EarthquakeRecord[];
  remove: readonly string[];
}

/**
 * The list after `changes`: removed events left out, changed ones replaced where they stand, new
 * ones added; `order` then puts the list in the page's order. `list` itself when nothing changed.
 */
export function mergeChanges(
  list: readonly EarthquakeRecord[],
  { upsert, remove }: ListChanges,
  order: (records: EarthquakeRecord[]) => EarthquakeRecord[],
): EarthquakeRecord[] {
  const gone = new Set(remove);
  const updates = new Map<string, EarthquakeRecord>();
  for (const record of upsert) updates.set(recordIdentity(record), record);
  let changed = false;
  const next: EarthquakeRecord[] = [];
  for (const record of list) {
    const identity = recordIdentity(record);
    const update = updates.get(identity);
    updates.delete(identity);
    if (gone.has(identity) && !update) {
      changed = true;
      continue;
    }
    if (update && !sameFeedValues(record, update)) {
      changed = true;
      next.push(update);
    } else {
      next.push(record);
    }
  }
  if (updates.size > 0) changed = true;
  next.push(...updates.values());
  return changed ? order(next) : (list as EarthquakeRecord[]);
}
