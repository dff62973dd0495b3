import type { FeedRecord, LargestRecord } from './record';

export type SourceCode = 'afad' | 'kandilli' | 'emsc';
export const SOURCE_CODES: readonly SourceCode[] = ['afad', 'kandilli', 'emsc'];

/**
 * Where the records come from: bundled samples that follow the clock, or the live upstreams.
 * Routes apply magnitude bands and formats' query rules; providers only gather. A list once handed
 * out is never changed (routes keep its answer bodies); new data comes as a new list.
 */
export interface FeedProvider {
  /** A source's latest earthquakes, all magnitudes, newest first, dates DD.MM.YYYY. */
  latest(source: SourceCode): Promise<FeedRecord[]>;
  /** AFAD's latest earthquakes for the map overview, dates DD/MM/YYYY. */
  mapOverview(): Promise<FeedRecord[]>;
  /** Recent earthquakes in and around Turkey that have an intensity map, each with `link`. */
  shakeMaps(): Promise<FeedRecord[]>;
  /** The largest earthquakes of Turkey with deaths (`vefat`) and `link`. */
  largest(): Promise<LargestRecord[]>;
  /**
   * Extra response headers for a list this provider handed out, e.g. how old a live list is.
   * Routes add them to the answer; a provider without it adds none.
   */
  headersFor?(list: readonly object[]): Record<string, string>;
  /** Stops timers and connections when the server closes. */
  close?(): Promise<void> | void;
}
