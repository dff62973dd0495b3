// Drawing one tile: sea, land, shores, borders and place names, clipped to the tile with a small
// margin so that lines and labels cut by an edge join their neighbours' halves exactly.
import { createRequire } from 'node:module';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import { clipLine, clipRing } from './clip';
import { loadGeography, piecesIn, type Geography, type PieceLayer } from './geography';
import { layoutLabels, labelFont, labelsIn, loadPlaces, DOT_RADIUS, type LabelLayout, type Place, type PlaceKind } from './places';
import { latToY, tileBox, wrappedQueries, type Box } from './projection';
import { MAP_STYLES, type MapStyle, type TileStyle } from './styles';

export interface TileRequest {
  style: TileStyle;
  z: number;
  x: number;
  y: number;
  /** 1 for 256-pixel tiles, 2 for 512-pixel tiles of high-density screens. */
  scale: 1 | 2;
}

/** Natural Earth's scale for each zoom: coarse outlines where the finer ones would only cost time. */
export interface MapData {
  levels: ReadonlyArray<{ fromZoom: number; geography: Geography }>;
  places: readonly Place[];
}

export function loadMapData(): MapData {
  return {
    levels: [
      { fromZoom: 0, geography: loadGeography('110m') },
      { fromZoom: 3, geography: loadGeography('50m') },
      { fromZoom: 6, geography: loadGeography('10m') },
    ],
    places: loadPlaces(),
  };
}

const FONT_FAMILY = 'DejaVu Sans';
let fontsRegistered = false;

/**
 * DejaVu Sans from its npm package: it has every letter of Turkish and of the Latin, Greek and
 * Cyrillic names of the neighbours, and no system font is ever needed.
 */
function registerFonts(): void {
  if (fontsRegistered) return;
  const require = createRequire(import.meta.url);
  for (const file of ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf']) {
    const path = require.resolve(`dejavu-fonts-ttf/ttf/${file}`);
    if (!GlobalFonts.registerFromPath(path, FONT_FAMILY)) throw new Error(`Map font ${path} could not be loaded`);
  }
  fontsRegistered = true;
}

const fontOf = (kind: PlaceKind) => {
  const { size, bold } = labelFont(kind);
  return `${bold ? 'bold ' : ''}${size}px "${FONT_FAMILY}"`;
};

/** Zooms past this reuse its label layout: labels only move apart further in. */
export const LAYOUT_MAX_ZOOM = 14;
/** Margin around a tile that is drawn too, as a fraction of its width: hides seams of strokes. */
const CLIP_MARGIN = 0.04;

export class TileRenderer {
  private readonly layouts = new Map<number, LabelLayout>();
  private readonly measureContext: SKRSContext2D;
  private readonly advances = new Map<string, number>();

  constructor(private readonly data: MapData) {
    registerFonts();
    this.measureContext = createCanvas(1, 1).getContext('2d');
  }

  /** The labels of zoom `z`, laid out on first use. */
  layout(z: number): LabelLayout {
    const zoom = Math.min(z, LAYOUT_MAX_ZOOM);
    let layout = this.layouts.get(zoom);
    if (!layout) {
      layout = layoutLabels(this.data.places, zoom, (text, kind) => this.measure(text, kind));
      this.layouts.set(zoom, layout);
    }
    return layout;
  }

  /**
   * A label's width as the sum of its letters' advances: measuring each name whole would cost a
   * native call per name, tens of thousands per zoom. Kerning is left out; labels keep a margin.
   */
  private measure(text: string, kind: PlaceKind): number {
    let width = 0;
    for (const letter of text) {
      const key = `${kind}${letter}`;
      let advance = this.advances.get(key);
      if (advance === undefined) {
        this.measureContext.font = fontOf(kind);
        // Measured after a base letter, so that combining marks count as the nothing they add.
        advance = this.measureContext.measureText(`x${letter}`).width - this.measureContext.measureText('x').width;
        this.advances.set(key, advance);
      }
      width += advance;
    }
    return width;
  }

  private geographyFor(z: number): Geography {
    let chosen = this.data.levels[0]!.geography;
    for (const level of this.data.levels) if (z >= level.fromZoom) chosen = level.geography;
    return chosen;
  }

  /** The tile as PNG bytes. */
  async render(request: TileRequest): Promise<Buffer> {
    const canvas = this.draw(request);
    return canvas.encode('png');
  }

  /** The tile drawn on a canvas (not yet encoded). */
  draw({ style, z, x, y, scale }: TileRequest) {
    const look = MAP_STYLES[style];
    const size = 256 * scale;
    const canvas = createCanvas(size, size);
    const ctx = canvas.getContext('2d');
    ctx.scale(scale, scale);
    const world = 256 * 2 ** z;
    // World units to this tile's pixels; `shift` carries a feature across the antimeridian.
    const toPixels = (shift: number) => ({ ox: x * 256 - shift * world, oy: y * 256 });

    ctx.fillStyle = look.sea;
    ctx.fillRect(0, 0, 256, 256);

    const box = tileBox(z, x, y, CLIP_MARGIN);
    const geography = this.geographyFor(z);

    if (look.graticule) this.drawGraticule(ctx, look.graticule, z, x, y);
    if (look.shallows) this.strokeLines(ctx, geography.coast, box, world, toPixels, look.shallows.colour, look.shallows.width);

    // Land: every ring of the tile in one path, so pieces cut from one outline meet without seams.
    ctx.beginPath();
    for (const { box: part, shift } of wrappedQueries(box)) {
      const { ox, oy } = toPixels(shift);
      for (const piece of piecesIn(geography.land, part)) {
        const ring = clipRing(piece, part);
        if (ring.length > 0) tracePoints(ctx, ring, world, ox, oy, true);
      }
    }
    ctx.fillStyle = typeof look.land === 'string' ? look.land : this.latitudeGradient(ctx, look.land, world, y);
    ctx.fill('evenodd');

    if (look.coast) this.strokeLines(ctx, geography.coast, box, world, toPixels, look.coast.colour, look.coast.width);
    this.strokeLines(ctx, geography.borders, box, world, toPixels, look.border.colour, look.border.width, look.border.dash);
    this.drawLabels(ctx, look, z, box, world, toPixels);
    return canvas;
  }

