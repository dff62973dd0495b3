// Live mode: the four upstreams behind one cache each, and the largest-earthquakes file.

import { reconcile, type SourceCode } from '@tremorix/contract';
import type { FeedRecord, LargestRecord } from '@tremorix/contract';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { feedAgeHeaders, markFreshness, SourceCache } from '../feed/cache';
import { overviewOf, SOURCE_NAMES, type FeedProvider, type FeedUpdate, type SourceHealth } from '../feed/provider';
import { AFAD_REDIRECT_HOSTS, afadQuery, parseAfad } from './afad';
import { emscQuery, parseEmsc } from './emsc';
import { fetchUpstream, type FetchImpl } from './fetch';
import { decodeKandilli, keepKandilliIds, parseKandilli } from './kandilli';
import { defaultLiveSettings, type LiveSettings } from './settings';
import { parseUsgs, usgsQuery } from './usgs';

/**
 * Resolved from this module's own location, so it does not depend on the directory the service is
 * started in.
 */
export const defaultLargestFile = fileURLToPath(new URL('../../data/largest-earthquakes.json', import.meta.url));

export interface LiveProviderOptions {
  settings?: LiveSettings;
  /** For tests: a fetch that never leaves the machine. */
  fetchImpl?: FetchImpl;
  /**
   * Milliseconds since the epoch. Query windows, cache ages and the file's interval all use this
   * one clock.
   */
  now?: () => number;
  largestFile?: string;
  onError?: (source: string, error: unknown) => void;
}

/**
 * These names key the caches, the call counts and the health report; the feed's own source codes
 * are mapped onto them through `SOURCE_NAMES`.
 */
export type UpstreamName = 'AFAD' | 'Kandilli' | 'EMSC' | 'USGS';

export interface LiveProvider extends FeedProvider {
  /** Starts the first call to every upstream, so the first client finds lists ready. */
  warm(): void;
  /** Resolves once no upstream call is running. */
  settled(): Promise<void>;
  /** Upstream calls started so far, by upstream. */
  upstreamCalls(): Record<UpstreamName, number>;
}

/**
 * Not fatal, unlike Kandilli's strict decoder: bad bytes become U+FFFD and decoding does not
 * throw.
 */
const utf8 = new TextDecoder('utf-8');

/**
 * Copes with thrown values that are not errors: a string or null has no message and is printed as
 * it is.
 */
function logRefreshError(source: string, error: unknown): void {
  console.warn(`live feed: ${source} refresh failed: ${(error as Error)?.message ?? String(error)}`);
}

/**
 * Wires each upstream as fetch, parse, reconcile with the list before, then cache. The methods
 * returned at the end read from those caches, so requests for the same upstream share its calls
 * and its list.
 */
