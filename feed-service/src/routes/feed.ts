// The earthquake feeds the app requests: the source lists with their magnitude bands, the map
// overview, the intensity-map list and the largest earthquakes.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { jsonBodyFor } from '../feed/cache';
import { SOURCE_CODES, type FeedProvider, type SourceCode } from '../feed/provider';
import { INTENSITIES, inBand, type FeedRecord } from '../feed/record';
import { sendCompressed } from './compression';
import { linkOrigin, withAbsoluteLinks } from './links';
import { BadParameterError, oneOf, param } from './query';
import type { RoutePlugin } from './route_plugin';

// Source lists go out as text: the app caches a body only when it arrives as text.
export const TEXT = 'text/plain; charset=utf-8';
export const JSON_TYPE = 'application/json; charset=utf-8';

/** The map overview asks for `type=afad%27`: AFAD's list, decoded as the type "afad'". */
export const MAP_OVERVIEW_TYPE = "afad'";
const TYPES = [...SOURCE_CODES, 'faq'] as const;
const EMPTY_LIST = Buffer.from('[]');

/**
 * Answers a list: the provider's headers for it (live mode: its age), public to any origin,
 * compressed when the client accepts it. `body` should be made once per list (`jsonBodyFor`), so
 * that its compressed bytes are made once too.
 */
export function sendList(
  request: FastifyRequest,
  reply: FastifyReply,
  provider: FeedProvider,
  list: readonly object[],
  body: Buffer,
  type: string,
): Promise<FastifyReply> {
  // Every list says how old it is; one that no upstream answer made (faq's empty list) is new.
  reply.headers({ 'X-Feed-Age': '0', ...provider.headersFor?.(list) });
  // Read-only public data without cookies: a phone shell's own origin may read it, freshness included.
  reply.header('Access-Control-Allow-Origin', '*');
  reply.header('Access-Control-Expose-Headers', 'X-Feed-Age, X-Feed-Stale, ETag');
  return sendCompressed(request, reply.type(type), body);
}

/** The list with our own links made absolute for `origin`: one body per list and origin. */
function linkedBody(list: readonly object[], origin: string | undefined): Buffer {
  return jsonBodyFor(list, `links ${origin ?? ''}`, () => withAbsoluteLinks(list, origin));
}

/** The list of a magnitude band; the bands themselves are the record's rule. */
export function band(list: readonly FeedRecord[], intensity: (typeof INTENSITIES)[number]): FeedRecord[] {
  if (intensity === 'all') return [...list];
  return list.filter((r) => inBand(Number(r.siddet), intensity));
}

export const feedRoutes: RoutePlugin = async (app, { provider, publicOrigin }) => {
  app.get('/depremler', async (request, reply) => {
    const q = request.query;
    const type = param(q, 'type');
    if (type === MAP_OVERVIEW_TYPE) {
      const list = await provider.mapOverview();
      return sendList(request, reply, provider, list, jsonBodyFor(list, 'all', () => list), TEXT);
    }
    if (type === 'faq') return sendList(request, reply, provider, [], EMPTY_LIST, TEXT);
    const source = oneOf(q, 'type', TYPES) as SourceCode;
    const intensity = oneOf(q, 'intensity', INTENSITIES);
    const list = await provider.latest(source);
    return sendList(request, reply, provider, list, jsonBodyFor(list, intensity, () => band(list, intensity)), TEXT);
  });

  app.get('/afad-php', async (request, reply) => {
    const usgs = param(request.query, 'usgs');
    if (usgs !== '1') {
      throw new BadParameterError('usgs', usgs === undefined ? 'missing parameter "usgs": expected 1' : 'usgs must be 1');
    }
    const list = await provider.shakeMaps();
    const origin = linkOrigin(request, publicOrigin);
    return sendList(request, reply, provider, list, linkedBody(list, origin), JSON_TYPE);
  });

  app.get('/buyuk/afad.json', async (request, reply) => {
    const list = await provider.largest();
    const origin = linkOrigin(request, publicOrigin);
    return sendList(request, reply, provider, list, linkedBody(list, origin), JSON_TYPE);
  });
};
