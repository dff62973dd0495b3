/*
 * Checks which places get a label, from which zoom, and where the layout puts it. Hand-built
 * cities go straight through minZoomOf, or through placesFrom, whose result feeds layoutLabels.
 * Text width depends on letter count alone, so the expected positions can be worked out by hand,
 * with no font or city list loaded.
 */
import { describe, expect, it } from 'vitest';
import { layoutLabels, minZoomOf, placesFrom, type GeoNamesCity, type PlacedLabel } from './places';

/**
 * The default code PPL matches no special case in minZoomOf, so such a city's zoom follows from
 * its population alone.
 */
function city(name: string, lon: number, lat: number, population: number, featureCode = 'PPL', country = 'TR'): GeoNamesCity {
  return { name, country, featureCode, population, loc: { coordinates: [lon, lat] } };
}

/** Seven pixels a letter: close enough to the map font for these layouts. */
const measure = (text: string) => text.length * 7;

/**
 * Strict comparisons: boxes that only touch count as apart. Label margins are not part of these
 * boxes.
 */
const overlaps = (a: PlacedLabel, b: PlacedLabel) =>
  a.box.minX < b.box.maxX && a.box.maxX > b.box.minX && a.box.minY < b.box.maxY && a.box.maxY > b.box.minY;

describe('tiles: which places are labelled from which zoom', () => {
  // The lower of the population zoom and the rank zoom wins: Bayburt's 31 258 people give 8, its
  // rank as a Turkish province centre gives 5.
  it.each([
    ['a city of millions', city('Istanbul', 28.95, 41.01, 14_804_116, 'PPLA'), 3],
    ['a capital', city('Ankara', 32.85, 39.92, 3_517_182, 'PPLC'), 4],
    ['a small province centre of Turkey', city('Bayburt', 40.23, 40.26, 31_258, 'PPLA'), 5],
    ['a province centre of a neighbour', city('Gyumri', 43.85, 40.79, 121_976, 'PPLA', 'AM'), 6],
    ['a district centre of Turkey', city('Sındırgı', 28.18, 39.24, 13_000, 'PPLA2'), 8],
    ['a town of 20 000', city('Gemlik', 29.15, 40.43, 70_000), 7],
    ['a village of Turkey', city('Köy', 30, 39, 1_200), 11],
    ['a foreign capital far away', city('Canberra', 149.1, -35.3, 367_752, 'PPLC', 'AU'), 4],
  ])('%s', (_name, input, zoom) => {
    expect(minZoomOf(input)).toBe(zoom);
  });

  // Reading's population would give zoom 6 inside the neighbourhood, but outside it a place that
  // is no capital needs a million.
  it.each([
    ['a town far from Turkey', city('Reading', -0.97, 51.45, 244_070, 'PPL', 'GB')],
    ['a quarter listed without a population', city('Geroskípou (quarter)', 32.45, 34.76, 0, 'PPLA3', 'CY')],
  ])('leaves out %s', (_name, input) => {
    expect(minZoomOf(input)).toBeNull();
  });

  it('keeps the names as GeoNames writes them, most important first', () => {
    const places = placesFrom([city('Köy', 30, 39, 1_200), city('İzmir', 27.14, 38.41, 2_500_603, 'PPLA'), city('Ankara', 32.85, 39.92, 3_517_182, 'PPLC')]);
    expect(places.map((p) => p.name)).toEqual(['Ankara', 'İzmir', 'Köy']);
  });
});

describe('tiles: label layout', () => {
  // Three places a few kilometres apart, and one far off.
  const places = placesFrom([
    city('Izmit', 29.92, 40.77, 300_000, 'PPLA'),
    city('Derince', 29.83, 40.76, 130_000),
    city('Körfez', 29.78, 40.77, 120_000),
    city('Kars', 43.1, 40.6, 115_000, 'PPLA'),
  ]);

  it('shows more places as one zooms in, and never two labels on top of each other', () => {
    const shown = (z: number) => layoutLabels(places, z, measure).labels;
    // Izmit and Kars start at zoom 5, the other two at 6.
    expect(shown(4).map((l) => l.place.name)).toEqual([]);
    // Zoom 6: close together, the province centre wins over the larger-but-lesser towns.
    expect(shown(6).map((l) => l.place.name)).toEqual(['Izmit', 'Kars']);
    // Sorted by name, because the layout returns labels in priority order.
    expect(shown(11).map((l) => l.place.name).sort()).toEqual(['Derince', 'Izmit', 'Kars', 'Körfez']);
    for (const z of [6, 8, 11]) {
      const labels = shown(z);
      for (const a of labels) for (const b of labels) if (a !== b) expect(overlaps(a, b)).toBe(false);
    }
  });

  it('puts a label left of its dot when the right side is taken', () => {
    // At zoom 8 a tenth of a degree is about 18 pixels, so Westerly's text would run rightwards
    // into Big's label.
    const pair = placesFrom([city('Big', 30, 40, 2_000_000, 'PPLA'), city('Westerly', 29.9, 40, 900_000)]);
    const labels = layoutLabels(pair, 8, measure).labels;
    expect(labels.map((l) => [l.place.name, l.side])).toEqual([
      ['Big', 'right'],
      ['Westerly', 'left'],
    ]);
  });
});
