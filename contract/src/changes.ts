// One row per event: how records of two lists (or of a list and the live stream's changes) are
// matched, compared and merged. The service makes the stream's changes with these rules and the app
// applies them with the same ones, so a `remove` always finds its row.
import { SCREEN_KEYS } from './record';

/** Any record: a list's row as the service writes it, or as the app holds it. */
type AnyRecord = { readonly [key: string]: unknown };

const screenKeys: ReadonlySet<string> = new Set(SCREEN_KEYS);

/**
 * The event a record stands for: its `eventId`, else its date, time and coordinates joined by single
 * spaces (which is also what the stream's `remove` carries for such a record).
 */
export function recordIdentity(record: AnyRecord): string {
  const id = record.eventId;
  if (typeof id === 'string' && id !== '') return id;
  return `${String(record.tarih)} ${String(record.saat)} ${String(record.enlem)} ${String(record.boylam)}`;
}

function feedKeys(record: AnyRecord): string[] {
  return Object.keys(record).filter((key) => !screenKeys.has(key));
}

/** Whether two records say the same of their event (the keys screens add are left out). */
export function sameFeedValues(a: AnyRecord, b: AnyRecord): boolean {
  if (a === b) return true;
  const keys = feedKeys(a);
  if (keys.length !== feedKeys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]));
}

/** A copy of a record as the feed sent it, without the keys screens added. */
export function feedValuesOf<R extends AnyRecord>(record: R): R {
  const copy: Record<string, unknown> = {};
  for (const key of feedKeys(record)) copy[key] = record[key];
  return copy as R;
}

/** Writes the source's new values of an event into `target` in place; the keys screens added stay. */
export function takeFeedValues(target: Record<string, unknown>, source: AnyRecord): void {
  for (const key of feedKeys(target)) if (!Object.hasOwn(source, key)) delete target[key];
  for (const key of feedKeys(source)) target[key] = source[key];
}

/**
 * `next` built on `previous`: `previous` itself when nothing differs at all, else `next` with the
 * records of `previous` kept where they say the same. Unchanged answers then keep their prepared
 * bodies on the service, and rows (and whoever holds a record) keep theirs in the app.
 */
export function reconcile<R extends AnyRecord>(previous: readonly R[] | undefined, next: readonly R[]): R[] {
  if (!previous) return next as R[];
  const before = new Map<string, R>();
  for (const record of previous) before.set(recordIdentity(record), record);
  let changed = next.length !== previous.length;
  const merged = next.map((record, index) => {
    const held = before.get(recordIdentity(record));
    const kept = held && sameFeedValues(held, record) ? held : record;
    if (kept !== previous[index]) changed = true;
    return kept;
  });
  return changed ? merged : (previous as R[]);
}

/** What changed in a list: records new or changed (in the list's order), and identities gone. */
export interface ListChanges<R extends AnyRecord = AnyRecord> {
  upsert: readonly R[];
  remove: readonly string[];
}

export function isEmpty(changes: ListChanges): boolean {
  return changes.upsert.length === 0 && changes.remove.length === 0;
}

/** How `next` differs from `previous` (everything is new when there was no previous list). */
export function listChanges<R extends AnyRecord>(previous: readonly R[] | undefined, next: readonly R[]): { upsert: R[]; remove: string[] } {
  if (previous === next) return { upsert: [], remove: [] };
  const before = new Map<string, R>();
  for (const record of previous ?? []) before.set(recordIdentity(record), record);
  const upsert: R[] = [];
  for (const record of next) {
    const identity = recordIdentity(record);
    const held = before.get(identity);
    if (!held || !sameFeedValues(held, record)) upsert.push(record);
    before.delete(identity);
  }
  return { upsert, remove: [...before.keys()] };
}

/**
 * The list after `changes`: removed events left out, changed ones replaced where they stand, new
 * ones added; `order` then puts the list in the page's order. `list` itself when nothing changed.
 */
export function mergeChanges<R extends AnyRecord>(list: readonly R[], { upsert, remove }: ListChanges<R>, order: (records: R[]) => R[]): R[] {
  const gone = new Set(remove);
  const updates = new Map<string, R>();
  for (const record of upsert) updates.set(recordIdentity(record), record);
  let changed = false;
  const next: R[] = [];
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
  return changed ? order(next) : (list as R[]);
}
