// How each map type looks. There is no elevation data among the packages we can install, so the
// terrain type is a physical-map look of its own (shallow-water band along the shores, vegetation
// tints by latitude, a graticule) rather than relief shading.
import type { PlaceKind } from './places';

export const TILE_STYLES = ['normal', 'satellite', 'terrain'] as const;
export type TileStyle = (typeof TILE_STYLES)[number];

/** A colour stop of the land's tint by latitude (degrees north). */
export type LatitudeStop = [latitude: number, colour: string];

export interface MapStyle {
  sea: string;
  /** One colour, or tints by latitude blended between their stops. */
  land: string | readonly LatitudeStop[];
  /** A wide line under the land along every shore: shallow water. */
  shallows?: { colour: string; width: number };
  coast?: { colour: string; width: number };
  border: { colour: string; width: number; dash?: number[] };
  graticule?: { colour: string; width: number };
  label: { fill: Record<PlaceKind, string>; halo: string; haloWidth: number; dot: string; dotRing: string };
}

export const MAP_STYLES: Record<TileStyle, MapStyle> = {
  normal: {
    sea: '#aad3df',
    land: '#f2efe9',
    coast: { colour: '#7aa9c2', width: 0.8 },
    border: { colour: '#9a7fa8', width: 1.1 },
    label: {
      fill: { capital: '#1d1d1d', province: '#2b2b2b', town: '#4a4a4a' },
      halo: 'rgba(255,255,255,0.9)',
      haloWidth: 3,
      dot: '#4a4a4a',
      dotRing: '#ffffff',
    },
  },
  satellite: {
    sea: '#0b2338',
    land: [
      [70, '#5d6b63'],
      [55, '#2c4128'],
      [42, '#3a4a2a'],
      [36, '#54502f'],
      [30, '#6e5d3c'],
      [20, '#7a6542'],
      [5, '#2a4322'],
    ],
    coast: { colour: '#17405e', width: 1 },
    border: { colour: '#e3c96b', width: 1.1 },
    label: {
      fill: { capital: '#ffffff', province: '#f4f4f4', town: '#e6e6e6' },
      halo: 'rgba(0,0,0,0.75)',
      haloWidth: 3,
      dot: '#ffffff',
      dotRing: '#000000',
    },
  },
  terrain: {
    sea: '#97c3dc',
    land: [
      [60, '#dfe6cf'],
      [45, '#d3e2bd'],
      [38, '#e0dcb2'],
      [32, '#ebd9a8'],
      [22, '#f0dcaa'],
      [8, '#cfe0b4'],
    ],
    shallows: { colour: '#bcdcec', width: 7 },
    coast: { colour: '#6f9fb8', width: 0.7 },
    border: { colour: '#8a6f5a', width: 1, dash: [4, 2] },
    graticule: { colour: 'rgba(80,110,130,0.22)', width: 0.7 },
    label: {
      fill: { capital: '#2a2118', province: '#33291f', town: '#4d4136' },
      halo: 'rgba(250,247,236,0.9)',
      haloWidth: 3,
      dot: '#5a4636',
      dotRing: '#faf7ec',
    },
  },
};

/** Credit for the data the rendered tiles are drawn from. */
export const RENDERED_ATTRIBUTION = 'Natural Earth · Places © GeoNames (CC BY 4.0)';
