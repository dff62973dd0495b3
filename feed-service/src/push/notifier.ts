// The notifier: every few seconds it asks each source for its latest earthquakes, records those it
// has not seen (queuing one notification per matching device, see store.ts) and sends what is
// queued. Earthquakes are keyed by source and event id where the source gives one (AFAD, EMSC:
// revisions keep it), else by source and time (Kandilli, whose revisions keep the time and which
// has no id), so a revision is never a new earthquake.

import { SOURCE_CODES, type FeedProvider, type SourceCode } from '../feed/provider';
import type { FeedRecord } from '../feed/record';
import type { Log, PushSender } from './fcm';
import { fcmMessage } from './messages';
import type { Delivery, PushStore, SeenEvent } from './store';

const DAY_MS = 86_400_000;
/** Notifications in flight at once. */
const CONCURRENCY = 8;
/** Attempts of a notification FCM refused for now. */
const MAX_ATTEMPTS = 3;
const KEY_LIMIT = 200;

export interface NotifierOptions {
  provider: FeedProvider;
  store: PushStore;
  sender: PushSender;
  log: Log & { error(message: string): void };
  pollMs: number;
  /** Earthquakes older than this when first seen are not notified. */
  maxAgeMs: number;
  now?: () => number;
}

/** Milliseconds since the epoch of a record's Turkish local date and time, or null. */
export function recordTime(record: FeedRecord): number | null {
  const date = /^(\d{2})[./](\d{2})[./](\d{4})$/.exec(String(record.tarih));
  const time = /^(\d{2}):(\d{2}):(\d{2})$/.exec(String(record.saat));
  if (!date || !time) return null;
  // Turkey has kept UTC+3 all year since 2016; only recent earthquakes are compared.
  const at = Date.parse(`${date[3]}-${date[2]}-${date[1]}T${time[1]}:${time[2]}:${time[3]}+03:00`);
  return Number.isNaN(at) ? null : at;
}

/** The store's view of a record, or null when it lacks a magnitude or a time. */
export function seenEvent(source: SourceCode, record: FeedRecord): SeenEvent | null {
  const magnitude = Number(record.siddet);
  if (!Number.isFinite(magnitude) || recordTime(record) === null) return null;
  const id = typeof record.eventId === 'string' && record.eventId !== '' ? record.eventId : null;
  const key = (id ? `${source}:${id}` : `${source}:${record.tarih} ${record.saat}`).slice(0, KEY_LIMIT);
  return { key, source, magnitude, place: String(record.yer ?? '-'), tarih: String(record.tarih), saat: String(record.saat) };
}

export class Notifier {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private round: Promise<void> | null = null;
  private stopped = false;
  private readonly abort = new AbortController();
  private readonly now: () => number;

  constructor(private readonly options: NotifierOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Starts polling: a first round at once, then one every `pollMs` after the previous ended. */
  start(): void {
    if (this.stopped || this.timer || this.round) return;
    this.schedule(0);
  }

  /** Stops polling and sending; resolves once a round in progress has ended. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.abort.abort();
    await this.round;
  }

  /** One round: look at every source, then send what is queued. */
  runOnce(): Promise<void> {
    this.round ??= Promise.resolve()
      .then(() => this.options.store.releaseRetries())
      .then(() => this.look())
      .then(() => this.sendQueued())
      .then(() => this.options.store.prune(this.now() - DAY_MS))
      .catch((error: unknown) => this.options.log.error(`push: notifier round failed: ${(error as Error).message}`))
      .finally(() => (this.round = null));
    return this.round;
  }

  private schedule(delayMs: number): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.runOnce().then(() => {
        if (!this.stopped) this.schedule(this.options.pollMs);
      });
    }, delayMs);
    this.timer.unref?.();
  }

  private async look(): Promise<void> {
    const { provider, store, maxAgeMs, log } = this.options;
    for (const source of SOURCE_CODES) {
      if (this.stopped) return;
      let records: FeedRecord[];
      try {
        records = await provider.latest(source);
      } catch (error) {
        log.warn(`push: ${source} list unavailable: ${(error as Error).message}`);
        continue;
      }
      const now = this.now();
      let queued = 0;
      for (const record of records) {
        const at = recordTime(record);
        const event = seenEvent(source, record);
        if (!event || at === null || now - at > maxAgeMs) continue;
        queued += store.recordEvent(event, now);
      }
      if (queued > 0) log.info(`push: ${queued} notification(s) queued from ${source}`);
    }
  }

  private async sendQueued(): Promise<void> {
    while (!this.stopped) {
      const batch = this.options.store.claimDue(CONCURRENCY);
      if (batch.length === 0) return;
      await Promise.all(batch.map((delivery) => this.deliver(delivery)));
    }
  }

  private async deliver(delivery: Delivery): Promise<void> {
    const { store, sender, log } = this.options;
    let result;
    try {
      result = await sender.send(fcmMessage(delivery.token, delivery.event, delivery.language), this.abort.signal);
    } catch (error) {
      log.warn(`push: sending failed: ${(error as Error).message}`);
      result = 'failed' as const;
    }
    if (result === 'unregistered') {
      store.settle(delivery.id, 'failed');
      store.removeDevice(delivery.token);
    } else if (result === 'retry') {
      store.settle(delivery.id, delivery.attempts < MAX_ATTEMPTS ? 'retry' : 'failed');
    } else {
      store.settle(delivery.id, result);
    }
  }
}
