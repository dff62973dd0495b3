// Sample mode's news: every N seconds a new earthquake is published on one of the sources in turn,
// at a place taken from that source's own samples, so the whole push path (list, notifier,
// notification, the live stream) can be watched on one machine. It wraps the sample provider: the
// lists the app fetches, the stream and the notifier carry the same published earthquakes.

import { SOURCE_CODES, type SourceCode } from '@tremorix/contract';
import type { FeedRecord } from '@tremorix/contract';
import { freshnessOf, markFreshness } from '../feed/cache';
import { overviewOf, type FeedProvider, type FeedUpdate } from '../feed/provider';
import { istanbulDateTime } from '../feed/record';

/** Published earthquakes kept per source; older ones leave the list. */
const KEPT = 50;
/** Magnitudes the published earthquakes go through, so every usual threshold is met now and then. */
const MAGNITUDES = ['4.2', '3.1', '5.0', '2.6', '4.6', '3.8', '6.1', '4.0'];

export interface PublishingProvider extends FeedProvider {
  /** Publishes the next sample earthquake now; returns it. */
  publish(): Promise<{ source: SourceCode; record: FeedRecord }>;
}

export interface PublisherOptions {
  everySeconds: number;
  now?: () => number;
  log?: (message: string) => void;
}

/** A list sorted newest first by its Turkish local date and time (one zone, so text order works). */
function sortKey(record: FeedRecord): string {
  const [d, m, y] = String(record.tarih).split(/[./]/);
  return `${y}${m}${d} ${record.saat}`;
}

export function withPublishedSamples(base: FeedProvider, options: PublisherOptions): PublishingProvider {
  const now = options.now ?? Date.now;
  const published: Record<SourceCode, FeedRecord[]> = { afad: [], kandilli: [], emsc: [] };
  // Each answer list is made once per base list and publication, so routes can keep its body.
  let version = 0;
  const merged = new WeakMap<FeedRecord[], { version: number; list: FeedRecord[] }>();
  // Ids that differ from one run to the next, so a restart never repeats one.
  const runId = now().toString(36);
  let count = 0;

  const listeners = new Set<(update: FeedUpdate) => void>();
  const told: Partial<Record<SourceCode, FeedRecord[]>> = {};
  let stopBase: (() => void) | undefined;
  async function tell(source: SourceCode): Promise<void> {
    if (listeners.size === 0) return;
    const records = await latest(source);
    const update: FeedUpdate = { source, records, previous: told[source], fetchedAt: freshnessOf(records)?.fetchedAt ?? now(), stale: false };
    told[source] = records;
    for (const listener of listeners) listener(update);
  }

  async function latest(source: SourceCode): Promise<FeedRecord[]> {
    return withPublished(source, await base.latest(source));
  }

  function withPublished(source: SourceCode, list: FeedRecord[]): FeedRecord[] {
    if (published[source].length === 0) return list;
    const held = merged.get(list);
    if (held && held.version === version) return held.list;
    const combined = [...published[source], ...list].sort((a, b) => (sortKey(a) < sortKey(b) ? 1 : sortKey(a) > sortKey(b) ? -1 : 0));
    const freshness = freshnessOf(list);
    if (freshness) markFreshness(combined, freshness);
    merged.set(list, { version, list: combined });
    return combined;
  }

  async function publish(): Promise<{ source: SourceCode; record: FeedRecord }> {
    const source = SOURCE_CODES[count % SOURCE_CODES.length]!;
    const magnitude = MAGNITUDES[count % MAGNITUDES.length]!;
    count++;
    const samples = await base.latest(source);
    const model: Pick<FeedRecord, 'yer' | 'enlem' | 'boylam' | 'derinlik' | 'link'> = samples[(count * 7) % Math.max(samples.length, 1)] ?? { yer: 'EGE DENIZI', enlem: '38.0000', boylam: '26.0000', derinlik: 10 };
    const record: FeedRecord = {
      siddet: magnitude,
      yer: model.yer,
      ...istanbulDateTime(new Date(Math.floor(now() / 1000) * 1000)),
      derinlik: model.derinlik,
      enlem: model.enlem,
      boylam: model.boylam,
      eventId: `published-${runId}-${count}`,
      ...(model.link ? { link: model.link } : {}),
    };
    published[source] = [record, ...published[source]].slice(0, KEPT);
    version++;
    options.log?.(`sample: published M ${magnitude} ${record.yer} on ${source}`);
    await tell(source);
    return { source, record };
  }

  const timer = options.everySeconds > 0 ? setInterval(() => void publish().catch(() => {}), options.everySeconds * 1000) : null;
  timer?.unref?.();

  return {
    ...base,
    latest,
    latestNow(source) {
      const list = base.latestNow?.(source);
      return list && withPublished(source, list);
    },
    // The map overview is AFAD's list, published earthquakes included.
    mapOverview: async () => overviewOf(await latest('afad')),
    subscribe(listener) {
      listeners.add(listener);
      // The base's own refreshes go out with the published earthquakes merged in.
      stopBase ??= base.subscribe?.((update) => void tell(update.source));
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          stopBase?.();
          stopBase = undefined;
        }
      };
    },
    publish,
    async close() {
      if (timer) clearInterval(timer);
      stopBase?.();
      await base.close?.();
    },
  };
}
