// USGS's FDSN event service: events in and around Turkey that have a ShakeMap, for the
// intensity-map list. Times are milliseconds UTC; `tz` is ignored (it has been wrong for Turkey).

import type { FeedRecord } from '@tremorix/contract';
import { formatMagnitude, istanbulDateTime } from '../feed/record';
import { coordinate, text, toNumber, TURKEY_BOX, utcParam } from './common';

export const USGS_URL = 'https://earthquake.usgs.gov/fdsnws/event/1/query';
const EVENT_PAGE = 'https://earthquake.usgs.gov/earthquakes/eventpage/';

/** Events of the last `windowDays` before `now` inside Turkey's box that carry a ShakeMap. */
export function usgsQuery(base: string, now: Date, windowDays: number, limit: number): URL {
  const url = new URL(base);
  url.searchParams.set('format', 'geojson');
  url.searchParams.set('producttype', 'shakemap');
  url.searchParams.set('starttime', utcParam(new Date(now.getTime() - windowDays * 86_400_000)));
  url.searchParams.set('minlatitude', String(TURKEY_BOX.minlat));
  url.searchParams.set('maxlatitude', String(TURKEY_BOX.maxlat));
  url.searchParams.set('minlongitude', String(TURKEY_BOX.minlon));
  url.searchParams.set('maxlongitude', String(TURKEY_BOX.maxlon));
  url.searchParams.set('orderby', 'time');
  url.searchParams.set('limit', String(limit));
  return url;
}

/**
 * The event's ShakeMap page. Only an address on USGS's own event pages is taken from the
 * answer; anything else is rebuilt from the event id, so the web view never opens a foreign page.
 */
function shakeMapPage(url: unknown, id: string): string {
  const given = text(url);
  const base = given.startsWith(EVENT_PAGE) && !/[?#\s]/.test(given) ? given : EVENT_PAGE + encodeURIComponent(id);
  return `${base.replace(/\/+$/, '')}/shakemap/intensity`;
}

/**
 * Records of a USGS GeoJSON answer, newest first. Events without a magnitude are skipped, and so
 * are events whose `types` list lacks a ShakeMap (in case the product filter is not honoured).
 */
export function parseUsgs(status: number, body: string): FeedRecord[] {
  if (status === 204 || body.trim() === '') return [];
  const json: unknown = JSON.parse(body);
  const features = (json as { features?: unknown })?.features;
  if (!Array.isArray(features)) throw new TypeError('USGS answer has no features list');
  const rows: { at: number; record: FeedRecord }[] = [];
  const seen = new Set<string>();
  for (const f of features) {
    const feature = f as { id?: unknown; properties?: Record<string, unknown>; geometry?: { coordinates?: unknown } };
    const p = feature?.properties;
    const coords = feature?.geometry?.coordinates;
    if (typeof p !== 'object' || p === null || !Array.isArray(coords)) continue;
    const id = text(feature.id);
    const mag = toNumber(p.mag);
    const at = toNumber(p.time);
    const enlem = coordinate(coords[1], 90);
    const boylam = coordinate(coords[0], 180);
    const types = text(p.types);
    if (!id || seen.has(id) || mag === null || at === null || enlem === null || boylam === null) continue;
    if (types && !types.includes(',shakemap,')) continue;
    seen.add(id);
    rows.push({
      at,
      record: {
        siddet: formatMagnitude(mag),
        yer: text(p.place) || text(p.title) || '-',
        ...istanbulDateTime(new Date(at)),
        derinlik: toNumber(coords[2]),
        enlem,
        boylam,
        link: shakeMapPage(p.url, id),
        magnitudeType: text(p.magType),
        eventId: id,
      },
    });
  }
  return rows.sort((a, b) => b.at - a.at).map((r) => r.record);
}
