// How long ago an earthquake was, in the app's language, in words a screen reader says as they stand
// ("12 dakika önce", "12 minutes ago", "قبل 12 دقيقة"). The feed's dates and times are Turkish local time. Nothing here does work at load: the
// page's head carries it (the first screen's rows show it too).
import type { EarthquakeRecord } from '@/core/types';
import { recordDateTime } from '@/core/feed_dates';

const HOUR_MS = 3_600_000;
/** Turkey has kept UTC+3 all year since 7 September 2016 (as a wall-clock time read as UTC). */
const FIXED_OFFSET_SINCE = Date.UTC(2016, 8, 7);

let istanbul: Intl.DateTimeFormat | null = null;

/** The offset of Turkish local time from UTC at `instant`, in milliseconds. */
function istanbulOffset(instant: number): number {
  istanbul ??= new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Istanbul',
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const p: Record<string, number> = {};
  for (const part of istanbul.formatToParts(instant)) p[part.type] = Number(part.value);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(instant / 1000) * 1000;
}

/** The instant of a record's `tarih` and `saat` (Turkish local time), or null when they are no date-time. */
export function recordInstant(record: EarthquakeRecord): number | null {
  const wall = recordDateTime(record);
  if (wall === null) return null;
  if (wall >= FIXED_OFFSET_SINCE) return wall - 3 * HOUR_MS;
  // Older dates had summer time: the offset of the instant first guessed, once corrected.
  return wall - istanbulOffset(wall - istanbulOffset(wall - 3 * HOUR_MS));
}

/** Western digits in Arabic too, as everywhere else in the app. */
const LOCALES: Readonly<Record<string, string>> = { tr: 'tr', en: 'en', ar: 'ar-u-nu-latn' };

const formats = new Map<string, Intl.RelativeTimeFormat>();

function formatFor(language: string, numeric: 'always' | 'auto'): Intl.RelativeTimeFormat {
  const key = `${language}/${numeric}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.RelativeTimeFormat(LOCALES[language] ?? LOCALES.tr, { style: 'long', numeric });
    formats.set(key, format);
  }
  return format;
}

const STEPS: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['minute', 60_000],
  ['hour', HOUR_MS],
  ['day', 24 * HOUR_MS],
  ['month', 30 * 24 * HOUR_MS],
  ['year', 365 * 24 * HOUR_MS],
];

/**
 * How long before `now` the `instant` was, in whole minutes, hours, days, months or years ("now"
 * within the first minute, and for a time a clock running ahead puts in the future).
 */
export function timeAgo(instant: number, now: number, language: string): string {
  const elapsed = now - instant;
  if (elapsed < 60_000) return formatFor(language, 'auto').format(0, 'second');
  let [unit, size] = STEPS[0];
  for (const step of STEPS) if (elapsed >= step[1]) [unit, size] = step;
  return formatFor(language, 'always').format(-Math.floor(elapsed / size), unit);
}

/** How long ago a record's earthquake was, or "" when its date and time are no date-time. */
export function recordTimeAgo(record: EarthquakeRecord, now: number, language: string): string {
  const instant = recordInstant(record);
  return instant === null ? '' : timeAgo(instant, now, language);
}
