// Settings of the push side, from the environment; a bad value stops the service at start with a
// message naming the variable. The FCM service account is read from a file whose path is a
// setting: its key never goes through the environment, the logs or an answer.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { httpAddress } from '../settings_address';
import { defaultEncryptThreads } from './encrypt_pool';

export const defaultPushDbFile = fileURLToPath(new URL('../../var/push.sqlite', import.meta.url));
export const FCM_ENDPOINT = 'https://fcm.googleapis.com';
export const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';

/** The fields of a Google service-account key file that sending needs. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId?: string;
  tokenUri: string;
}

export interface PushSettings {
  /** SQLite file of subscribers, devices and sent notifications; ":memory:" keeps nothing. */
  dbFile: string;
  /** Whether the notifier polls the sources and sends. */
  notifier: boolean;
  /** Seconds between two looks at the sources. */
  pollSeconds: number;
  /** Earthquakes older than this when first seen are recorded but not notified. */
  maxAgeMinutes: number;
  /** Base address of FCM's HTTP v1 API. */
  fcmEndpoint: string;
  /** The service account; without one the notifier only logs what it would send. */
  serviceAccount: ServiceAccount | null;
  /** Sample mode: publish a new sample earthquake every this many seconds; 0 never. */
  samplePublishSeconds: number;
  /** The VAPID key pair; null: the one generated on first start and kept in the database. */
  vapidKeys: VapidKeys | null;
  /** Contact the push services may use (RFC 8292 `sub`): a mailto: or https: address. */
  vapidSubject: string;
  /** Where web push subscriptions may point (endpoint origins; see `endpointAllowed`). */
  webPushOrigins: string[];
  /** Notifications in flight at once. */
  sendConcurrency: number;
  /** Threads that encrypt web pushes; 0 encrypts on the sending thread. */
  encryptThreads: number;
  /** Requests to the push write routes one client may make per minute. */
  rateLimitPerMinute: number;
  /** New subscriber ids (and new devices) one client may add per day. */
  newProfilesPerClientPerDay: number;
  /** Subscribers whose app has not been heard of for this long are forgotten with their device. */
  unseenDays: number;
}

/** A VAPID key pair as web-push writes it: base64url P-256 keys (65-byte public, 32-byte private). */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The push services browsers use today (Chrome, Edge, Firefox, Safari); `*.` takes any subdomain. */
export const DEFAULT_WEB_PUSH_ORIGINS = [
  'https://fcm.googleapis.com',
  'https://*.push.services.mozilla.com',
  'https://*.notify.windows.com',
  'https://*.push.apple.com',
];
export const DEFAULT_VAPID_SUBJECT = 'mailto:push@tremorix.invalid';

/** What tests and tools get unless they ask for more: nothing kept, nothing sent, no timers. */
export const quietPushSettings: PushSettings = Object.freeze({
  dbFile: ':memory:',
  notifier: false,
  pollSeconds: 30,
  maxAgeMinutes: 30,
  fcmEndpoint: FCM_ENDPOINT,
  serviceAccount: null,
  samplePublishSeconds: 0,
  vapidKeys: null,
  vapidSubject: DEFAULT_VAPID_SUBJECT,
  webPushOrigins: DEFAULT_WEB_PUSH_ORIGINS,
  sendConcurrency: 64,
  encryptThreads: 0,
  rateLimitPerMinute: 30,
  newProfilesPerClientPerDay: 100,
  unseenDays: 180,
});

type Env = Record<string, string | undefined>;

