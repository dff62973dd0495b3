// What screens hand to the map view and get back from it. Nothing here names Leaflet, so screens and
// controllers stay free of it and a fake controller can stand in for tests.

/** A point in degrees. Screens make these with `toMapPoint` so latitudes are clamped and longitudes wrapped. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The rectangle spanned by a south-west and a north-east corner. */
export interface LatLngBounds {
  southwest: LatLng;
  northeast: LatLng;
}

/**
 * A first view that shows `bounds` whole, kept `padding` CSS pixels in from each side (room for the
 * icons that stand above their points, and for controls over the map), zoomed in no further than `maxZoom`.
 */
export interface CameraFrame {
  bounds: LatLngBounds;
  padding: { top: number; right: number; bottom: number; left: number };
  maxZoom?: number;
}

/** A band of text laid over the top of a map's picture (never over the map on screen). */
export interface SnapshotCaption {
  /** The first line is set larger, as a heading. */
  lines: readonly string[];
  direction: 'ltr' | 'rtl';
}

/** Where the camera looks. Bearing and tilt are accepted for completeness; this map is always flat and north-up. */
export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing?: number;
  tilt?: number;
}

/** A point inside an icon as fractions of its width and height: (0, 0) top left, (1, 1) bottom right. */
export interface Anchor {
  x: number;
  y: number;
}

/** A marker picture: an image address (asset path, data: or blob: URL) and the size it is drawn at, in CSS pixels. */
export interface MarkerIcon {
  url: string;
  width: number;
  height: number;
}

/** The bubble a marker shows when it is tapped or opened from code. */
export interface InfoWindow {
  title: string;
  /** Line breaks in the snippet are shown as line breaks. */
  snippet?: string;
  /** Where the bubble points at, within the icon; top centre by default. */
  anchor?: Anchor;
}

export interface MapMarker {
  /** Unique among the markers of one map; used to open its info window. */
  id: string;
  position: LatLng;
  icon: MarkerIcon;
  /** The icon's point that sits on `position`; bottom centre by default. */
  anchor?: Anchor;
  infoWindow?: InfoWindow;
  /** Opacity from 0 to 1; 1 by default. */
  alpha?: number;
  zIndex?: number;
  visible?: boolean;
}

/** One element of a stroke pattern, as lengths in CSS pixels. A dot is as long as the line is wide. */
export type PatternItem = { kind: 'dash'; length: number } | { kind: 'gap'; length: number } | { kind: 'dot' };

/** Round dots would need round caps; with butt caps a dot is a short square. */
export const dottedPattern: readonly PatternItem[] = [{ kind: 'dot' }, { kind: 'gap', length: 6 }];

/** A line drawn straight on the map's projection (never geodesic), with butt caps and mitred joins. */
export interface MapPolyline {
  id: string;
  points: readonly LatLng[];
  /** Any CSS colour. */
  color: string;
  /** CSS pixels. */
  width: number;
  /** Solid when absent or empty. */
  pattern?: readonly PatternItem[];
  visible?: boolean;
}

export type MapType = 'normal' | 'satellite' | 'terrain';
export const MAP_TYPES: readonly MapType[] = ['normal', 'satellite', 'terrain'];

/** The map type a stored or chosen text stands for: anything unknown is the normal map. */
export function mapTypeOf(value: string): MapType {
  return (MAP_TYPES as readonly string[]).includes(value) ? (value as MapType) : 'normal';
}

/** One tile source: a URL template with {z}, {x}, {y} (and optionally {s}) and the credit it must show. */
export interface TileLayerSettings {
  url: string;
  attribution: string;
  /** Deepest zoom the map allows on this layer; 19 by default. */
  maxZoom?: number;
  /** Deepest zoom the server has tiles for; deeper zooms enlarge these. */
  maxNativeZoom?: number;
  subdomains?: string;
  /** Where the tile server names its current credit ({ "<type>": { "attribution": text } }); it replaces `attribution`. */
  sourcesUrl?: string;
}

/** A tile source for every map type; the build's settings supply it. */
export type TileSettings = Record<MapType, TileLayerSettings>;

/**
 * What a screen can do with a map once the map view has reported it. Every call made after `dispose`
 * is harmless: moves do nothing, the zoom reads as the last one known, the snapshot gives none.
 */
export interface MapController {
  /** The zoom level the camera has now (fractional while an animation runs). */
  getZoomLevel(): Promise<number>;
  /** Moves the camera to `position` with an animation; resolves when the camera has arrived. */
  animateCamera(position: CameraPosition): Promise<void>;
  /** Moves the camera with an animation so that `bounds` fills the view less `padding` CSS pixels at each side. */
  animateCameraToBounds(bounds: LatLngBounds, padding: number): Promise<void>;
  /** Opens the info window of the marker `markerId`; does nothing for an unknown id or a marker without one. */
  showMarkerInfoWindow(markerId: string): Promise<void>;
  /** Closes the info window of the marker `markerId` if it is open. */
  hideMarkerInfoWindow(markerId: string): Promise<void>;
  /** Whether the info window of the marker `markerId` is open. */
  isMarkerInfoWindowShown(markerId: string): Promise<boolean>;
  /**
   * A PNG picture of the map alone (tiles, markers, lines, open info windows, the tiles' credit), with
   * `caption` laid over its top when given, or null if none can be made.
   */
  takeSnapshot(options?: { caption?: SnapshotCaption }): Promise<Uint8Array | null>;
  /** Releases the map: its layers, observers and DOM. The map view does this itself when it unmounts. */
  dispose(): void;
}
