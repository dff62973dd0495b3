import { describe, expect, it } from 'vitest';
import { detailBadgeColour, magnitudeClass, magnitudeFill } from './magnitude';

describe('magnitude bands', () => {
  it.each([
    ['2.9', 'below3', '#0D5810', '#0D5810'],
    ['3.0', 'from3to4', '#25085A', '#25085A'],
    ['3.99', 'from3to4', '#25085A', '#25085A'],
    ['4.0', 'exactly4', '#AE271E', '#FF0000'],
    [4, 'exactly4', '#AE271E', '#FF0000'],
    ['4,0', 'exactly4', '#AE271E', '#FF0000'],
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
