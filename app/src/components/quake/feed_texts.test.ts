/*
 * Checks the text of the notice line and its `counting` flag against a fixed moment, `NOW`, in
 * Turkish, English and Arabic. `fresh` turns an age into a `ListFreshness`, which goes through
 * `feedNotice` with the translations registered once for all tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ListFreshness } from '@/controllers/main_controller_feed';
import { Languages } from '@/services/languages';
import { registerTranslations, setLocale } from '@/services/translation';
import { feedNotice } from './feed_texts';

/** 14:02:30 in Turkey. */
const NOW = Date.UTC(2026, 9, 13, 11, 2, 30);
/**
 * The age is counted back from `NOW`: 31 s before 14:02:30 is 14:01:59, hence "14:01" in the text.
 * A negative age lies ahead of the clock.
 */
const fresh = (ageMs: number, more: Partial<ListFreshness> = {}): ListFreshness => ({
  pair: 'afad_all',
  currentAt: NOW - ageMs,
  problem: null,
  stale: false,
  source: 'AFAD',
  ...more,
});

beforeAll(() => registerTranslations(new Languages().keys));

// Ages are rounded down: 12.4 s reads as 12 s, and 185 s as 3 min. The pair at 31 s and 29 s lies
// on either side of the limit for "not answering".
describe('the notice line over a list', () => {
  it.each<[string, ListFreshness, Record<'tr' | 'en' | 'ar', string>, boolean]>([
    ['a list 12 s old', fresh(12_400), { en: 'updated 12 s ago', tr: '12 sn önce güncellendi', ar: 'آخر تحديث قبل 12 ث' }, true],
    ['a list from this very moment', fresh(0), { en: 'updated 0 s ago', tr: '0 sn önce güncellendi', ar: 'آخر تحديث قبل 0 ث' }, true],
    ['a list 3 minutes old', fresh(185_000), { en: 'updated 3 min ago', tr: '3 dk önce güncellendi', ar: 'آخر تحديث قبل 3 د' }, true],
    [
      'a source failing for more than two refresh intervals',
      fresh(31_000, { stale: true }),
      { en: 'AFAD is not answering; list from 14:01', tr: 'AFAD yanıt vermiyor; 14:01 tarihli liste', ar: 'AFAD لا يستجيب؛ القائمة من 14:01' },
      false,
    ],
    ['a source failing only since its last refresh', fresh(29_000, { stale: true, source: 'Kandilli' }), { en: 'updated 29 s ago', tr: '29 sn önce güncellendi', ar: 'آخر تحديث قبل 29 ث' }, true],
    ['a failing list of no named source', fresh(40_000, { stale: true, source: null }), { en: 'updated 40 s ago', tr: '40 sn önce güncellendi', ar: 'آخر تحديث قبل 40 ث' }, true],
    [
      'a stored list shown for want of a connection',
      fresh(180_000, { problem: 'noConnection' }),
      { en: 'No connection — list from 13:59', tr: 'Bağlantı yok — 13:59 tarihli liste', ar: 'لا يوجد اتصال — القائمة من 13:59' },
      false,
    ],
  ])('%s', (_, freshness, texts, counting) => {
    for (const [language, text] of Object.entries(texts)) {
      setLocale(language);
      expect(feedNotice(freshness, NOW)).toEqual({ text, counting });
    }
  });

  it('says nothing when nothing is known of the list, and never counts into the future', () => {
    expect(feedNotice(null, NOW)).toBeNull();
    expect(feedNotice(fresh(0, { currentAt: null }), NOW)).toBeNull();
    // The table above ends on Arabic and the locale outlives a test, so English is set again here.
    setLocale('en');
    // A list stamped ahead of this device's clock (set back since) is simply current.
    expect(feedNotice(fresh(-90_000), NOW)?.text).toBe('updated 0 s ago');
  });
});
