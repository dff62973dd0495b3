// What the app may send to the push routes, checked strictly: anything that is not exactly a
// subscriber profile or a device registration is refused with a 400 naming what is wrong, before
// anything is stored.

import { SOURCE_CODES, type SourceCode } from '../feed/provider';

/** The profile's keys, all of which the app always sends. */
export const PROFILE_KEYS = [
  'userId', 'email', 'msisdn',
  'pa', 'pb', 'pc', 'pd', 'pe', 'pf', 'pg', 'ph', 'pi', 'pj', 'pk', 'pl', 'pm', 'pn', 'po',
  'xs', 'ec',
] as const;

/** Keys the app sends as null: attributes of the profile record we do not use. */
const NULL_KEYS = new Set<string>(['email', 'msisdn', 'pb', 'pc', 'pd', 'pe', 'pf', 'pg', 'ph', 'pi', 'pj', 'pk', 'pl', 'pm', 'pn']);

export const LANGUAGE_NAMES = ['Turkish', 'English', 'Arabic'] as const;
export type LanguageName = (typeof LANGUAGE_NAMES)[number];

export const USER_ID = /^[A-Za-z0-9]{20}$/;
/** FCM tokens are about 160 characters of these; the bound keeps a row small. */
export const TOKEN = /^[A-Za-z0-9_:.-]{1,4096}$/;
export const MAX_TOKEN_LENGTH = 4096;
/** A threshold as the app writes it: decimal text with a fractional part ("4.0", "10.0", "5.5"). */
const THRESHOLD = /^\d{1,2}\.\d{1,3}$/;

/** Largest bodies the routes read; a real profile is about 300 bytes, a registration about 250. */
export const PROFILE_BODY_LIMIT = 2048;
export const TOKEN_BODY_LIMIT = 8192;

export interface SubscriberProfile {
  userId: string;
  channel: SourceCode;
  language: LanguageName;
  /** The magnitude from which this subscriber is notified; 10 means notifications are off. */
  threshold: number;
}

export interface DeviceRegistration {
  userId: string;
  token: string;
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

function exactKeys(body: Record<string, unknown>, keys: readonly string[], what: string): void {
  const allowed = new Set(keys);
  for (const key of Object.keys(body)) if (!allowed.has(key)) fail(`${what}: unknown key ${shown(key)}`);
  for (const key of keys) if (!Object.hasOwn(body, key)) fail(`${what}: missing key "${key}"`);
}

function userId(value: unknown): string {
  if (typeof value !== 'string' || !USER_ID.test(value)) fail('userId must be 20 letters or digits');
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
  exactKeys(profile, PROFILE_KEYS, 'the profile');
  for (const key of NULL_KEYS) if (profile[key] !== null) fail(`${key} must be null`);
  const id = userId(profile.userId);
  const channel = sourceCode(profile.pa, 'pa');
  if (sourceCode(profile.ec, 'ec') !== channel) fail('ec must be the same channel as pa');
  const po = profile.po;
  if (typeof po !== 'string' || !(LANGUAGE_NAMES as readonly string[]).includes(po)) {
    fail(`po must be one of ${LANGUAGE_NAMES.join(', ')}, not ${shown(po)}`);
  }
  const xs = profile.xs;
  const threshold = typeof xs === 'string' && THRESHOLD.test(xs) ? Number(xs) : NaN;
  if (!(threshold >= 0 && threshold <= 10)) fail(`xs must be a decimal text from "0.0" to "10.0", not ${shown(xs)}`);
  return { userId: id, channel, language: po as LanguageName, threshold };
}

/** The device registration in `body`, or a PushBodyError. */
export function parseRegistration(body: unknown): DeviceRegistration {
  const registration = plainObject(body, 'the registration');
  exactKeys(registration, ['userId', 'token'], 'the registration');
  const id = userId(registration.userId);
  const token = registration.token;
  if (typeof token !== 'string' || !TOKEN.test(token)) {
    fail(`token must be 1 to ${MAX_TOKEN_LENGTH} letters, digits or _ : . -`);
  }
  return { userId: id, token };
}
