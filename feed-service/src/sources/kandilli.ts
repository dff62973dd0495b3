// Kandilli's latest list: a fixed-column table inside <pre>, one byte per character in the
// Turkish code page, times already in Turkish local time.

import type { FeedRecord } from '@tremorix/contract';
import { formatMagnitude } from '../feed/record';
import { coordinate } from './common';

export const KANDILLI_URL = 'http://www.koeri.boun.edu.tr/scripts/lst0.asp';

// Anchored on the date and the numeric columns, so multi-word places and "REVIZE01 (date time)"
// stay whole; splitting on blanks breaks both. Depths are signed: a negative one is above sea level.
const line =
  /^(\d{4})\.(\d{2})\.(\d{2})\s+(\d{2}):(\d{2}):(\d{2})\s+(-?\d+\.\d+)\s+(-?\d+\.\d+)\s+(-?\d+(?:\.\d+)?)\s+(-\.-|\d+\.\d+)\s+(-\.-|\d+\.\d+)\s+(-\.-|\d+\.\d+)\s+(.+?)\s*([İI]lksel|REVIZE(\d+)\s*\(.*\))\s*$/u;

/**
 * Kandilli lists a revised event a second time (REVIZE01 beside İlksel), its time and epicentre
 * moved a little. Lines of different revisions this close are one event.
 */
const SAME_EVENT_SECONDS = 5;
const SAME_EVENT_KM = 10;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const turkish = new TextDecoder('windows-1254');

/**
 * The page's bytes as text. Kandilli sends the one-byte Turkish code page (a UTF-8 decode would
 * turn İ, ı, ş, ğ into U+FFFD); should it ever switch to UTF-8, that still reads right, because
 * Turkish text in windows-1254 is practically never valid UTF-8.
 */
export function decodeKandilli(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return turkish.decode(bytes);
  }
}

/** The page did not come whole: a failed refresh, not a shorter list. */
export class KandilliPageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KandilliPageError';
  }
}

function tableText(page: string): string {
  const open = page.search(/<pre[^>]*>/i);
  if (open < 0) throw new KandilliPageError('Kandilli page has no table');
  const start = page.indexOf('>', open) + 1;
  const close = page.slice(start).search(/<\/pre>/i);
  // An answer cut short (a broken connection, a proxy's limit) still parses row by row.
  if (close < 0) throw new KandilliPageError('Kandilli page ends before its table does');
  return page.slice(start, start + close);
}

function magnitude(md: string, ml: string, mw: string): [number, string] | null {
  for (const [value, type] of [
    [mw, 'Mw'],
    [ml, 'ML'],
    [md, 'MD'],
  ] as const) {
    if (value === '-.-') continue;
    const m = Number(value);
    if (Number.isFinite(m) && m > 0) return [m, type];
  }
  return null;
}

interface Row {
  /** Seconds of the local date and time, for comparing rows only. */
  at: number;
  lat: number;
  lon: number;
  /** 0 for İlksel, n for REVIZEn. */
  revision: number;
  id: string;
  record: FeedRecord;
}

/** Distance in km on a sphere; short distances only. */
function kmBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const x = (lon2 - lon1) * rad * Math.cos(((lat1 + lat2) / 2) * rad);
  const y = (lat2 - lat1) * rad;
  return Math.hypot(x, y) * 6371;
}

function close(a: { at: number; lat: number; lon: number }, b: { at: number; lat: number; lon: number }): boolean {
  return Math.abs(a.at - b.at) <= SAME_EVENT_SECONDS && kmBetween(a.lat, a.lon, b.lat, b.lon) <= SAME_EVENT_KM;
}

/** A match of `line`: every group is always there but the revision's number. */
type LineMatch = [string, string, string, string, string, string, string, string, string, string, string, string, string, string, string, string | undefined];

