/*
 * Checks the lookup rules of the translation service: exact locale name first, then a map of the
 * same language, then the key itself. It also covers text direction and the reactivity that lets
 * screens follow a switch. Table and current locale are module state shared by all tests, so each
 * one starts from a fresh registration.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick, watch } from 'vue';
import { Languages } from './languages';
import { currentLocale, isRtl, registerTranslations, setLocale, t, textDirection } from './translation';

describe('translation', () => {
  beforeEach(() => {
    // Registering picks Turkish only while no locale is current; without this line the previous
    // test's locale would carry over.
    currentLocale.value = null;
    registerTranslations(new Languages().keys);
  });

  it('starts in Turkish once registered, and keeps a locale that is already current', () => {
    expect(currentLocale.value).toEqual({ languageCode: 'tr', countryCode: 'TR' });
    expect(t('cancel')).toBe('İptal');
    setLocale('en', 'US');
    registerTranslations(new Languages().keys);
    expect(currentLocale.value).toEqual({ languageCode: 'en', countryCode: 'US' });
  });

  it.each([
    ['tr', 'TR', 'cancel', 'İptal'],
    ['en', 'US', 'cancel', 'Cancel'],
    ['ar', 'SA', 'cancel', 'إلغاء'],
    ['en', 'GB', 'ok', 'OK'],
    ['tr', 'CY', 'search_hint', 'Yer Ara'],
    ['ar', 'EG', 'press_back', 'اضغط مرة أخرى للخروج'],
    ['en', undefined, 'sss', 'FAQ'],
    ['de', 'DE', 'cancel', 'cancel'],
    ['US', 'en', 'cancel', 'cancel'],
  ])('%s_%s: %s → %j', (language, country, key, text) => {
    setLocale(language, country);
    expect(t(key)).toBe(text);
  });

  it.each([['tr', 'TR'], ['en', 'US'], ['ar', 'SA'], ['en', 'GB']])(
    'a key the table lacks shows as itself in %s_%s',
    (language, country) => {
      setLocale(language, country);
      for (const key of ['no_such_key', '', 'constructor', '__proto__', 'toString']) expect(t(key)).toBe(key);
    },
  );

  it('shows every key as itself while no locale is current', () => {
    currentLocale.value = null;
    expect(t('cancel')).toBe('cancel');
    expect(isRtl()).toBe(false);
  });

  it('uses no other language for a key one language lacks', () => {
    registerTranslations({ tr_TR: { only_tr: 'Yalnız' }, en_US: {} });
    setLocale('en', 'US');
    expect(t('only_tr')).toBe('only_tr');
  });

  it('prefers the full locale name over another map of the same language', () => {
    registerTranslations({ en_US: { colour: 'color' }, en_GB: { colour: 'colour' } });
    setLocale('en', 'GB');
    expect(t('colour')).toBe('colour');
    // No en_AU map exists, so the first English map in the table's order answers: en_US, hence
    // 'color'.
    setLocale('en', 'AU');
    expect(t('colour')).toBe('color');
  });

  it('lets a watcher of a translation see the switch', async () => {
    const seen: string[] = [];
    const stop = watch(() => t('cancel'), (text) => seen.push(text));
    setLocale('ar', 'SA');
    // Watchers run in batches, so without this wait the two switches would merge and only 'Cancel'
    // would be seen.
    await nextTick();
    setLocale('en', 'US');
    await nextTick();
    stop();
    expect(seen).toEqual(['إلغاء', 'Cancel']);
  });

  it.each([
    ['ar', 'rtl'],
    ['fa', 'rtl'],
    ['he', 'rtl'],
    ['ps', 'rtl'],
    ['ur', 'rtl'],
    ['tr', 'ltr'],
    ['en', 'ltr'],
  ] as const)('text direction of %s is %s', (language, direction) => {
    expect(textDirection(language)).toBe(direction);
    // The made-up country shows that direction depends on the language code alone.
    setLocale(language, 'XX');
    expect(isRtl()).toBe(direction === 'rtl');
  });
});
