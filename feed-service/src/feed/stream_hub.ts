// The live stream's inside: every refresh of a source becomes a numbered version, and each open
// stream is told how its band of the list went from the version it has to the new one. Events are
// made once per version, band and starting point, and the same bytes go to every stream that
// needs them, so a thousand streams cost one serialisation. The last versions are kept, so a
// client that reconnects with the id of the last event it had gets what it missed.

import {
  type FeedRecord,
  inBand,
  type Intensity,
  isEmpty,
  listChanges,
  MAP_OVERVIEW_TYPE,
  type SourceCode,
  type StreamChanges,
  type StreamEvent,
  type StreamList,
  type StreamStatus,
  type StreamType,
} from '@tremorix/contract';
import { randomBytes } from 'node:crypto';
import { freshnessOf } from './cache';
import { overviewOf, SOURCE_NAMES, type FeedProvider, type FeedUpdate } from './provider';

export interface StreamSettings {
  /** Open streams per process; one more is refused with a 503. */
  maxStreams: number;
  /** Comment lines keep proxies and clients sure the stream is alive. */
  heartbeatMs: number;
  /** A client whose unsent bytes pass this is dropped (it does not read). */
  maxUnsentBytes: number;
  /** Versions kept per source for clients that come back. */
  history: number;
  /** The reconnection delay the stream asks clients for. */
  retryMs: number;
}

export const defaultStreamSettings: StreamSettings = {
  maxStreams: 5_000,
  heartbeatMs: 15_000,
  maxUnsentBytes: 512 * 1024,
  history: 100,
  retryMs: 3_000,
};

/** Where events go: an open response. `write` may drop the client; `end` closes it. */
export interface StreamClient {
  write(chunk: Buffer): void;
  end(): void;
}

export interface StreamWanted {
  type: StreamType;
  intensity: Intensity;
  /** The id of the last event the client had, from `Last-Event-ID`. */
  lastEventId?: string;
}

interface Version {
  seq: number;
  records: FeedRecord[];
  fetchedAt: number;
  stale: boolean;
  /** The `list` events of this version by view; dropped once a newer version exists. */
  lists?: Map<string, Buffer>;
}

interface Stream {
  wanted: StreamWanted;
  client: StreamClient;
  /** The version the client's list reflects. */
  base: Version;
}

interface SourceState {
  versions: Version[];
  streams: Set<Stream>;
  release?: () => void;
}

export function sourceOf(type: StreamType): SourceCode {
  return type === MAP_OVERVIEW_TYPE ? 'afad' : type;
}

const views = new WeakMap<FeedRecord[], Map<string, FeedRecord[]>>();

/** A version's records as the stream's client shows them; made once per list and view. */
function viewOf(records: FeedRecord[], type: StreamType, intensity: Intensity): FeedRecord[] {
  let byView = views.get(records);
  if (!byView) views.set(records, (byView = new Map()));
  const key = `${type} ${intensity}`;
  let view = byView.get(key);
  if (!view) {
    const list = type === MAP_OVERVIEW_TYPE ? overviewOf(records) : records;
    view = intensity === 'all' ? list : list.filter((r) => inBand(Number(r.siddet), intensity));
    byView.set(key, view);
  }
  return view;
}

