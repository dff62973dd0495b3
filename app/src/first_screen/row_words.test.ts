/*
 * Compares each hand-written word set with the full translation table field by field, so a
 * translation changed in one place only fails here; an extra word in a set fails too.
 */
import { describe, expect, it } from 'vitest';
import { Languages } from '@/services/languages';
import { FIRST_SCREEN_WORDS } from './row_words';

const table = new Languages().keys;

describe('first screen words', () => {
  it.each([
    ['tr', 'tr_TR'],
    ['en', 'en_US'],
    ['ar', 'ar_SA'],
  ] as const)('in %s are the translation table’s, so the drawn rows read as the list’s', (language, locale) => {
    const texts = table[locale];
    expect(FIRST_SCREEN_WORDS[language]).toEqual({
      language,
      magnitude: texts.deprem_siddet,
      depth: texts.deprem_derinlik,
      kilometre: texts.kilometre,
      people: texts.people,
    });
  });
});
