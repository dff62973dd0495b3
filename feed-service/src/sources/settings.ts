// Settings of live mode, from the environment. The upstream addresses are the operator's, never
// a client's; a bad value stops the service at start-up with a message naming it.

import { httpAddress } from '../settings_address';
import { AFAD_URL } from './afad';
import { EMSC_URL } from './emsc';
import { defaultLimits, type FetchLimits } from './fetch';
import { KANDILLI_URL } from './kandilli';
import { USGS_URL } from './usgs';

export interface LiveSettings {
  afadUrl: string;
  kandilliUrl: string;
  emscUrl: string;
  usgsUrl: string;
  /** Time between two calls to AFAD, Kandilli or EMSC while the source is wanted. */
  refreshMs: number;
  /** A source is refreshed on schedule for this long after its last request (and while a stream is open). */
  wantedMs: number;
  /** Before a source's first good answer, a request waits at most this long, then gets a 503. */
  firstWaitMs: number;
  /** USGS's intensity-map list changes slowly: its own, longer interval. */
  usgsRefreshMs: number;
  /** How often the largest-earthquakes file is read again. */
  largestRefreshMs: number;
  /** How far back AFAD's window reaches. */
  afadWindowHours: number;
  /** How many events EMSC is asked for. */
  emscLimit: number;
  /** How far back USGS's ShakeMap list reaches, and how many events at most. */
  usgsWindowDays: number;
  usgsLimit: number;
  limits: FetchLimits;
}

export const defaultLiveSettings: LiveSettings = {
  afadUrl: AFAD_URL,
  kandilliUrl: KANDILLI_URL,
  emscUrl: EMSC_URL,
  usgsUrl: USGS_URL,
  refreshMs: 15_000,
  wantedMs: 300_000,
  firstWaitMs: 3_000,
  usgsRefreshMs: 300_000,
  largestRefreshMs: 3_600_000,
  afadWindowHours: 24,
  emscLimit: 500,
  usgsWindowDays: 365,
  usgsLimit: 100,
  limits: defaultLimits,
};

export type Env = Record<string, string | undefined>;

function url(env: Env, name: string, fallback: string): string {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  return httpAddress(value, name).href;
}

/** A whole-number setting within bounds; a bad value stops the service with its name. */
export function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

export function liveSettingsFromEnv(env: Env = process.env): LiveSettings {
  const d = defaultLiveSettings;
  return {
    afadUrl: url(env, 'AFAD_URL', d.afadUrl),
    kandilliUrl: url(env, 'KANDILLI_URL', d.kandilliUrl),
    emscUrl: url(env, 'EMSC_URL', d.emscUrl),
    usgsUrl: url(env, 'USGS_URL', d.usgsUrl),
    refreshMs: int(env, 'FEED_REFRESH_MS', d.refreshMs, 1_000, 3_600_000),
    wantedMs: int(env, 'FEED_WANTED_MS', d.wantedMs, 1_000, 86_400_000),
    firstWaitMs: int(env, 'FEED_FIRST_WAIT_MS', d.firstWaitMs, 0, 120_000),
    usgsRefreshMs: int(env, 'USGS_REFRESH_MS', d.usgsRefreshMs, 1_000, 86_400_000),
    largestRefreshMs: int(env, 'LARGEST_REFRESH_MS', d.largestRefreshMs, 1_000, 86_400_000),
    afadWindowHours: int(env, 'AFAD_WINDOW_HOURS', d.afadWindowHours, 1, 168),
    emscLimit: int(env, 'EMSC_LIMIT', d.emscLimit, 1, 2_000),
    usgsWindowDays: int(env, 'USGS_WINDOW_DAYS', d.usgsWindowDays, 1, 3_650),
    usgsLimit: int(env, 'USGS_LIMIT', d.usgsLimit, 1, 1_000),
    limits: {
      ...d.limits,
      timeoutMs: int(env, 'UPSTREAM_TIMEOUT_MS', d.limits.timeoutMs, 100, 120_000),
      maxBytes: int(env, 'UPSTREAM_MAX_BYTES', d.limits.maxBytes, 1_024, 64 * 1024 * 1024),
    },
  };
}
