import type { FeedRecord, LargestRecord, SourceCode } from '@tremorix/contract';
import { freshnessOf, markFreshness } from './cache';

/** How the service names a source to people (errors, stream status events). */
export const SOURCE_NAMES: Record<SourceCode, 'AFAD' | 'Kandilli' | 'EMSC'> = { afad: 'AFAD', kandilli: 'Kandilli', emsc: 'EMSC' };

/** One refresh of a source's list, as the provider's listeners hear of it. */
export interface FeedUpdate {
  source: SourceCode;
  /** The list after the refresh: the very list `latest(source)` now gives (the old one if it failed). */
  records: FeedRecord[];
  /** The list before it, if there was one; the same object when nothing changed. */
  previous: FeedRecord[] | undefined;
  /** Clock time (ms) of the upstream answer `records` came from. */
  fetchedAt: number;
  /** The refresh failed: `records` is the last good list. */
  stale: boolean;
}

/**
 * Where the records come from: bundled samples that follow the clock, or the live upstreams.
 * Routes apply magnitude bands and formats' query rules; providers only gather. A list once handed
 * out is never changed (routes keep its answer bodies); new data comes as a new list.
 */
/** How one upstream is doing, for the health route. */
export interface SourceHealth {
  /** When the list held now was answered; null before the first good answer. */
  lastGoodRefresh: string | null;
  /** Whole seconds since then. */
  ageSeconds: number | null;
  failuresInRow: number;
}

export interface FeedProvider {
  /** A source's latest earthquakes, all magnitudes, newest first, dates DD.MM.YYYY. */
  latest(source: SourceCode): Promise<FeedRecord[]>;
  /**
   * What `latest` would give without waiting, when it would: the crowd's requests are answered in
   * the same turn, without a promise each. Undefined sends the caller to `latest`.
   */
  latestNow?(source: SourceCode): FeedRecord[] | undefined;
  /** AFAD's latest earthquakes for the map overview, dates DD/MM/YYYY. */
  mapOverview(): Promise<FeedRecord[]>;
  /** Recent earthquakes in and around Turkey that have an intensity map, each with `link`. */
  shakeMaps(): Promise<FeedRecord[]>;
  /** The largest earthquakes of Turkey with deaths (`vefat`) and `link`. */
  largest(): Promise<LargestRecord[]>;
  /**
   * Extra response headers for a list this provider handed out, e.g. how old a live list is.
   * Routes add them to the answer; a provider without it adds none. The object may be shared by
   * every request of the same second: read it, never change it.
   */
  headersFor?(list: readonly object[]): Readonly<Record<string, string>>;
  /**
   * Calls `listener` after every refresh of a source list (live mode: each upstream answer or
   * failure; sample mode: each published sample). Returns the way to stop listening.
   */
  subscribe?(listener: (update: FeedUpdate) => void): () => void;
  /** Keeps `source` refreshed on schedule until the returned function is called (an open stream). */
  hold?(source: SourceCode): () => void;
  /** Per upstream, how its refreshes go; a provider without upstreams has none. */
  health?(): Record<string, SourceHealth>;
  /** Stops timers and connections when the server closes. */
  close?(): Promise<void> | void;
}

const overviews = new WeakMap<readonly FeedRecord[], FeedRecord[]>();
const overviewRecords = new WeakMap<FeedRecord, FeedRecord>();

/**
 * AFAD's list as the map overview has it (DD/MM/YYYY), made once per list, as fresh as it. Records
 * a new list shares with an older one share their overview copies too.
 */
export function overviewOf(list: readonly FeedRecord[]): FeedRecord[] {
  let overview = overviews.get(list);
  if (!overview) {
    overview = list.map((r) => {
      let copy = overviewRecords.get(r);
      if (!copy) overviewRecords.set(r, (copy = { ...r, tarih: r.tarih.replaceAll('.', '/') }));
      return copy;
    });
    overviews.set(list, overview);
  }
  const freshness = freshnessOf(list);
  if (freshness) markFreshness(overview, freshness);
  return overview;
}
