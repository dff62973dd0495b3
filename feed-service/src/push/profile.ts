// What the app may send to the push routes, checked strictly: anything that is not exactly a
// subscriber profile, a device registration or a web push subscription is refused with a 400
// naming what is wrong, before anything is stored.

import {
  coarsePosition,
  LANGUAGE_NAMES,
  MAX_TOKEN_LENGTH,
  NEAR_KEY,
  NEAR_KEYS,
  NEAR_MAGNITUDES,
  NEAR_RADII_KM,
  NULL_PROFILE_KEYS,
  PROFILE_KEYS,
  SOURCE_CODES,
  THRESHOLD_PATTERN,
  TOKEN_PATTERN,
  TOPIC_PATTERN,
  USER_ID_PATTERN,
  type LanguageName,
  type NearRule,
  type SourceCode,
} from '@tremorix/contract';

/** Largest bodies the routes read; a real profile is about 300 bytes, a registration about 250. */
export const PROFILE_BODY_LIMIT = 2048;
export const TOKEN_BODY_LIMIT = 8192;
/** Push services' endpoints are a few hundred characters; Apple's and Mozilla's are the longest. */
export const MAX_ENDPOINT_LENGTH = 2048;
export const SUBSCRIPTION_BODY_LIMIT = 4096;

export interface SubscriberProfile {
  userId: string;
  channel: SourceCode;
  language: LanguageName;
  /** The magnitude from which this subscriber is notified; 10 means notifications are off. */
  threshold: number;
  /** The local rule, or null when the subscriber has none. */
  near?: NearRule | null;
}

export interface DeviceRegistration {
  userId: string;
  token: string;
  /** The FCM topic a phone shell follows for its profile, once it follows it; null or absent: none. */
  topic?: string | null;
}

/** A standard web push subscription (RFC 8030 endpoint, RFC 8291 keys) bound to an id. */
export interface WebSubscription {
  userId: string;
  endpoint: string;
  /** The browser's P-256 public key, 65 bytes, base64url. */
  p256dh: string;
  /** The browser's authentication secret, 16 bytes, base64url. */
  auth: string;
}

/** A body the push routes refuse; the server answers 400 `{ error }`. */
export class PushBodyError extends Error {
  readonly statusCode = 400;
  constructor(message: string) {
    super(message);
    this.name = 'PushBodyError';
  }
}

function fail(message: string): never {
  throw new PushBodyError(message);
}

/** Echoes a client's key or value in an error: short, one line. */
function shown(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value) ?? String(value);
  return JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text);
}

function plainObject(body: unknown, what: string): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) fail(`${what} must be a JSON object`);
  return body as Record<string, unknown>;
}

function exactKeys(body: Record<string, unknown>, keys: readonly string[], what: string, optional: readonly string[] = []): void {
  const allowed = new Set([...keys, ...optional]);
  for (const key of Object.keys(body)) if (!allowed.has(key)) fail(`${what}: unknown key ${shown(key)}`);
  for (const key of keys) if (!Object.hasOwn(body, key)) fail(`${what}: missing key "${key}"`);
}

function oneOf(value: unknown, choices: readonly number[], key: string): number {
  if (typeof value !== 'number' || !choices.includes(value)) fail(`${key} must be one of ${choices.join(', ')}, not ${shown(value)}`);
  return value;
}

function degrees(value: unknown, limit: number, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) fail(`${key} must be a number from -${limit} to ${limit}`);
  return value;
}

/** The local rule of a profile: null (none) or exactly its four numbers; the position is made coarse here. */
function nearRule(value: unknown): NearRule | null {
  if (value === null || value === undefined) return null;
  const near = plainObject(value, 'near');
  exactKeys(near, NEAR_KEYS, 'near');
  const radiusKm = oneOf(near.radiusKm, NEAR_RADII_KM, 'near.radiusKm');
  const magnitude = oneOf(near.magnitude, NEAR_MAGNITUDES, 'near.magnitude');
  const { latitude, longitude } = coarsePosition(degrees(near.latitude, 90, 'near.latitude'), degrees(near.longitude, 180, 'near.longitude'));
  return { radiusKm, magnitude, latitude, longitude };
}

function base64url(value: unknown, bytes: number, key: string): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(value) || Buffer.from(value, 'base64url').length !== bytes) {
    fail(`${key} must be ${bytes} bytes in base64url`);
  }
  return value.replace(/=+$/, '');
}

