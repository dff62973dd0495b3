// One cached list per upstream. However many clients ask, the upstream is asked at most once per
// refresh interval; clients never wait on a refresh once a list is held (they get the held list
// while it runs), and a failed refresh keeps the last good list, marked stale.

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
  /** Least time between two upstream calls, in milliseconds. */
  refreshMs: number;
  now?: () => number;
  /** Told of every failed refresh (the service logs it). */
  onError?: (name: string, error: unknown) => void;
}

const freshness = new WeakMap<object, { fetchedAt: number; stale: boolean }>();

/** Marks `list` as coming from an upstream answer of `fetchedAt` (for lists derived from an entry). */
export function markFreshness(list: object, entry: { fetchedAt: number; stale: boolean }): void {
  freshness.set(list, { fetchedAt: entry.fetchedAt, stale: entry.stale });
}

/**
 * Response headers telling how old a list handed out by a live provider is: `X-Feed-Age` in whole
 * seconds, and `X-Feed-Stale: 1` when the latest refresh failed. Empty for lists of other origins
 * (sample mode).
 */
export function feedAgeHeaders(list: readonly object[], now: number = Date.now()): Record<string, string> {
  const f = freshness.get(list);
  if (!f) return {};
  const headers: Record<string, string> = { 'X-Feed-Age': String(Math.max(0, Math.floor((now - f.fetchedAt) / 1000))) };
  if (f.stale) headers['X-Feed-Stale'] = '1';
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
  private lastError: unknown;
  private readonly now: () => number;
  /** Upstream calls started so far. */
  calls = 0;

  constructor(
    private readonly load: () => Promise<T>,
    private readonly options: SourceCacheOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  /**
   * The held list, starting a refresh when the interval has passed. Before the first good answer
   * every caller waits on the one running call; if it fails they get {@link FeedUnavailableError},
   * and so does every caller until the next interval's call succeeds.
   */
  get(): Promise<CacheEntry<T>> {
    const now = this.now();
    const elapsed = now - this.attemptAt;
    // A clock set back counts as due, so a jump backwards cannot freeze the list.
    if (!this.running && (elapsed < 0 || elapsed >= this.options.refreshMs)) this.refresh(now);
    if (this.entry) return Promise.resolve(this.entry);
    if (this.running) return this.running.then(() => this.held());
    return Promise.reject(new FeedUnavailableError(this.options.name, this.lastError));
  }

  /** Resolves once no refresh is running (at once when none is). */
  async whenIdle(): Promise<void> {
    await this.running;
  }

  /** The held entry without any refresh, if there is one. */
  peek(): CacheEntry<T> | undefined {
    return this.entry;
  }

  private held(): CacheEntry<T> {
    if (this.entry) return this.entry;
    throw new FeedUnavailableError(this.options.name, this.lastError);
  }

  private refresh(now: number): void {
    this.attemptAt = now;
    this.calls++;
    this.running = (async () => {
      try {
        const records = await this.load();
        this.entry = { records, fetchedAt: this.now(), stale: false };
        this.lastError = undefined;
      } catch (error) {
        this.lastError = error;
        if (this.entry) this.entry = { ...this.entry, stale: true };
        this.options.onError?.(this.options.name, error);
      } finally {
        if (this.entry) markFreshness(this.entry.records, this.entry);
        this.running = undefined;
      }
    })();
  }
}
