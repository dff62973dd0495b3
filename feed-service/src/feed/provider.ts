import type { FeedRecord } from './record';

export type SourceCode = 'afad' | 'kandilli' | 'emsc';
export const SOURCE_CODES: readonly SourceCode[] = ['afad', 'kandilli', 'emsc'];

/**
 * Where the records come from: bundled samples that follow the clock, or the live upstreams.
 * Routes apply magnitude bands and formats' query rules; providers only gather.
 */
export interface FeedProvider {
  /** A source's latest earthquakes, all magnitudes, newest first, dates DD.MM.YYYY. */
  latest(source: SourceCode): Promise<FeedRecord[]>;
  /** AFAD's latest earthquakes for the map overview, dates DD/MM/YYYY. */
  mapOverview(): Promise<FeedRecord[]>;
  /** Recent earthquakes in and around Turkey that have an intensity map, each with `link`. */
  shakeMaps(): Promise<FeedRecord[]>;
  /** The largest earthquakes of Turkey with deaths (`vefat`) and `link`. */
  largest(): Promise<FeedRecord[]>;
}
