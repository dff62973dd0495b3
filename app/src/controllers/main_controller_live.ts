// The live stream of the list on show (a source list and its band, or the map overview's list): what
// it says is merged into the rows, written through to the two-minute cache and shown on the notice
// line; after a drop it resumes from the last event's id. Where no stream can be had, the lists come
// by request as they always did.
import { feedValuesOf, MAP_OVERVIEW_TYPE, mergeChanges, reconcile, STREAM_EVENTS, type EarthquakeRecord } from '@tremorix/contract';
import { watch } from 'vue';
import { feedStreamUrl, liveViewKey, SOURCE_REFRESH_MS, sourceNameOf, storeFeedList, toRecords, type LiveList, type LiveView } from '@/controllers/main_controller_feed';
import { MAP_VIEW_PAGE } from '@/core/page_codes';
import { sortNewestFirst } from '@/helpers/earthquake_list';
import { feedCacheKeys } from '@/helpers/shared_preferences_helper';
import { DocumentActivity, eventStreamClient, type AppActivity, type EventStream, type EventStreamClient, type StreamMessage } from '@/platform/event_stream';

/**
 * Waits before reconnecting after each failure in a row; the last one repeats. The first ones are
 * the service's own `retry`: a restart ends every stream, and the new process is up in moments.
 */
export const RECONNECT_DELAYS_MS = [3_000, 3_000, 6_000, 12_000, 30_000, 60_000] as const;

/** Every refresh of the source brings an event; a stream silent for three of them is taken for dead. */
export const SILENCE_MS = 3 * SOURCE_REFRESH_MS;

/** The part of MainController the live stream works on. */
export interface LiveHolder {
  allEarthQuakes: EarthquakeRecord[];
  readonly liveView: LiveView | null;
  showLiveList(view: string, live: LiveList): void;
}

export interface LiveUpdates {
  stop(): void;
}

export interface LiveOptions {
  client?: EventStreamClient | null;
  activity?: AppActivity;
  /** A number in [0, 1): each wait is spread over ±20 % of itself by it. */
  random?: () => number;
}

type Data = Record<string, unknown>;