/** One event in the stream's framing; `data` is one line of JSON. */
function frame(id: string, event: StreamEvent, data: StreamList | StreamChanges | StreamStatus): Buffer {
  return Buffer.from(`id: ${id}\nevent: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}

const HEARTBEAT = Buffer.from(': hb\n\n');

export class StreamHub {
  /** Changes with every start of the process, so ids from before a restart are known as such. */
  readonly bootId = `${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;
  private seq = 0;
  private count = 0;
  private closed = false;
  private readonly sources = new Map<SourceCode, SourceState>();
  private readonly unsubscribe: (() => void) | undefined;
  private readonly heartbeat: ReturnType<typeof setInterval>;

  constructor(
    private readonly provider: FeedProvider,
    readonly settings: StreamSettings = defaultStreamSettings,
  ) {
    this.unsubscribe = provider.subscribe?.((update) => this.onUpdate(update));
    this.heartbeat = setInterval(() => this.beat(), settings.heartbeatMs);
    this.heartbeat.unref?.();
  }

  /** Streams open now. */
  get open(): number {
    return this.count;
  }

  hasRoom(): boolean {
    return this.count < this.settings.maxStreams;
  }

  /**
   * Makes sure the source has a list to start a stream with (waiting as a request for it would,
   * and failing the same way when it has none yet).
   */
  async prepare(wanted: StreamWanted): Promise<void> {
    const source = sourceOf(wanted.type);
    const records = await this.provider.latest(source);
    const state = this.state(source);
    const latest = state.versions.at(-1);
    if (latest?.records === records) return;
    // A list the hub has not seen (sample lists follow the clock): a version of its own, if it differs.
    if (latest && isEmpty(listChanges(latest.records, records))) return;
    const f = freshnessOf(records);
    this.addVersion(source, { records, fetchedAt: f?.fetchedAt ?? Date.now(), stale: f?.stale ?? false });
  }

  /**
   * Starts a stream on `client` from the source's latest version (call {@link prepare} first):
   * what the client missed since its last event id, or the whole list. Returns the way to stop it.
   */
  attach(wanted: StreamWanted, client: StreamClient): () => void {
    // A stream whose list was still being made when the hub closed would be held open for ever,
    // and with it the server's shutdown: it ends at once, and its client reconnects elsewhere.
    if (this.closed) {
      client.end();
      return () => {};
    }
    const source = sourceOf(wanted.type);
    const state = this.state(source);
    const latest = state.versions.at(-1);
    if (!latest) throw new Error(`no list of ${source} to start a stream with`);
    const stream: Stream = { wanted, client, base: latest };
    state.streams.add(stream);
    this.count++;
    if (state.streams.size === 1) state.release = this.provider.hold?.(source);

    client.write(Buffer.from(`retry: ${this.settings.retryMs}\n\n`));
    const known = this.versionOf(state, wanted.lastEventId);
    if (!known) client.write(this.listEvent(latest, wanted));
    else if (known !== latest) client.write(this.transition(source, known, latest, wanted));

    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      state.streams.delete(stream);
      this.count--;
      if (state.streams.size === 0) {
        state.release?.();
        state.release = undefined;
      }
    };
  }

  /** Ends every stream (the server is closing) and stops listening. */
  close(): void {
    this.closed = true;
    clearInterval(this.heartbeat);
    this.unsubscribe?.();
    for (const state of this.sources.values()) {
      for (const stream of state.streams) stream.client.end();
    }
  }

  private state(source: SourceCode): SourceState {
    let state = this.sources.get(source);
    if (!state) this.sources.set(source, (state = { versions: [], streams: new Set() }));
    return state;
  }

  private id(version: Version): string {
    return `${this.bootId}-${version.seq}`;
  }

  private versionOf(state: SourceState, lastEventId: string | undefined): Version | undefined {
    if (!lastEventId) return undefined;
    const cut = lastEventId.lastIndexOf('-');
    if (lastEventId.slice(0, cut) !== this.bootId) return undefined;
    const seq = Number(lastEventId.slice(cut + 1));
    return state.versions.find((v) => v.seq === seq);
  }

  private onUpdate(update: FeedUpdate): void {
    this.addVersion(update.source, { records: update.records, fetchedAt: update.fetchedAt, stale: update.stale });
  }

  private addVersion(source: SourceCode, fields: Omit<Version, 'seq'>): void {
    const state = this.state(source);
    const previous = state.versions.at(-1);
    if (previous) previous.lists = undefined;
    const version: Version = { seq: ++this.seq, ...fields };
    state.versions.push(version);
    if (state.versions.length > this.settings.history) state.versions.shift();

    // Streams at the same version and view get the same bytes.
    const made = new Map<string, Buffer>();
    for (const stream of [...state.streams]) {
      const { type, intensity } = stream.wanted;
      const key = `${stream.base.seq} ${type} ${intensity}`;
      let event = made.get(key);
      if (!event) made.set(key, (event = this.transition(source, stream.base, version, stream.wanted)));
      stream.base = version;
      stream.client.write(event);
    }
  }

  private listEvent(version: Version, { type, intensity }: StreamWanted): Buffer {
    version.lists ??= new Map();
    const key = `${type} ${intensity}`;
    let event = version.lists.get(key);
    if (!event) {
      const data = { records: viewOf(version.records, type, intensity), fetchedAt: version.fetchedAt, stale: version.stale };
      version.lists.set(key, (event = frame(this.id(version), 'list', data)));
    }
    return event;
  }

  /** `changes` from `from` to `to` in the stream's view, or `status` when the view is the same. */
  private transition(source: SourceCode, from: Version, to: Version, { type, intensity }: StreamWanted): Buffer {
    const before = viewOf(from.records, type, intensity);
    const after = viewOf(to.records, type, intensity);
    const changes = listChanges(before, after);
    if (isEmpty(changes)) {
      return frame(this.id(to), 'status', { fetchedAt: to.fetchedAt, stale: to.stale, source: SOURCE_NAMES[source] });
    }
    return frame(this.id(to), 'changes', { ...changes, fetchedAt: to.fetchedAt, stale: to.stale });
  }

  private beat(): void {
    for (const state of this.sources.values()) {
      for (const stream of [...state.streams]) stream.client.write(HEARTBEAT);
    }
  }
}
