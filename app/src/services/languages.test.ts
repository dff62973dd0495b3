/*
 * Pins down the translation table: its three locales share one list of keys, and selected texts
 * must match to the character. Further tests keep the Arabic on and off labels apart, check the
 * wording of the whistle question and make sure that changing a returned table does not affect the
 * next one.
 */
import { describe, expect, it } from 'vitest';
import { Languages, localeNames } from './languages';

const table = new Languages().keys;

describe('Languages.keys', () => {
  it('lists the three locales in order, each with the same keys', () => {
    expect(Object.keys(table)).toEqual(['tr_TR', 'en_US', 'ar_SA']);
    const turkishKeys = Object.keys(table.tr_TR);
    // Guards the comparisons below, which would all pass on three empty tables.
    expect(turkishKeys.length).toBeGreaterThan(0);
    for (const locale of localeNames) {
      // Array equality also compares order, so a key added to one locale must go to the same place
      // in the others.
      expect(Object.keys(table[locale])).toEqual(turkishKeys);
      for (const text of Object.values(table[locale])) expect(typeof text).toBe('string');
    }
    expect(turkishKeys.every((key) => /^[a-z0-9_]+$/.test(key))).toBe(true);
  });

  it.each([
    ['tr_TR', 'btn_title_zero_three', '0\u20133'],
    ['en_US', 'btn_title_three_four', '3\u20134'],
    ['ar_SA', 'btn_title_zero_three', '0\u20133'],
    ['ar_SA', 'btn_title_four_plus', '4<'],
    ['ar_SA', 'title_activity_settings', 'إعدادات '],
    ['ar_SA', 'ayarlar', 'إعدادات'],
    ['ar_SA', 'whistle_header', ' إعدادات صفارة الزلازل '],
    ['ar_SA', 'enable_whistle', ' تنشيط صافرة الزلزال '],
    [
      'tr_TR',
      'enable_notification_summary',
      'Deprem kuruluşları verileri yayımlandığı an bildirim almak için aktif ediniz. (Deprem öncesi bildirim verilmemektedir.)\n(Whatsapp Destek Hattı: +90 555 010 20 30)',
    ],
    [
      'en_US',
      'enable_notification_summary',
      'Activate it to receive notifications when earthquake organizations data are published. (Notification is not given before the earthquake.) \n(Whatsapp Support Line: +90 555 010 20 30)',
    ],
    ['tr_TR', 'language_ar', 'العربية'],
    ['en_US', 'language_ar', 'العربية'],
    ['ar_SA', 'language_ar', 'العربية'],
    ['en_US', 'language_tr', 'Türkçe'],
    ['tr_TR', 'cancel', 'İptal'],
    ['en_US', 'depremler_kandilli', 'Earthquakes (KOERI)'],
    ['tr_TR', 'iddet_haritas', 'Şiddet Haritası'],
    // Mended: texts that said something else ("a map of mistakes", "a violence map", "so that he knows").
    ['ar_SA', 'fay_haritasi', 'خريطة الصدوع'],
    ['ar_SA', 'iddet_haritas', 'خريطة الشدة'],
    ['ar_SA', 'bilgilendirme', 'معلومات'],
    ['en_US', 'otomatik_yenileme', 'Auto Refresh'],
  ] as const)('%s %s is exactly %j', (locale, key, text) => {
    expect(table[locale][key]).toBe(text);
  });

  it('has its own Arabic for the switched-off notification label, distinct from the on label', () => {
    // A missing text becomes an empty string and still fails: an empty off label has no Arabic
    // letter, and every string starts with an empty on label.
    const off = table.ar_SA.bildirim_k_p ?? '';
    const on = table.ar_SA.bildirim_a_k ?? '';
    expect(off).toMatch(/[\u0600-\u06ff]/);
    // Checked in both directions, so neither label can be the other with something added at its
    // end.
    expect(off.startsWith(on)).toBe(false);
    expect(on.startsWith(off)).toBe(false);
  });

  it.each([
    ['en_US', 'Sound the whistle?', 'Whistle blow?'],
    ['ar_SA', 'هل تريد تشغيل الصافرة؟', 'ضربة صافرة؟'],
  ] as const)('%s asks to sound the whistle, not for a blow of it', (locale, asks, mistaken) => {
    expect(table[locale].confirm_whistle_message).toContain(asks);
    expect(table[locale].confirm_whistle_message).not.toContain(mistaken);
  });

  it('builds a fresh table on every call', () => {
    const languages = new Languages();
    const first = languages.keys;
    // Changes the returned object itself; if keys handed out one shared table, the next read would
    // give 'changed'.
    first.tr_TR.cancel = 'changed';
    expect(languages.keys.tr_TR.cancel).toBe('İptal');
  });
});
