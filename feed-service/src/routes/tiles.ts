// Map tiles for the app's maps in sample mode: one neutral tile per style, the same for every z/x/y.
// The files are read once at start-up from a fixed list; nothing in a request ever names a file.
import { readFileSync } from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from './route_plugin';

export const TILE_STYLES = ['normal', 'satellite', 'terrain'] as const;
export type TileStyle = (typeof TILE_STYLES)[number];

/** Deepest zoom a request may name; deeper than any tile source the app is set up with. */
export const MAX_TILE_ZOOM = 22;

/** The options every route group gets (tiles use none of them), and where the tiles are. */
export interface TilesOptions extends Partial<RouteOptions> {
  /** Folder holding normal.png, satellite.png and terrain.png. */
  tilesDir?: URL;
}

export const defaultTilesDir = new URL('../../data/tiles/', import.meta.url);

// Plain decimal without sign, spaces or leading zeros, short enough to be exact.
const WHOLE_NUMBER = /^(0|[1-9][0-9]{0,6})$/;
const Y_FILE = /^(0|[1-9][0-9]{0,6})\.png$/;

export interface TileAddress {
  style: TileStyle;
  z: number;
  x: number;
  y: number;
}

/** The tile a request names, or null unless style, zoom and both indices are valid for that zoom. */
export function parseTileAddress(params: { style?: string; z?: string; x?: string; y?: string }): TileAddress | null {
  const { style, z, x, y } = params;
  if (!(TILE_STYLES as readonly string[]).includes(style ?? '')) return null;
  if (!WHOLE_NUMBER.test(z ?? '') || !WHOLE_NUMBER.test(x ?? '')) return null;
  const yMatch = Y_FILE.exec(y ?? '');
  if (!yMatch) return null;
  const zoom = Number(z);
  if (zoom > MAX_TILE_ZOOM) return null;
  const count = 2 ** zoom;
  const column = Number(x);
  const row = Number(yMatch[1]);
  if (column >= count || row >= count) return null;
  return { style: style as TileStyle, z: zoom, x: column, y: row };
}

export const tilesRoutes: FastifyPluginAsync<TilesOptions> = async (app, options) => {
  const dir = options.tilesDir ?? defaultTilesDir;
  const tiles = new Map<TileStyle, Buffer>(TILE_STYLES.map((style) => [style, readFileSync(new URL(`${style}.png`, dir))]));

  app.get<{ Params: { style: string; z: string; x: string; y: string } }>(
    '/tiles/:style/:z/:x/:y',
    async (request, reply) => {
      const address = parseTileAddress(request.params);
      if (!address) {
        return reply.code(400).type('application/json; charset=utf-8').send({ error: 'Bad tile address' });
      }
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .send(tiles.get(address.style));
    },
  );
};