  private strokeLines(
    ctx: SKRSContext2D,
    layer: PieceLayer,
    box: Box,
    world: number,
    toPixels: (shift: number) => { ox: number; oy: number },
    colour: string,
    width: number,
    dash?: number[],
  ): void {
    ctx.beginPath();
    for (const { box: part, shift } of wrappedQueries(box)) {
      const { ox, oy } = toPixels(shift);
      for (const piece of piecesIn(layer, part)) {
        for (const run of clipLine(piece, part)) tracePoints(ctx, run, world, ox, oy, false);
      }
    }
    ctx.strokeStyle = colour;
    ctx.lineWidth = width;
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    ctx.setLineDash(dash ?? []);
    ctx.stroke();
    ctx.setLineDash([]);
  }

  /** Land tints blended by latitude: a gradient down the tile that matches its neighbours above and below. */
  private latitudeGradient(ctx: SKRSContext2D, stops: readonly [number, string][], world: number, y: number) {
    const top = latToY(stops[0]![0]) * world - y * 256;
    const bottom = latToY(stops[stops.length - 1]![0]) * world - y * 256;
    const gradient = ctx.createLinearGradient(0, top, 0, bottom);
    for (const [latitude, colour] of stops) {
      gradient.addColorStop(Math.min(1, Math.max(0, (latToY(latitude) * world - y * 256 - top) / (bottom - top))), colour);
    }
    return gradient;
  }

  private drawGraticule(ctx: SKRSContext2D, look: { colour: string; width: number }, z: number, x: number, y: number): void {
    const step = z < 4 ? 10 : z < 7 ? 5 : 1;
    const world = 256 * 2 ** z;
    ctx.beginPath();
    for (let lon = -180; lon <= 180; lon += step) {
      const px = ((lon + 180) / 360) * world - x * 256;
      if (px < -1 || px > 257) continue;
      ctx.moveTo(px, 0);
      ctx.lineTo(px, 256);
    }
    for (let lat = -80; lat <= 80; lat += step) {
      const py = latToY(lat) * world - y * 256;
      if (py < -1 || py > 257) continue;
      ctx.moveTo(0, py);
      ctx.lineTo(256, py);
    }
    ctx.strokeStyle = look.colour;
    ctx.lineWidth = look.width;
    ctx.stroke();
  }

  private drawLabels(
    ctx: SKRSContext2D,
    look: MapStyle,
    z: number,
    box: Box,
    world: number,
    toPixels: (shift: number) => { ox: number; oy: number },
  ): void {
    const layout = this.layout(z);
    ctx.textBaseline = 'middle';
    ctx.lineJoin = 'round';
    for (const { box: part, shift } of wrappedQueries(box)) {
      const { ox, oy } = toPixels(shift);
      for (const { place, side } of labelsIn(layout, part)) {
        const px = place.x * world - ox;
        const py = place.y * world - oy;
        const radius = DOT_RADIUS[place.kind];
        ctx.beginPath();
        ctx.arc(px, py, radius, 0, Math.PI * 2);
        ctx.fillStyle = look.label.dot;
        ctx.strokeStyle = look.label.dotRing;
        ctx.lineWidth = 1;
        ctx.fill();
        ctx.stroke();

        ctx.font = fontOf(place.kind);
        ctx.textAlign = side === 'right' ? 'left' : 'right';
        const tx = side === 'right' ? px + radius + 3 : px - radius - 3;
        ctx.strokeStyle = look.label.halo;
        ctx.lineWidth = look.label.haloWidth;
        ctx.strokeText(place.name, tx, py);
        ctx.fillStyle = look.label.fill[place.kind];
        ctx.fillText(place.name, tx, py);
      }
    }
  }
}

/** Adds flat world-unit points to the path, dropping points closer than a quarter pixel. */
function tracePoints(ctx: SKRSContext2D, points: ArrayLike<number>, world: number, ox: number, oy: number, close: boolean): void {
  let lastX = points[0]! * world - ox;
  let lastY = points[1]! * world - oy;
  ctx.moveTo(lastX, lastY);
  const n = points.length;
  for (let i = 2; i < n; i += 2) {
    const px = points[i]! * world - ox;
    const py = points[i + 1]! * world - oy;
    if (i < n - 2 && Math.abs(px - lastX) < 0.25 && Math.abs(py - lastY) < 0.25) continue;
    ctx.lineTo(px, py);
    lastX = px;
    lastY = py;
  }
  if (close) ctx.closePath();
}
