// How the service writes a record's values: magnitudes, and dates and times in Turkey.

/** Magnitude as the app expects it: a string with one decimal. */
export function formatMagnitude(m: number): string {
  return (Math.round(m * 10) / 10).toFixed(1);
}

const istanbulParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Istanbul',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/**
 * Date and time of an instant in Turkish local time, through the IANA zone so that the
 * summer-time rules before 2016 come out right. `separator` is "." for the lists and "/" for
 * the map overview.
 */
export function istanbulDateTime(instant: Date, separator: '.' | '/' = '.'): { tarih: string; saat: string } {
  const p: Record<string, string> = {};
  for (const part of istanbulParts.formatToParts(instant)) p[part.type] = part.value;
  return {
    tarih: [p.day, p.month, p.year].join(separator),
    saat: `${p.hour}:${p.minute}:${p.second}`,
  };
}
