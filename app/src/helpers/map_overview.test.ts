/*
 * Checks the steps that turn feed records into map pins, first one by one and then through
 * buildMapOverview. writeDatesAndDifferences has to run before sortByDiff and selectRecords,
 * because both read the diff it leaves on the records; cases that call the steps by hand keep that
 * order. The current time is passed in as a constant, so the results do not depend on the day of
 * the run. The marker cases also need translations and a locale, since the info window texts are
 * looked up while the markers are built.
 */
import type { EarthquakeRecord } from '@tremorix/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { Languages } from '@/services/languages';
import { registerTranslations, setLocale } from '@/services/translation';
import { nth } from '@/test_support/items';
import { buildMapOverview, buildMarkers, getBoundingBox, pinColour, pinHeight, selectRecords, sortByDiff, writeDatesAndDifferences } from './map_overview';

/** 20 December 2026, 15:30 local time. */
const NOW = new Date(2026, 11, 20, 15, 30, 0).getTime();

/**
 * The defaults give a record that can be placed on the map; a case spoils only the field it is
 * about. The id is repeated in the place, so it can be recognised in a marker's title.
 */
function quake(id: string, tarih: string, enlem = '38.5', boylam = '35.2'): EarthquakeRecord {
  return { id, tarih, saat: '12:00:00', enlem, boylam, yer: `Place ${id}`, siddet: '3.1' };
}

const ids = (records: readonly EarthquakeRecord[]) => records.map((r) => r.id);

