// Standard web push (RFC 8030) with VAPID (RFC 8292): web-push encrypts each message for the
// browser's keys (RFC 8291, aes128gcm) and signs the push service's token; the request itself goes
// out on a kept-alive connection (node:http/https agents), so a crowd costs one handshake per
// connection rather than one per message.
//
// The endpoint of a subscription is an address a client gave us, so the service posts only to
// push services it knows (WEB_PUSH_ORIGINS), never follows a redirect, and never logs an endpoint
// or a key: an endpoint is a capability to reach someone's browser.

import { createHash } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import webpush from 'web-push';
import { encryptHere, UnusableKeysError, type Encrypt } from './encrypt_pool';
import type { SendResult } from './fcm';
import type { VapidKeys } from './settings';

const TIMEOUT_MS = 10_000;
/** A VAPID token is signed for 12 hours (RFC 8292 allows 24) and used for 11 of them. */
const VAPID_LIFETIME_S = 12 * 3600;
const VAPID_REUSE_MS = 11 * 3600_000;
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
    // The scheme and host groups are not optional.
    const [, scheme = '', wildcard, host = '', port] = match;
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

/** One POST: resolves with the status and the Retry-After header, rejects when no answer came. */
export type PostBytes = (url: URL, headers: Record<string, string>, body: Buffer | null, timeoutMs: number, signal?: AbortSignal) => Promise<{ status: number; retryAfter: string | null }>;

const agents = { http: new http.Agent({ keepAlive: true, maxSockets: 256 }), https: new https.Agent({ keepAlive: true, maxSockets: 256 }) };

/** POSTs over the kept-alive agents; never follows a redirect (node:http does not). */
export const postBytes: PostBytes = (url, headers, body, timeoutMs, signal) =>
  new Promise((resolve, reject) => {
    const secure = url.protocol === 'https:';
    const request = (secure ? https : http).request(url, { method: 'POST', headers, agent: secure ? agents.https : agents.http, signal });
    const timer = setTimeout(() => request.destroy(new Error('no answer in time')), timeoutMs);
    request.on('response', (response) => {
      response.resume();
      response.on('end', () => {
        clearTimeout(timer);
        const retryAfter = response.headers['retry-after'];
        resolve({ status: response.statusCode ?? 0, retryAfter: typeof retryAfter === 'string' ? retryAfter : null });
      });
      response.on('error', (error) => (clearTimeout(timer), reject(error)));
    });
    request.on('error', (error) => (clearTimeout(timer), reject(error)));
    request.end(body ?? undefined);
  });

export interface VapidWebPushOptions {
  keys: VapidKeys;
  subject: string;
  origins: readonly string[];
  post?: PostBytes;
  /** Where messages are encrypted: this thread unless a pool is given. */
  encrypt?: Encrypt;
  now?: () => number;
  /** Longest wait for a push service's answer. */
  timeoutMs?: number;
}

export class VapidWebPushSender implements WebPushSender {
  private readonly post: PostBytes;
  private readonly now: () => number;
  /** The signed token per push service: signing costs more than encrypting, and one serves a crowd. */
  private readonly tokens = new Map<string, { authorization: string; until: number }>();

  constructor(private readonly options: VapidWebPushOptions) {
    this.post = options.post ?? postBytes;
    this.now = options.now ?? Date.now;
  }

  async send(target: WebPushTarget, payload: string, topic: string, signal?: AbortSignal): Promise<WebPushOutcome> {
    const { origins } = this.options;
    // Checked again at sending: the allowed origins may have been narrowed since it was stored.
    if (!endpointAllowed(target.endpoint, origins)) return { result: 'unregistered' };
    let request;
    try {
      request = await (this.options.encrypt ?? encryptHere)(target, payload, {
        headers: { Authorization: this.authorization(new URL(target.endpoint).origin) },
        TTL: TTL_SECONDS,
        urgency: 'high',
        topic,
      });
    } catch (error) {
      // Keys a browser would never give: nothing can ever be sent to this subscription. Any other
      // failure (a pool thread gone) is ours, and the message waits for a later try.
      return { result: error instanceof UnusableKeysError ? 'unregistered' : 'retry' };
    }
    if (signal?.aborted) return { result: 'failed' };
    let response: { status: number; retryAfter: string | null };
    try {
      response = await this.post(new URL(target.endpoint), request.headers, request.body, this.options.timeoutMs ?? TIMEOUT_MS, signal);
    } catch {
      // No answer in time, or no connection: nothing says it arrived; a second copy would show
      // under the same tag, so trying again costs at most a repeated alert.
      return { result: signal?.aborted ? 'failed' : 'retry' };
    }
    if (response.status >= 200 && response.status < 300) return { result: 'sent' };
    // 404 and 410: the subscription is gone for good (RFC 8030 §7.3).
    if (response.status === 404 || response.status === 410) return { result: 'unregistered' };
    if (response.status === 429 || response.status >= 500) return { result: 'retry', retryAfterMs: retryAfter(response.retryAfter, this.now()) };
    return { result: 'failed' };
  }

  /** The VAPID Authorization header for a push service (audience = its origin). */
  private authorization(audience: string): string {
    const now = this.now();
    const held = this.tokens.get(audience);
    if (held && held.until > now) return held.authorization;
    const { keys, subject } = this.options;
    const expiration = Math.floor(now / 1000) + VAPID_LIFETIME_S;
    const { Authorization } = webpush.getVapidHeaders(audience, subject, keys.publicKey, keys.privateKey, 'aes128gcm', expiration);
    // Few push services exist; the map stays small, but is bounded all the same.
    if (this.tokens.size > 1000) this.tokens.clear();
    this.tokens.set(audience, { authorization: Authorization, until: now + VAPID_REUSE_MS });
    return Authorization;
  }
}

/** A fresh VAPID key pair (P-256), as web-push makes it. */
export function generateVapidKeys(): VapidKeys {
  return webpush.generateVAPIDKeys();
}
