// The notifier: at each refresh of a source (the provider tells its listeners, and keeps the sources
// it is asked to hold refreshed on schedule) and in any case every few seconds, it looks at each
// source's latest earthquakes, records those it has not seen (queuing one notification per matching
// device, see store.ts) and sends what is queued through a bounded pool: a slow or failing push
// service holds one slot, never the queue, and a refusal for now comes back later with a growing
// pause. Earthquakes are keyed by source and event id where the source gives one (AFAD, EMSC:
// revisions keep it), else by source and time (Kandilli, whose revisions keep the time and which
// has no id), so a revision is never a new earthquake.

import { SOURCE_CODES, type SourceCode } from '@tremorix/contract';
import type { FeedRecord } from '@tremorix/contract';
import { setMaxListeners } from 'node:events';
import { type FeedProvider } from '../feed/provider';
import type { Log, PushSender, SendResult } from './fcm';
import { fcmMessage, webPushPayload } from './messages';
import type { Delivery, PushStore, SeenEvent, Settlement } from './store';
import { pushTopic, type WebPushOutcome, type WebPushSender } from './web_push';

const DAY_MS = 86_400_000;
/** Notifications in flight at once, unless the options say otherwise. */
const CONCURRENCY = 64;
/** Attempts of a notification refused for now. */
const MAX_ATTEMPTS = 4;
/** Pause before the second attempt; each later one waits four times longer (2 s, 8 s, 32 s). */
const FIRST_BACKOFF_MS = 2_000;
/** Longest pause a push service's Retry-After is followed for. */
const MAX_BACKOFF_MS = 10 * 60_000;
/** Settlements written in one transaction. */
const SETTLE_BATCH = 256;
const KEY_LIMIT = 200;

export interface NotifierOptions {
  provider: FeedProvider;
  store: PushStore;
  /** FCM, for the phone shells and web builds that configure Firebase. */
  sender: PushSender;
  /** Standard web push, for browsers; without it web push devices are not sent to. */
  webPush?: WebPushSender;
  log: Log & { error(message: string): void };
  pollMs: number;
  /** Earthquakes older than this when first seen are not notified. */
  maxAgeMs: number;
  /** Notifications in flight at once. */
  concurrency?: number;
  /** Subscribers not heard of for this long are forgotten; never when unset. */
  unseenMs?: number;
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

function coordinate(value: unknown, limit: number): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** The store's view of a record, or null when it lacks a magnitude or a time. */
export function seenEvent(source: SourceCode, record: FeedRecord): SeenEvent | null {
  const magnitude = Number(record.siddet);
  if (!Number.isFinite(magnitude) || recordTime(record) === null) return null;
  const id = typeof record.eventId === 'string' && record.eventId !== '' ? record.eventId : null;
  const key = (id ? `${source}:${id}` : `${source}:${record.tarih} ${record.saat}`).slice(0, KEY_LIMIT);
  const latitude = coordinate(record.enlem, 90);
  const longitude = coordinate(record.boylam, 180);
  const depth = record.derinlik === undefined || record.derinlik === null ? null : String(record.derinlik).slice(0, 16);
  return {
    key,
    source,
    magnitude,
    place: String(record.yer ?? '-'),
    tarih: String(record.tarih),
    saat: String(record.saat),
    latitude: latitude !== null && longitude !== null ? latitude : null,
    longitude: latitude !== null && longitude !== null ? longitude : null,
    depth,
  };
}

/** The pause before attempt `attempts + 1`, or the push service's own when it gave one. */
export function backoffMs(attempts: number, retryAfterMs?: number): number {
  if (retryAfterMs !== undefined) return Math.min(MAX_BACKOFF_MS, Math.max(FIRST_BACKOFF_MS, retryAfterMs));
  return FIRST_BACKOFF_MS * 4 ** Math.max(0, attempts - 1);
}

export class Notifier {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private round: Promise<void> | null = null;
  /** A refresh arrived during a round: one more round follows it. */
  private again = false;
  private releases: (() => void)[] = [];
  private stopped = false;
  private readonly abort = new AbortController();
  // Every send in flight listens for the stop.
  private readonly _listeners = setMaxListeners(0, this.abort.signal);
  private readonly now: () => number;
  private settlements: Settlement[] = [];

