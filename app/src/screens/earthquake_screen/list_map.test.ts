/*
 * Checks that listMapOverview pins rows newest first, keeps its bounds to the pins it made, and
 * copes with long and empty lists.
 */
import type { EarthquakeRecord } from '@tremorix/contract';
import { describe, expect, it } from 'vitest';
import { LIST_MAP_PINS, listMapOverview } from './list_map';

function quake(minute: number, enlem: unknown = '39.1', boylam: unknown = '28.1'): EarthquakeRecord {
  return { yer: `place ${minute}`, siddet: '2.0', tarih: '16.12.2026', saat: `10:${String(minute).padStart(2, '0')}:00`, enlem, boylam } as EarthquakeRecord;
}

describe('listMapOverview', () => {
  it('pins the newest placeable rows, leaving the list in its order', () => {
    // Minutes 4 and 3 are the newest but lack a usable coordinate (null and 'north'), so only
    // minutes 2 and 1 become pins.
    const records = [quake(1), quake(3, 'north'), quake(2, '40.5', '30.25'), quake(4, '38', null)];
    const { markers, bounds } = listMapOverview(records);
    expect(markers.map((m) => m.infoWindow?.title)).toEqual(['place 2', 'place 1']);
    expect(bounds).toEqual({ southwest: { latitude: 39.1, longitude: 28.1 }, northeast: { latitude: 40.5, longitude: 30.25 } });
    expect(records.map((r) => r.yer)).toEqual(['place 1', 'place 3', 'place 2', 'place 4']);
  });

  it(`shows at most ${LIST_MAP_PINS} pins, and none (nor bounds) for no rows`, () => {
    // Row i is stamped i minutes after midnight, so p149 at 02:29 is the newest and the cut at 100
    // has to drop the oldest rows.
    const many = Array.from({ length: 150 }, (_, i) => ({ ...quake(i % 60), saat: `${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`, yer: `p${i}` }));
    const { markers } = listMapOverview(many);
    expect(markers).toHaveLength(LIST_MAP_PINS);
    expect(markers[0]?.infoWindow?.title).toBe('p149');
    expect(listMapOverview([])).toEqual({ markers: [], bounds: null });
  });
});
