// Map tiles for the app's maps: /tiles/<type>/<z>/<x>/<y>.png (and <y>@2x.png for high-density
// screens), drawn by the service from open data or taken from the operator's tile provider, and
// /tiles/sources.json, the credit each map type must show. Nothing in a request ever names a file.
import type { FastifyPluginAsync } from 'fastify';
import { TILE_STYLES, type TileStyle } from '../tiles/styles';
import { TileService } from '../tiles/tile_service';
import type { RouteOptions } from './route_plugin';

export { TILE_STYLES, type TileStyle };

/** Deepest zoom a request may name; deeper than any tile source the app is set up with. */
export const MAX_TILE_ZOOM = 22;

export type TilesOptions = Partial<RouteOptions>;

// Plain decimal without sign, spaces or leading zeros, short enough to be exact.
const WHOLE_NUMBER = /^(0|[1-9][0-9]{0,6})$/;
const Y_FILE = /^(0|[1-9][0-9]{0,6})(@2x)?\.png$/;

export interface TileAddress {
  style: TileStyle;
  z: number;
  x: number;
  y: number;
  /** 2 for the 512-pixel tile of a high-density screen. */
  scale: 1 | 2;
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
  return { style: style as TileStyle, z: zoom, x: column, y: row, scale: yMatch[2] ? 2 : 1 };
}

/** Whether an If-None-Match header names `etag` (or is "*"). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

export const tilesRoutes: FastifyPluginAsync<TilesOptions> = async (app, options) => {
  // Without a service of the caller's, one of our own: drawn tiles, memory cache only.
  const tiles = options.tiles ?? new TileService({ log: (message) => app.log.warn(message) });
  if (!options.tiles) app.addHook('onClose', () => tiles.close());

  app.get('/tiles/sources.json', async (_request, reply) => {
    const sources = Object.fromEntries(TILE_STYLES.map((style) => [style, { attribution: tiles.attribution(style) }]));
    return reply.header('cache-control', 'public, max-age=3600').type('application/json; charset=utf-8').send(sources);
  });

  app.get<{ Params: { style: string; z: string; x: string; y: string } }>('/tiles/:style/:z/:x/:y', async (request, reply) => {
    const address = parseTileAddress(request.params);
    if (!address) {
      return reply.code(400).type('application/json; charset=utf-8').send({ error: 'Bad tile address' });
    }
    const tile = await tiles.get(address);
    reply
      .header('etag', tile.etag)
      .header('cache-control', `public, max-age=${tile.maxAge}`)
      .header('x-content-type-options', 'nosniff')
      .header('x-tile-source', tile.source);
    if (matches(request.headers['if-none-match'], tile.etag)) return reply.code(304).send();
    return reply.type(tile.contentType).send(tile.body);
  });
};
