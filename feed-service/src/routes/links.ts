// Links to our own pages are stored as paths ("/buyuk/olay/1914-burdur"); the app opens a record's
// `link` as it is, so answers carry them as absolute addresses.

import type { FastifyRequest } from 'fastify';

// A Host header is the client's text: only a plain host name or address with an optional port is
// ever put into a link.
const plainHost = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin for links: the configured one, else the one the request was made to (if plain). */
export function linkOrigin(request: FastifyRequest, publicOrigin: string | undefined): string | undefined {
  if (publicOrigin) return publicOrigin;
  const host = request.host;
  if (typeof host !== 'string' || !plainHost.test(host)) return undefined;
  return `${request.protocol}://${host}`;
}

/**
 * The list with site-relative `link`s made absolute. Records are shared with the provider's cache,
 * so a changed record is a copy; without an origin the links stay as they are.
 */
export function withAbsoluteLinks<T extends { link?: unknown }>(list: readonly T[], origin: string | undefined): T[] {
  if (!origin) return [...list];
  return list.map((r) =>
    typeof r.link === 'string' && r.link.startsWith('/') && !r.link.startsWith('//') ? { ...r, link: origin + r.link } : r,
  );
}
