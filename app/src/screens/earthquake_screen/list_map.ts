// The map beside the list on a wide screen (a tablet): the rows' earthquakes as pins.
import type { EarthquakeRecord } from '@tremorix/contract';
import { parseDecimal } from '@/core/decimal';
import { sortNewestFirst } from '@/helpers/earthquake_list';
import { buildMarkers, getBoundingBox, type MapOverview } from '@/helpers/map_overview';

/** The most pins the map beside the list shows: the newest, so that a long list stays quick to draw. */
export const LIST_MAP_PINS = 100;

/** The pins of the rows on show, newest first, and the bounds that hold them (null without pins). */
export function listMapOverview(records: readonly EarthquakeRecord[]): MapOverview {
  const placeable = sortNewestFirst([...records]).filter((record) => parseDecimal(record.enlem) !== null && parseDecimal(record.boylam) !== null);
  const markers = buildMarkers(placeable.slice(0, LIST_MAP_PINS));
  return { markers, bounds: getBoundingBox(markers) };
}