function userId(value: unknown): string {
  if (typeof value !== 'string' || !USER_ID_PATTERN.test(value)) fail('userId must be 20 letters or digits');
  return value;
}

function sourceCode(value: unknown, key: string): SourceCode {
  if (typeof value !== 'string' || !(SOURCE_CODES as readonly string[]).includes(value)) {
    fail(`${key} must be one of ${SOURCE_CODES.join(', ')}, not ${shown(value)}`);
  }
  return value as SourceCode;
}

/** The subscriber profile in `body`, or a PushBodyError. */
export function parseProfile(body: unknown): SubscriberProfile {
  const profile = plainObject(body, 'the profile');
  exactKeys(profile, PROFILE_KEYS, 'the profile', [NEAR_KEY]);
  for (const key of NULL_PROFILE_KEYS) if (profile[key] !== null) fail(`${key} must be null`);
  const id = userId(profile.userId);
  const channel = sourceCode(profile.pa, 'pa');
  if (sourceCode(profile.ec, 'ec') !== channel) fail('ec must be the same channel as pa');
  const po = profile.po;
  if (typeof po !== 'string' || !(LANGUAGE_NAMES as readonly string[]).includes(po)) {
    fail(`po must be one of ${LANGUAGE_NAMES.join(', ')}, not ${shown(po)}`);
  }
  const xs = profile.xs;
  const threshold = typeof xs === 'string' && THRESHOLD_PATTERN.test(xs) ? Number(xs) : NaN;
  if (!(threshold >= 0 && threshold <= 10)) fail(`xs must be a decimal text from "0.0" to "10.0", not ${shown(xs)}`);
  return { userId: id, channel, language: po as LanguageName, threshold, near: nearRule(profile[NEAR_KEY]) };
}

/** The device registration in `body`, or a PushBodyError. */
export function parseRegistration(body: unknown): DeviceRegistration {
  const registration = plainObject(body, 'the registration');
  exactKeys(registration, ['userId', 'token'], 'the registration', ['topic']);
  const id = userId(registration.userId);
  const token = registration.token;
  if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) {
    fail(`token must be 1 to ${MAX_TOKEN_LENGTH} letters, digits or _ : . -`);
  }
  const topic = registration.topic ?? null;
  if (topic !== null && (typeof topic !== 'string' || !TOPIC_PATTERN.test(topic))) fail(`topic must be null or a topic such as "tremorix-afad-40-tr", not ${shown(topic)}`);
  return { userId: id, token, topic };
}

/**
 * The web push subscription in `body` ({ userId, subscription } with the browser's own
 * `PushSubscription.toJSON()`), or a PushBodyError. Whether the service may post to its endpoint is
 * the sender's rule (web_push.ts), checked by the route before anything is stored.
 */
export function parseWebSubscription(body: unknown): WebSubscription {
  const registration = plainObject(body, 'the subscription');
  exactKeys(registration, ['userId', 'subscription'], 'the subscription');
  const id = userId(registration.userId);
  const subscription = plainObject(registration.subscription, 'subscription');
  exactKeys(subscription, ['endpoint', 'keys'], 'subscription', ['expirationTime']);
  const endpoint = subscription.endpoint;
  if (typeof endpoint !== 'string' || endpoint.length > MAX_ENDPOINT_LENGTH || !URL.canParse(endpoint)) {
    fail(`subscription.endpoint must be an address of at most ${MAX_ENDPOINT_LENGTH} characters`);
  }
  const expiration = subscription.expirationTime;
  if (expiration !== undefined && expiration !== null && !(typeof expiration === 'number' && Number.isFinite(expiration))) {
    fail('subscription.expirationTime must be null or a time');
  }
  const keys = plainObject(subscription.keys, 'subscription.keys');
  exactKeys(keys, ['p256dh', 'auth'], 'subscription.keys');
  const p256dh = base64url(keys.p256dh, 65, 'subscription.keys.p256dh');
  if (Buffer.from(p256dh, 'base64url')[0] !== 0x04) fail('subscription.keys.p256dh must be an uncompressed P-256 point');
  return { userId: id, endpoint, p256dh, auth: base64url(keys.auth, 16, 'subscription.keys.auth') };
}
