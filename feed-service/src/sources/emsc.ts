// EMSC's FDSN event service in its JSON form: a GeoJSON collection, UTC times with `Z`.

import type { FeedRecord } from '@tremorix/contract';
import { formatMagnitude, istanbulDateTime } from '../feed/record';
import { coordinate, parseUtc, revisionKey, text, toNumber, TURKEY_BOX } from './common';

export const EMSC_URL = 'https://www.seismicportal.eu/fdsnws/event/1/query';

/** The latest `limit` events inside Turkey's box (the box of the app's own EMSC address). */
export function emscQuery(base: string, limit: number): URL {
  const url = new URL(base);
  url.searchParams.set('format', 'json');
  url.searchParams.set('minlat', String(TURKEY_BOX.minlat));
  url.searchParams.set('maxlat', String(TURKEY_BOX.maxlat));
  url.searchParams.set('minlon', String(TURKEY_BOX.minlon));
  url.searchParams.set('maxlon', String(TURKEY_BOX.maxlon));
  url.searchParams.set('limit', String(limit));
  url.searchParams.set('orderby', 'time');
  return url;
}

/** The event's page at the portal; keyed by `unid`, which every EMSC record carries. */
export function emscEventPage(unid: string): string {
  return `https://www.seismicportal.eu/eventdetails.html?unid=${encodeURIComponent(unid)}`;
}

/**
 * Records of an EMSC answer, newest first. `status` 204 is the service's "no events": an empty
 * list, not a fault. Features repeat their `unid` on updates; the one updated last wins.
 */
export function parseEmsc(status: number, body: string): FeedRecord[] {
  if (status === 204 || body.trim() === '') return [];
  const json: unknown = JSON.parse(body);
  const features = (json as { features?: unknown })?.features;
  if (!Array.isArray(features)) throw new TypeError('EMSC answer has no features list');
  const byId = new Map<string, { at: number; updated: string; record: FeedRecord }>();
  for (const f of features) {
    const p = (f as { properties?: Record<string, unknown> } | null)?.properties;
    if (typeof p !== 'object' || p === null) continue;
    const unid = text(p.unid) || text((f as { id?: unknown }).id);
    const when = parseUtc(p.time);
    const mag = toNumber(p.mag);
    const enlem = coordinate(p.lat, 90);
    const boylam = coordinate(p.lon, 180);
    if (!unid || !when || mag === null || enlem === null || boylam === null) continue;
    const updated = revisionKey(p.lastupdate);
    const held = byId.get(unid);
    if (held && held.updated > updated) continue;
    byId.set(unid, {
      at: when.getTime(),
      updated,
      record: {
        siddet: formatMagnitude(mag),
        yer: text(p.flynn_region) || '-',
        ...istanbulDateTime(when),
        // properties.depth is km below sea level, as EMSC signs it (the geometry's z is its negative).
        derinlik: toNumber(p.depth),
        enlem,
        boylam,
        link: emscEventPage(unid),
        magnitudeType: text(p.magtype),
        eventId: unid,
      },
    });
  }
  return [...byId.values()].sort((a, b) => b.at - a.at).map((e) => e.record);
}
