// The three sources: each code names a feed, a page of the app, a notification channel and the stem
// of its logo's file name (`afad_logo.png`).

export type SourceCode = 'afad' | 'kandilli' | 'emsc';
export const SOURCE_CODES: readonly SourceCode[] = ['afad', 'kandilli', 'emsc'];

export function isSourceCode(value: unknown): value is SourceCode {
  return typeof value === 'string' && (SOURCE_CODES as readonly string[]).includes(value);
}
