// The map beside the list on a wide screen (a tablet): the rows' earthquakes as pins, and whether
// the screen is wide enough for it.
import { onBeforeUnmount, ref, type Ref } from 'vue';
import { parseDecimal } from '@/core/decimal';
import type { EarthquakeRecord } from '@/core/types';
import { sortNewestFirst } from '@/helpers/earthquake_list';
import { buildMarkers, getBoundingBox, type MapOverview } from '@/helpers/map_overview';

/** From this width on the home screen shows the list and a map side by side. */
export const WIDE_SCREEN_QUERY = '(min-width: 768px)';

/** The most pins the map beside the list shows: the newest, so that a long list stays quick to draw. */
export const LIST_MAP_PINS = 100;

/** The pins of the rows on show, newest first, and the bounds that hold them (null without pins). */
export function listMapOverview(records: readonly EarthquakeRecord[]): MapOverview {
  const placeable = sortNewestFirst([...records]).filter((record) => parseDecimal(record.enlem) !== null && parseDecimal(record.boylam) !== null);
  const markers = buildMarkers(placeable.slice(0, LIST_MAP_PINS));
  return { markers, bounds: getBoundingBox(markers) };
}

/** Whether the screen is wide (WIDE_SCREEN_QUERY), following a phone turned or a window resized. */
export function useWideScreen(): Ref<boolean> {
  const query = typeof matchMedia === 'function' ? matchMedia(WIDE_SCREEN_QUERY) : null;
  const wide = ref(query?.matches ?? false);
  const follow = (event: MediaQueryListEvent) => (wide.value = event.matches);
  query?.addEventListener('change', follow);
  onBeforeUnmount(() => query?.removeEventListener('change', follow));
  return wide;
}