describe('map overview: order and selection', () => {
  it('keeps the feed order of 8 records of today and shows the first 5 sent', () => {
    const records = Array.from({ length: 8 }, (_, i) => quake(`t${i}`, '20/12/2026'));
    const result = buildMapOverview(records, 'last5', NOW);
    expect(result.markers.map((m) => m.infoWindow?.title)).toEqual(['Place t0', 'Place t1', 'Place t2', 'Place t3', 'Place t4']);
    // The keys stay on the shared records; all of one day have the same difference.
    expect(records[0]?.date).toEqual(new Date(2026, 11, 20));
    // 15.5 hours are 55,800,000 ms, and the last factor of 1000 makes them microseconds. A set of
    // one value shows that all eight records got the same difference.
    expect(new Set(records.map((r) => r.diff))).toEqual(new Set([15.5 * 3600 * 1000 * 1000]));
  });

  it("counts tomorrow's record by its distance from now, so it can sort before earlier days", () => {
    // Now is 15:30: yesterday's midnight lies 39.5 h away, tomorrow's 8.5 h, today's 15.5 h.
    const records = [quake('yesterday', '19/12/2026'), quake('today', '20/12/2026'), quake('tomorrow', '21/12/2026')];
    writeDatesAndDifferences(records, NOW);
    expect(ids(sortByDiff(records))).toEqual(['tomorrow', 'today', 'yesterday']);
  });

  // The first pass moves a to the end, giving b, c, d, a. The second swaps c and d, and the third
  // finds nothing to swap and stops. b and d are of one day and are never exchanged, so b stays
  // first.
  it('sorts in place and keeps equal days in their order after a pass of swaps', () => {
    const records = [quake('a', '18/12/2026'), quake('b', '20/12/2026'), quake('c', '19/12/2026'), quake('d', '20/12/2026')];
    writeDatesAndDifferences(records, NOW);
    const sorted = sortByDiff(records);
    expect(sorted).toBe(records);
    expect(ids(records)).toEqual(['b', 'd', 'c', 'a']);
  });

  // A code without an entry in SELECTION_SIZES, "all" and the empty text included, has size 0 and
  // selects nothing. With fewer records than the size, all of them are taken.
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

  // bad-lat and b have a valid day, so they are sorted among the others, but an unreadable
  // latitude or an empty longitude keeps them from being selected. Only bad-date has no
  // difference; it is ordered as Infinity and so ends last.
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
  // Set again before each case because one of them switches to English, and the locale would
  // otherwise carry over.
  beforeEach(() => {
    registerTranslations(new Languages().keys);
    setLocale('tr', 'TR');
  });

  it('numbers the pins from marker1 and writes place, magnitude with its type, date, time and depth in the language', () => {
    const record: EarthquakeRecord = {
      yer: 'Sındırgı (Balıkesir)',
      siddet: '4.0',
      magnitudeType: 'ML',
      enlem: '39.20100',
      boylam: '28.17300',
      tarih: '20/12/2026',
      saat: '09:15:02',
      derinlik: '7.0',
    };
    // With no magnitude type and an empty depth, the text must leave out the parentheses and show
    // a dash without a unit.
    const older = { ...quake('x', '19/12/2026'), derinlik: '' };
    const [first, second] = buildMarkers([record, older]);
    expect(first).toMatchObject({
      id: 'marker1',
      position: { latitude: 39.201, longitude: 28.173 },
      anchor: { x: 0.5, y: 1 },
      alpha: 1,
      visible: true,
      infoWindow: {
        title: 'Sındırgı (Balıkesir)',
        snippet: 'En son deprem\nBüyüklük: 4.0 (ML)\nTarih: 20/12/2026\nSaat: 09:15:02 (TSİ)\nDerinlik: 7.0 km\n(39.20100,28.17300)',
        anchor: { x: 0.5, y: 0 },
      },
    });
    expect(second?.id).toBe('marker2');
    expect(second?.infoWindow?.snippet).toBe('Büyüklük: 3.1\nTarih: 19/12/2026\nSaat: 12:00:00 (TSİ)\nDerinlik: —\n(38.5,35.2)');

    // The language is read when the snippet is built, so the same record gives English text after
    // the switch.
    setLocale('en', 'US');
    expect(buildMarkers([record])[0]?.infoWindow?.snippet).toBe(
      'Latest earthquake\nMagnitude: 4.0 (ML)\nDate: 20/12/2026\nTime: 09:15:02 (Turkey time)\nDepth: 7.0 km\n(39.20100,28.17300)',
    );
  });

  // The heights are 30, 36, 40, 45 and 60. For 4.1 it is 44 + 0.8, rounded; for 6.1 the growth of
  // 16.8 is capped at 16. Bands above 4 share a colour, so only the size tells 4.1 from 6.1. The
  // unreadable magnitude is left out of the distinct heights because it gets 30, as 2.9 does.
  it('colours pins as the list colours the band, sizes them by magnitude and puts the strongest on top', () => {
    const quakes = ['2.9', '3.5', '4.0', '4.1', '6.1', 'n/a'].map((siddet, i) => ({ ...quake(`m${i}`, '20/12/2026'), siddet }));
    expect(quakes.map((q) => pinColour(q.siddet))).toEqual(['#0D5810', '#25085A', '#AE271E', '#AD251C', '#AD251C', '#757575']);
    const heights = quakes.slice(0, 5).map((q) => pinHeight(q.siddet));
    expect([...heights].sort((a, b) => a - b)).toEqual(heights);
    expect(new Set(heights).size).toBe(5);
    const markers = buildMarkers(quakes);
    const top = [...markers].sort((a, b) => (b.zIndex ?? 0) - (a.zIndex ?? 0))[0];
    // The stacking value is the magnitude times 10,000, so 6.1 gives 61,000, the highest here.
    expect(top?.id).toBe('marker5');
    expect(markers.map((m) => m.icon.height)).toEqual([...heights, 30]);
  });

  // Both records have the same diff, which counts days only, so the latest must be found from date
  // and time together.
  it('marks the latest earthquake alone, by date and time rather than by feed order', () => {
    const morning = { ...quake('morning', '20/12/2026'), saat: '08:00:00' };
    const evening = { ...quake('evening', '20/12/2026'), saat: '21:30:00' };
    const markers = buildMarkers([morning, evening]);
    expect(markers.map((m) => m.infoWindow?.snippet?.startsWith('En son deprem'))).toEqual([false, true]);
    expect(nth(markers, 0).icon.url).not.toBe(nth(markers, 1).icon.url);
  });

  it('clamps a latitude of 95 to 90 and wraps a longitude of 190 to −170', () => {
    const [marker] = buildMarkers([quake('far', '20/12/2026', '95', '190')]);
    expect(marker?.position).toEqual({ latitude: 90, longitude: -170 });
    // Only the position is corrected; the text repeats the coordinates as the feed wrote them.
    expect(marker?.infoWindow?.snippet?.split('\n').at(-1)).toBe('(95,190)');
  });

  it('gives bounds of zero size at a single marker, the enclosing box for several, none for no markers', () => {
    const one = buildMapOverview([quake('a', '20/12/2026', '38.5', '35.2')], 'last5', NOW);
    expect(one.bounds).toEqual({ southwest: { latitude: 38.5, longitude: 35.2 }, northeast: { latitude: 38.5, longitude: 35.2 } });
    const many = buildMapOverview([quake('a', '20/12/2026', '38', '44'), quake('b', '20/12/2026', '36', '27')], 'last5', NOW);
    expect(many.bounds).toEqual({ southwest: { latitude: 36, longitude: 27 }, northeast: { latitude: 38, longitude: 44 } });
    expect(getBoundingBox([])).toBeNull();
    // Nothing is selected for "all", so there is no box either, and null tells the caller to leave
    // the camera alone.
    expect(buildMapOverview([quake('a', '20/12/2026')], 'all', NOW)).toEqual({ markers: [], bounds: null });
  });
});
