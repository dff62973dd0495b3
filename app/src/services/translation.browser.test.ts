/*
 * Checks in a real document that switching the locale sets direction and language on the root
 * element, and that the body's computed direction follows. The first expectation relies on no
 * locale being current yet, so that registering starts Turkish.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { Languages } from './languages';
import { registerTranslations, setLocale, t } from './translation';

describe('translation: document direction', () => {
  afterAll(() => setLocale('tr', 'TR'));

  it('lays the document out right to left for Arabic and back', () => {
    const root = document.documentElement;
    registerTranslations(new Languages().keys);
    expect([root.dir, root.lang]).toEqual(['ltr', 'tr']);
    setLocale('ar', 'SA');
    expect([root.dir, root.lang, t('cancel')]).toEqual(['rtl', 'ar', 'إلغاء']);
    expect(getComputedStyle(document.body).direction).toBe('rtl');
    setLocale('en', 'US');
    expect([root.dir, root.lang, t('cancel')]).toEqual(['ltr', 'en', 'Cancel']);
  });
});
