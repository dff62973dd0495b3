// The bundled sample feeds: records without a date, each with how many minutes before the start of
// a cycle it happened. The cycle repeats, so the feed follows the clock: a quake keeps its time once
// it has happened, new ones appear as their moment passes, and the oldest drop off the end.

import type { FeedRecord } from '@tremorix/contract';
import { readFileSync } from 'node:fs';
import { istanbulDateTime } from '../feed/record';

/** Length of the source feeds' cycle: two days of earthquakes. */
export const PERIOD_MINUTES = 2880;
/** The intensity-map list reaches back two months. */
export const SHAKEMAP_PERIOD_MINUTES = 86_400;

/** A record as stored: the feed's keys except `tarih` and `saat`, plus its offset in the cycle. */
export interface SampleRecord {
  minutesAgo: number;
  siddet: string;
  yer: string;
  derinlik: number;
  enlem: string;
  boylam: string;
  link?: string;
  [extra: string]: unknown;
}

export interface SampleFile {
  periodMinutes: number;
  records: SampleRecord[];
}

const MINUTE = 60_000;

/**
 * When a stored record last happened before `now`: it happens once per cycle, `minutesAgo` before
 * each cycle boundary (cycles counted from the Unix epoch). Whole seconds, like the real feeds.
 */
export function occurrence(minutesAgo: number, periodMinutes: number, now: number): number {
  const period = periodMinutes * MINUTE;
  const phase = period - Math.round(minutesAgo * 60) * 1000;
  const since = (((now - phase) % period) + period) % period;
  return Math.floor((now - since) / 1000) * 1000;
}

/** The records as the feed sends them at `now`: dated in Turkish local time, newest first. */
export function datedRecords(file: SampleFile, now: number, separator: '.' | '/' = '.'): FeedRecord[] {
  return file.records
    .map((stored) => ({ stored, at: occurrence(stored.minutesAgo, file.periodMinutes, now) }))
    .sort((a, b) => b.at - a.at)
    .map(({ stored, at }) => {
      const { minutesAgo: _offset, siddet, yer, derinlik, enlem, boylam, ...extra } = stored;
      return { siddet, yer, ...istanbulDateTime(new Date(at), separator), derinlik, enlem, boylam, ...extra };
    });
}

function fail(path: string, why: string): never {
  throw new Error(`sample data ${path}: ${why}`);
}

/** Reads and checks a sample file, so a broken file stops the service at start with its name. */
export function readSampleFile(path: string): SampleFile {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(path, 'utf8'));
  } catch (e) {
    fail(path, (e as Error).message);
  }
  const file = json as Partial<SampleFile> | null;
  const period = file?.periodMinutes;
  if (typeof period !== 'number' || !(period > 0)) fail(path, 'periodMinutes must be a positive number');
  if (!Array.isArray(file?.records)) fail(path, 'records must be a list');
  file.records.forEach((r: Partial<SampleRecord>, i) => {
    const where = `record ${i}`;
    if (typeof r?.minutesAgo !== 'number' || r.minutesAgo < 0 || r.minutesAgo >= period) {
      fail(path, `${where}: minutesAgo must be from 0 to below ${period}`);
    }
    if (typeof r.siddet !== 'string' || !/^\d+\.\d$/.test(r.siddet)) fail(path, `${where}: siddet must be like "4.0"`);
    if (typeof r.yer !== 'string' || r.yer === '') fail(path, `${where}: yer must be a text`);
    if (typeof r.derinlik !== 'number') fail(path, `${where}: derinlik must be a number`);
    for (const key of ['enlem', 'boylam'] as const) {
      if (typeof r[key] !== 'string' || !Number.isFinite(Number(r[key]))) fail(path, `${where}: ${key} must be a number as text`);
    }
  });
  return { periodMinutes: period, records: file.records as SampleRecord[] };
}