function set(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function httpUrl(value: string, name: string): string {
  return httpAddress(value, name).href.replace(/\/+$/, '');
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = set(env, name);
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

/**
 * Reads a service-account key file. Errors name the file and the missing field, never its content.
 * `tokenUri` overrides the file's `token_uri` (a local stand-in in tests).
 */
/** A JSON file that holds a private key; a failure names the file and why, never its content. */
function readKeyFile(path: string, name: string, what: string): Record<string, unknown> {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    const why = (error as NodeJS.ErrnoException).code ?? 'not JSON';
    // The parse error quotes the file, which holds a private key: it is not passed on as the cause.
    // eslint-disable-next-line preserve-caught-error
    throw new Error(`${name}: cannot read ${what} from ${path} (${why})`);
  }
}

export function readServiceAccount(path: string, tokenUri?: string, name = 'FCM_CREDENTIALS_FILE'): ServiceAccount {
  const json = readKeyFile(path, name, 'a service account');
  const field = (key: string): string => {
    const value = json?.[key];
    if (typeof value !== 'string' || value === '') throw new Error(`${name}: ${path} has no "${key}"`);
    return value;
  };
  const account: ServiceAccount = {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: field('private_key'),
    privateKeyId: typeof json.private_key_id === 'string' ? json.private_key_id : undefined,
    tokenUri: httpUrl(tokenUri ?? (typeof json.token_uri === 'string' && json.token_uri !== '' ? json.token_uri : GOOGLE_TOKEN_URI), 'token_uri'),
  };
  if (!/^[a-z0-9-]{1,64}$/i.test(account.projectId)) throw new Error(`${name}: project_id in ${path} is not a project id`);
  return account;
}

/** Reads a VAPID key pair from a JSON file { publicKey, privateKey }; errors never quote the file. */
export function readVapidKeys(path: string, name = 'VAPID_KEYS_FILE'): VapidKeys {
  const json = readKeyFile(path, name, 'a key pair');
  const key = (field: string, bytes: number): string => {
    const value = json?.[field];
    if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+$/.test(value) || Buffer.from(value, 'base64url').length !== bytes) {
      throw new Error(`${name}: ${path} has no "${field}" of ${bytes} bytes in base64url`);
    }
    return value;
  };
  return { publicKey: key('publicKey', 65), privateKey: key('privateKey', 32) };
}

function vapidSubject(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VAPID_SUBJECT is not an address: ${value}`);
  }
  if (url.protocol !== 'mailto:' && url.protocol !== 'https:') throw new Error('VAPID_SUBJECT must be a mailto: or https: address');
  return value;
}

/** Endpoint origins: scheme, host (with an optional leading "*.") and an optional port. */
function origins(value: string, name: string): string[] {
  const list = value.split(',').map((item) => item.trim()).filter(Boolean);
  for (const item of list) {
    if (!/^https?:\/\/(\*\.)?[a-z0-9.-]+(:\d{1,5})?$/i.test(item)) throw new Error(`${name}: ${JSON.stringify(item)} is not an origin such as https://push.example`);
  }
  return list;
}

export function pushSettingsFromEnv(env: Env = process.env): PushSettings {
  const notifier = set(env, 'PUSH_NOTIFIER') ?? 'on';
  if (notifier !== 'on' && notifier !== 'off') throw new Error(`PUSH_NOTIFIER must be on or off, not ${JSON.stringify(notifier)}`);
  const credentials = set(env, 'FCM_CREDENTIALS_FILE');
  const tokenUri = set(env, 'FCM_TOKEN_URI');
  return {
    dbFile: set(env, 'PUSH_DB_FILE') ?? defaultPushDbFile,
    notifier: notifier === 'on',
    pollSeconds: int(env, 'PUSH_POLL_SECONDS', 30, 1, 3600),
    // Kept well below a day: the service forgets earthquakes a day after first seeing them.
    maxAgeMinutes: int(env, 'PUSH_MAX_AGE_MINUTES', 30, 1, 720),
    fcmEndpoint: httpUrl(set(env, 'FCM_ENDPOINT') ?? FCM_ENDPOINT, 'FCM_ENDPOINT'),
    serviceAccount: credentials ? readServiceAccount(credentials, tokenUri && httpUrl(tokenUri, 'FCM_TOKEN_URI')) : null,
    samplePublishSeconds: int(env, 'SAMPLE_PUBLISH_SECONDS', 0, 0, 86_400),
    vapidKeys: set(env, 'VAPID_KEYS_FILE') ? readVapidKeys(set(env, 'VAPID_KEYS_FILE') as string) : null,
    vapidSubject: vapidSubject(set(env, 'VAPID_SUBJECT') ?? DEFAULT_VAPID_SUBJECT),
    webPushOrigins: origins(set(env, 'WEB_PUSH_ORIGINS') ?? DEFAULT_WEB_PUSH_ORIGINS.join(','), 'WEB_PUSH_ORIGINS'),
    sendConcurrency: int(env, 'PUSH_CONCURRENCY', 64, 1, 1024),
    encryptThreads: int(env, 'PUSH_ENCRYPT_THREADS', defaultEncryptThreads(), 0, 64),
    rateLimitPerMinute: int(env, 'PUSH_RATE_LIMIT_PER_MINUTE', 30, 1, 100_000),
    newProfilesPerClientPerDay: int(env, 'PUSH_NEW_PROFILES_PER_CLIENT_PER_DAY', 100, 1, 1_000_000),
    unseenDays: int(env, 'PUSH_UNSEEN_DAYS', 180, 1, 3650),
  };
}
