// Sample mode: the bundled feeds, dated at request time so that they follow the clock. No network.

import { SOURCE_CODES, type SourceCode } from '@tremorix/contract';
import type { FeedRecord, LargestRecord } from '@tremorix/contract';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { feedAgeHeaders, markFreshness } from '../feed/cache';
import { type FeedProvider, type FeedUpdate } from '../feed/provider';
import { datedRecords, occurrence, readSampleFile, type SampleFile } from './sample_data';

export const defaultDataDir = fileURLToPath(new URL('../../data', import.meta.url));

export interface SampleProviderOptions {
  /** Folder holding samples/*.json and largest-earthquakes.json. */
  dataDir?: string;
  now?: () => number;
  /** How often listeners hear of the lists, as they would of a live source's refreshes. */
  refreshMs?: number;
}

/** The largest-earthquakes file, checked to be a list of objects (both modes serve it). */
export function readLargestFile(path: string): LargestRecord[] {
  const json: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (!Array.isArray(json) || !json.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r))) {
    throw new Error(`${path} is not a JSON list of records`);
  }
  return json as LargestRecord[];
}

export function createSampleProvider(options: SampleProviderOptions = {}): FeedProvider {
  const dir = options.dataDir ?? defaultDataDir;
  const now = options.now ?? Date.now;
  // Read once at start: a broken file stops the service with its name instead of failing requests.
  const file = (name: string) => readSampleFile(`${dir}/samples/${name}.json`);
  const feeds: Record<SourceCode | 'shakemaps', SampleFile> = {
    afad: file('afad'),
    kandilli: file('kandilli'),
    emsc: file('emsc'),
    shakemaps: file('shakemaps'),
  };
  const largest = readLargestFile(`${dir}/largest-earthquakes.json`);

  // A list changes only when one of its samples comes round again, and is looked at once a second:
  // until it changes it stays the same object, so its body and prepared answer are kept, as a live
  // list's are between refreshes, instead of being made anew every second for a crowd.
  const made = new Map<string, { second: number; moments: number[]; list: FeedRecord[] }>();
  function dated(name: keyof typeof feeds, separator: '.' | '/'): FeedRecord[] {
    const t = now();
    const second = Math.floor(t / 1000);
    const key = `${name}${separator}`;
    const held = made.get(key);
    if (held && held.second === second) return held.list;
    const file = feeds[name];
    const moments = file.records.map((r) => occurrence(r.minutesAgo, file.periodMinutes, t));
    const list = held && moments.every((m, i) => m === held.moments[i]) ? held.list : datedRecords(file, t, separator);
    // Dated now, from data that follows the clock: as fresh as a list can be.
    markFreshness(list, { fetchedAt: t, stale: false });
    made.set(key, { second, moments, list });
    return list;
  }

  // Listeners hear of every source each interval, like a live refresh: the new list (changed when a
  // sample's moment has passed) and its freshness, so streams tick in sample mode too.
  const listeners = new Set<(update: FeedUpdate) => void>();
  const told: Partial<Record<SourceCode, FeedRecord[]>> = {};
  let timer: ReturnType<typeof setInterval> | undefined;
  function tell(): void {
    for (const source of SOURCE_CODES) {
      const records = dated(source, '.');
      const update: FeedUpdate = { source, records, previous: told[source], fetchedAt: now(), stale: false };
      told[source] = records;
      for (const listener of listeners) listener(update);
    }
  }

  return {
    latest: async (source) => dated(source, '.'),
    latestNow: (source) => dated(source, '.'),
    mapOverview: async () => dated('afad', '/'),
    shakeMaps: async () => dated('shakemaps', '.'),
    largest: async () => {
      markFreshness(largest, { fetchedAt: now(), stale: false });
      return largest;
    },
    headersFor: (list) => feedAgeHeaders(list, now()),
    subscribe(listener) {
      listeners.add(listener);
      timer ??= setInterval(tell, options.refreshMs ?? 15_000);
      timer.unref?.();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          clearInterval(timer);
          timer = undefined;
        }
      };
    },
    close() {
      clearInterval(timer);
      timer = undefined;
    },
  };
}
