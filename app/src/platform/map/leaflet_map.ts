// The map controller over Leaflet. MapView.vue creates it and feeds it the screen's markers, lines and
// tile source; screens only ever see it through the MapController interface.
import L from 'leaflet';
import { snapshotElementAsPng } from '../snapshot';
import type {
  Anchor,
  CameraFrame,
  CameraPosition,
  LatLng,
  LatLngBounds,
  MapController,
  MapMarker,
  MapPolyline,
  PatternItem,
  SnapshotCaption,
  TileLayerSettings,
} from './types';

/** How long camera animations take, in seconds; Leaflet's own choice grows with the distance flown. */
const ANIMATION_SECONDS = 0.8;
/** A snapshot waits at most this long for tiles still loading, in milliseconds. */
const TILE_WAIT_MS = 3000;
const DEFAULT_MAX_ZOOM = 19;
const ICON_ANCHOR: Anchor = { x: 0.5, y: 1 };
const INFO_WINDOW_ANCHOR: Anchor = { x: 0.5, y: 0 };

/** Shown where a tile cannot be loaded, so a missing tile reads as empty map rather than a hole. */
const BLANK_TILE_URL = `${import.meta.env.BASE_URL}assets/tiles/blank.png`;

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

/** The SVG dash array of a pattern; a dot is as long as the line is wide. Undefined for a solid line. */
export function dashArrayOf(pattern: readonly PatternItem[] | undefined, width: number): string | undefined {
  if (!pattern || pattern.length === 0) return undefined;
  return pattern.map((item) => (item.kind === 'dot' ? width : item.length)).join(' ');
}

function infoWindowContent(title: string, snippet: string | undefined): HTMLElement {
  // Built from text nodes: place names come from the feed and must never be read as HTML.
  const root = document.createElement('div');
  root.className = 'tremorix-info-window';
  const heading = document.createElement('div');
  heading.className = 'tremorix-info-window__title';
  heading.textContent = title;
  root.append(heading);
  if (snippet) {
    const body = document.createElement('div');
    body.className = 'tremorix-info-window__snippet';
    body.textContent = snippet;
    root.append(body);
  }
  return root;
}

/** The info windows of markers drawn over one another, top one first, in one scrollable bubble. */
function groupContent(items: readonly MapMarker[]): HTMLElement {
  const root = document.createElement('div');
  root.className = 'tremorix-info-window-group';
  for (const item of items) {
    if (item.infoWindow) root.append(infoWindowContent(item.infoWindow.title, item.infoWindow.snippet));
  }
  return root;
}

/** The caption band of a map picture, made in the document of the copy that is drawn. */
function captionBand(doc: Document, caption: SnapshotCaption, fontFamily: string): HTMLElement {
  const band = doc.createElement('div');
  band.className = 'tremorix-snapshot-caption';
  band.dir = caption.direction;
  Object.assign(band.style, {
    position: 'absolute',
    top: '0',
    left: '0',
    right: '0',
    zIndex: '1000',
    padding: '8px 12px',
    background: 'rgba(20, 20, 20, 0.78)',
    color: '#ffffff',
    fontFamily,
    textAlign: 'start',
    lineHeight: '1.3',
  } satisfies Partial<CSSStyleDeclaration>);
  caption.lines.forEach((text, i) => {
    const line = doc.createElement('div');
    // Text nodes only: place names come from the feed.
    line.textContent = text;
    Object.assign(line.style, i === 0 ? { fontSize: '16px', fontWeight: '700' } : { fontSize: '13px', fontWeight: '400' });
    band.append(line);
  });
  return band;
}

