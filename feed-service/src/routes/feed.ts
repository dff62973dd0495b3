// The earthquake feeds the app requests: the source lists with their magnitude bands, the map
// overview, the intensity-map list and the largest earthquakes. The addresses the app sends are
// answered in the early lane as well, with the same answers.

import {
  FEED_AGE_HEADER,
  FEED_STALE_HEADER,
  type FeedRecord,
  inBand,
  type Intensity,
  INTENSITIES,
  MAP_OVERVIEW_TYPE,
  PACKAGE_NAME,
  SOURCE_CODES,
  type SourceCode,
} from '@tremorix/contract';
import type { IncomingHttpHeaders } from 'node:http';
import { jsonBodyFor } from '../feed/cache';
import { type FeedProvider } from '../feed/provider';
import { defaultHttpSettings, type HttpSettings } from '../http_settings';
import { linkOrigin, withAbsoluteLinks } from './links';
import { PreparedBodies, sendAnswer, type Answer } from './prepared';
import { BadParameterError, oneOf, param } from './query';
import type { RoutePlugin } from './route_plugin';

// Source lists go out as text: the app caches a body only when it arrives as text.
export const TEXT = 'text/plain; charset=utf-8';
export const JSON_TYPE = 'application/json; charset=utf-8';

const TYPES = [...SOURCE_CODES, 'faq'] as const;

/**
 * Headers of every list answer: public to any origin (read-only data without cookies, so a phone
 * shell's own origin may read it, freshness included), and shareable by a cache in front for a few
 * seconds, which may answer with the one it holds while it asks again.
 */
export function listHeaders(type: string, http: HttpSettings): Record<string, string> {
  return {
    'Content-Type': type,
    'Cache-Control': `public, max-age=${http.listMaxAgeSeconds}, stale-while-revalidate=${http.listStaleSeconds}`,
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Expose-Headers': `${FEED_AGE_HEADER}, ${FEED_STALE_HEADER}, ETag`,
  };
}

/** The list of a magnitude band; the bands themselves are the record's rule. */
export function band(list: readonly FeedRecord[], intensity: Intensity): FeedRecord[] {
  if (intensity === 'all') return [...list];
  return list.filter((r) => inBand(Number(r.siddet), intensity));
}

/** The addresses the app asks for a source list by, as it writes them. */
export function listAddresses(source: SourceCode, intensity: Intensity): string[] {
  const path = `/depremler?type=${source}&intensity=${intensity}`;
  return [`${path}&packageName=${PACKAGE_NAME}`, path];
}

export const feedRoutes: RoutePlugin = async (app, { provider, publicOrigin, http = defaultHttpSettings, early }) => {
  const textAnswers = new PreparedBodies({ headers: listHeaders(TEXT, http) });
  const jsonAnswers = new PreparedBodies({ headers: listHeaders(JSON_TYPE, http) });
  const empty = Buffer.from('[]');

  /**
   * `body` of `list` for a request: its prepared answer, with the provider's headers for the list (a
   * live list's age). At once when the answer is made already, as it is for nearly every request.
   */
  function answer(prepared: PreparedBodies, list: readonly object[], body: Buffer, request: IncomingHttpHeaders): Answer | Promise<Answer> {
    const extra = extraHeaders(provider, list);
    return prepared.ready(body)?.answerFor(request, extra) ?? prepared.get(body).then((made) => made.answerFor(request, extra));
  }

  const bandAnswer = (list: readonly FeedRecord[], intensity: Intensity, request: IncomingHttpHeaders) =>
    answer(textAnswers, list, jsonBodyFor(list, intensity, () => band(list, intensity)), request);
  const sourceList = (source: SourceCode, intensity: Intensity, request: IncomingHttpHeaders): Answer | Promise<Answer> => {
    const now = provider.latestNow?.(source);
    if (now) return bandAnswer(now, intensity, request);
    return provider.latest(source).then((list) => bandAnswer(list, intensity, request));
  };
  const mapOverview = async (request: IncomingHttpHeaders) => {
    const list = await provider.mapOverview();
    return answer(textAnswers, list, jsonBodyFor(list, 'all', () => list), request);
  };

  for (const source of SOURCE_CODES) {
    for (const intensity of INTENSITIES) {
      for (const url of listAddresses(source, intensity)) early?.add(url, (request) => sourceList(source, intensity, request.headers));
    }
  }
  early?.add('/depremler?type=afad%27', (request) => mapOverview(request.headers));

  app.get('/depremler', async (request, reply) => {
    const q = request.query;
    const type = param(q, 'type');
    if (type === MAP_OVERVIEW_TYPE) return sendAnswer(reply, await mapOverview(request.headers));
    if (type === 'faq') return sendAnswer(reply, await answer(textAnswers, [], empty, request.headers));
    const source = oneOf(q, 'type', TYPES) as SourceCode;
    const intensity = oneOf(q, 'intensity', INTENSITIES);
    return sendAnswer(reply, await sourceList(source, intensity, request.headers));
  });

  /** The list with our own links made absolute for the request's origin: one body per list and origin. */
  const linked = (list: readonly object[], request: Parameters<typeof linkOrigin>[0]) => {
    const origin = linkOrigin(request, publicOrigin);
    return answer(jsonAnswers, list, jsonBodyFor(list, `links ${origin ?? ''}`, () => withAbsoluteLinks(list, origin)), request.headers);
  };

  app.get('/afad-php', async (request, reply) => {
    const usgs = param(request.query, 'usgs');
    if (usgs !== '1') {
      throw new BadParameterError('usgs', usgs === undefined ? 'missing parameter "usgs": expected 1' : 'usgs must be 1');
    }
    return sendAnswer(reply, await linked(await provider.shakeMaps(), request));
  });

  app.get('/buyuk/afad.json', async (request, reply) => sendAnswer(reply, await linked(await provider.largest(), request)));
};

const NEW_LIST: Readonly<Record<string, string>> = { [FEED_AGE_HEADER]: '0' };

/** The provider's headers for a list: every list says how old it is; one that no upstream answer made (faq's empty list) is new. */
function extraHeaders(provider: FeedProvider, list: readonly object[]): Readonly<Record<string, string>> {
  const headers = provider.headersFor?.(list);
  return headers && FEED_AGE_HEADER in headers ? headers : NEW_LIST;
}
