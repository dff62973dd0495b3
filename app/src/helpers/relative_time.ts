// How long ago an earthquake was, in the app's language, in words a screen reader says as they stand
// ("12 dakika önce", "12 minutes ago", "قبل 12 دقيقة"). Nothing here does work at load: the page's
// head carries it (the first screen's rows show it too).
import type { EarthquakeRecord } from '@tremorix/contract';
import { recordInstant } from '@/core/feed_dates';

const HOUR_MS = 3_600_000;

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
  let [unit, size] = STEPS[0]!;
  for (const step of STEPS) if (elapsed >= step[1]) [unit, size] = step;
  return formatFor(language, 'always').format(-Math.floor(elapsed / size), unit);
}

/** How long ago a record's earthquake was, or "" when its date and time are no date-time. */
export function recordTimeAgo(record: EarthquakeRecord, now: number, language: string): string {
  const instant = recordInstant(record);
  return instant === null ? '' : timeAgo(instant, now, language);
}