  constructor(private readonly options: NotifierOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Starts polling: a first round at once, then one every `pollMs` after the previous ended. */
  start(): void {
    if (this.stopped || this.timer || this.round) return;
    const { provider } = this.options;
    // A new list is looked at when it comes, not at the next poll: minutes count after a big one.
    const stop = provider.subscribe?.((update) => {
      if (!update.stale && update.records !== update.previous) this.soon();
    });
    if (stop) this.releases.push(stop);
    for (const source of SOURCE_CODES) {
      const release = provider.hold?.(source);
      if (release) this.releases.push(release);
    }
    this.schedule(0);
  }

  /** A round now, or right after the one under way. */
  private soon(): void {
    if (this.stopped) return;
    if (this.round) this.again = true;
    else void this.runOnce();
  }

  /** Stops polling and sending; resolves once a round in progress has ended. */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const release of this.releases.splice(0)) release();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.abort.abort();
    await this.round;
  }

  /** One round: look at every source, then send what is due. */
  runOnce(): Promise<void> {
    this.round ??= Promise.resolve()
      .then(() => this.look())
      .then(() => this.sendQueued())
      .then(() => {
        const now = this.now();
        this.options.store.prune(now - DAY_MS, this.options.unseenMs === undefined ? undefined : now - this.options.unseenMs);
      })
      .catch((error: unknown) => this.options.log.error(`push: notifier round failed: ${(error as Error).message}`))
      .finally(() => {
        this.round = null;
        if (this.again) {
          this.again = false;
          this.soon();
        }
      });
    return this.round;
  }

  /** Sends what is due now, without looking at the sources (the benchmark's and tests' entry). */
  async sendQueued(): Promise<void> {
    const { store } = this.options;
    const concurrency = Math.max(1, this.options.concurrency ?? CONCURRENCY);
    let queue: Delivery[] = [];
    let drained = false;
    const next = (): Delivery | undefined => {
      if (queue.length === 0 && !drained && !this.stopped) {
        // Claimed a few slots' worth at a time, so memory stays bounded whatever the crowd.
        queue = store.claimDue(concurrency * 4, this.now());
        if (queue.length === 0) drained = true;
      }
      return queue.shift();
    };
    const worker = async () => {
      for (let delivery = next(); delivery; delivery = next()) {
        await this.deliver(delivery);
        if (this.settlements.length >= SETTLE_BATCH) this.flush();
      }
    };
    try {
      await Promise.all(Array.from({ length: concurrency }, worker));
    } finally {
      this.flush();
    }
  }

  private flush(): void {
    const batch = this.settlements;
    this.settlements = [];
    this.options.store.settleAll(batch);
  }

  private schedule(delayMs: number): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.runOnce().then(() => {
        if (this.stopped) return;
        // Sooner than the next look when a refused notification is due before it.
        const due = this.options.store.nextDueAt();
        const wait = due === null ? this.options.pollMs : Math.min(this.options.pollMs, Math.max(0, due - this.now()));
        this.schedule(wait);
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

  private async send(delivery: Delivery): Promise<WebPushOutcome> {
    const { device, event, language, revision } = delivery;
    if (device.kind === 'fcm-topic') {
      return { result: await this.options.sender.send(fcmMessage({ topic: device.topic }, event, language, revision), this.abort.signal) };
    }
    if (device.kind === 'webpush') {
      if (!this.options.webPush) return { result: 'failed' };
      return this.options.webPush.send(device, webPushPayload(event, language, revision), pushTopic(event.key), this.abort.signal);
    }
    return { result: await this.options.sender.send(fcmMessage(device.token, event, language, revision), this.abort.signal) };
  }

  private async deliver(delivery: Delivery): Promise<void> {
    const { store, log } = this.options;
    let outcome: WebPushOutcome;
    try {
      outcome = await this.send(delivery);
    } catch (error) {
      log.warn(`push: sending failed: ${(error as Error).message}`);
      outcome = { result: 'failed' };
    }
    const result: SendResult = outcome.result;
    if (result === 'unregistered' && delivery.device.kind !== 'fcm-topic') {
      this.settlements.push({ id: delivery.id, state: 'failed' });
      this.flush();
      store.removeDevice(delivery.device.kind === 'fcm' ? delivery.device.token : delivery.device.endpoint);
    } else if (result === 'retry' && delivery.attempts < MAX_ATTEMPTS && !this.stopped) {
      this.settlements.push({ id: delivery.id, state: 'later', notBefore: this.now() + backoffMs(delivery.attempts, outcome.retryAfterMs) });
    } else {
      this.settlements.push({ id: delivery.id, state: result === 'sent' ? 'sent' : 'failed' });
    }
  }
}
