import { isSourceCode, type SourceCode } from '@tremorix/contract';
// Stored values that a start must be able to use. A value no start can use (a channel the service
// refuses, a locale the table lacks) is read as absent, so one bad write cannot break every start.

/** The channel, and first page, when none is stored. */
export const DEFAULT_CHANNEL: SourceCode = 'afad';

/** The languages of the translation table (services/languages.ts). */
export const APP_LANGUAGE_CODES: readonly string[] = ['tr', 'en', 'ar'];

/** A stored notification channel: one of the source codes exactly, else the default. */
export function usableChannel(stored: string | null | undefined): SourceCode {
  return typeof stored === 'string' && isSourceCode(stored) ? stored : DEFAULT_CHANNEL;
}

/**
 * A stored locale ("tr_TR", "en_US", "ar_SA", or a language alone) whose language the table has;
 * undefined for none, "" or anything else ("xx_YY"), which then reads as no stored locale.
 */
export function usableLocale(stored: string | null | undefined): string | undefined {
  if (typeof stored !== 'string' || stored === '') return undefined;
  const cut = stored.indexOf('_');
  const language = cut < 0 ? stored : stored.slice(0, cut);
  return APP_LANGUAGE_CODES.includes(language) ? stored : undefined;
}
