// Addresses and answer handling of the earthquake feed: plain functions that MainController uses.
import { config } from '@/config';
import type { EarthquakeRecord } from '@/core/types';

export const PACKAGE_NAME = 'com.zerbant.tremorix';

/** A cached answer is reused while the last request for its pair began at most this long ago. */
export const CACHE_LIFETIME_MS = 120_000;

/** The text of the one error the app raises itself: an answer other than 200. */
export const FETCH_FAILED = 'Failed to fetch data';

/** The uncached page codes; every other code is a cached feed page. */
export const MAP_VIEW_PAGE = 'mapViewScreen';
export const SHAKE_MAP_PAGE = 'shakeMapScreen';
export const LARGEST_PAGE = 'largestEarthQuakes';

// The codes are the program's own letters, digits and hyphens, which encoding leaves unchanged;
// encoding anyway keeps any other text from changing the query.
const q = encodeURIComponent;

/** The feed of a source page (or `faq`) with its filter. */
export function feedUrl(pageCode: string, filterCode: string): string {
  return `${config.feedServiceUrl}/depremler?type=${q(pageCode)}&intensity=${q(filterCode)}&packageName=${PACKAGE_NAME}`;
}

/** The map overview's request: AFAD's records with slashed dates, whatever page was shown before. */
export function mapOverviewUrl(): string {
  return `${config.feedServiceUrl}/depremler?type=afad%27`;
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
export function webLinkFor(pageCode: string, language: string): string {
  switch (pageCode) {
    case 'faultScreen':
      return `${config.faultMapSiteUrl}/faylar/index.html`;
    case SHAKE_MAP_PAGE:
      return shakeMapListUrl();
    case LARGEST_PAGE:
      return `${config.archiveSiteUrl}/buyuk/index.php?lang=${q(language)}`;
    case 'digitalSolution':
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

/** The records of a parsed answer; anything but an array of objects fails the request. */
export function toRecords(value: unknown): EarthquakeRecord[] {
  if (!Array.isArray(value)) throw new TypeError('The answer is not a JSON array of earthquake records');
  for (const item of value) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      throw new TypeError('The answer holds an entry that is not an earthquake record');
    }
  }
  return value as EarthquakeRecord[];
}

/** The records of an answer's text; invalid JSON fails with the parse error. */
export function parseRecords(text: string): EarthquakeRecord[] {
  return toRecords(JSON.parse(text));
}
