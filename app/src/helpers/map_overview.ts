// The map overview's rules as plain functions: the day of each record, the order by distance from
// now, the selection for the filter code, and the markers with their info windows.
import { parseDecimal } from '@/core/decimal';
import { localMidnight } from '@/core/feed_dates';
import type { EarthquakeRecord } from '@/core/types';
import { getBoundingBox, toMapPoint } from '@/helpers/geo';
import type { CameraPosition, LatLngBounds, MapMarker, MarkerIcon } from '@/platform/map/types';

export { getBoundingBox };

/** Where every new overview map starts, before the camera moves to its markers. */
export const INITIAL_CAMERA: Readonly<CameraPosition> = Object.freeze({
  target: Object.freeze({ latitude: 36.1963, longitude: 39.3952 }),
  zoom: 8,
  bearing: 0,
  tilt: 0,
});

/** Space kept free around the markers when the camera fits them, in CSS pixels. */
export const BOUNDS_PADDING = 10;

/** How many of the most recent records each filter code of the map shows. */
export const SELECTION_SIZES: Readonly<Record<string, number>> = Object.freeze({ last5: 5, last10: 10, last20: 20 });


/** The text form of a record's value; an absent value is the empty text. */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * Writes `date` (the day of `tarih` at midnight) and `diff` (|now − date| in microseconds) into every
 * record in place: the records are shared with the feed result, so the keys stay on them. A record
 * whose `tarih` is not a day gets `date` and `diff` null.
 */
export function writeDatesAndDifferences(records: EarthquakeRecord[], now: number): void {
  for (const record of records) {
    const date = localMidnight(record.tarih);
    record.date = date;
    record.diff = date === null ? null : Math.abs(now - date.getTime()) * 1000;
  }
}

/** A record's `diff` for ordering: records without a day go after all others. */
function orderingDiff(record: EarthquakeRecord): number {
  return typeof record.diff === 'number' ? record.diff : Infinity;
}

/**
 * Ascending order of `diff`, in place, by a bubble sort that stops after a pass without a swap.
 * Equal values are never swapped, so records of one day keep the feed's order.
 */
export function sortByDiff(records: EarthquakeRecord[]): EarthquakeRecord[] {
  const n = records.length;
  for (let i = 0; i < n - 1; i++) {
    let swapped = false;
    for (let j = 0; j < n - i - 1; j++) {
      if (orderingDiff(records[j]) > orderingDiff(records[j + 1])) {
        [records[j], records[j + 1]] = [records[j + 1], records[j]];
        swapped = true;
      }
    }
    if (!swapped) break;
  }
  return records;
}

/** A record that can stand on the map: a day and both coordinates that read as decimal numbers. */
function isPlaceable(record: EarthquakeRecord): boolean {
  return typeof record.diff === 'number' && parseDecimal(record.enlem) !== null && parseDecimal(record.boylam) !== null;
}

/**
 * The first 5, 10 or 20 records of the ordered list for "last5", "last10", "last20" (all of them when
 * there are fewer); none for any other code. Records that cannot be placed are passed over, so they
 * neither break the map nor take a place of their own.
 */
export function selectRecords(ordered: readonly EarthquakeRecord[], filterCode: string): EarthquakeRecord[] {
  const size = Object.hasOwn(SELECTION_SIZES, filterCode) ? SELECTION_SIZES[filterCode] : 0;
  const selected: EarthquakeRecord[] = [];
  for (const record of ordered) {
    if (selected.length >= size) break;
    if (isPlaceable(record)) selected.push(record);
  }
  return selected;
}

/** The info window text: the magnitude after "Şiddet: ", then the coordinates as the feed wrote them. */
export function markerSnippet(record: EarthquakeRecord): string {
  return `Şiddet: ${textOf(record.siddet)}\n(${textOf(record.enlem)},${textOf(record.boylam)})`;
}

/** One red pin per selected record: "marker1", "marker2", … with the place as the info title. */
export function buildMarkers(selected: readonly EarthquakeRecord[], icon: MarkerIcon): MapMarker[] {
  return selected.map((record, j) => ({
    id: `marker${j + 1}`,
    position: toMapPoint(parseDecimal(record.enlem) ?? 0, parseDecimal(record.boylam) ?? 0),
    icon,
    anchor: { x: 0.5, y: 1.0 },
    infoWindow: { title: textOf(record.yer), snippet: markerSnippet(record), anchor: { x: 0.5, y: 0.0 } },
    alpha: 1,
    zIndex: 0,
    visible: true,
  }));
}

export interface MapOverview {
  markers: MapMarker[];
  /** Null when there are no markers: the camera then stays where it starts. */
  bounds: LatLngBounds | null;
}

/** Steps of one build: dates, order (in place), selection, markers and their bounds. */
export function buildMapOverview(records: EarthquakeRecord[], filterCode: string, now: number, icon: MarkerIcon): MapOverview {
  writeDatesAndDifferences(records, now);
  sortByDiff(records);
  const markers = buildMarkers(selectRecords(records, filterCode), icon);
  return { markers, bounds: getBoundingBox(markers) };
}
