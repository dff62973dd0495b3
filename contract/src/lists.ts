// How the app asks for a list (`/depremler`) and follows it live (`/depremler/stream`, Server-Sent
// Events), and how fresh an answer says it is: what the service sends and the app reads.
import type { ListChanges } from './changes';
import type { FeedRecord } from './record';
import type { SourceCode } from './sources';

/** The app's package name, sent with every list request (`&packageName=`). */
export const PACKAGE_NAME = 'com.zerbant.tremorix';

/** The map overview's list: AFAD's with dates in slashes, asked for as `type=afad%27`. */
export const MAP_OVERVIEW_TYPE = "afad'";
/** What a list or a stream shows: a source's list, or the map overview's. */
export type StreamType = SourceCode | typeof MAP_OVERVIEW_TYPE;

/** The stream's events: the whole list, what changed in it, or only how fresh it is. */
export const STREAM_EVENTS = ['list', 'changes', 'status'] as const;
export type StreamEvent = (typeof STREAM_EVENTS)[number];

/** When the source's answer behind a list came (the service's clock), and whether it stopped answering. */
export interface Freshness {
  fetchedAt: number;
  stale: boolean;
}

export interface StreamList extends Freshness {
  records: FeedRecord[];
}

export interface StreamChanges extends Freshness, ListChanges<FeedRecord> {}

export interface StreamStatus extends Freshness {
  /** The source's name as people know it ("AFAD"). */
  source: string;
}

/** A list answer's age in whole seconds, and "1" while its source is not answering. */
export const FEED_AGE_HEADER = 'X-Feed-Age';
export const FEED_STALE_HEADER = 'X-Feed-Stale';
