// Sending through FCM's HTTP v1 API with a service account: a JWT signed with the account's key
// (RS256, node:crypto) is exchanged for an access token at the account's token address, and each
// message is posted with that token. Without an account the sender only logs what it would send.
// Neither the key, the access token nor a device token ever reaches a log line.

import { createSign } from 'node:crypto';
import type { FcmMessage } from './messages';
import type { ServiceAccount } from './settings';

/**
 * How a send ended: "sent"; "unregistered" when FCM no longer knows the token; "retry" when FCM
 * refused for now (overload, outage: nothing was delivered); "failed" for anything else, including
 * a connection that broke mid-request, since the message may have gone out.
 */
export type SendResult = 'sent' | 'unregistered' | 'retry' | 'failed';

export interface PushSender {
  send(message: FcmMessage, signal?: AbortSignal): Promise<SendResult>;
}

export interface Log {
  info(message: string): void;
  warn(message: string): void;
}

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const TIMEOUT_MS = 10_000;

function base64url(input: string | Buffer): string {
  return Buffer.from(input).toString('base64url');
}

/** The signed assertion a service account trades for an access token (RFC 7523). */
export function serviceAccountJwt(account: ServiceAccount, nowSeconds: number): string {
  const header = { alg: 'RS256', typ: 'JWT', ...(account.privateKeyId ? { kid: account.privateKeyId } : {}) };
  const claims = { iss: account.clientEmail, scope: FCM_SCOPE, aud: account.tokenUri, iat: nowSeconds, exp: nowSeconds + 3600 };
  const unsigned = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  const signature = createSign('RSA-SHA256').update(unsigned).sign(account.privateKey);
  return `${unsigned}.${base64url(signature)}`;
}

function withTimeout(signal?: AbortSignal): AbortSignal {
  const timeout = AbortSignal.timeout(TIMEOUT_MS);
  return signal ? AbortSignal.any([signal, timeout]) : timeout;
}

/** FCM error statuses that mean the token is gone for good. */
function isUnregistered(status: number, body: unknown): boolean {
  const error = (body as { error?: { status?: string; details?: { errorCode?: string }[] } } | null)?.error;
  if (error?.details?.some((d) => d?.errorCode === 'UNREGISTERED')) return true;
  return status === 404 || error?.status === 'NOT_FOUND';
}

export interface FcmSenderOptions {
  account: ServiceAccount;
  endpoint: string;
  log: Log;
  fetchImpl?: typeof fetch;
  now?: () => number;
}

export class FcmSender implements PushSender {
  private accessToken: { value: string; expiresAt: number } | null = null;
  private fetching: Promise<string> | null = null;
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;

  constructor(private readonly options: FcmSenderOptions) {
    this.fetchImpl = options.fetchImpl ?? fetch;
    this.now = options.now ?? Date.now;
  }

  async send(message: FcmMessage, signal?: AbortSignal): Promise<SendResult> {
    for (let attempt = 0; attempt < 2; attempt++) {
      let token: string;
      try {
        token = await this.token(signal);
      } catch (error) {
        this.options.log.warn(`push: no FCM access token: ${(error as Error).message}`);
        // Nothing was sent: the message may go in a later round.
        return 'retry';
      }
      let response: Response;
      try {
        response = await this.fetchImpl(`${this.options.endpoint}/v1/projects/${encodeURIComponent(this.options.account.projectId)}/messages:send`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ message }),
          signal: withTimeout(signal),
        });
      } catch (error) {
        this.options.log.warn(`push: FCM did not answer: ${(error as Error).message}`);
        return 'failed';
      }
      const body: unknown = await response.json().catch(() => null);
      if (response.ok) return 'sent';
      if (response.status === 401 && attempt === 0) {
        // The access token was revoked or expired early: fetch a new one once.
        this.accessToken = null;
        continue;
      }
      if (isUnregistered(response.status, body)) return 'unregistered';
      if (response.status === 429 || response.status === 500 || response.status === 503) return 'retry';
      const status = (body as { error?: { status?: string } } | null)?.error?.status ?? '';
      this.options.log.warn(`push: FCM refused a message: HTTP ${response.status} ${status}`.trim());
      return 'failed';
    }
    return 'failed';
  }

  /** A cached access token, renewed a minute before it expires; one exchange at a time. */
  private async token(signal?: AbortSignal): Promise<string> {
    const held = this.accessToken;
    if (held && held.expiresAt - 60_000 > this.now()) return held.value;
    this.fetching ??= this.exchange(signal).finally(() => (this.fetching = null));
    return this.fetching;
  }

  private async exchange(signal?: AbortSignal): Promise<string> {
    const { account } = this.options;
    const assertion = serviceAccountJwt(account, Math.floor(this.now() / 1000));
    const response = await this.fetchImpl(account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      signal: withTimeout(signal),
    });
    const body = (await response.json().catch(() => null)) as { access_token?: unknown; expires_in?: unknown } | null;
    if (!response.ok || typeof body?.access_token !== 'string') {
      throw new Error(`token exchange answered HTTP ${response.status}`);
    }
    const seconds = typeof body.expires_in === 'number' && body.expires_in > 0 ? body.expires_in : 3600;
    this.accessToken = { value: body.access_token, expiresAt: this.now() + seconds * 1000 };
    return body.access_token;
  }
}

/** The sender without credentials: one log line per notification, with its text but no token. */
export class LoggingSender implements PushSender {
  constructor(private readonly log: Log) {}
  async send(message: FcmMessage): Promise<SendResult> {
    const to = message.topic ? ` to topic ${message.topic}` : '';
    this.log.info(`push (no FCM credentials) would send ${message.data.eventKey}${to}: "${message.data.title}" — "${message.data.body}"`);
    return 'sent';
  }
}
