import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeKandilli, KANDILLI_URL, parseKandilli } from './kandilli';

// The page as Kandilli sends it: one byte per character, windows-1254.
const bytes = new Uint8Array(readFileSync(new URL('./fixtures/kandilli_lst0.html', import.meta.url)));

describe('Kandilli: decode and parse', () => {
  const records = parseKandilli(decodeKandilli(bytes));

  it('decodes the Turkish code page (UTF-8 would give replacement characters)', () => {
    expect(new TextDecoder('utf-8').decode(bytes)).toContain('\uFFFD');
    expect(records.map((r) => r.yer)).toContain('KÜÇÜKBEŞİK-SINDIRGI (BALIKESİR)');
  });

  it('reads the same page sent as UTF-8 the same way', () => {
    const utf8 = new TextEncoder().encode(decodeKandilli(bytes));
    expect(parseKandilli(decodeKandilli(utf8))).toEqual(records);
  });

  it('reads every table row, sorts newest first, and skips a row without any magnitude', () => {
    expect(records.map((r) => `${r.tarih} ${r.saat} ${r.yer}`)).toEqual([
      '13.10.2026 08:03:28 KARTALKOY-NURDAGI (GAZIANTEP)',
      '13.10.2026 07:55:19 MARMARA DENIZI - ADALAR ACIKLARI (İSTANBUL)',
      '13.10.2026 07:41:02 EGE DENIZI',
      '13.10.2026 06:12:45 AKDENIZ',
      '12.10.2026 13:32:31 KÜÇÜKBEŞİK-SINDIRGI (BALIKESİR)',
      '12.10.2026 13:22:05 ÇAYKÖY-SINDIRGI (BALIKESİR)',
      '06.02.2023 04:17:32 SOFULAR-SEHITKAMIL (GAZIANTEP)',
    ]);
  });

  it.each([
    // Mw before ML before MD: ML saturates on the 2023 mainshock
    ['SOFULAR-SEHITKAMIL (GAZIANTEP)', '7.7', 'Mw'],
    ['KARTALKOY-NURDAGI (GAZIANTEP)', '3.0', 'Mw'],
    ['EGE DENIZI', '2.3', 'ML'],
    ['MARMARA DENIZI - ADALAR ACIKLARI (İSTANBUL)', '1.9', 'MD'],
  ])('%s: magnitude %s (%s)', (yer, siddet, magnitudeType) => {
    expect(records.find((r) => r.yer === yer)).toMatchObject({ siddet, magnitudeType });
  });

  it('gives a revised row every key the app reads, without the quality text', () => {
    expect(records[0]).toEqual({
      siddet: '3.0',
      yer: 'KARTALKOY-NURDAGI (GAZIANTEP)',
      tarih: '13.10.2026',
      saat: '08:03:28',
      derinlik: 9.3,
      enlem: '37.1025',
      boylam: '36.9322',
      link: KANDILLI_URL,
      magnitudeType: 'Mw',
    });
  });

  it.each([
    ['a page without a table', '<html><body>Hizmet geçici olarak kullanılamıyor</body></html>'],
    ['a broken row', '<pre>2026.10.13 08:03:28  37.1025   xx        9.3      2.6  2.8  3.0   YER   İlksel</pre>'],
  ])('gives no records for %s', (_, page) => {
    expect(parseKandilli(page)).toEqual([]);
  });
});
