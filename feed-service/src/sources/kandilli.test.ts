/*
 * Checks the Kandilli parser in two ways: against a saved page and against small tables built line
 * by line. The saved bytes are decoded and parsed once, and the first group of tests reads those
 * shared records. The second group builds pages with `line` and `page`, so that time, distance and
 * revision can be set one at a time to show when two lines merge into one event. Its last test
 * feeds one parse into the next, as successive refreshes do, to follow an event's id.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeKandilli, KANDILLI_URL, keepKandilliIds, parseKandilli } from './kandilli';

// The page as Kandilli sends it: one byte per character, windows-1254.
const bytes = new Uint8Array(readFileSync(new URL('./fixtures/kandilli_lst0.html', import.meta.url)));

describe('Kandilli: decode and parse', () => {
  // Runs while the tests are being collected, so a throw here fails the whole file, not a single
  // test.
  const records = parseKandilli(decodeKandilli(bytes));

  it('decodes the Turkish code page (UTF-8 would give replacement characters)', () => {
    // Proves that the fixture holds bytes that are not valid UTF-8, so the decoder's fallback to
    // windows-1254 is really exercised.
    expect(new TextDecoder('utf-8').decode(bytes)).toContain('\uFFFD');
    expect(records.map((r) => r.yer)).toContain('KÜÇÜKBEŞİK-SINDIRGI (BALIKESİR)');
  });

  it('reads the same page sent as UTF-8 the same way', () => {
    const utf8 = new TextEncoder().encode(decodeKandilli(bytes));
    expect(parseKandilli(decodeKandilli(utf8))).toEqual(records);
  });

  it('reads every table row, sorts newest first, and skips a row without any magnitude', () => {
    // Order goes by the parsed time, not by the text: 06.02.2023 comes last although its day
    // number is the lowest.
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
      status: 'revised',
      eventId: '20261013080328/37.1025/36.9322',
    });
    expect(records[1]!.status).toBe('preliminary');
  });

  it('gives no records for a broken row', () => {
    // The `xx` in the longitude column stops the row pattern from matching, so the line is skipped
    // like a header. The table itself is whole, hence an empty list and no error.
    expect(parseKandilli('<pre>2026.10.13 08:03:28  37.1025   xx        9.3      2.6  2.8  3.0   YER   İlksel</pre>')).toEqual([]);
  });

  it.each([
    ['without a table', '<html><body>Hizmet geçici olarak kullanılamıyor</body></html>', 'has no table'],
    // cut short: the rows that came would otherwise pass for the whole list
    ['without the end of its table', `<pre>\n${decodeKandilli(bytes).split('\n').slice(10, 12).join('\n')}`, 'ends before its table does'],
  ])('fails on a page %s', (_, page, message) => {
    expect(() => parseKandilli(page)).toThrow(message);
  });
});

/** A table line as Kandilli writes it. */
function line(when: string, lat: string, lon: string, depth: string, ml: string, place: string, quality = 'İlksel'): string {
  const [date, time] = when.split(' ');
  // MD and Mw are always `-.-` here, so the `ml` argument alone decides the magnitude.
  return `${date} ${time}  ${lat}   ${lon}        ${depth.padStart(4)}      -.-  ${ml}  -.-   ${place.padEnd(50)}${quality}`;
}
/**
 * The closing tag matters: without it the parser throws before it looks at a row.
 */
const page = (...lines: string[]) => `<pre>\n${lines.join('\n')}\n</pre>`;

describe('Kandilli: one row per event', () => {
  const ilksel = line('2026.10.13 08:03:27', '37.1020', '36.9318', '9.0', '2.8', 'KARTALKOY-NURDAGI (GAZIANTEP)');
  const revised = line('2026.10.13 08:03:28', '37.1025', '36.9322', '9.3', '3.0', 'KARTALKOY-NURDAGI (GAZIANTEP)', 'REVIZE01 (2026.10.13 08:10:11)');

  it('merges an İlksel line and its revision a second and 70 m apart: the revised values, the first line’s id', () => {
    // The revised row is newer, so it opens the event; the İlksel row then joins as revision 0 and
    // supplies the id. Coordinates lose trailing zeros in ids: 37.1020 becomes 37.102.
    expect(parseKandilli(page(revised, ilksel))).toEqual([
      expect.objectContaining({ saat: '08:03:28', siddet: '3.0', derinlik: 9.3, status: 'revised', eventId: '20261013080327/37.102/36.9318' }),
    ]);
  });

  // Each case breaks one condition. The first pair is 0 s and about 1.2 km apart, so only the
  // equal revision separates it; the second is about 40 km apart against a limit of 10; the third
  // is 61 s apart against a limit of 5.
  it.each([
    ['two preliminary lines in the same second', [ilksel, line('2026.10.13 08:03:27', '37.1100', '36.9400', '5.0', '2.1', 'NURDAGI (GAZIANTEP)')], 2],
    ['a revision 40 km away', [ilksel, line('2026.10.13 08:03:28', '37.4600', '36.9322', '9.3', '3.0', 'KAHRAMANMARAS', 'REVIZE01 (2026.10.13 08:10:11)')], 2],
    ['a revision a minute later', [ilksel, line('2026.10.13 08:04:28', '37.1025', '36.9322', '9.3', '3.0', 'KARTALKOY', 'REVIZE01 (2026.10.13 08:10:11)')], 2],
  ])('keeps apart %s', (_, lines, rows) => {
    expect(parseKandilli(page(...lines))).toHaveLength(rows);
  });

  it('keeps a negative depth, signed', () => {
    expect(parseKandilli(page(line('2026.10.13 09:00:00', '40.1000', '29.1000', '-1.2', '1.9', 'BURSA')))[0]!.derinlik).toBe(-1.2);
  });

  it('keeps an event’s id across refreshes once its İlksel line is gone', () => {
    const first = parseKandilli(page(ilksel));
    const fresh = line('2026.10.13 08:20:00', '38.0000', '27.0000', '10.0', '2.2', 'EGE DENIZI');
    // The İlksel line is gone, so merging within the page cannot help. Its old id is missing from
    // the new list, and the revised row, 1 s and about 66 m away, takes it over. The fresh row is
    // 993 s away and keeps its own.
    const later = keepKandilliIds(first, parseKandilli(page(fresh, revised)));
    expect(later.map((r) => [r.saat, r.eventId])).toEqual([
      ['08:20:00', '20261013082000/38/27'],
      ['08:03:28', first[0]!.eventId],
    ]);
    // Unchanged lists keep the very ids they had.
    expect(keepKandilliIds(later, parseKandilli(page(fresh, revised))).map((r) => r.eventId)).toEqual(later.map((r) => r.eventId));
  });
});
