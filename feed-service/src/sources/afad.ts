// AFAD's event API: a JSON array where every number is a string and `date` is UTC without a zone.

import type { FeedRecord } from '@tremorix/contract';
import { istanbulDateTime, formatMagnitude } from '../feed/record';
import { coordinate, parseUtc, revisionKey, text, toNumber, TURKEY_BOX, utcParam } from './common';

export const AFAD_URL = 'https://deprem.afad.gov.tr/apiv2/event/filter';
/** AFAD answers the filter address with a redirect to its API gateway; that host is trusted too. */
export const AFAD_REDIRECT_HOSTS = ['servisnet.afad.gov.tr'] as const;

/** The query for the events of the last `windowHours` before `now`, inside Turkey's box. */
export function afadQuery(base: string, now: Date, windowHours: number): URL {
  const url = new URL(base);
  const start = new Date(now.getTime() - windowHours * 3_600_000);
  url.searchParams.set('start', utcParam(start));
  url.searchParams.set('end', utcParam(now));
  url.searchParams.set('minlat', String(TURKEY_BOX.minlat));
  url.searchParams.set('maxlat', String(TURKEY_BOX.maxlat));
  url.searchParams.set('minlon', String(TURKEY_BOX.minlon));
  url.searchParams.set('maxlon', String(TURKEY_BOX.maxlon));
  // Sorting is ours: orderby=timedesc has been seen to fail with 500.
  url.searchParams.set('orderby', 'time');
  return url;
}

/** A place as AFAD writes it when it gives one: "Şavşat (Artvin)". */
function placeOf(district: string, province: string): string {
  if (district && province) return `${district} (${province})`;
  return district || province || '-';
}

interface Candidate {
  at: number;
  revision: string;
  record: FeedRecord;
}

function candidate(item: unknown): [string, Candidate] | null {
  if (typeof item !== 'object' || item === null) return null;
  const e = item as Record<string, unknown>;
  const eventId = text(e.eventID) || (typeof e.eventID === 'number' ? String(e.eventID) : '');
  const when = parseUtc(e.date);
  const magnitude = toNumber(e.magnitude);
  const enlem = coordinate(e.latitude, 90);
  const boylam = coordinate(e.longitude, 180);
  if (!eventId || !when || magnitude === null || enlem === null || boylam === null) return null;
  const record: FeedRecord = {
    siddet: formatMagnitude(magnitude),
    yer: text(e.location) || placeOf(text(e.district), text(e.province)),
    ...istanbulDateTime(when),
    derinlik: toNumber(e.depth),
    enlem,
    boylam,
    link: `https://deprem.afad.gov.tr/event-detail/${encodeURIComponent(eventId)}`,
    magnitudeType: text(e.type),
    eventId,
  };
  if (typeof e.isEventUpdate === 'boolean') record.status = e.isEventUpdate ? 'revised' : 'preliminary';
  return [eventId, { at: when.getTime(), revision: revisionKey(e.lastUpdateDate), record }];
}

/**
 * Records of an AFAD answer, newest first. One record per `eventID`: of several revisions the
 * one with the latest `lastUpdateDate` wins (a missing date counts as the
 * oldest; on a tie the later entry wins). Entries without a usable id, time, magnitude or position are left out.
 */
export function parseAfad(json: unknown): FeedRecord[] {
  if (!Array.isArray(json)) throw new TypeError('AFAD answer is not a JSON array');
  const byId = new Map<string, Candidate>();
  for (const item of json) {
    const found = candidate(item);
    if (!found) continue;
    const [id, next] = found;
    const held = byId.get(id);
    if (!held || next.revision >= held.revision) byId.set(id, next);
  }
  return [...byId.values()].sort((a, b) => b.at - a.at).map((c) => c.record);
}
