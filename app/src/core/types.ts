/** One earthquake exactly as the feed delivers it; screens add keys of their own in place. */
export type EarthquakeRecord = Record<string, unknown>;

/** Source codes, also page codes, notification channels and logo stems. */
export type SourceCode = 'afad' | 'kandilli' | 'emsc';
export const SOURCE_CODES: readonly SourceCode[] = ['afad', 'kandilli', 'emsc'];

export function isSourceCode(value: string): value is SourceCode {
  return (SOURCE_CODES as readonly string[]).includes(value);
}
