// The subscriber profile the app sends to the push routes, and the limits the service checks it by:
// the push client's profile record, with our own attributes `xs` (threshold) and `ec` (channel).

/** The profile's keys, always all sent, in this order, with null where no value is set. */
export const PROFILE_KEYS = [
  'userId', 'email', 'msisdn',
  'pa', 'pb', 'pc', 'pd', 'pe', 'pf', 'pg', 'ph', 'pi', 'pj', 'pk', 'pl', 'pm', 'pn', 'po',
  'xs', 'ec',
] as const;

export type ProfileKey = (typeof PROFILE_KEYS)[number];

/** Attributes of the profile record we do not use: always null. */
export const NULL_PROFILE_KEYS: readonly ProfileKey[] = ['email', 'msisdn', 'pb', 'pc', 'pd', 'pe', 'pf', 'pg', 'ph', 'pi', 'pj', 'pk', 'pl', 'pm', 'pn'];

/** Sent by apps that offer the "near me" rule; older ones leave it out. */
export const NEAR_KEY = 'near';
export const NEAR_KEYS = ['radiusKm', 'magnitude', 'latitude', 'longitude'] as const;

/** "Also tell me about earthquakes of at least `magnitude` within `radiusKm` of me." */
export interface NearRule {
  radiusKm: number;
  magnitude: number;
  /** On the coarse grid (`coarsePosition`): the service never holds a finer position. */
  latitude: number;
  longitude: number;
}

/**
 * The body of `POST /push/profile`: `pa` and `ec` the channel's source code, `po` the language's
 * name, `xs` the threshold as decimal text.
 */
export type ProfileMap = { [K in ProfileKey]: string | null } & { [NEAR_KEY]?: NearRule | null };

/** The languages a profile may name (`po`), as the app stores them. */
export const LANGUAGE_NAMES = ['Turkish', 'English', 'Arabic'] as const;
export type LanguageName = (typeof LANGUAGE_NAMES)[number];

/** The threshold no earthquake reaches: what the profile carries while notifications are off. */
export const NOTIFICATIONS_OFF_LEVEL = 10.0;
/** A threshold as `decimalText` writes it ("4.0", "10.0", "5.5"). */
export const THRESHOLD_PATTERN = /^\d{1,2}\.\d{1,3}$/;

/**
 * A number as decimal text that always shows a fractional part: 4 → "4.0", 10 → "10.0",
 * 5.5 → "5.5". The push service compares it as a number; the fixed form keeps the profile stable.
 */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
