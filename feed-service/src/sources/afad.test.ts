/*
 * Checks that parseAfad turns an AFAD answer into sorted feed records and that afadQuery builds
 * the matching request address. The fixture is parsed once and its records are shared by the first
 * tests, which read them by index and so rely on the newest-first order. Depth, place, status and
 * malformed-input cases use small events built in the test instead.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { afadQuery, parseAfad } from './afad';

const fixture: unknown = JSON.parse(readFileSync(new URL('./fixtures/afad.json', import.meta.url), 'utf8'));

describe('AFAD: parse', () => {
  // Runs while the suite is being collected, so a throw here fails it before a single test starts.
  const records = parseAfad(fixture);

  it('keeps one record per eventID, the latest revision, newest first, skipping a null magnitude', () => {
    // Order follows the event time, not the ID: 13:24 and 04:17 on 06.02.2023, then November and
    // August 1999. The magnitude beside each ID shows which revision was kept.
    expect(records.map((r) => [r.eventId, r.siddet])).toEqual([
      ['612301', '3.3'],
      ['543428', '7.7'],
      ['100018', '7.2'],
      ['100017', '7.6'],
    ]);
  });

  it('gives the record every key the app reads, in its formats, plus type, id and whether revised', () => {
    // An additional key with a value would fail this comparison too. Coordinates are strings while
    // derinlik stays a number or null.
    expect(records[1]).toEqual({
      siddet: '7.7',
      yer: 'Pazarcık (Kahramanmaraş)',
      tarih: '06.02.2023',
      saat: '04:17:32',
      derinlik: 8.6,
      enlem: '37.27728',
      boylam: '37.03996',
      link: 'https://deprem.afad.gov.tr/event-detail/543428',
      magnitudeType: 'MW',
      eventId: '543428',
      status: 'revised',
    });
    expect(records[0]!.status).toBe('preliminary');
  });

  it.each([
    // UTC without a zone, shown in Turkish time through the IANA zone
    ['612301', '06.02.2023', '13:24:48'],
    ['100017', '17.08.1999', '03:01:39'], // summer time in 1999: UTC+3
    ['100018', '12.11.1999', '18:57:20'], // winter before 2016: UTC+2
  ])('event %s happened on %s at %s Turkish time', (id, tarih, saat) => {
    // An ID missing from the records gives undefined, which fails the match instead of passing
    // unnoticed.
    expect(records.find((r) => r.eventId === id)).toMatchObject({ tarih, saat });
  });

  it('keeps a sea event whose country and neighbourhood are null', () => {
    expect(records[0]!.yer).toBe('Ege Denizi - Kuşadası Körfezi - [10.82 km] Menderes (İzmir)');
  });

  // A complete event that parses as it stands. Overrides are spread last so they win, and
  // isEventUpdate is left out so that no status is derived.
  const event = (fields: Record<string, unknown>) => ({
    eventID: '700001',
    location: 'Şavşat (Artvin)',
    latitude: '41.24',
    longitude: '42.36',
    depth: '7.1',
    type: 'ML',
    magnitude: '2.4',
    province: 'Artvin',
    district: 'Şavşat',
    date: '2026-10-13T05:03:28',
    ...fields,
  });

  // An empty depth must not become 0, which is what Number('') would give; toNumber returns null
  // for blank text first. Empty or null location falls through to placeOf.
  it.each([
    ['signed as AFAD gives it', { depth: '-1.3' }, { derinlik: -1.3 }],
    ['0 stays 0', { depth: '0' }, { derinlik: 0 }],
    ['unknown when null', { depth: null }, { derinlik: null }],
    ['unknown when empty', { depth: '' }, { derinlik: null }],
    ['the place as AFAD writes it when location is empty', { location: '' }, { yer: 'Şavşat (Artvin)' }],
    ['the province alone without a district', { location: null, district: null }, { yer: 'Artvin' }],
  ])('depth and place: %s', (_, fields, expected) => {
    expect(parseAfad([event(fields)])[0]).toMatchObject(expected);
  });

  it('claims no status where AFAD says nothing about revision', () => {
    expect(parseAfad([event({})])[0]).not.toHaveProperty('status');
  });

  // Each value sits in its own array because it.each spreads the inner array into arguments.
  it.each([[{}], ['text'], [null]])('rejects an answer that is not an array: %j', (json) => {
    expect(() => parseAfad(json)).toThrow(TypeError);
  });

  it('skips entries that are not objects or lack a time or position', () => {
    // The third entry has a usable ID, magnitude and position, so the unreadable date alone
    // rejects it.
    expect(parseAfad([null, 7, { eventID: '1', magnitude: '2', date: 'x', latitude: '1', longitude: '1' }])).toEqual([]);
  });
});

describe('AFAD: query', () => {
  it('asks for a UTC window inside Turkey’s box', () => {
    // The half second is cut off, not rounded, and 24 hours back from 04:00:00 is the same time
    // the day before.
    const url = afadQuery('https://deprem.afad.gov.tr/apiv2/event/filter', new Date('2023-02-06T04:00:00.500Z'), 24);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      start: '2023-02-05T04:00:00',
      end: '2023-02-06T04:00:00',
      minlat: '35.5',
      maxlat: '42.2',
      minlon: '24.5',
      maxlon: '46',
      orderby: 'time',
    });
  });
});
