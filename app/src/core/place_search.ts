// Search by place name as people type it: without the Turkish letters or accents of the name, in
// either case, on AFAD's mixed case as on Kandilli's ASCII capitals.

// Letters that decomposing leaves as they are, read as what a searcher types instead. Lower-casing
// "İ" gives "i" and a combining dot, and "ı" has no base letter: both are "i" first.
const PLAIN_LETTERS: Readonly<Record<string, string>> = {
  İ: 'i',
  ı: 'i',
  ß: 'ss',
  ø: 'o',
  Ø: 'o',
  ł: 'l',
  Ł: 'l',
  đ: 'd',
  Đ: 'd',
  æ: 'ae',
  Æ: 'ae',
  œ: 'oe',
  Œ: 'oe',
};
const SPECIAL = new RegExp(`[${Object.keys(PLAIN_LETTERS).join('')}]`, 'g');
const MARKS = /\p{M}/gu;
const BLANKS = /\s+/g;

/**
 * `text` as search compares it: İ, I, ı and i all "i"; ş, ğ, ç, ö, ü and every other letter with a
 * diacritic as its base letter (marks of any script dropped); lower case; blanks as one space.
 */
export function foldForSearch(text: string): string {
  return text.replace(SPECIAL, (letter) => PLAIN_LETTERS[letter] ?? letter).normalize('NFD').replace(MARKS, '').toLowerCase().replace(BLANKS, ' ');
}

/** Whether the folded query (see `foldForSearch`, trimmed) occurs anywhere in the folded place. */
export function placeMatches(place: string, foldedQuery: string): boolean {
  return foldForSearch(place).includes(foldedQuery);
}
