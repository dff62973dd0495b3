import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { emscQuery, parseEmsc } from './emsc';

const fixture = readFileSync(new URL('./fixtures/emsc.json', import.meta.url), 'utf8');

describe('EMSC: parse', () => {
  const records = parseEmsc(200, fixture);

  it('upserts updates of one unid, skips a null magnitude, newest first', () => {
    expect(records.map((r) => [r.eventId, r.siddet])).toEqual([
      ['20250305_0000101', '4.1'],
      ['20250305_0000090', '1.4'],
      ['20111023_0000049', '7.1'],
    ]);
  });

  it.each([
    // fractional seconds of one, six and one digit; Turkish time, UTC+3 in 2025 and in October 2011
    ['20250305_0000101', '05.03.2025', '14:02:33'],
    ['20250305_0000090', '05.03.2025', '12:45:07'],
    ['20111023_0000049', '23.10.2011', '13:41:21'],
  ])('%s happened on %s at %s', (id, tarih, saat) => {
    expect(records.find((r) => r.eventId === id)).toMatchObject({ tarih, saat });
  });

  it('maps a feature to every key the app reads, depth positive, linked to its event page', () => {
    expect(records[1]).toEqual({
      siddet: '1.4',
      yer: 'WESTERN TURKEY',
      tarih: '05.03.2025',
      saat: '12:45:07',
      derinlik: 7,
      enlem: '40.115',
      boylam: '28.5381',
      link: 'https://www.seismicportal.eu/eventdetails.html?unid=20250305_0000090',
      magnitudeType: 'ml',
      eventId: '20250305_0000090',
    });
  });

  it.each([
    [204, ''],
    [200, ''],
  ])('status %d with an empty body means no events', (status, body) => {
    expect(parseEmsc(status, body)).toEqual([]);
  });

  it.each([
    ['truncated JSON', '{"type":"FeatureCollection","features":[{"type":'],
    ['no features', '{"type":"FeatureCollection"}'],
  ])('fails on %s', (_, body) => {
    expect(() => parseEmsc(200, body)).toThrow();
  });
});

describe('EMSC: query', () => {
  it('asks for JSON inside the app’s box', () => {
    const url = emscQuery('https://www.seismicportal.eu/fdsnws/event/1/query', 500);
    expect(url.search).toBe('?format=json&minlat=35.5&maxlat=42.2&minlon=24.5&maxlon=46&limit=500&orderby=time');
  });
});
