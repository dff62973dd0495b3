// Settings of the build. Each value comes from a `VITE_…` variable when the build sets one; otherwise
// the maker's own services default to the origin that served the app, so the feed service in sample
// mode is a whole product on its own. Inside a phone shell the origin is the device itself: set the
// hosts to the deployed feed service before building one.
//
// | Variable                         | Default                                   | Used for
// |----------------------------------|-------------------------------------------|------------------------------------------
// | VITE_FEED_HOST                   | origin                                    | /depremler, /afad-php
// | VITE_ARCHIVE_HOST                | origin                                    | /buyuk/afad.json, /buyuk/index.php
// | VITE_FAULT_MAP_HOST              | origin                                    | /faylar/index.html
// | VITE_PAGE_SERVICE_HOST           | origin + /pages                           | /st (maker's page), its root (Kandilli page)
// | VITE_FAQ_HOST                    | origin                                    | /sss/sss.json
// | VITE_AFAD_SITE                   | https://deprem.afad.gov.tr                | /last-earthquakes
// | VITE_EMSC_HOST                   | https://www.seismicportal.eu              | /fdsnws/event/1/query
// | VITE_WEB_SITE                    | origin                                    | the product's address in shared texts
// | VITE_TILES_NORMAL                | origin + /tiles/normal/{z}/{x}/{y}{r}.png | map tiles, normal type
// | VITE_TILES_SATELLITE             | origin + /tiles/satellite/{z}/{x}/{y}{r}.png | map tiles, satellite type
// | VITE_TILES_TERRAIN               | origin + /tiles/terrain/{z}/{x}/{y}{r}.png | map tiles, terrain type
// | VITE_TILES_<TYPE>_ATTRIBUTION    | the service's credit (/tiles/sources.json) | attribution shown with those tiles
// | VITE_FIREBASE_CONFIG             | "" (push off)                             | Firebase web config, JSON text
// | VITE_FIREBASE_VAPID_KEY          | "" (push off)                             | web push VAPID public key
// | VITE_PUSH_HOST                   | origin                                    | our push client's service (/push/…)
// | VITE_HTTP_TIMEOUT_MS             | 30000                                     | a request still unanswered then fails
// | VITE_PUSH_START_TIMEOUT_MS       | 10000                                     | start-up stops waiting for push then
//
// The page service gets a path of its own by default because its root address is a page of its
// own (the Kandilli page); at the bare origin it would be the app itself.

/** The origin used when there is no window (Node tests, tools). */
export const FALLBACK_ORIGIN = 'http://localhost:8080';

function servingOrigin(): string {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  // Pages opened from a file or a sandbox report the opaque origin "null".
  return origin && origin !== 'null' ? origin : FALLBACK_ORIGIN;
}

/** The build's `VITE_…` variables. */
export type BuildEnv = Record<string, string | boolean | undefined>;

export interface TileLayerSetting {
  /** Leaflet URL template with {z}, {x}, {y} (and optionally {s}, and {r}: "@2x" on high-density screens). */
  url: string;
  attribution: string;
  /**
   * Where the feed service names the credit of its tiles, for the service's own tiles: it knows
   * whether it draws them or proxies a provider, which the build cannot know.
   */
  sourcesUrl?: string;
}

export interface FirebaseWebConfig {
  apiKey: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
  [key: string]: string;
}

function firebaseWebConfig(setting: (name: string, fallback: string) => string): FirebaseWebConfig | null {
  const text = setting('VITE_FIREBASE_CONFIG', '');
  if (text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as FirebaseWebConfig;
  } catch {
    // A malformed setting leaves push switched off rather than stopping the app.
  }
  console.error('VITE_FIREBASE_CONFIG is not a JSON object; push stays off');
  return null;
}

export interface AppConfig {
  feedServiceUrl: string;
  archiveSiteUrl: string;
  faultMapSiteUrl: string;
  pageServiceUrl: string;
  faqServiceUrl: string;
  afadSiteUrl: string;
  emscFdsnUrl: string;
  productWebSite: string;
  tiles: { normal: TileLayerSetting; satellite: TileLayerSetting; terrain: TileLayerSetting };
  push: { firebase: FirebaseWebConfig | null; vapidKey: string; hostUrl: string; startTimeoutMs: number };
  httpTimeoutMs: number;
}

/** The credit of the feed service's drawn tiles, shown until the service names its own. */
export const RENDERED_TILES_ATTRIBUTION = 'Natural Earth · Places © GeoNames (CC BY 4.0)';

/** The settings for the variables of `env`, with `origin` as the origin that served the app. */
export function configFrom(env: BuildEnv, origin: string): AppConfig {
  const setting = (name: string, fallback: string): string => {
    const value = env[name];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  };
  /** A base address without a trailing slash, so paths can be appended as "/path". */
  const base = (name: string, fallback: string) => setting(name, fallback).replace(/\/+$/, '');
  const positiveInteger = (name: string, fallback: number): number => {
    const value = Number(setting(name, String(fallback)));
    return Number.isInteger(value) && value > 0 ? value : fallback;
  };
  const tileLayer = (type: 'normal' | 'satellite' | 'terrain'): TileLayerSetting => {
    const name = `VITE_TILES_${type.toUpperCase()}`;
    const url = setting(name, '');
    const attribution = setting(`${name}_ATTRIBUTION`, '');
    if (url !== '') return { url, attribution };
    return {
      url: `${origin}/tiles/${type}/{z}/{x}/{y}{r}.png`,
      attribution: attribution || RENDERED_TILES_ATTRIBUTION,
      ...(attribution ? {} : { sourcesUrl: `${origin}/tiles/sources.json` }),
    };
  };
  return {
    feedServiceUrl: base('VITE_FEED_HOST', origin),
    archiveSiteUrl: base('VITE_ARCHIVE_HOST', origin),
    faultMapSiteUrl: base('VITE_FAULT_MAP_HOST', origin),
    pageServiceUrl: base('VITE_PAGE_SERVICE_HOST', `${origin}/pages`),
    faqServiceUrl: base('VITE_FAQ_HOST', origin),
    afadSiteUrl: base('VITE_AFAD_SITE', 'https://deprem.afad.gov.tr'),
    emscFdsnUrl: base('VITE_EMSC_HOST', 'https://www.seismicportal.eu'),
    productWebSite: setting('VITE_WEB_SITE', origin),
    tiles: {
      normal: tileLayer('normal'),
      satellite: tileLayer('satellite'),
      terrain: tileLayer('terrain'),
    },
    push: {
      firebase: firebaseWebConfig(setting),
      vapidKey: setting('VITE_FIREBASE_VAPID_KEY', ''),
      hostUrl: base('VITE_PUSH_HOST', origin),
      startTimeoutMs: positiveInteger('VITE_PUSH_START_TIMEOUT_MS', 10_000),
    },
    httpTimeoutMs: positiveInteger('VITE_HTTP_TIMEOUT_MS', 30_000),
  };
}

/** The build's settings, read once when the app loads. */
export const config: Readonly<AppConfig> = Object.freeze(configFrom((import.meta.env ?? {}) as BuildEnv, servingOrigin()));