function leafletMarker(item: MapMarker): L.Marker {
  const { width, height } = item.icon;
  const anchor = item.anchor ?? ICON_ANCHOR;
  const info = item.infoWindow?.anchor ?? INFO_WINDOW_ANCHOR;
  const icon = L.icon({
    iconUrl: item.icon.url,
    iconSize: [width, height],
    iconAnchor: [anchor.x * width, anchor.y * height],
    // Leaflet measures the popup's point from the icon anchor.
    popupAnchor: [(info.x - anchor.x) * width, (info.y - anchor.y) * height],
    className: 'tremorix-marker',
  });
  const marker = L.marker(toLeaflet(item.position), {
    icon,
    opacity: item.alpha ?? 1,
    zIndexOffset: item.zIndex ?? 0,
    draggable: false,
    keyboard: Boolean(item.infoWindow),
    alt: item.infoWindow?.title ?? '',
  });
  if (item.infoWindow) {
    marker.bindPopup(infoWindowContent(item.infoWindow.title, item.infoWindow.snippet), {
      closeButton: false,
      className: 'tremorix-popup',
      // A bubble listing many pins scrolls rather than covering the map.
      maxHeight: 260,
    });
  }
  return marker;
}

function leafletPolyline(item: MapPolyline): L.Polyline {
  return L.polyline(item.points.map(toLeaflet), {
    color: item.color,
    weight: item.width,
    opacity: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    dashArray: dashArrayOf(item.pattern, item.width),
    // Taps go through to the map, as they do on a phone's map for a line that does not consume them.
    interactive: false,
    smoothFactor: 0,
  });
}

/** Layers kept by id and replaced only when their description changes. */
class LayerSet<Item extends { id: string; visible?: boolean }, Layer extends L.Layer> {
  private readonly layers = new Map<string, { key: string; layer: Layer }>();

  /**
   * `carry` reads what a replaced layer must hand on (an open info window) before it is removed, and
   * gives the step that applies it to its successor once that is on the map.
   */
  constructor(
    private readonly map: L.Map,
    private readonly make: (item: Item) => Layer,
    private readonly carry: (old: Layer) => ((next: Layer) => void) | undefined = () => undefined,
  ) {}

  get(id: string): Layer | undefined {
    return this.layers.get(id)?.layer;
  }

  set(items: readonly Item[]): void {
    const wanted = new Map(items.filter((s) => s.visible !== false).map((s) => [s.id, s]));
    for (const [id, entry] of this.layers) {
      if (!wanted.has(id)) {
        entry.layer.remove();
        this.layers.delete(id);
      }
    }
    for (const [id, item] of wanted) {
      const key = JSON.stringify(item);
      const entry = this.layers.get(id);
      if (entry?.key === key) continue;
      const layer = this.make(item);
      const handOn = entry ? this.carry(entry.layer) : undefined;
      entry?.layer.remove();
      layer.addTo(this.map);
      this.layers.set(id, { key, layer });
      handOn?.(layer);
    }
  }
}

export interface LeafletMapOptions {
  camera: CameraPosition;
  /** When given, the first view shows these bounds instead of the camera (which stays its fallback). */
  frame?: CameraFrame;
  zoomControls: boolean;
}

export class LeafletMapController implements MapController {
  private readonly map: L.Map;
  private readonly markers: LayerSet<MapMarker, L.Marker>;
  private readonly polylines: LayerSet<MapPolyline, L.Polyline>;
  private readonly resizeObserver: ResizeObserver;
  private tileLayer: L.TileLayer | null = null;
  private tileKey = '';
  private tileAttribution = '';
  /** What each marker on the map shows, to gather the info windows of pins drawn over one another. */
  private readonly markerItems = new Map<L.Marker, MapMarker>();
  /** A first frame not yet applied because the map had no size to fit it in. */
  private pendingFrame: CameraFrame | null = null;
  private pendingMove: (() => void) | null = null;
  private released = false;
  private lastZoom: number;

