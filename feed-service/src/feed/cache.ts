// One cached list per upstream, refreshed on a steady schedule while anyone wants it (a request in
// the last few minutes, or an open stream), and not at all once nobody does. However many clients
// ask, one upstream call runs at a time and at most one starts per interval. A client finding a list
// older than the interval waits for the refresh under way (bounded); before the first good answer
// it waits only a short bound and then hears "not yet". A failed refresh keeps the last good list,
// marked stale.
import { FEED_AGE_HEADER, FEED_STALE_HEADER, type Freshness } from '@tremorix/contract';

export interface CacheEntry<T> {
  records: T;
  /** Clock time (ms) of the upstream answer these records came from. */
  fetchedAt: number;
  /** The latest refresh failed: these records are older than one interval. */
  stale: boolean;
}

/** No list yet: the upstream has never answered well. The routes answer 503. */
export class FeedUnavailableError extends Error {
  /** Read by the server's error handler. */
  readonly statusCode = 503;
  constructor(
    readonly source: string,
    readonly reason?: unknown,
  ) {
    super(`${source} has not answered yet`);
    this.name = 'FeedUnavailableError';
  }
}

export interface SourceCacheOptions {
  /** Name in errors and logs, e.g. "AFAD". */
  name: string;
  /** Time between two upstream calls while the list is wanted, in milliseconds. */
  refreshMs: number;
  /** The schedule goes on this long after the last request (open streams hold it besides). */
  wantedMs: number;
  /** Longest wait for a refresh under way when the held list is older than `refreshMs`. */
  waitMs: number;
  /** Longest wait for the very first good answer; then the caller hears "not yet". */
  firstWaitMs: number;
  now?: () => number;
  /** Told of every failed refresh (the service logs it). */
  onError?: (name: string, error: unknown) => void;
}

/** What a refresh ended with; listeners hear of every one, good or failed. */
export interface Refresh<T> {
  entry: CacheEntry<T>;
  /** The entry held before this refresh, if there was one. */
  previous: CacheEntry<T> | undefined;
  /** The upstream answered well (else `entry` is the previous one, marked stale). */
  ok: boolean;
}

// With the headers last made for the list: a crowd asks within the same second, and shares them.
const freshness = new WeakMap<object, Freshness & { age?: number; headers?: Record<string, string> }>();

/** Marks `list` as coming from an upstream answer of `fetchedAt` (for lists derived from an entry). */
export function markFreshness(list: object, entry: Freshness): void {
  freshness.set(list, { fetchedAt: entry.fetchedAt, stale: entry.stale });
}

/** When the upstream answer `list` came from was received, and whether a refresh failed since. */
export function freshnessOf(list: object): Freshness | undefined {
  return freshness.get(list);
}

/**
 * Response headers telling how old a list handed out by a provider is: `X-Feed-Age` in whole
 * seconds, and `X-Feed-Stale: 1` when the latest refresh failed. Empty for a list no provider marked.
 * Shared by the calls of the same second.
 */
export function feedAgeHeaders(list: readonly object[], now: number = Date.now()): Readonly<Record<string, string>> {
  const f = freshness.get(list);
  if (!f) return {};
  const age = Math.max(0, Math.floor((now - f.fetchedAt) / 1000));
  if (f.age === age && f.headers) return f.headers;
  const headers: Record<string, string> = { [FEED_AGE_HEADER]: String(age) };
  if (f.stale) headers[FEED_STALE_HEADER] = '1';
  f.age = age;
  f.headers = headers;
  return headers;
}

const bodies = new WeakMap<object, Map<string, Buffer>>();
const MAX_BODIES_PER_LIST = 8;

/**
 * The JSON bytes of `make()` for `list` under `key`, made once per list object. A live list stays
 * the same object for a whole refresh interval, so a thousand clients cost one serialisation
 * instead of a thousand. `key` names the variant (e.g. the magnitude band); only a few variants
 * are kept per list, and a list's bodies go when the list does.
 */
export function jsonBodyFor(list: object, key: string, make: () => unknown): Buffer {
  let byKey = bodies.get(list);
  if (!byKey) bodies.set(list, (byKey = new Map()));
  let body = byKey.get(key);
  if (!body) {
    body = Buffer.from(JSON.stringify(make()));
    if (byKey.size < MAX_BODIES_PER_LIST) byKey.set(key, body);
  }
  return body;
}

