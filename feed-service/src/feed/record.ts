// The record every feed answer is made of: the app reads these keys and carries any others along.

export interface FeedRecord {
  siddet: string;
  yer: string;
  tarih: string;
  saat: string;
  /** Kilometres, signed as the source gives it (negative: above sea level); null when unknown. */
  derinlik: number | string | null;
  enlem: string;
  boylam: string;
  vefat?: number | string;
  link?: string;
  [extra: string]: unknown;
}

/**
 * A row of the largest-earthquakes list: the historical record gives no depth, and not every
 * event has a known epicentre. Any FeedRecord is one too.
 */
export interface LargestRecord {
  siddet: string;
  yer: string;
  tarih: string;
  saat: string;
  derinlik?: number | string | null;
  enlem?: string;
  boylam?: string;
  vefat?: number | string;
  link?: string;
  [extra: string]: unknown;
}

export type Intensity = 'all' | 'zero-three' | 'three-four' | 'four-plus';
export const INTENSITIES: readonly Intensity[] = ['all', 'zero-three', 'three-four', 'four-plus'];

/** Whether magnitude `m` belongs to the band; a 4.0 quake is in four-plus so no band loses it. */
export function inBand(m: number, intensity: Intensity): boolean {
  switch (intensity) {
    case 'all':
      return true;
    case 'zero-three':
      return m < 3;
    case 'three-four':
      return m >= 3 && m < 4;
    case 'four-plus':
      return m >= 4;
  }
}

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
