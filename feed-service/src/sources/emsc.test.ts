/*
 * Checks that parseEmsc turns an EMSC status and body into sorted feed records, and that emscQuery
 * builds the request address. Records parsed once from the fixture serve the first tests; later
 * ones pass small bodies of their own to reach depth signs, empty answers and broken JSON.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { emscQuery, parseEmsc } from './emsc';

/**
 * Kept as text, since parseEmsc does the JSON parsing itself.
 */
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

  it('maps a feature to every key the app reads, linked to its event page', () => {
    // No status key appears here: unlike the AFAD parser, this one never sets it.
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
    ['below sea level', 7.5, 7.5],
    ['above sea level, signed as EMSC gives it', -1.2, -1.2],
    ['at sea level', 0, 0],
    ['unknown', null, null],
  ])('depth %s: %j km → %j', (_, depth, derinlik) => {
    // Only depth varies between the cases; the other fields are valid, so the feature is not
    // skipped.
    const feature = { type: 'Feature', properties: { unid: '20261013_0000001', time: '2026-10-13T05:03:28.1Z', lat: 40.1, lon: 28.5, depth, mag: 2.1, magtype: 'ml', flynn_region: 'WESTERN TURKEY' } };
    // toBe keeps 0 and null apart, so a known depth of sea level cannot turn into an unknown one.
    expect(parseEmsc(200, JSON.stringify({ type: 'FeatureCollection', features: [feature] }))[0]!.derinlik).toBe(derinlik);
  });

  // The first case returns on the status, the second on the blank body. Both must return before
  // JSON.parse, which throws on empty text.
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
    // The truncated body fails inside JSON.parse; the second parses well and fails because
    // features is not an array.
    expect(() => parseEmsc(200, body)).toThrow();
  });
});

describe('EMSC: query', () => {
  it('asks for JSON inside the app’s box', () => {
    const url = emscQuery('https://www.seismicportal.eu/fdsnws/event/1/query', 500);
    // Comparing the whole string also fixes the order of the parameters, which follows the order
    // of the set calls.
    expect(url.search).toBe('?format=json&minlat=35.5&maxlat=42.2&minlon=24.5&maxlon=46&limit=500&orderby=time');
  });
});
