// The magnitude bands and their colours: the list's badges, the toolbar's filter buttons, the detail
// map's badge and the map overview share them.
import { parseDecimal } from './decimal';

/** The band of a magnitude; `unknown` when `siddet` is not a decimal number. */
export type MagnitudeClass = 'below3' | 'from3to4' | 'exactly4' | 'above4' | 'unknown';

/** `siddet` read as a decimal number, or null. */
export function magnitudeOf(siddet: unknown): number | null {
  return parseDecimal(siddet);
}

/** m < 3, 3 ≤ m < 4, m = 4, m > 4. */
export function magnitudeClass(siddet: unknown): MagnitudeClass {
  const m = magnitudeOf(siddet);
  if (m === null) return 'unknown';
  if (m < 3) return 'below3';
  if (m < 4) return 'from3to4';
  if (m === 4) return 'exactly4';
  return 'above4';
}

/** The theme's primary colour, the fill above 4. */
export const PRIMARY_COLOUR = '#AD251C';

/** Fills as plain colours, for drawings outside CSS (map pins, snapshots). */
export const MAGNITUDE_COLOURS: Readonly<Record<MagnitudeClass, string>> = Object.freeze({
  below3: '#0D5810',
  from3to4: '#25085A',
  exactly4: '#AE271E',
  above4: PRIMARY_COLOUR,
  unknown: '#757575',
});

/** Fills for CSS: above 4 follows the theme's primary colour, with its value as the fallback. */
export const MAGNITUDE_FILLS: Readonly<Record<MagnitudeClass, string>> = Object.freeze({
  ...MAGNITUDE_COLOURS,
  above4: `var(--ion-color-primary, ${PRIMARY_COLOUR})`,
});

/** The CSS fill of a list badge. */
export function magnitudeFill(siddet: unknown): string {
  return MAGNITUDE_FILLS[magnitudeClass(siddet)];
}

/**
 * The detail map's badge at exactly 4: pure red, darkened the least that carries its white text at
 * 4.5:1 (#FF0000 gives 4.0:1).
 */
export const DETAIL_RED_AT_4 = '#E60000';

/** The detail map's badge: the list's colours, except a pure red at exactly 4. */
export function detailBadgeColour(siddet: unknown): string {
  const band = magnitudeClass(siddet);
  return band === 'exactly4' ? DETAIL_RED_AT_4 : MAGNITUDE_COLOURS[band];
}

/**
 * The toolbar's filter buttons, by filter code: each band's button wears the fill of its lowest
 * rows ("4<" the red of exactly 4), "all" the primary colour.
 */
export const FILTER_FILLS: Readonly<Record<'all' | 'zero-three' | 'three-four' | 'four-plus', string>> = Object.freeze({
  all: PRIMARY_COLOUR,
  'zero-three': MAGNITUDE_COLOURS.below3,
  'three-four': MAGNITUDE_COLOURS.from3to4,
  'four-plus': MAGNITUDE_COLOURS.exactly4,
});
