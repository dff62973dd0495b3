/*
 * Checks the readers of stored start-up values with good, unknown, wrongly cased, empty and absent
 * input, and ties their hand-written language list to the translation table.
 */
import { describe, expect, it } from 'vitest';
import { Languages, localeNames } from '@/services/languages';
import { APP_LANGUAGE_CODES, usableChannel, usableLocale } from './stored_values';

describe('stored values a start can use', () => {
  it.each([
    ['kandilli', 'kandilli'],
    ['emsc', 'emsc'],
    ['usgs', 'afad'],
    ['AFAD', 'afad'],
    ['afad&type=x', 'afad'],
    ['', 'afad'],
    [undefined, 'afad'],
  ])('channel %j reads as %s', (stored, channel) => {
    expect(usableChannel(stored)).toBe(channel);
  });

  it.each([
    ['ar_SA', 'ar_SA'],
    ['en', 'en'],
    ['en_GB', 'en_GB'],
    ['xx_YY', undefined],
    ['TR_tr', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('locale %j reads as %j', (stored, locale) => {
    expect(usableLocale(stored)).toBe(locale);
  });

  it('knows exactly the languages of the translation table', () => {
    expect(Object.keys(new Languages().keys)).toEqual([...localeNames]);
    // The part before "_" of each locale name must equal APP_LANGUAGE_CODES in the same order, so
    // a language added to the table alone fails here.
    expect(localeNames.map((name) => name.split('_')[0])).toEqual(APP_LANGUAGE_CODES);
  });
});
