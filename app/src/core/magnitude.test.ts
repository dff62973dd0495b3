/*
 * Checks the band each magnitude falls into and the two colours that follow from it, then computes
 * whether white text stays readable on those colours.
 */
import { describe, expect, it } from 'vitest';
import { detailBadgeColour, MAGNITUDE_COLOURS, magnitudeClass, magnitudeFill } from './magnitude';

describe('magnitude bands', () => {
  it.each([
    ['2.9', 'below3', '#0D5810', '#0D5810'],
    ['3.0', 'from3to4', '#25085A', '#25085A'],
    ['3.99', 'from3to4', '#25085A', '#25085A'],
    ['4.0', 'exactly4', '#AE271E', '#E60000'],
    [4, 'exactly4', '#AE271E', '#E60000'],
    ['4,0', 'exactly4', '#AE271E', '#E60000'],
    ['4.1', 'above4', 'var(--ion-color-primary, #AD251C)', '#AD251C'],
    ['7.2-7.3', 'unknown', '#757575', '#757575'],
    ['', 'unknown', '#757575', '#757575'],
    [undefined, 'unknown', '#757575', '#757575'],
  ])('%j is %s: list %s, detail %s', (siddet, band, listFill, detail) => {
    expect(magnitudeClass(siddet)).toBe(band);
    expect(magnitudeFill(siddet)).toBe(listFill);
    expect(detailBadgeColour(siddet)).toBe(detail);
  });
});

/** WCAG's contrast ratio of white text on `hex`. */
function whiteOn(hex: string): number {
  // Offsets 1, 3 and 5 skip the # and pick the red, green and blue pairs, each scaled to 0–1 and
  // made linear before weighting.
  const channel = (at: number) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  // White has luminance 1, so the numerator is 1 + 0.05.
  return 1.05 / (luminance + 0.05);
}

describe('badge colours carry their white text', () => {
  it.each(['2.9', '3.5', '4.0', '4.1', ''])('%j: list and detail badges at 4.5:1 or more', (siddet) => {
    // Takes the plain colour, because the CSS fill above 4 is a var() text that whiteOn cannot
    // parse as hex.
    expect(whiteOn(MAGNITUDE_COLOURS[magnitudeClass(siddet)])).toBeGreaterThanOrEqual(4.5);
    expect(whiteOn(detailBadgeColour(siddet))).toBeGreaterThanOrEqual(4.5);
  });
});
