import { config } from '@/config';
import { STARTED_FEED } from '@/platform/first_screen';

/** The headers of an answer, by case-insensitive name. */
export interface HttpHeaders {
  /** The value of header `name`, or null when the answer has none (or the browser does not expose it). */
  get(name: string): string | null;
}

/** An answer whose status was 200–299. The body kind follows the answer's media type. */
export type HttpResponse = (
  | {
      status: number;
      /** The body had a JSON media type and `body` is the parsed value. */
      parsed: true;
      body: unknown;
    }
  | {
      status: number;
      /** Any other media type: `body` is the text as received. */
      parsed: false;
      body: string;
    }
) & {
  /** The answer's headers; absent where a client has none to give. */
  headers?: HttpHeaders;
};

export interface HttpGetOptions {
  headers?: Record<string, string>;
  /** Milliseconds until an unanswered request fails; the build's setting when omitted. */
  timeoutMs?: number;
  /**
   * Bytes that are not valid UTF-8 reject with a TypeError instead of being read with replacement
   * characters. Bodies are read as UTF-8 whatever charset the answer names, in either case.
   */
  strictUtf8?: boolean;
}

/** GET requests over the network. */
export interface HttpClient {
  /**
   * Requests `url`. Resolves with statuses 200–299; rejects with `HttpError` for any other status,
   * with `HttpTimeoutError` when the answer takes longer than the timeout, and with the network's
   * own error when there is no connection. A JSON body that does not parse rejects with the parse error.
   */
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}

/** The server answered with a status outside 200–299. */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`HTTP ${status} for ${url}`);
  }
}

/** No complete answer arrived within the timeout. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`No answer within ${timeoutMs} ms for ${url}`);
  }
}

/** `application/json`, `text/json` and any `…/…+json`, parameters and case ignored. */
export function isJsonMediaType(contentType: string | null | undefined): boolean {
  if (!contentType) return false;
  const mediaType = contentType.split(';', 1)[0]!.trim().toLowerCase();
  return mediaType === 'application/json' || mediaType === 'text/json' || /^[^/\s]+\/[^/\s]+\+json$/.test(mediaType);
}

async function strictUtf8Text(response: Response): Promise<string> {
  return new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
}

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The app's own two-minute cache decides when an answer may be reused. Caches in front of the
 * service may share an answer for a few seconds; the browser's cache only revalidates it (a small
 * 304 when nothing changed), so an old answer never stands in for the network here.
 */
export const FEED_CACHE_MODE: RequestCache = 'no-cache';

/** The adapter over `fetch`. */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetchFunction: FetchFunction = (input, init) => globalThis.fetch(input, init),
    private readonly defaultTimeoutMs: number = config.httpTimeoutMs,
  ) {}

  async get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    const abort = new AbortController();
    const init: RequestInit = { method: 'GET', headers: options.headers, signal: abort.signal, cache: FEED_CACHE_MODE };
    return this.answer(url, this.fetchFunction(url, init), abort, options);
  }

  /** The answer of a request already under way, by the rules of `get`; the timeout runs from now. */
  async answer(url: string, pending: Promise<Response>, abort: AbortController, options: HttpGetOptions = {}): Promise<HttpResponse> {
    const timeoutMs = options.timeoutMs ?? this.defaultTimeoutMs;
    // The timer covers the body as well: a server that sends headers and then stalls still ends. The
    // race does not rely on the fetch implementation honouring the abort signal.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new HttpTimeoutError(url, timeoutMs));
        abort.abort();
      }, timeoutMs);
    });
    timedOut.catch(() => {});
    try {
      const response = await Promise.race([pending, timedOut]);
      if (response.status < 200 || response.status > 299) {
        // Release the connection; the body of an error answer is not used.
        response.body?.cancel().catch(() => {});
        throw new HttpError(response.status, url);
      }
      const text = await Promise.race([options.strictUtf8 ? strictUtf8Text(response) : response.text(), timedOut]);
      // An empty body (a 204, say) has nothing to parse and goes over as text.
      if (isJsonMediaType(response.headers.get('content-type')) && text.trim() !== '') {
        return { status: response.status, parsed: true, body: JSON.parse(text) as unknown, headers: response.headers };
      }
      return { status: response.status, parsed: false, body: text, headers: response.headers };
    } finally {
      clearTimeout(timer);
    }
  }
}

let client: HttpClient | null = null;

/** The HTTP client in use: the fetch adapter unless a test swapped it. */
export function httpClient(): HttpClient {
  client ??= new FetchHttpClient();
  return client;
}

/** Test support: replace the client; `null` goes back to the fetch adapter. */
export function setHttpClient(replacement: HttpClient | null): void {
  client = replacement;
}

/** Whether the browser (or web view) knows itself to be offline; false where it cannot tell. */
export function isBrowserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** GET through the client in use. */
export function httpGet(url: string, options?: HttpGetOptions): Promise<HttpResponse> {
  return httpClient().get(url, options);
}

/** What index.html's starter leaves on the window: the GET it began for `url` before the app loaded. */
interface StartedGet {
  url: string;
  response: Promise<Response>;
  abort: AbortController;
}

function takeStartedGet(): StartedGet | null {
  if (typeof window === 'undefined') return null;
  const holder = window as unknown as Record<string, unknown>;
  const started = holder[STARTED_FEED] as Partial<StartedGet> | undefined;
  if (started === undefined) return null;
  delete holder[STARTED_FEED];
  const wellFormed =
    typeof started?.url === 'string' &&
    typeof started.response?.then === 'function' &&
    typeof started.abort?.abort === 'function';
  return wellFormed ? (started as StartedGet) : null;
}

/**
 * The first feed request of the start-up may already be under way: index.html begins it while the
 * code loads. The first call takes it, once: the answer of that request when it asked for exactly
 * `url` (read by the rules of `get`), else null and the stray request is stopped. Null as well
 * when a test swapped the client, which then answers everything itself.
 */
export function adoptStartedGet(url: string): Promise<HttpResponse> | null {
  const started = takeStartedGet();
  if (started === null) return null;
  const current = httpClient();
  if (started.url !== url || !(current instanceof FetchHttpClient)) {
    started.abort.abort();
    return null;
  }
  const answer = current.answer(url, started.response, started.abort);
  // A caller that ends up not needing it (its cache answered) must not leave a rejection unhandled.
  answer.catch(() => {});
  return answer;
}
