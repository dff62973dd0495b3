// Addresses and answer handling of the earthquake feed: plain functions that MainController uses.
import { FEED_AGE_HEADER, FEED_STALE_HEADER, INTENSITIES, isSourceCode, MAP_OVERVIEW_TYPE, PACKAGE_NAME, type EarthquakeRecord, type StreamType } from '@tremorix/contract';
import { config } from '@/config';
import { FeedFormatError, recordsOf, recordsOfText } from '@/core/feed_records';
import { FAULT_MAP_PAGE, LARGEST_PAGE, MAKER_PAGE, MAP_VIEW_PAGE, SHAKE_MAP_PAGE, type PageCode } from '@/core/page_codes';
import { feedCacheKeys, SharedPreferencesHelper } from '@/helpers/shared_preferences_helper';
import { HttpError, HttpTimeoutError, isBrowserOffline, type HttpHeaders } from '@/platform/http';

/** The text of the one error the app raises itself: an answer other than 200. */
export const FETCH_FAILED = 'Failed to fetch data';


// The codes are the program's own letters, digits and hyphens, which encoding leaves unchanged;
// encoding anyway keeps any other text from changing the query.
const q = encodeURIComponent;

/** The feed of a source page (or `faq`) with its filter. */
export function feedUrl(pageCode: PageCode, filterCode: string): string {
  return `${config.feedServiceUrl}/depremler?type=${q(pageCode)}&intensity=${q(filterCode)}&packageName=${PACKAGE_NAME}`;
}

/** The map overview's request: AFAD's records with slashed dates, whatever page was shown before. */
export function mapOverviewUrl(): string {
  return `${config.feedServiceUrl}/depremler?type=afad%27`;
}

/**
 * What a live stream follows: the service's source code (`afad'` for the map overview's list) and
 * magnitude band.
 */
export interface LiveView {
  type: StreamType;
  intensity: string;
}

const LIVE_BANDS: ReadonlySet<string> = new Set(INTENSITIES);

/** The stream of a page on show: its source list and band, or the map overview's list; null for any other page. */
export function liveViewOf(pageCode: PageCode, filterCode: string, isWeb: boolean): LiveView | null {
  if (pageCode === MAP_VIEW_PAGE) return { type: MAP_OVERVIEW_TYPE, intensity: 'all' };
  if (isWeb || !isSourceCode(pageCode) || !LIVE_BANDS.has(filterCode)) return null;
  return { type: pageCode, intensity: filterCode };
}

/** The same stream, the same key. */
export function liveViewKey(view: LiveView): string {
  return `${view.type} ${view.intensity}`;
}

/** The live stream of a view; resumed after `lastEventId` when one is given. */
export function feedStreamUrl(view: LiveView, lastEventId = ''): string {
  // The apostrophe is written encoded, as the map overview's request writes it.
  const type = view.type === MAP_OVERVIEW_TYPE ? 'afad%27' : q(view.type);
  const resume = lastEventId === '' ? '' : `&lastEventId=${q(lastEventId)}`;
  return `${config.feedServiceUrl}/depremler/stream?type=${type}&intensity=${q(view.intensity)}${resume}`;
}

/** The list of earthquakes with an intensity map. */
export function shakeMapListUrl(): string {
  return `${config.feedServiceUrl}/afad-php?usgs=1`;
}

/** The file of the largest historical earthquakes. */
export function largestEarthQuakesUrl(): string {
  return `${config.archiveSiteUrl}/buyuk/afad.json`;
}

/** The web page of a page code, "" where the code has none. */
export function webLinkFor(pageCode: PageCode, language: string): string {
  switch (pageCode) {
    case FAULT_MAP_PAGE:
      return `${config.faultMapSiteUrl}/faylar/index.html?lang=${q(language)}`;
    case SHAKE_MAP_PAGE:
      return shakeMapListUrl();
    case LARGEST_PAGE:
      return `${config.archiveSiteUrl}/buyuk/index.php?lang=${q(language)}`;
    case MAKER_PAGE:
      return `${config.pageServiceUrl}/st?lang=${q(language)}`;
    case 'afad':
      return `${config.afadSiteUrl}/last-earthquakes`;
    case 'kandilli':
      return `${config.pageServiceUrl}/`;
    case 'emsc':
      return `${config.emscFdsnUrl}/fdsnws/event/1/query?limit=500&minlat=35.5&maxlat=42.2&minlon=24.5&maxlon=46&format=json`;
    default:
      return '';
  }
}

/** The hosts of the maker's own pages, which exist in each of the app's languages. */
function ownPageOrigins(): Set<string> {
  const origins = new Set<string>();
  for (const site of [config.archiveSiteUrl, config.faultMapSiteUrl, config.pageServiceUrl, config.feedServiceUrl]) {
    try {
      origins.add(new URL(site).origin);
    } catch {
      // A host setting that is not an address names no page of ours.
    }
  }
  return origins;
}

/**
 * A record's page in the app's language: our own pages (largest earthquakes, intensity maps) are
 * asked with `lang`, replacing any the address carries; other sites' addresses stay as they are.
 */
export function recordPageLink(link: string, language: string): string {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return link;
  }
  if (!ownPageOrigins().has(url.origin)) return link;
  url.searchParams.set('lang', language);
  return url.href;
}

/** The records of a parsed answer; anything but an array fails, an entry that is no record is left out. */
export function toRecords(value: unknown): EarthquakeRecord[] {
  return logDropped(recordsOf(value));
}

/** The records of an answer's text; invalid JSON fails with the parse error. */
export function parseRecords(text: string): EarthquakeRecord[] {
  return logDropped(recordsOfText(text));
}

