// The map overview's rules as plain functions: the day of each record, the order by distance from
// now, the selection for the filter code, and the markers with their info windows.
import type { EarthquakeRecord } from '@tremorix/contract';
import { parseDecimal } from '@/core/decimal';
import { localMidnight, recordDateTime } from '@/core/feed_dates';
import { magnitudeClass, magnitudeOf, MAGNITUDE_COLOURS } from '@/core/magnitude';
import { depthText } from '@/helpers/earthquake_list';
import { getBoundingBox, toMapPoint } from '@/helpers/geo';
import { filledPinIcon } from '@/platform/map/icons';
import type { CameraPosition, LatLngBounds, MapMarker } from '@/platform/map/types';
import { t } from '@/services/translation';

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
      const a = records[j]!;
      const b = records[j + 1]!;
      if (orderingDiff(a) > orderingDiff(b)) {
        [records[j], records[j + 1]] = [b, a];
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
  const size = Object.hasOwn(SELECTION_SIZES, filterCode) ? SELECTION_SIZES[filterCode]! : 0;
  const selected: EarthquakeRecord[] = [];
  for (const record of ordered) {
    if (selected.length >= size) break;
    if (isPlaceable(record)) selected.push(record);
  }
  return selected;
}

/** A pin's fill: the list's colour of its magnitude band. */
export function pinColour(siddet: unknown): string {
  return MAGNITUDE_COLOURS[magnitudeClass(siddet)];
}

/** A pin's height in CSS pixels: larger by band, and above 4 growing with the magnitude up to 6. */
export function pinHeight(siddet: unknown): number {
  switch (magnitudeClass(siddet)) {
    case 'from3to4':
      return 36;
    case 'exactly4':
      return 40;
    case 'above4':
      return Math.round(44 + Math.min(16, ((magnitudeOf(siddet) ?? 4) - 4) * 8));
    default:
      return 30;
  }
}

/** The latest of the records by date and time; the first when none can be read or several tie. */
export function latestOf(records: readonly EarthquakeRecord[]): EarthquakeRecord | undefined {
  let latest: EarthquakeRecord | undefined;
  let latestAt = -Infinity;
  for (const record of records) {
    const at = recordDateTime(record) ?? -Infinity;
    if (latest === undefined || at > latestAt) {
      latest = record;
      latestAt = at;
    }
  }
  return latest;
}

/**
 * The info window text in the user's language: magnitude with its type, date, time (the feed's
 * times are Turkey's), depth, then the coordinates as the feed wrote them.
 */
export function markerSnippet(record: EarthquakeRecord, latest = false): string {
  const type = textOf(record.magnitudeType).trim();
  const lines = [
    `${t('deprem_siddet')}: ${textOf(record.siddet)}${type ? ` (${type})` : ''}`,
    `${t('deprem_tarih')}: ${textOf(record.tarih)}`,
    `${t('deprem_saat')}: ${textOf(record.saat)} (${t('map_turkey_time')})`,
    `${t('deprem_derinlik')}: ${depthText(record.derinlik, ' km')}`,
    `(${textOf(record.enlem)},${textOf(record.boylam)})`,
  ];
  return (latest ? [t('map_latest'), ...lines] : lines).join('\n');
}

/**
 * One pin per selected record, "marker1", "marker2", … with the place as the info title: coloured
 * and sized by magnitude band, the strongest drawn over the weaker, the latest marked.
 */
export function buildMarkers(selected: readonly EarthquakeRecord[]): MapMarker[] {
  const latest = latestOf(selected);
  return selected.map((record, j) => {
    const isLatest = record === latest;
    return {
      id: `marker${j + 1}`,
      position: toMapPoint(parseDecimal(record.enlem) ?? 0, parseDecimal(record.boylam) ?? 0),
      icon: filledPinIcon(pinColour(record.siddet), pinHeight(record.siddet), { marked: isLatest }),
      anchor: { x: 0.5, y: 1.0 },
      infoWindow: { title: textOf(record.yer), snippet: markerSnippet(record, isLatest), anchor: { x: 0.5, y: 0.0 } },
      alpha: 1,
      // Far above the map's own stacking by screen position, so a stronger pin is always on top.
      zIndex: Math.round((magnitudeOf(record.siddet) ?? 0) * 10_000),
      visible: true,
    };
  });
}

export interface MapOverview {
  markers: MapMarker[];
  /** Null when there are no markers: the camera then stays where it starts. */
  bounds: LatLngBounds | null;
}

/** Steps of one build: dates, order (in place), selection, markers and their bounds. */
export function buildMapOverview(records: EarthquakeRecord[], filterCode: string, now: number): MapOverview {
  writeDatesAndDifferences(records, now);
  sortByDiff(records);
  const markers = buildMarkers(selectRecords(records, filterCode));
  return { markers, bounds: getBoundingBox(markers) };
}
