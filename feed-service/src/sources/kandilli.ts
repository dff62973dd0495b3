// Kandilli's latest list: a fixed-column table inside <pre>, one byte per character in the
// Turkish code page, times already in Turkish local time.

import { formatMagnitude, type FeedRecord } from '../feed/record';
import { coordinate } from './common';

export const KANDILLI_URL = 'http://www.koeri.boun.edu.tr/scripts/lst0.asp';

// Anchored on the date and the numeric columns, so multi-word places and "REVIZE01 (date time)"
// stay whole; splitting on blanks breaks both.
const line =
  /^(\d{4})\.(\d{2})\.(\d{2})\s+(\d{2}:\d{2}:\d{2})\s+(-?\d+\.\d+)\s+(-?\d+\.\d+)\s+(\d+(?:\.\d+)?)\s+(-\.-|\d+\.\d+)\s+(-\.-|\d+\.\d+)\s+(-\.-|\d+\.\d+)\s+(.+?)\s*([İI]lksel|REVIZE\d+\s*\(.*\))\s*$/u;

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

function tableText(page: string): string {
  const open = page.search(/<pre[^>]*>/i);
  if (open < 0) return page;
  const start = page.indexOf('>', open) + 1;
  const close = page.slice(start).search(/<\/pre>/i);
  return close < 0 ? page.slice(start) : page.slice(start, start + close);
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

/**
 * Records of a decoded Kandilli page, newest first (the list itself is not strictly ordered).
 * Magnitude Mw, else ML, else MD; ML saturates on big events, so it is never preferred to Mw.
 * Lines that are not table rows (headers, rulers) are skipped. `link` is the list's address:
 * Kandilli has no page per event.
 */
export function parseKandilli(page: string, link: string = KANDILLI_URL): FeedRecord[] {
  const rows: { key: string; record: FeedRecord }[] = [];
  for (const raw of tableText(page).split(/\r?\n/)) {
    const m = line.exec(raw.trim());
    if (!m) continue;
    const [, y, mo, d, saat, lat, lon, depth, md, ml, mw, place] = m;
    const picked = magnitude(md, ml, mw);
    const enlem = coordinate(lat, 90);
    const boylam = coordinate(lon, 180);
    if (!picked || enlem === null || boylam === null) continue;
    rows.push({
      key: `${y}${mo}${d} ${saat}`,
      record: {
        siddet: formatMagnitude(picked[0]),
        yer: place.replace(/\s+/g, ' '),
        tarih: `${d}.${mo}.${y}`,
        saat,
        derinlik: Number(depth),
        enlem,
        boylam,
        link,
        magnitudeType: picked[1],
      },
    });
  }
  // Stable sort: rows of the same second keep the list's order.
  rows.sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
  return rows.map((r) => r.record);
}
