// Standard web push (RFC 8030) with VAPID (RFC 8292): web-push encrypts each message for the
// browser's keys (RFC 8291, aes128gcm) and signs the push service's token; the request itself goes
// out through Node's fetch, which keeps connections to a push service open across messages.
//
// The endpoint of a subscription is an address a client gave us, so the service posts only to
// push services it knows (WEB_PUSH_ORIGINS), never follows a redirect, and never logs an endpoint
// or a key: an endpoint is a capability to reach someone's browser.

import { createHash } from 'node:crypto';
import webpush from 'web-push';
import type { SendResult } from './fcm';
import type { VapidKeys } from './settings';

const TIMEOUT_MS = 10_000;
/** A notification older than this is of no use: push services drop it rather than deliver it late. */
const TTL_SECONDS = 3600;

export interface WebPushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** What a send to a web push service came to; `retryAfterMs` when the service asked for a pause. */
export interface WebPushOutcome {
  result: SendResult;
  retryAfterMs?: number;
}

export interface WebPushSender {
  /**
   * Sends `payload` to one browser. `topic` lets the push service replace an undelivered earlier
   * message with the same topic (a revision of the same earthquake).
   */
  send(target: WebPushTarget, payload: string, topic: string, signal?: AbortSignal): Promise<WebPushOutcome>;
}

/** Whether the service may post to `endpoint`: its origin matches one of `origins`. */
export function endpointAllowed(endpoint: string, origins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return origins.some((pattern) => {
    const match = /^(https?):\/\/(\*\.)?([^:/]+)(?::(\d+))?$/i.exec(pattern);
    if (!match) return false;
    const [, scheme, wildcard, host, port] = match;
    if (url.protocol !== `${scheme.toLowerCase()}:`) return false;
    if (port !== undefined && url.port !== port && !(url.port === '' && port === (scheme === 'https' ? '443' : '80'))) return false;
    const name = url.hostname.toLowerCase();
    const want = host.toLowerCase();
    return wildcard ? name.endsWith(`.${want}`) : name === want;
  });
}

/** A topic for an earthquake: at most 32 base64url characters, the same for all its revisions. */
export function pushTopic(eventKey: string): string {
  return createHash('sha256').update(eventKey).digest('base64url').slice(0, 32);
}

/** Milliseconds a Retry-After header asks for (seconds or a date), or undefined. */
function retryAfter(header: string | null, now: number): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

export interface VapidWebPushOptions {
  keys: VapidKeys;
  subject: string;
  origins: readonly string[];
  fetchImpl?: typeof fetch;
  now?: () => number;
  /** Longest wait for a push service's answer. */
  timeoutMs?: number;
}

export class VapidWebPushSender implements WebPushSender {
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;

  constructor(private readonly options: VapidWebPushOptions) {
    this.fetchImpl = options.fetchImpl ?? fetch;
    this.now = options.now ?? Date.now;
  }

  async send(target: WebPushTarget, payload: string, topic: string, signal?: AbortSignal): Promise<WebPushOutcome> {
    const { keys, subject, origins } = this.options;
    // Checked again at sending: the allowed origins may have been narrowed since it was stored.
    if (!endpointAllowed(target.endpoint, origins)) return { result: 'unregistered' };
    let request;
    try {
      request = webpush.generateRequestDetails({ endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } }, payload, {
        vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: TTL_SECONDS,
        urgency: 'high',
        topic,
      });
    } catch {
      // Keys a browser would never give: nothing can ever be sent to this subscription.
      return { result: 'unregistered' };
    }
    const timeout = AbortSignal.timeout(this.options.timeoutMs ?? TIMEOUT_MS);
    let response: Response;
    try {
      response = await this.fetchImpl(target.endpoint, {
        method: 'POST',
        headers: Object.fromEntries(Object.entries(request.headers).map(([name, value]) => [name, String(value)])),
        body: request.body ? new Uint8Array(request.body) : undefined,
        redirect: 'manual',
        signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
      });
    } catch (error) {
      // No answer in time, or no connection: nothing says it arrived; a second copy would show
      // under the same tag, so trying again costs at most a repeated alert.
      return { result: (error as Error).name === 'AbortError' && signal?.aborted ? 'failed' : 'retry' };
    }
    await response.body?.cancel().catch(() => {});
    if (response.status >= 200 && response.status < 300) return { result: 'sent' };
    // 404 and 410: the subscription is gone for good (RFC 8030 §7.3).
    if (response.status === 404 || response.status === 410) return { result: 'unregistered' };
    if (response.status === 429 || response.status >= 500) return { result: 'retry', retryAfterMs: retryAfter(response.headers.get('retry-after'), this.now()) };
    return { result: 'failed' };
  }
}

/** A fresh VAPID key pair (P-256), as web-push makes it. */
export function generateVapidKeys(): VapidKeys {
  return webpush.generateVAPIDKeys();
}
