import { describe, expect, it } from 'vitest';
import { formatMagnitude, istanbulDateTime } from './record';

describe('record: Istanbul local time', () => {
  it.each([
    // 2023 mainshock: 01:17:32 UTC is 04:17:32 in Turkey (UTC+3 all year since 2016)
    ['2023-02-06T01:17:32Z', '.', '06.02.2023', '04:17:32'],
    // 1999 Izmit: summer time then, UTC+3 in August
    ['1999-08-17T00:01:39Z', '.', '17.08.1999', '03:01:39'],
    // winter before 2016: UTC+2
    ['1939-12-26T23:57:23Z', '/', '27/12/1939', '01:57:23'],
  ] as const)('%s', (iso, sep, tarih, saat) => {
    expect(istanbulDateTime(new Date(iso), sep)).toEqual({ tarih, saat });
  });
});

describe('record: magnitudes', () => {
  it('keeps one decimal', () => {
    expect([4, 3.25, 5.55, 2.04].map(formatMagnitude)).toEqual(['4.0', '3.3', '5.6', '2.0']);
  });
});