function logDropped({ records, dropped }: { records: EarthquakeRecord[]; dropped: number }): EarthquakeRecord[] {
  if (dropped > 0) console.warn(`The feed answer held ${dropped} entries that are not earthquake records; they are left out`);
  return records;
}

/**
 * Why a list on show may be behind the service: `noConnection` when the phone is offline or the
 * request never reached the service, `noAnswer` when the service (or its source) answered with an
 * error, too late, or with something that is not a list.
 */
export type FeedProblem = 'noConnection' | 'noAnswer';

/** The kind of a failed feed request, for its wording. */
export function failureKind(error: unknown): FeedProblem {
  if (isBrowserOffline()) return 'noConnection';
  if (error instanceof HttpError || error instanceof HttpTimeoutError || error instanceof SyntaxError || error instanceof FeedFormatError) {
    return 'noAnswer';
  }
  // fetch rejects with a bare TypeError when no connection could be made.
  return error instanceof TypeError ? 'noConnection' : 'noAnswer';
}

/**
 * How current the list on show is. Written only by the latest request for the page on show, and by
 * the live stream of that page; the notice line above the list reads it. `problem` is null while the
 * list is the service's answer.
 */
export interface ListFreshness {
  /** The page code and filter code of the list ("afad_all"). */
  pair: string;
  /**
   * When the list was current, milliseconds since the epoch on this device's clock: when the source
   * answered the service with it (the answer's arrival less its age), or the stored time of a stored
   * list; null when unknown.
   */
  currentAt: number | null;
  /** Set when the latest request failed and the stored list is shown instead. */
  problem: FeedProblem | null;
  /** The service's latest refresh from the source failed: the list is the last one it had. */
  stale: boolean;
  /** Who the list comes from, as the notice line names it ("AFAD"); null where no source is named. */
  source: string | null;
}

/** The service asks each source once per this interval (its default); the app's rules count in it. */
export const SOURCE_REFRESH_MS = 15_000;

const SOURCE_NAMES: Readonly<Record<string, string>> = {
  afad: 'AFAD',
  kandilli: 'Kandilli',
  emsc: 'EMSC',
  [MAP_VIEW_PAGE]: 'AFAD',
  [SHAKE_MAP_PAGE]: 'USGS',
};

/** The source a page's list comes from, as the notice line names it; null where it names none. */
export function sourceNameOf(pageCode: PageCode): string | null {
  return Object.hasOwn(SOURCE_NAMES, pageCode) ? SOURCE_NAMES[pageCode]! : null;
}

/**
 * When an answer's list was current and whether the service's source is failing, from the
 * service's freshness headers (`X-Feed-Age` in whole seconds, `X-Feed-Stale: 1`); an answer without
 * them counts as current on arrival.
 */
export function answerFreshness(headers: HttpHeaders | undefined, arrivedAt: number): { currentAt: number; stale: boolean } {
  const raw = headers?.get(FEED_AGE_HEADER.toLowerCase())?.trim() ?? '';
  const age = raw === '' ? NaN : Number(raw);
  const currentAt = Number.isFinite(age) && age >= 0 ? arrivedAt - Math.floor(age) * 1000 : arrivedAt;
  return { currentAt, stale: headers?.get(FEED_STALE_HEADER.toLowerCase()) === '1' };
}

/** The key of a page code and filter code, as the cache keys end ("afad_all", "faq_"). */
export function pairKey(pageCode: PageCode, filterCode: string): string {
  return `${pageCode}_${filterCode}`;
}

// Results handed to the list already settled, so that it shows them in the same step instead of
// passing through its pending state (which would blink the rows and lose the scroll position).
const settled = new WeakMap<Promise<EarthquakeRecord[]>, EarthquakeRecord[]>();

/** A feed result that is known at once. */
export function settledResult(records: EarthquakeRecord[]): Promise<EarthquakeRecord[]> {
  const future = Promise.resolve(records);
  settled.set(future, records);
  return future;
}

/** The records of a result made by `settledResult`, else undefined (the result must be awaited). */
export function knownResult(future: Promise<EarthquakeRecord[]>): EarthquakeRecord[] | undefined {
  return settled.get(future);
}

export type CacheKeys = ReturnType<typeof feedCacheKeys>;

export function logStoreError(key: string): (error: unknown) => void {
  return (error) => console.error(`Could not store ${key}`, error);
}

/**
 * Stores a list of a cached page (without waiting): its text when given, the time it arrived (the
 * two-minute rule counts from it) and when it was current at its source.
 */
export function storeFeedList(keys: CacheKeys, { body, arrivedAt, currentAt }: { body?: string; arrivedAt: number; currentAt: number }): void {
  if (body !== undefined) void SharedPreferencesHelper.writeString(keys.data.key, body).catch(logStoreError(keys.data.key));
  void SharedPreferencesHelper.writeInt(keys.time.key, arrivedAt).catch(logStoreError(keys.time.key));
  void SharedPreferencesHelper.writeInt(keys.current.key, currentAt).catch(logStoreError(keys.current.key));
}

/** What the live stream of the page on show says of its list. */
export interface LiveList {
  /** The stream's list now; null before it sent one. */
  records: EarthquakeRecord[] | null;
  /** The event changed the list (else only its freshness is news). */
  changed: boolean;
  /** When the list was current at the source, on this device's clock. */
  currentAt: number;
  stale: boolean;
  /** The source's name ("AFAD"). */
  source: string | null;
}

/** Options of `initializingEarthQuakeData`. */
export interface PageRequestOptions {
  /** The refresh button: the list is emptied and the filter goes back to `all` first. */
  isRefresh?: boolean;
  /**
   * The automatic refresh: the service is asked whatever the two-minute cache holds, and the rows on
   * show stay until the answer instead of the spinner.
   */
  background?: boolean;
}
