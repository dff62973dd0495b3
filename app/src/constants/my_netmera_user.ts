// The subscriber profile the push service selects pushes by: the push client's profile record plus
// our own two attributes, `xs` (threshold) and `ec` (channel). Sent as one map whose keys are always
// all present, in this order, with null where no value is set.

export const DEFAULT_THRESHOLD_TEXT = '4.0';
export const DEFAULT_PROFILE_CHANNEL = 'afad';

/** The profile's keys in the order they are sent. */
export const PROFILE_KEYS = [
  'userId', 'email', 'msisdn',
  'pa', 'pb', 'pc', 'pd', 'pe', 'pf', 'pg', 'ph', 'pi', 'pj', 'pk', 'pl', 'pm', 'pn', 'po',
  'xs', 'ec',
] as const;

export type ProfileKey = (typeof PROFILE_KEYS)[number];
export type ProfileMap = { [K in ProfileKey]: string | null };

/**
 * A number as decimal text that always shows a fractional part: 4 → "4.0", 10 → "10.0",
 * 5.5 → "5.5". The push service compares it as a number; the fixed form keeps the profile stable.
 */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export class MyNetmeraUser {
  userId: string | null = null;
  email: string | null = null;
  msisdn: string | null = null;
  /** Source code of the notification channel. */
  pa: string | null = null;
  pb: string | null = null;
  pc: string | null = null;
  pd: string | null = null;
  pe: string | null = null;
  pf: string | null = null;
  pg: string | null = null;
  ph: string | null = null;
  pi: string | null = null;
  pj: string | null = null;
  pk: string | null = null;
  pl: string | null = null;
  pm: string | null = null;
  pn: string | null = null;
  /** English name of the language: "Turkish", "English" or "Arabic". */
  po: string | null = null;
  /** Magnitude threshold as decimal text; "4.0" when unset. */
  xs: string | null = null;
  /** Source code of the notification channel again; `afad` when unset. */
  ec: string | null = null;

  /** The profile map, every key in order. */
  toJson(): ProfileMap {
    const map = {} as ProfileMap;
    for (const key of PROFILE_KEYS) map[key] = this[key];
    map.xs = this.xs ?? DEFAULT_THRESHOLD_TEXT;
    map.ec = this.ec ?? DEFAULT_PROFILE_CHANNEL;
    return map;
  }
}