export class SourceCache<T extends object> {
  private entry: CacheEntry<T> | undefined;
  private attemptAt = Number.NEGATIVE_INFINITY;
  private running: Promise<void> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastError: unknown;
  private wantedAt = Number.NEGATIVE_INFINITY;
  private holds = 0;
  private closed = false;
  private readonly listeners = new Set<(refresh: Refresh<T>) => void>();
  private readonly now: () => number;
  /** Upstream calls started so far. */
  calls = 0;
  /** Refreshes failed since the last good one. */
  failuresInRow = 0;

  /** `load` may read {@link peek} to build on the list it replaces. */
  constructor(
    private readonly load: () => Promise<T>,
    private readonly options: SourceCacheOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  /**
   * The list, for a client that wants it now; keeps the schedule going. A list younger than the
   * interval comes at once; an older one waits for the refresh under way (at most `waitMs`, then
   * the held list). With no list yet, the wait is at most `firstWaitMs`, then
   * {@link FeedUnavailableError} while the refresh goes on behind.
   */
  async get(): Promise<CacheEntry<T>> {
    const fresh = this.fresh();
    if (fresh) return fresh;
    if (this.running) await this.waitForRunning(this.entry ? this.options.waitMs : this.options.firstWaitMs);
    return this.held();
  }

  /**
   * What {@link get} gives at once, without its promise: the list while it is younger than the
   * interval (and the schedule kept going), else undefined and the caller waits through `get`.
   */
  fresh(): CacheEntry<T> | undefined {
    const now = this.now();
    this.wantedAt = now;
    this.keepScheduled(now);
    const entry = this.entry;
    return entry && now - entry.fetchedAt <= this.options.refreshMs && now >= entry.fetchedAt ? entry : undefined;
  }

  /**
   * Keeps the list refreshed on schedule until the returned function is called, as if it were asked
   * for all the while (an open stream).
   */
  hold(): () => void {
    this.holds++;
    this.keepScheduled(this.now());
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holds--;
      // The request rule still holds: the schedule runs on for `wantedMs` after the last of either.
      this.wantedAt = Math.max(this.wantedAt, this.now());
    };
  }

  /** Calls `listener` after every refresh, good or failed; returns the way to stop. */
  onRefresh(listener: (refresh: Refresh<T>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves once no refresh is running (at once when none is). */
  async whenIdle(): Promise<void> {
    await this.running;
  }

  /** The held entry without any refresh, if there is one. */
  peek(): CacheEntry<T> | undefined {
    return this.entry;
  }

  /** Stops the schedule; a refresh under way still ends (its caller stops the upstream call). */
  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private wanted(now: number): boolean {
    return this.holds > 0 || now - this.wantedAt < this.options.wantedMs;
  }

  /** Starts the refresh that is due, or sets the timer for the next one. */
  private keepScheduled(now: number): void {
    if (this.closed || this.running) return;
    const wait = this.attemptAt + this.options.refreshMs - now;
    // A clock set back counts as due, so a jump backwards cannot freeze the list.
    if (wait <= 0 || wait > this.options.refreshMs) {
      clearTimeout(this.timer);
      this.timer = undefined;
      return this.refresh(now);
    }
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const at = this.now();
      if (this.wanted(at)) this.keepScheduled(at);
    }, wait);
    this.timer.unref?.();
  }

  private async waitForRunning(ms: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
    await Promise.race([this.running, bound]);
    clearTimeout(timer);
  }

  private held(): CacheEntry<T> {
    if (this.entry) return this.entry;
    throw new FeedUnavailableError(this.options.name, this.lastError);
  }

  private refresh(now: number): void {
    this.attemptAt = now;
    this.calls++;
    this.running = (async () => {
      const previous = this.entry;
      let ok = false;
      try {
        const records = await this.load();
        this.entry = { records, fetchedAt: this.now(), stale: false };
        this.lastError = undefined;
        ok = true;
        this.failuresInRow = 0;
      } catch (error) {
        this.lastError = error;
        this.failuresInRow++;
        if (this.entry) this.entry = { ...this.entry, stale: true };
        this.options.onError?.(this.options.name, error);
      }
      if (this.entry) {
        markFreshness(this.entry.records, this.entry);
        const refresh: Refresh<T> = { entry: this.entry, previous, ok };
        for (const listener of this.listeners) {
          try {
            listener(refresh);
          } catch (error) {
            this.options.onError?.(this.options.name, error);
          }
        }
      }
    })().finally(() => {
      this.running = undefined;
      const at = this.now();
      if (this.wanted(at)) this.keepScheduled(at);
    });
  }
}
