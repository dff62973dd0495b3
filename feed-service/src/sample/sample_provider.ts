// Sample mode: the bundled feeds, dated at request time so that they follow the clock. No network.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FeedProvider, SourceCode } from '../feed/provider';
import type { FeedRecord, LargestRecord } from '../feed/record';
import { datedRecords, readSampleFile, type SampleFile } from './sample_data';

export const defaultDataDir = fileURLToPath(new URL('../../data', import.meta.url));

export interface SampleProviderOptions {
  /** Folder holding samples/*.json and largest-earthquakes.json. */
  dataDir?: string;
  now?: () => number;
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

  // Records change at most once a second; many clients in the same second share one list.
  const made = new Map<string, { second: number; list: FeedRecord[] }>();
  function dated(name: keyof typeof feeds, separator: '.' | '/'): FeedRecord[] {
    const t = now();
    const second = Math.floor(t / 1000);
    const key = `${name}${separator}`;
    const held = made.get(key);
    if (held && held.second === second) return held.list;
    const list = datedRecords(feeds[name], t, separator);
    made.set(key, { second, list });
    return list;
  }

  return {
    latest: async (source) => dated(source, '.'),
    mapOverview: async () => dated('afad', '/'),
    shakeMaps: async () => dated('shakemaps', '.'),
    largest: async () => largest,
  };
}