  constructor(
    private readonly container: HTMLElement,
    options: LeafletMapOptions,
  ) {
    this.map = L.map(container, {
      zoomControl: options.zoomControls,
      attributionControl: true,
      minZoom: 0,
      // Fractional zooms let bounds fit exactly, as a phone's map does.
      zoomSnap: 0,
      zoomDelta: 1,
      worldCopyJump: false,
    });
    // The view is set before anything else, so info windows never open on a map without one.
    this.map.setView(toLeaflet(options.camera.target), options.camera.zoom, { animate: false });
    this.lastZoom = this.map.getZoom();
    this.map.attributionControl.setPrefix(false);
    this.markers = new LayerSet(
      this.map,
      (item) => this.makeMarker(item),
      (old) => (old.isPopupOpen() ? (next) => next.openPopup() : undefined),
    );
    if (options.frame) this.applyFrame(options.frame);
    this.polylines = new LayerSet(this.map, leafletPolyline);
    // A map first laid out in a hidden or still-collapsed container measures 0×0; measure again once it
    // has a size, keeping the centre where it was.
    this.resizeObserver = new ResizeObserver(() => {
      if (this.released) return;
      this.map.invalidateSize({ animate: false, pan: true });
      if (this.pendingFrame) this.applyFrame(this.pendingFrame);
    });
    this.resizeObserver.observe(container);
    this.map.on('zoomend', () => {
      this.lastZoom = this.map.getZoom();
    });
  }

  /** Shows the tile source of the current map type, replacing the previous one; a new credit alone keeps the tiles. */
  setTileLayer(settings: TileLayerSettings): void {
    if (this.released) return;
    const { attribution, sourcesUrl: _sourcesUrl, ...source } = settings;
    const key = JSON.stringify(source);
    if (key === this.tileKey && this.tileLayer) {
      if (attribution !== this.tileAttribution) {
        this.map.attributionControl.removeAttribution(this.tileAttribution).addAttribution(attribution);
        this.tileAttribution = attribution;
      }
      return;
    }
    this.tileKey = key;
    this.tileAttribution = attribution;
    this.tileLayer?.remove();
    this.tileLayer = L.tileLayer(settings.url, {
      attribution,
      maxZoom: settings.maxZoom ?? DEFAULT_MAX_ZOOM,
      maxNativeZoom: settings.maxNativeZoom,
      subdomains: settings.subdomains ?? 'abc',
      errorTileUrl: BLANK_TILE_URL,
    }).addTo(this.map);
  }

  setMarkers(markers: readonly MapMarker[]): void {
    if (!this.released) this.markers.set(markers);
  }

  setPolylines(polylines: readonly MapPolyline[]): void {
    if (!this.released) this.polylines.set(polylines);
  }

  async getZoomLevel(): Promise<number> {
    return this.released ? this.lastZoom : this.map.getZoom();
  }

  animateCamera(position: CameraPosition): Promise<void> {
    if (this.released) return Promise.resolve();
    const target = L.latLng(toLeaflet(position.target));
    const zoom = Math.min(this.map.getMaxZoom(), Math.max(this.map.getMinZoom(), position.zoom));
    return this.move(
      () => this.map.setView(target, zoom, { animate: false }),
      () => this.map.flyTo(target, zoom, { duration: ANIMATION_SECONDS }),
      this.map.getCenter().equals(target) && this.map.getZoom() === zoom,
    );
  }

  animateCameraToBounds(bounds: LatLngBounds, padding: number): Promise<void> {
    if (this.released) return Promise.resolve();
    const box = L.latLngBounds(toLeaflet(bounds.southwest), toLeaflet(bounds.northeast));
    const pad = L.point(padding, padding);
    return this.move(
      () => this.map.fitBounds(box, { padding: pad, animate: false }),
      () => this.map.flyToBounds(box, { padding: pad, duration: ANIMATION_SECONDS }),
      false,
    );
  }

  async showMarkerInfoWindow(markerId: string): Promise<void> {
    if (this.released) return;
    const marker = this.markers.get(markerId);
    const popup = marker?.getPopup();
    if (!marker || !popup) return;
    // Panning to fit a bubble needs a measured map; until then open it where it is.
    popup.options.autoPan = this.hasSize();
    marker.openPopup();
  }

  async hideMarkerInfoWindow(markerId: string): Promise<void> {
    if (!this.released) this.markers.get(markerId)?.closePopup();
  }

  async isMarkerInfoWindowShown(markerId: string): Promise<boolean> {
    return !this.released && (this.markers.get(markerId)?.isPopupOpen() ?? false);
  }