function rowOf(m: RegExpExecArray, link: string): Row | null {
  const [, y, mo, d, hh, mi, ss, lat, lon, depth, md, ml, mw, place, quality, revised] = m as unknown as LineMatch;
  const picked = magnitude(md, ml, mw);
  const enlem = coordinate(lat, 90);
  const boylam = coordinate(lon, 180);
  if (!picked || enlem === null || boylam === null) return null;
  const revision = revised === undefined ? 0 : Number(revised);
  return {
    at: Date.UTC(+y, +mo - 1, +d, +hh, +mi, +ss) / 1000,
    lat: Number(lat),
    lon: Number(lon),
    revision,
    id: `${y}${mo}${d}${hh}${mi}${ss}/${enlem}/${boylam}`,
    record: {
      siddet: formatMagnitude(picked[0]),
      yer: place.replace(/\s+/g, ' '),
      tarih: `${d}.${mo}.${y}`,
      saat: `${hh}:${mi}:${ss}`,
      derinlik: Number(depth),
      enlem,
      boylam,
      link,
      magnitudeType: picked[1],
      status: quality.startsWith('REVIZE') ? 'revised' : 'preliminary',
    },
  };
}

/**
 * Records of a decoded Kandilli page, newest first (the list itself is not strictly ordered), one
 * per event: an event listed as İlksel and again as REVIZEn gives the latest revision's values,
 * under the id of its first line. Magnitude Mw, else ML, else MD; ML saturates on big events, so
 * it is never preferred to Mw. Lines that are not table rows (headers, rulers) are skipped. `link`
 * is the list's address: Kandilli has no page per event. A page without its whole table throws
 * {@link KandilliPageError}.
 */
export function parseKandilli(page: string, link: string = KANDILLI_URL): FeedRecord[] {
  const rows: Row[] = [];
  for (const raw of tableText(page).split(/\r?\n/)) {
    const m = line.exec(raw.trim());
    const row = m && rowOf(m, link);
    if (row) rows.push(row);
  }
  // Stable sort: rows of the same second keep the list's order.
  rows.sort((a, b) => b.at - a.at);
  const events: { opening: Row; first: Row; latest: Row; revisions: Set<number> }[] = [];
  for (const row of rows) {
    // Rows come newest first, so only the last few events opened can be this close in time.
    let found;
    for (let i = events.length - 1; i >= 0 && events[i]!.opening.at - row.at <= SAME_EVENT_SECONDS; i--) {
      const e = events[i]!;
      // Two lines of the same revision are two events, however close.
      if (!e.revisions.has(row.revision) && (close(e.first, row) || close(e.latest, row))) {
        found = e;
        break;
      }
    }
    if (!found) {
      events.push({ opening: row, first: row, latest: row, revisions: new Set([row.revision]) });
      continue;
    }
    found.revisions.add(row.revision);
    if (row.revision < found.first.revision) found.first = row;
    if (row.revision > found.latest.revision) found.latest = row;
  }
  return events
    .map((e) => ({ at: e.latest.at, record: { ...e.latest.record, eventId: e.first.id } }))
    .sort((a, b) => b.at - a.at)
    .map((e) => e.record);
}

function secondsOf(record: FeedRecord): { at: number; lat: number; lon: number } {
  // NaN for a part that is missing, as for one that is not a number: the event then matches nothing.
  const [d = NaN, mo = NaN, y = NaN] = record.tarih.split('.').map(Number);
  const [hh = NaN, mi = NaN, ss = NaN] = record.saat.split(':').map(Number);
  return { at: Date.UTC(y, mo - 1, d, hh, mi, ss) / 1000, lat: Number(record.enlem), lon: Number(record.boylam) };
}

/**
 * `next` with the ids of `previous` kept: a revision that moves an event's time or epicentre, once
 * its İlksel line is gone, still has the id the event was first given, so clients update the row
 * they show instead of adding one.
 */
export function keepKandilliIds(previous: readonly FeedRecord[] | undefined, next: FeedRecord[]): FeedRecord[] {
  if (!previous || previous.length === 0) return next;
  const nextIds = new Set(next.map((r) => r.eventId));
  const orphans = previous.filter((r) => !nextIds.has(r.eventId)).map((r) => ({ id: r.eventId, ...secondsOf(r) }));
  if (orphans.length === 0) return next;
  const previousIds = new Set(previous.map((r) => r.eventId));
  return next.map((record) => {
    if (previousIds.has(record.eventId)) return record;
    const here = secondsOf(record);
    const i = orphans.findIndex((o) => close(o, here));
    if (i < 0) return record;
    const [orphan] = orphans.splice(i, 1) as [(typeof orphans)[number]];
    return { ...record, eventId: orphan.id };
  });
}