export function createLiveProvider(options: LiveProviderOptions = {}): LiveProvider {
  const settings = options.settings ?? defaultLiveSettings;
  const now = options.now ?? Date.now;
  const fetchImpl = options.fetchImpl ?? fetch;
  const largestFile = options.largestFile ?? defaultLargestFile;
  const onError = options.onError ?? logRefreshError;
  // `host` includes a port that is not the scheme's default, so an upstream on a local port is
  // matched with that port.
  const hostOf = (address: string) => new URL(address).host;
  // One signal serves all upstream calls. An aborted controller cannot be reset, so a closed
  // provider cannot fetch again.
  const closing = new AbortController();
  const get = (url: URL, hosts: readonly string[]) =>
    fetchUpstream(url, hosts, settings.limits, fetchImpl, closing.signal);
  const cacheOf = (name: UpstreamName, refreshMs: number, load: (previous: FeedRecord[] | undefined) => Promise<FeedRecord[]>) => {
    const cache: SourceCache<FeedRecord[]> = new SourceCache(
      // Built on the list it replaces, so an unchanged answer keeps the very same list.
      async () => {
        // `cache` is used inside its own initialiser, so this loader must not run before the
        // constructor has returned.
        const previous = cache.peek()?.records;
        return reconcile(previous, await load(previous));
      },
      {
        name,
        refreshMs,
        wantedMs: settings.wantedMs,
        waitMs: settings.limits.timeoutMs,
        firstWaitMs: settings.firstWaitMs,
        now,
        onError,
      },
    );
    return cache;
  };

  const caches: Record<UpstreamName, SourceCache<FeedRecord[]>> = {
    AFAD: cacheOf('AFAD', settings.refreshMs, async () => {
      // The clock is read on every refresh, so the window moves forward with time.
      const url = afadQuery(settings.afadUrl, new Date(now()), settings.afadWindowHours);
      const answer = await get(url, [hostOf(settings.afadUrl), ...AFAD_REDIRECT_HOSTS]);
      // A truncated answer makes `JSON.parse` throw, which fails the refresh and leaves the last
      // good list in use.
      return parseAfad(JSON.parse(utf8.decode(answer.body)));
    }),
    Kandilli: cacheOf('Kandilli', settings.refreshMs, async (previous) => {
      const answer = await get(new URL(settings.kandilliUrl), [hostOf(settings.kandilliUrl)]);
      const records = parseKandilli(decodeKandilli(answer.body), settings.kandilliUrl);
      // The list always holds hundreds of rows; none means an error page, not a quiet day.
      if (records.length === 0) throw new Error('Kandilli page has no table rows');
      // Ids are carried over before `reconcile` compares the lists, so a revised event is already
      // under its old id there.
      return keepKandilliIds(previous, records);
    }),
    EMSC: cacheOf('EMSC', settings.refreshMs, async () => {
      const answer = await get(emscQuery(settings.emscUrl, settings.emscLimit), [hostOf(settings.emscUrl)]);
      // The status goes along with the body because EMSC answers 204, with no body, when it has no
      // events.
      return parseEmsc(answer.status, utf8.decode(answer.body));
    }),
    USGS: cacheOf('USGS', settings.usgsRefreshMs, async () => {
      const url = usgsQuery(settings.usgsUrl, new Date(now()), settings.usgsWindowDays, settings.usgsLimit);
      const answer = await get(url, [hostOf(settings.usgsUrl)]);
      return parseUsgs(answer.status, utf8.decode(answer.body));
    }),
  };
  const bySource: Record<SourceCode, UpstreamName> = SOURCE_NAMES;

  const listeners = new Set<(update: FeedUpdate) => void>();
  for (const source of Object.keys(bySource) as SourceCode[]) {
    // Adds the source code, which the cache does not know. An upstream that no source code maps to
    // tells the listeners nothing.
    caches[bySource[source]].onRefresh(({ entry, previous }) => {
      const update: FeedUpdate = { source, records: entry.records, previous: previous?.records, fetchedAt: entry.fetchedAt, stale: entry.stale };
      for (const listener of listeners) listener(update);
    });
  }

  // The file is read again every so often; an unchanged file keeps its list (and its answers).
  let largest: { list: LargestRecord[]; text: string; readAt: number } | undefined;
  // The read in progress, if there is one, shared by the requests that arrive meanwhile.
  let reading: Promise<LargestRecord[]> | undefined;
  async function readLargest(at: number): Promise<LargestRecord[]> {
    try {
      const text = await readFile(largestFile, 'utf8');
      // Comparing the text keeps the same array for an unchanged file and saves parsing it again.
      if (largest?.text === text) largest.readAt = at;
      else {
        // Parsing and checking come before the assignment, so a bad file leaves the list in use
        // untouched.
        const json: unknown = JSON.parse(text);
        if (!Array.isArray(json)) throw new TypeError(`${largestFile} is not a JSON array`);
        largest = { list: json as LargestRecord[], text, readAt: at };
      }
      // Done for an unchanged file too: a list marked stale by a failed read becomes fresh again
      // once the file reads well.
      markFreshness(largest.list, { fetchedAt: at, stale: false });
      return largest.list;
    } catch (error) {
      // Without a list yet the error goes to the caller, and the next request reads again.
      if (!largest) throw error;
      onError('largest earthquakes', error);
      markFreshness(largest.list, { fetchedAt: largest.readAt, stale: true });
      largest.readAt = at;
      return largest.list;
    }
  }

  return {
    async latest(source) {
      return (await caches[bySource[source]].get()).records;
    },
    latestNow(source) {
      return caches[bySource[source]].fresh()?.records;
    },
    async mapOverview() {
      return overviewOf((await caches.AFAD.get()).records);
    },
    async shakeMaps() {
      return (await caches.USGS.get()).records;
    },
    largest() {
      const at = now();
      // The first comparison covers a clock that was set back: a read time in the future counts as
      // due, where the difference alone would be negative and keep the list until the clock caught
      // up.
      if (largest && at >= largest.readAt && at - largest.readAt < settings.largestRefreshMs) return Promise.resolve(largest.list);
      // Clearing in `finally` also drops a failed read, so its error reaches the callers waiting
      // on it and not later ones.
      reading ??= readLargest(at).finally(() => (reading = undefined));
      return reading;
    },
    headersFor(list) {
      return feedAgeHeaders(list, now());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    hold(source) {
      return caches[bySource[source]].hold();
    },
    health() {
      const at = now();
      return Object.fromEntries(
        Object.entries(caches).map(([name, cache]) => {
          const entry = cache.peek();
          // Both time fields are null until the first good refresh. The age is in whole seconds,
          // rounded down, so 3.9 s gives 3; a clock set back gives 0, not a negative age.
          const health: SourceHealth = {
            lastGoodRefresh: entry ? new Date(entry.fetchedAt).toISOString() : null,
            ageSeconds: entry ? Math.max(0, Math.floor((at - entry.fetchedAt) / 1000)) : null,
            failuresInRow: cache.failuresInRow,
          };
          return [name, health];
        }),
      );
    },
    async close() {
      for (const cache of Object.values(caches)) cache.close();
      // Must come before the wait below: a hung call would otherwise hold up closing until its
      // time-out.
      closing.abort();
      await Promise.all(Object.values(caches).map((cache) => cache.whenIdle()));
    },
    warm() {
      // Nobody awaits these promises, and an unhandled rejection would by default end the Node
      // process. A failed first call still counts in `health()`.
      for (const cache of Object.values(caches)) cache.get().catch(() => {});
    },
    async settled() {
      // Covers the upstream caches only; a read of the largest-earthquakes file is not waited for.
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
