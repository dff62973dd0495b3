/*
 * Checks the USGS source without a network. A saved answer is parsed once, and the cases on order,
 * fields and links all read that shared result, so none may alter it. Query building is checked
 * separately, through the parameters of the URL it returns.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseUsgs, usgsQuery } from './usgs';

const fixture = readFileSync(new URL('./fixtures/usgs.json', import.meta.url), 'utf8');

describe('USGS: parse', () => {
  const records = parseUsgs(200, fixture);

  it('keeps events with a ShakeMap and a magnitude, newest first', () => {
    expect(records.map((r) => r.eventId)).toEqual(['us6000jllz', 'us7000xyz', 'us7000adtk']);
  });

  it('maps an event to every key the app reads, in Turkish time (tz ignored), linked to its ShakeMap', () => {
    expect(records[2]).toEqual({
      siddet: '5.5',
      yer: '13km S of Marmaris, Turkey',
      tarih: '28.06.2020',
      saat: '20:43:28',
      derinlik: 62.26,
      enlem: '36.7307',
      boylam: '28.2514',
      link: 'https://earthquake.usgs.gov/earthquakes/eventpage/us7000adtk/shakemap/intensity',
      magnitudeType: 'mww',
      eventId: 'us7000adtk',
    });
    // 01:17:34 UTC plus Turkey's three hours.
    expect(records[0]).toMatchObject({ tarih: '06.02.2023', saat: '04:17:34' });
  });

  it('never links outside USGS’s event pages', () => {
    expect(records[1]!.link).toBe('https://earthquake.usgs.gov/earthquakes/eventpage/us7000xyz/shakemap/intensity');
  });

  it('reads 204 as no events and fails on a body without features', () => {
    expect(parseUsgs(204, '')).toEqual([]);
    // `[]` is valid JSON and not blank, so it gets past the early return that serves the 204 and
    // fails on the missing `features` list.
    expect(() => parseUsgs(200, '[]')).toThrow(TypeError);
  });
});

describe('USGS: query', () => {
  it('asks for ShakeMap events of the window inside the box', () => {
    // 2025 has 365 days, so the window starts exactly one calendar year earlier.
    const url = usgsQuery('https://earthquake.usgs.gov/fdsnws/event/1/query', new Date('2026-01-01T00:00:00Z'), 365, 100);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      format: 'geojson',
      producttype: 'shakemap',
      starttime: '2025-01-01T00:00:00',
      minlatitude: '35.5',
      maxlongitude: '46',
    });
  });
});
