// Dates and times as the feeds write them, and the times the app shows. Records carry Turkish local
// time: `tarih` day first ("16.12.2026", "16/12/2026"; a year-first "2026-12-16" is read too) and
// `saat` "08:30:12" (minutes, or a fraction of a second, also read).

/** A calendar day. */
export interface FeedDay {
  year: number;
  /** 1–12. */
  month: number;
  /** 1–31. */
  day: number;
}

const DAY_FIRST = /^(\d{1,2})([./])(\d{1,2})\2(\d{4})$/;
const YEAR_FIRST = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const TIME = /^(\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,3})\d*)?)?$/;

/** The day of a `tarih`, or null when it is not a real day in one of the forms (31.02 is none). */
export function feedDay(tarih: unknown): FeedDay | null {
  if (typeof tarih !== 'string') return null;
  const text = tarih.trim();
  const dayFirst = DAY_FIRST.exec(text);
  const yearFirst = dayFirst ? null : YEAR_FIRST.exec(text);
  let day: FeedDay;
  if (dayFirst) day = { year: Number(dayFirst[4]), month: Number(dayFirst[3]), day: Number(dayFirst[1]) };
  else if (yearFirst) day = { year: Number(yearFirst[1]), month: Number(yearFirst[2]), day: Number(yearFirst[3]) };
  else return null;
  const check = new Date(Date.UTC(day.year, day.month - 1, day.day));
  // Date.UTC rolls 31.02 over into March.
  if (check.getUTCFullYear() !== day.year || check.getUTCMonth() !== day.month - 1 || check.getUTCDate() !== day.day) return null;
  return day;
}

/**
 * The wall-clock date-time of a record's `tarih` and `saat` as a sortable number (milliseconds, as
 * if the wall clock were UTC, so the order is free of any device's summer-time gaps), or null when
 * they do not form a valid date-time.
 */
export function recordDateTime(record: { tarih?: unknown; saat?: unknown }): number | null {
  const day = feedDay(record.tarih);
  const time = typeof record.saat === 'string' ? TIME.exec(record.saat.trim()) : null;
  if (!day || !time) return null;
  const [hour, minute, second] = [Number(time[1]), Number(time[2]), Number(time[3] ?? 0)];
  if (hour > 23 || minute > 59 || second > 59) return null;
  const millis = Number((time[4] ?? '0').padEnd(3, '0'));
  return Date.UTC(day.year, day.month - 1, day.day, hour, minute, second, millis);
}

/** The device's local midnight of a `tarih`, or null. */
export function localMidnight(tarih: unknown): Date | null {
  const day = feedDay(tarih);
  return day ? new Date(day.year, day.month - 1, day.day, 0, 0, 0, 0) : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A `tarih` written DD/MM/YYYY; a text that is no day as it is (trimmed). */
export function dayMonthYear(tarih: unknown): string {
  const day = feedDay(tarih);
  if (day) return `${two(day.day)}/${two(day.month)}/${day.year}`;
  return typeof tarih === 'string' ? tarih.trim() : String(tarih ?? '');
}

/** Turkey has kept UTC+3 all year since 2016; the fallback where Intl has no time zones. */
const TURKEY_OFFSET_MS = 3 * 3_600_000;

/** The Turkish wall clock of an instant. */
function turkeyWallClock(at: number): { year: number; month: number; day: number; hour: number; minute: number } {
  try {
    const parts = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Istanbul',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    }).formatToParts(at);
    const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    const clock = { year: part('year'), month: part('month'), day: part('day'), hour: part('hour'), minute: part('minute') };
    if (Object.values(clock).every(Number.isFinite)) return clock;
  } catch {
    // Fall through to the fixed offset.
  }
  const shifted = new Date(at + TURKEY_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
  };
}

/**
 * The instant of a record's `tarih` and `saat` (Turkish local time), or null when they are no
 * date-time. Since 2016 Turkey keeps UTC+3; older dates had summer time, read from the time zone
 * (the offset at a first guess, corrected once).
 */
export function recordInstant(record: { tarih?: unknown; saat?: unknown }): number | null {
  const wall = recordDateTime(record);
  if (wall === null) return null;
  if (wall >= FIXED_OFFSET_SINCE) return wall - TURKEY_OFFSET_MS;
  const offsetAt = (at: number) => {
    const c = turkeyWallClock(at);
    return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute) - Math.floor(at / 60_000) * 60_000;
  };
  return wall - offsetAt(wall - offsetAt(wall - TURKEY_OFFSET_MS));
}

/** 7 September 2016, as a wall-clock time read as UTC: from then on Turkey is UTC+3 all year. */
const FIXED_OFFSET_SINCE = Date.UTC(2016, 8, 7);

/**
 * An instant as the app shows it, in Turkey time: "14:02" on the same Turkish day as `now`,
 * "19.12 14:02" on another day of the same year, "19.12.2025 14:02" in another year.
 */
export function turkeyTimeText(at: number, now: number): string {
  const shown = turkeyWallClock(at);
  const today = turkeyWallClock(now);
  const clock = `${two(shown.hour)}:${two(shown.minute)}`;
  if (shown.year === today.year && shown.month === today.month && shown.day === today.day) return clock;
  const day = `${two(shown.day)}.${two(shown.month)}`;
  return shown.year === today.year ? `${day} ${clock}` : `${day}.${shown.year} ${clock}`;
}
