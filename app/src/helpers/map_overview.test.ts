import { describe, expect, it } from 'vitest';
import type { EarthquakeRecord } from '@/core/types';
import type { MarkerIcon } from '@/platform/map/types';
import { buildMapOverview, buildMarkers, getBoundingBox, selectRecords, sortByDiff, writeDatesAndDifferences } from './map_overview';

const pin: MarkerIcon = { url: 'data:image/svg+xml,pin', width: 27, height: 43 };

/** 20 December 2026, 15:30 local time. */
const NOW = new Date(2026, 11, 20, 15, 30, 0).getTime();

function quake(id: string, tarih: string, enlem = '38.5', boylam = '35.2'): EarthquakeRecord {
  return { id, tarih, saat: '12:00:00', enlem, boylam, yer: `Place ${id}`, siddet: '3.1' };
}

const ids = (records: readonly EarthquakeRecord[]) => records.map((r) => r.id);

describe('map overview: order and selection', () => {
  it('keeps the feed order of 8 records of today and shows the first 5 sent', () => {
    const records = Array.from({ length: 8 }, (_, i) => quake(`t${i}`, '20/12/2026'));
    const result = buildMapOverview(records, 'last5', NOW, pin);
    expect(result.markers.map((m) => m.infoWindow?.title)).toEqual(['Place t0', 'Place t1', 'Place t2', 'Place t3', 'Place t4']);
    // The keys stay on the shared records; all of one day have the same difference.
    expect(records[0].date).toEqual(new Date(2026, 11, 20));
    expect(new Set(records.map((r) => r.diff))).toEqual(new Set([15.5 * 3600 * 1000 * 1000]));
  });

  it("counts tomorrow's record by its distance from now, so it can sort before earlier days", () => {
    // Now is 15:30: yesterday's midnight lies 39.5 h away, tomorrow's 8.5 h, today's 15.5 h.
    const records = [quake('yesterday', '19/12/2026'), quake('today', '20/12/2026'), quake('tomorrow', '21/12/2026')];
    writeDatesAndDifferences(records, NOW);
    expect(ids(sortByDiff(records))).toEqual(['tomorrow', 'today', 'yesterday']);
  });

  it('sorts in place and keeps equal days in their order after a pass of swaps', () => {
    const records = [quake('a', '18/12/2026'), quake('b', '20/12/2026'), quake('c', '19/12/2026'), quake('d', '20/12/2026')];
    writeDatesAndDifferences(records, NOW);
    const sorted = sortByDiff(records);
    expect(sorted).toBe(records);
    expect(ids(records)).toEqual(['b', 'd', 'c', 'a']);
  });

  it.each([
    ['last5', 3, 3],
    ['last10', 25, 10],
    ['last20', 25, 20],
    ['last20', 12, 12],
    ['all', 25, 0],
    ['', 25, 0],
  ])('%s of %i records selects %i', (code, count, expected) => {
    const records = Array.from({ length: count }, (_, i) => quake(`r${i}`, '20/12/2026'));
    writeDatesAndDifferences(records, NOW);
    expect(selectRecords(records, code)).toHaveLength(expected);
  });

  it('passes over records without a day or coordinates, which sort last', () => {
    const records = [quake('bad-date', '31/02/2026'), quake('a', '20/12/2026'), quake('bad-lat', '20/12/2026', 'n/a'), quake('b', '19/12/2026', '38', '')];
    writeDatesAndDifferences(records, NOW);
    expect(records[0]).toMatchObject({ date: null, diff: null });
    sortByDiff(records);
    expect(ids(records).at(-1)).toBe('bad-date');
    expect(ids(selectRecords(records, 'last5'))).toEqual(['a']);
  });
});

describe('map overview: markers and bounds', () => {
  it('numbers red pins from marker1 and writes the info texts exactly as the feed did', () => {
    const record: EarthquakeRecord = { yer: 'Sındırgı (Balıkesir)', siddet: '4.0', enlem: '39.20100', boylam: '28.17300', tarih: '20/12/2026' };
    const [first, second] = buildMarkers([record, quake('x', '20/12/2026')], pin);
    expect(first).toMatchObject({
      id: 'marker1',
      position: { latitude: 39.201, longitude: 28.173 },
      icon: pin,
      anchor: { x: 0.5, y: 1 },
      alpha: 1,
      zIndex: 0,
      visible: true,
      infoWindow: { title: 'Sındırgı (Balıkesir)', snippet: 'Şiddet: 4.0\n(39.20100,28.17300)', anchor: { x: 0.5, y: 0 } },
    });
    expect(second.id).toBe('marker2');
  });

  it('clamps a latitude of 95 to 90 and wraps a longitude of 190 to −170', () => {
    const [marker] = buildMarkers([quake('far', '20/12/2026', '95', '190')], pin);
    expect(marker.position).toEqual({ latitude: 90, longitude: -170 });
    expect(marker.infoWindow?.snippet).toBe('Şiddet: 3.1\n(95,190)');
  });

  it('gives bounds of zero size at a single marker, the enclosing box for several, none for no markers', () => {
    const one = buildMapOverview([quake('a', '20/12/2026', '38.5', '35.2')], 'last5', NOW, pin);
    expect(one.bounds).toEqual({ southwest: { latitude: 38.5, longitude: 35.2 }, northeast: { latitude: 38.5, longitude: 35.2 } });
    const many = buildMapOverview([quake('a', '20/12/2026', '38', '44'), quake('b', '20/12/2026', '36', '27')], 'last5', NOW, pin);
    expect(many.bounds).toEqual({ southwest: { latitude: 36, longitude: 27 }, northeast: { latitude: 38, longitude: 44 } });
    expect(getBoundingBox([])).toBeNull();
    expect(buildMapOverview([quake('a', '20/12/2026')], 'all', NOW, pin)).toEqual({ markers: [], bounds: null });
  });
});
