// What changed between two lists of one source. Records are matched by their identity: the
// source's event id where it gives one, else the event's time and place.

import type { FeedRecord } from './record';

/** The key a client matches rows by: `eventId`, else "tarih saat enlem boylam". */
export function recordKey(record: FeedRecord): string {
  const id = record.eventId;
  if (typeof id === 'string' && id !== '') return id;
  return `${record.tarih} ${record.saat} ${record.enlem} ${record.boylam}`;
}

/** Records are flat maps of texts and numbers, so comparing their entries is comparing them. */
export function sameRecord(a: FeedRecord, b: FeedRecord): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

export interface ListChanges {
  /** Records new to the list or changed, in the list's order. */
  upsert: FeedRecord[];
  /** Keys ({@link recordKey}) of records no longer in the list. */
  remove: string[];
}

export function isEmpty(changes: ListChanges): boolean {
  return changes.upsert.length === 0 && changes.remove.length === 0;
}

/** How `next` differs from `previous` (everything is new when there was no previous list). */
export function listChanges(previous: readonly FeedRecord[] | undefined, next: readonly FeedRecord[]): ListChanges {
  if (previous === next) return { upsert: [], remove: [] };
  const before = new Map<string, FeedRecord>();
  for (const record of previous ?? []) before.set(recordKey(record), record);
  const upsert: FeedRecord[] = [];
  for (const record of next) {
    const key = recordKey(record);
    const held = before.get(key);
    if (!held || !sameRecord(held, record)) upsert.push(record);
    before.delete(key);
  }
  return { upsert, remove: [...before.keys()] };
}

/**
 * `next` built on `previous`: the previous list itself when nothing changed, else a list that
 * reuses every unchanged record. Unchanged answers then keep their prepared bodies, and lists kept
 * for resuming streams share their records.
 */
export function reconcile(previous: FeedRecord[] | undefined, next: FeedRecord[]): FeedRecord[] {
  if (!previous) return next;
  const before = new Map<string, FeedRecord>();
  for (const record of previous) before.set(recordKey(record), record);
  let changed = next.length !== previous.length;
  const merged = next.map((record, i) => {
    const held = before.get(recordKey(record));
    const kept = held && sameRecord(held, record) ? held : record;
    if (kept !== previous[i]) changed = true;
    return kept;
  });
  return changed ? merged : previous;
}