function isData(value: unknown): value is Data {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Follows the stream of whichever list `main` shows while the app is in view; nothing without a stream client. */
export function startLiveUpdates(
  main: LiveHolder,
  { client = eventStreamClient(), activity = new DocumentActivity(), random = Math.random }: LiveOptions = {},
): LiveUpdates {
  if (!client) return { stop() {} };
  const follower = new LiveFollower(main, client, activity, random);
  follower.sync();
  return follower;
}

class LiveFollower implements LiveUpdates {
  /** The view whose stream position (`lastEventId`, `records`) is held. */
  private view: LiveView | null = null;
  private stream: EventStream | null = null;
  private lastEventId = '';
  /** The stream's list as its events built it. */
  private records: EarthquakeRecord[] | null = null;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  /** Whether the stream opened last has sent its first event (which tells what was missed). */
  private caughtUp = false;
  /** This device's clock less the service's, learnt from events sent as their refresh landed. */
  private clockOffset: number | null = null;
  private readonly stopWatch: () => void;
  private readonly stopActivity: () => void;

  constructor(
    private readonly main: LiveHolder,
    private readonly client: EventStreamClient,
    private readonly activity: AppActivity,
    private readonly random: () => number,
  ) {
    this.stopWatch = watch(
      () => {
        const view = main.liveView;
        return view ? liveViewKey(view) : '';
      },
      () => this.sync(),
    );
    // Back in view or back online: no need to sit out a reconnection delay.
    this.stopActivity = activity.onChange(() => {
      this.clearRetry();
      this.sync();
    });
  }

  /** Opens, keeps or closes the stream for the page on show. */
  sync(): void {
    const wanted = this.activity.isInView() ? this.main.liveView : null;
    if (wanted && (!this.view || liveViewKey(wanted) !== liveViewKey(this.view))) {
      // Another list: its stream starts from its whole list, without an id of the old one.
      this.close();
      this.clearRetry();
      this.view = wanted;
      this.lastEventId = '';
      this.records = null;
      this.failures = 0;
    }
    if (!wanted) {
      // Out of view (or no list): the position is kept, so coming back resumes where it stood.
      this.close();
      this.clearRetry();
      return;
    }
    if (!this.stream && this.retryTimer === null) this.open();
  }

  stop(): void {
    this.stopWatch();
    this.stopActivity();
    this.close();
    this.clearRetry();
  }

  private open(): void {
    const view = this.view as LiveView;
    this.caughtUp = false;
    this.stream = this.client.open(feedStreamUrl(view, this.lastEventId), STREAM_EVENTS, {
      onMessage: (message) => this.onMessage(view, message),
      onFailure: () => this.onFailure(),
    });
    this.armSilence();
  }

  private close(): void {
    this.stream?.close();
    this.stream = null;
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private onFailure(): void {
    this.close();
    // Spread, so that the phones a restart cut off all at once do not all come back at once.
    const delay = RECONNECT_DELAYS_MS[Math.min(this.failures, RECONNECT_DELAYS_MS.length - 1)]! * (0.8 + 0.4 * this.random());
    this.failures++;
    this.clearRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.sync();
    }, delay);
  }

  private armSilence(): void {
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    // A connection gone dead without a word (a phone changing networks) is noticed only this way.
    this.silenceTimer = setTimeout(() => this.onFailure(), SILENCE_MS);
  }

  private onMessage(view: LiveView, message: StreamMessage): void {
    let data: unknown;
    try {
      data = JSON.parse(message.data);
    } catch (error) {
      console.warn(`The live stream sent a ${message.event} event that is not JSON; it is left out`, error);
      return;
    }
    if (!isData(data)) return;
    this.failures = 0;
    this.armSilence();
    if (message.id !== '') this.lastEventId = message.id;
    const now = Date.now();
    const sentLive = this.caughtUp;
    this.caughtUp = true;

    const changed = this.takeEvent(message.event, data);
    if (changed === undefined) return;

    const fetchedAt = typeof data.fetchedAt === 'number' && Number.isFinite(data.fetchedAt) ? data.fetchedAt : null;
    const stale = data.stale === true;
    // The service's clock says when the list was current; the device's may differ from it. Events
    // sent as a good refresh lands arrive when the list was current, which gives the difference.
    if (sentLive && !stale && fetchedAt !== null) this.clockOffset = now - fetchedAt;
    const currentAt = fetchedAt === null ? now : Math.min(now, fetchedAt + (this.clockOffset ?? 0));

    this.main.showLiveList(liveViewKey(view), {
      records: this.records,
      changed,
      currentAt,
      stale,
      source: typeof data.source === 'string' ? data.source : sourceNameOf(view.type === MAP_OVERVIEW_TYPE ? MAP_VIEW_PAGE : view.type),
    });
    if (view.type !== MAP_OVERVIEW_TYPE) {
      // The stored list follows the stream, so that a reload (or a tap answered from the cache) agrees.
      const body = this.records && (changed || message.event === 'list') ? JSON.stringify(this.records.map(feedValuesOf)) : undefined;
      storeFeedList(feedCacheKeys(view.type, view.intensity), { body, arrivedAt: now, currentAt });
    }
  }

  /**
   * Takes an event's records into the stream's list: whether they changed it, or undefined when the
   * event could not be used.
   */
  private takeEvent(event: string, data: Data): boolean | undefined {
    const base = this.records ?? this.main.allEarthQuakes;
    let next: EarthquakeRecord[];
    try {
      if (event === 'list') {
        next = reconcile(base, toRecords(data.records));
      } else if (event === 'changes') {
        if (this.records === null) {
          // Changes to a list never received: start again from the whole list.
          this.lastEventId = '';
          this.onFailure();
          return undefined;
        }
        const remove = Array.isArray(data.remove) ? data.remove.filter((id): id is string => typeof id === 'string') : [];
        const upsert = toRecords(data.upsert ?? []);
        next = mergeChanges(this.records, { upsert, remove }, sortNewestFirst);
      } else {
        return false;
      }
    } catch (error) {
      console.warn(`The live stream sent a ${event} event without records; it is left out`, error);
      return undefined;
    }
    this.records = next;
    return next !== base;
  }
}
