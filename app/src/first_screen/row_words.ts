// The rows' words in each language for the rows drawn before the app runs, when the translation
// table is not loaded yet (it is too big for the page's head). A test keeps them equal to the table.
import type { RowWords } from '@/components/quake/quake_row';

export const FIRST_SCREEN_WORDS: Readonly<Record<'tr' | 'en' | 'ar', RowWords>> = {
  tr: { language: 'tr', magnitude: 'Büyüklük', depth: 'Derinlik', kilometre: 'km', people: 'Kişi' },
  en: { language: 'en', magnitude: 'Magnitude', depth: 'Depth', kilometre: 'km', people: 'People' },
  ar: { language: 'ar', magnitude: 'القوة', depth: 'العمق', kilometre: 'كم', people: 'شخص' },
};

/** The words of a stored language code; Turkish for any other, as the app starts. */
export function firstScreenWords(language: string): RowWords {
  return language === 'en' || language === 'ar' ? FIRST_SCREEN_WORDS[language] : FIRST_SCREEN_WORDS.tr;
}
