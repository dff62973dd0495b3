// Live mode: the four upstreams behind one cache each, and the largest-earthquakes file.

import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { feedAgeHeaders, markFreshness, SourceCache, type CacheEntry } from '../feed/cache';
import type { FeedProvider, SourceCode } from '../feed/provider';
import type { FeedRecord, LargestRecord } from '../feed/record';
import { AFAD_REDIRECT_HOSTS, afadQuery, parseAfad } from './afad';
import { emscQuery, parseEmsc } from './emsc';
import { fetchUpstream, type FetchImpl } from './fetch';
import { decodeKandilli, parseKandilli } from './kandilli';
import { defaultLiveSettings, type LiveSettings } from './settings';
import { parseUsgs, usgsQuery } from './usgs';

export const defaultLargestFile = fileURLToPath(new URL('../../data/largest-earthquakes.json', import.meta.url));

export interface LiveProviderOptions {
  settings?: LiveSettings;
  /** For tests: a fetch that never leaves the machine. */
  fetchImpl?: FetchImpl;
  now?: () => number;
  largestFile?: string;
  onError?: (source: string, error: unknown) => void;
}

export type UpstreamName = 'AFAD' | 'Kandilli' | 'EMSC' | 'USGS';

export interface LiveProvider extends FeedProvider {
  /** Starts the first call to every upstream, so the first client finds lists ready. */
  warm(): void;
  /** Resolves once no upstream call is running. */
  settled(): Promise<void>;
  /** Upstream calls started so far, by upstream. */
  upstreamCalls(): Record<UpstreamName, number>;
}

const utf8 = new TextDecoder('utf-8');

function logRefreshError(source: string, error: unknown): void {
  console.warn(`live feed: ${source} refresh failed: ${(error as Error)?.message ?? String(error)}`);
}

export function createLiveProvider(options: LiveProviderOptions = {}): LiveProvider {
  const settings = options.settings ?? defaultLiveSettings;
  const now = options.now ?? Date.now;
  const fetchImpl = options.fetchImpl ?? fetch;
  const largestFile = options.largestFile ?? defaultLargestFile;
  const onError = options.onError ?? logRefreshError;
  const hostOf = (address: string) => new URL(address).host;
  const closing = new AbortController();
  const get = (url: URL, hosts: readonly string[]) =>
    fetchUpstream(url, hosts, settings.limits, fetchImpl, closing.signal);
  const cacheOf = (name: UpstreamName, load: () => Promise<FeedRecord[]>) =>
    new SourceCache(load, { name, refreshMs: settings.refreshMs, now, onError });

  const caches: Record<UpstreamName, SourceCache<FeedRecord[]>> = {
    AFAD: cacheOf('AFAD', async () => {
      const url = afadQuery(settings.afadUrl, new Date(now()), settings.afadWindowHours);
      const answer = await get(url, [hostOf(settings.afadUrl), ...AFAD_REDIRECT_HOSTS]);
      return parseAfad(JSON.parse(utf8.decode(answer.body)));
    }),
    Kandilli: cacheOf('Kandilli', async () => {
      const answer = await get(new URL(settings.kandilliUrl), [hostOf(settings.kandilliUrl)]);
      const records = parseKandilli(decodeKandilli(answer.body), settings.kandilliUrl);
      // The list always holds hundreds of rows; none means an error page, not a quiet day.
      if (records.length === 0) throw new Error('Kandilli page has no table rows');
      return records;
    }),
    EMSC: cacheOf('EMSC', async () => {
      const answer = await get(emscQuery(settings.emscUrl, settings.emscLimit), [hostOf(settings.emscUrl)]);
      return parseEmsc(answer.status, utf8.decode(answer.body));
    }),
    USGS: cacheOf('USGS', async () => {
      const url = usgsQuery(settings.usgsUrl, new Date(now()), settings.usgsWindowDays, settings.usgsLimit);
      const answer = await get(url, [hostOf(settings.usgsUrl)]);
      return parseUsgs(answer.status, utf8.decode(answer.body));
    }),
  };
  const bySource: Record<SourceCode, UpstreamName> = { afad: 'AFAD', kandilli: 'Kandilli', emsc: 'EMSC' };

  // The map overview wants AFAD's list with DD/MM/YYYY; made once per AFAD answer.
  const overviews = new WeakMap<FeedRecord[], FeedRecord[]>();
  function overviewOf(entry: CacheEntry<FeedRecord[]>): FeedRecord[] {
    let list = overviews.get(entry.records);
    if (!list) {
      list = entry.records.map((r) => ({ ...r, tarih: r.tarih.replaceAll('.', '/') }));
      overviews.set(entry.records, list);
    }
    markFreshness(list, entry);
    return list;
  }

  let largest: Promise<LargestRecord[]> | undefined;
  async function readLargest(): Promise<LargestRecord[]> {
    const json: unknown = JSON.parse(await readFile(largestFile, 'utf8'));
    if (!Array.isArray(json)) throw new TypeError(`${largestFile} is not a JSON array`);
    return json as LargestRecord[];
  }

  return {
    async latest(source) {
      return (await caches[bySource[source]].get()).records;
    },
    async mapOverview() {
      return overviewOf(await caches.AFAD.get());
    },
    async shakeMaps() {
      return (await caches.USGS.get()).records;
    },
    largest() {
      // Read once; a failed read is not kept, so a file put in place later is found.
      largest ??= readLargest().catch((e: unknown) => {
        largest = undefined;
        throw e;
      });
      return largest;
    },
    headersFor(list) {
      return feedAgeHeaders(list, now());
    },
    async close() {
      closing.abort();
      await Promise.all(Object.values(caches).map((cache) => cache.whenIdle()));
    },
    warm() {
      for (const cache of Object.values(caches)) cache.get().catch(() => {});
    },
    async settled() {
      await Promise.all(Object.values(caches).map((cache) => cache.whenIdle()));
    },
    upstreamCalls() {
      return {
        AFAD: caches.AFAD.calls,
        Kandilli: caches.Kandilli.calls,
        EMSC: caches.EMSC.calls,
        USGS: caches.USGS.calls,
      };
    },
  };
}
