// The translation service: the registered table, the current locale and the lookup every screen uses.
// `t` reads the current locale (a ref), so a template that translates re-renders when it changes.

import { computed, ref, shallowRef } from 'vue';

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

/** Languages written right to left; of ours only Arabic. */
const rtlLanguages = new Set(['ar', 'fa', 'he', 'ps', 'ur']);

const table = shallowRef<Record<string, Record<string, string>>>({});

/** The current locale; null until the shell registers the table. */
export const currentLocale = ref<Locale | null>(null);

/**
 * The language in force, the one value every language rule reads (texts, direction, alignment, the
 * language dialog's choice): derived from the current locale, so the two cannot come apart. Turkish
 * until a locale is current.
 */
export const currentLanguage = computed(() => currentLocale.value?.languageCode ?? 'tr');

/** Makes `table` the one `t` reads; starts in Turkish unless a locale is already current. */
export function registerTranslations(next: Record<string, Record<string, string>>): void {
  table.value = next;
  if (currentLocale.value === null) setLocale('tr', 'TR');
}

/** Makes the locale current and lays the document out in its direction. */
export function setLocale(languageCode: string, countryCode?: string): void {
  currentLocale.value = countryCode === undefined ? { languageCode } : { languageCode, countryCode };
  if (typeof document === 'undefined') return;
  document.documentElement.dir = textDirection(languageCode);
  document.documentElement.lang = languageCode;
}

/** Puts a stored locale name ("ar_SA", or a language alone) in force; Turkish for none. */
export function setLocaleName(name = 'tr_TR'): void {
  const [language = 'tr', country] = name.split('_');
  setLocale(language, country);
}

export function textDirection(languageCode: string): 'rtl' | 'ltr' {
  return rtlLanguages.has(languageCode) ? 'rtl' : 'ltr';
}

/** Whether the current locale is laid out right to left. */
export function isRtl(): boolean {
  return currentLocale.value !== null && textDirection(currentLanguage.value) === 'rtl';
}

/**
 * The text of `key` in the current locale: the map of the full locale name, else the first map of the
 * same language (so en_GB finds en_US), else the key itself. There is deliberately no fallback language.
 */
export function t(key: string): string {
  const locale = currentLocale.value;
  if (locale === null) return key;
  const { languageCode, countryCode } = locale;
  if (countryCode !== undefined) {
    const text = textIn(`${languageCode}_${countryCode}`, key);
    if (text !== undefined) return text;
  }
  const sameLanguage = Object.keys(table.value).find((name) => name.split('_')[0] === languageCode);
  return (sameLanguage === undefined ? undefined : textIn(sameLanguage, key)) ?? key;
}

// Own properties only, so that names like "constructor" or "__proto__" show as themselves.
function textIn(localeName: string, key: string): string | undefined {
  const maps = table.value;
  if (!Object.hasOwn(maps, localeName)) return undefined;
  const map = maps[localeName]!;
  return Object.hasOwn(map, key) ? map[key] : undefined;
}
