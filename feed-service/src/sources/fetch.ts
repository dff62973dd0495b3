// One GET to an upstream we chose ourselves: bounded in time and size, redirects followed only
// between the hosts we trust for that source, one retry for faults that a second try can cure.

export interface FetchLimits {
  /** Whole attempt, headers and body, in milliseconds. */
  timeoutMs: number;
  /** Largest body accepted, in bytes. */
  maxBytes: number;
  /** Extra attempts after a network fault, a time-out or a 5xx/429 answer. */
  retries: number;
  /** Wait before a retry, in milliseconds. */
  backoffMs: number;
  /** Redirect hops followed. */
  maxRedirects: number;
}

export const defaultLimits: FetchLimits = {
  timeoutMs: 10_000,
  maxBytes: 5 * 1024 * 1024,
  retries: 1,
  backoffMs: 500,
  maxRedirects: 3,
};

export type UpstreamFault = 'timeout' | 'network' | 'status' | 'size' | 'host' | 'redirect';

export class UpstreamError extends Error {
  constructor(
    readonly fault: UpstreamFault,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'UpstreamError';
  }

  /** Faults worth a second try; a too-large body or a refused host will not change. */
  get retryable(): boolean {
    if (this.fault === 'timeout' || this.fault === 'network') return true;
    return this.fault === 'status' && this.status !== undefined && (this.status >= 500 || this.status === 429);
  }
}

export interface UpstreamResponse {
  status: number;
  contentType: string;
  body: Uint8Array;
  /** Address that finally answered (after redirects). */
  url: string;
}

export type FetchImpl = typeof fetch;

/** Throws unless `url` is plain http(s) on one of `allowedHosts` ("host" or "host:port"). */
export function assertAllowed(url: URL, allowedHosts: readonly string[]): void {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new UpstreamError('host', `scheme ${url.protocol} is not fetched`);
  }
  if (url.username || url.password || !allowedHosts.includes(url.host)) {
    throw new UpstreamError('host', `host ${url.host} is not an upstream of this source`);
  }
}

/** The body of `response`, refused as soon as it grows past `maxBytes`. */
export async function readBounded(response: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => {});
    throw new UpstreamError('size', `body of ${declared} bytes is over the ${maxBytes}-byte limit`);
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => {});
      throw new UpstreamError('size', `body is over the ${maxBytes}-byte limit`);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.byteLength;
  }
  return body;
}

async function attempt(
  start: URL,
  allowedHosts: readonly string[],
  limits: FetchLimits,
  fetchImpl: FetchImpl,
  stop: AbortSignal | undefined,
): Promise<UpstreamResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limits.timeoutMs);
  const onStop = () => controller.abort();
  stop?.addEventListener('abort', onStop);
  try {
    let url = start;
    for (let hop = 0; ; hop++) {
      assertAllowed(url, allowedHosts);
      let response: Response;
      try {
        response = await fetchImpl(url, {
          redirect: 'manual',
          signal: controller.signal,
          // No Origin or cookies: AFAD's firewall is said to refuse requests that carry an Origin.
          headers: { accept: 'application/json, text/html;q=0.9, */*;q=0.5', 'user-agent': 'Tremorix-feed/1' },
        });
      } catch (e) {
        if (stop?.aborted) throw new UpstreamError('network', 'stopped: the service is closing');
        if (controller.signal.aborted) throw new UpstreamError('timeout', `no answer within ${limits.timeoutMs} ms`);
        throw new UpstreamError('network', `request failed: ${(e as Error).message}`);
      }
      if (response.status >= 300 && response.status < 400 && response.status !== 304) {
        await response.body?.cancel().catch(() => {});
        const location = response.headers.get('location');
        if (!location) throw new UpstreamError('redirect', `redirect ${response.status} without a location`);
        if (hop >= limits.maxRedirects) throw new UpstreamError('redirect', 'too many redirects');
        const next = new URL(location, url);
        if (url.protocol === 'https:' && next.protocol !== 'https:') {
          throw new UpstreamError('redirect', 'redirect from https to plain http refused');
        }
        url = next;
        continue;
      }
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel().catch(() => {});
        throw new UpstreamError('status', `upstream answered ${response.status}`, response.status);
      }
      let body: Uint8Array;
      try {
        body = await readBounded(response, limits.maxBytes);
      } catch (e) {
        if (e instanceof UpstreamError) throw e;
        if (stop?.aborted) throw new UpstreamError('network', 'stopped: the service is closing');
        if (controller.signal.aborted) throw new UpstreamError('timeout', `body not complete within ${limits.timeoutMs} ms`);
        throw new UpstreamError('network', `body broken off: ${(e as Error).message}`);
      }
      return {
        status: response.status,
        contentType: response.headers.get('content-type') ?? '',
        body,
        url: url.href,
      };
    }
  } finally {
    clearTimeout(timer);
    stop?.removeEventListener('abort', onStop);
  }
}

/**
 * GET `url` within `limits`. Redirects are followed by hand so that every hop is checked
 * against `allowedHosts`. Statuses 200–299 resolve (204 with an empty body); anything else
 * rejects with an {@link UpstreamError}. `stop` ends a call at once (the service is closing).
 */
export async function fetchUpstream(
  url: string | URL,
  allowedHosts: readonly string[],
  limits: FetchLimits = defaultLimits,
  fetchImpl: FetchImpl = fetch,
  stop?: AbortSignal,
): Promise<UpstreamResponse> {
  const start = new URL(url);
  for (let tries = 0; ; tries++) {
    try {
      return await attempt(start, allowedHosts, limits, fetchImpl, stop);
    } catch (e) {
      const retry = e instanceof UpstreamError && e.retryable && tries < limits.retries && !stop?.aborted;
      if (!retry) throw e;
      await new Promise((resolve) => setTimeout(resolve, limits.backoffMs * 2 ** tries));
    }
  }
}
