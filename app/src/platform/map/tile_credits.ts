// The credit the tile server names for each map type: the feed service draws its tiles from open
// data or proxies a provider the operator chose, and only it knows which. Asked once per address.
import { httpGet } from '../http';
import type { MapType } from './types';

export type TileCredits = Partial<Record<MapType, string>>;

const asked = new Map<string, Promise<TileCredits>>();

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The credits at `url`, as HTML-safe text (the map shows credits as HTML, and these come over the
 * network); none when the server does not answer, so the build's own credit stays.
 */
export function tileCredits(url: string): Promise<TileCredits> {
  let credits = asked.get(url);
  if (!credits) {
    credits = httpGet(url, { timeoutMs: 10_000 }).then(
      ({ body }) => {
        const credits: TileCredits = {};
        if (body && typeof body === 'object') {
          for (const [type, value] of Object.entries(body as Record<string, unknown>)) {
            const text = (value as { attribution?: unknown } | null)?.attribution;
            if (typeof text === 'string' && text.trim() !== '') credits[type as MapType] = escapeHtml(text.trim());
          }
        }
        return credits;
      },
      (error: unknown) => {
        console.warn('Tile credits not available', error);
        asked.delete(url);
        return {};
      },
    );
    asked.set(url, credits);
  }
  return credits;
}