  async takeSnapshot(options: { caption?: SnapshotCaption } = {}): Promise<Uint8Array | null> {
    if (this.released || !this.hasSize()) return null;
    await this.tilesLoaded();
    if (this.released) return null;
    const { caption } = options;
    const fontFamily = getComputedStyle(this.container).fontFamily;
    // The picture is the map itself: no zoom buttons; the tile credit stays on it; the caption is
    // added to the copy that is drawn, so it never shows over the map on screen.
    return snapshotElementAsPng(this.container, {
      exclude: (element) => element.classList.contains('leaflet-control-zoom'),
      decorate: caption ? (copy) => copy.append(captionBand(copy.ownerDocument, caption, fontFamily)) : undefined,
    });
  }

  dispose(): void {
    if (this.released) return;
    this.lastZoom = this.map.getZoom();
    this.released = true;
    this.finishMove();
    this.resizeObserver.disconnect();
    this.map.remove();
  }

  private makeMarker(item: MapMarker): L.Marker {
    const marker = leafletMarker(item);
    this.markerItems.set(marker, item);
    marker.on('popupopen', () => this.gatherOverlapping(marker));
    marker.on('remove', () => this.markerItems.delete(marker));
    return marker;
  }

  /** The box a marker's icon covers on the map, in layer pixels. */
  private iconBox(marker: L.Marker, item: MapMarker): L.Bounds {
    const point = this.map.latLngToLayerPoint(marker.getLatLng());
    const anchor = item.anchor ?? ICON_ANCHOR;
    const topLeft = point.subtract([anchor.x * item.icon.width, anchor.y * item.icon.height]);
    return L.bounds(topLeft, topLeft.add([item.icon.width, item.icon.height]));
  }

  /**
   * A pin drawn over others would hide them from taps: its bubble lists every pin its icon covers,
   * the one on top first, so each of them stays reachable.
   */
  private gatherOverlapping(opened: L.Marker): void {
    const item = this.markerItems.get(opened);
    const popup = opened.getPopup();
    if (!item?.infoWindow || !popup) return;
    const box = this.iconBox(opened, item);
    const covered = [...this.markerItems]
      .filter(([marker, other]) => other.infoWindow && (marker === opened || box.overlaps(this.iconBox(marker, other))))
      .map(([, other]) => other)
      .sort((a, b) => (a === item ? -1 : b === item ? 1 : (b.zIndex ?? 0) - (a.zIndex ?? 0)));
    popup.setContent(covered.length > 1 ? groupContent(covered) : infoWindowContent(item.infoWindow.title, item.infoWindow.snippet));
  }

  /** Fits the first frame now if the map has a size, else once it has one. */
  private applyFrame(frame: CameraFrame): void {
    if (!this.hasSize()) {
      this.pendingFrame = frame;
      return;
    }
    this.pendingFrame = null;
    const box = L.latLngBounds(toLeaflet(frame.bounds.southwest), toLeaflet(frame.bounds.northeast));
    const { top, right, bottom, left } = frame.padding;
    this.map.fitBounds(box, { paddingTopLeft: L.point(left, top), paddingBottomRight: L.point(right, bottom), maxZoom: frame.maxZoom, animate: false });
  }

  private hasSize(): boolean {
    const size = this.map.getSize();
    return size.x > 0 && size.y > 0;
  }

  /** Runs an animated move (or a plain one on a map without a size) and resolves when it ends. */
  private move(plain: () => void, animated: () => void, alreadyThere: boolean): Promise<void> {
    this.finishMove();
    if (alreadyThere) return Promise.resolve();
    if (!this.hasSize()) {
      plain();
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const done = () => {
        this.map.off('moveend', done);
        if (this.pendingMove === done) this.pendingMove = null;
        resolve();
      };
      this.pendingMove = done;
      this.map.on('moveend', done);
      animated();
    });
  }

  /** A move that another move or a release interrupts may never report its end: end it here. */
  private finishMove(): void {
    const pending = this.pendingMove;
    this.pendingMove = null;
    pending?.();
  }

  private tilesLoaded(): Promise<void> {
    const layer = this.tileLayer;
    if (!layer || !layer.isLoading()) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(finish, TILE_WAIT_MS);
      function finish() {
        clearTimeout(timer);
        layer?.off('load', finish);
        resolve();
      }
      layer.on('load', finish);
    });
  }
}
