// A stand-in push service (RFC 8030) on loopback, for tests and the benchmark. It makes
// subscriptions as a browser would (a P-256 key pair and an authentication secret of its own), and
// for each message it checks the VAPID token (RFC 8292: ES256, audience, expiry, contact) and
// decrypts the body with the subscription's private key (RFC 8291, aes128gcm), so a test reads
// exactly what a browser would hand its service worker.

import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fakeUpstream, type FakeUpstream } from '../sources/fake_upstream';

export interface FakeSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface ReceivedPush {
  /** The subscription's id (the last part of its endpoint). */
  id: string;
  /** The decrypted body, parsed as JSON (null when not decrypted). */
  payload: unknown;
  topic: string | undefined;
  urgency: string | undefined;
  ttl: number;
}

export interface FakePushService {
  origin: string;
  /** A new subscription, as `PushSubscription.toJSON()` gives it. */
  subscribe(): FakeSubscription;
  /** Messages accepted, in order. */
  received: ReceivedPush[];
  /** Messages accepted so far (also counted when not kept). */
  count: number;
  /** Subscription ids answered 410 Gone. */
  gone: Set<string>;
  /** Answers messages itself when it returns true (to be slow, refuse, …); called before any check. */
  intercept: ((id: string, res: ServerResponse) => boolean) | null;
  /** Messages refused, with the reason. */
  refused: string[];
  close(): Promise<void>;
}

interface Options {
  /** Decrypt and keep each message (tests); the benchmark only checks and counts. */
  keep?: boolean;
  /** One key pair for every subscription (the benchmark's crowd); the sender's work is the same. */
  oneKeyPair?: boolean;
}

const b64 = (bytes: Buffer) => bytes.toString('base64url');

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The VAPID token's fault, or null when it is sound for `audience` at `now` (seconds). */
export function vapidFault(authorization: string | undefined, audience: string, now: number): string | null {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+),\s*k=([\w-]+)$/.exec(authorization ?? '');
  if (!match) return 'no vapid authorization';
  // The pattern holds both groups, and three parts in the first.
  const [header, claims, signature] = match[1]!.split('.') as [string, string, string];
  const raw = Buffer.from(match[2]!, 'base64url');
  if (raw.length !== 65 || raw[0] !== 4) return 'k is not a P-256 public key';
  const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: b64(raw.subarray(1, 33)), y: b64(raw.subarray(33)) }, format: 'jwk' });
  const signed = verify('sha256', Buffer.from(`${header}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!signed) return 'bad signature';
  if (JSON.parse(Buffer.from(header, 'base64url').toString()).alg !== 'ES256') return 'not ES256';
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud?: string; exp?: number; sub?: string };
  if (body.aud !== audience) return `audience ${body.aud}`;
  if (typeof body.exp !== 'number' || body.exp <= now || body.exp > now + 86_400) return 'expiry outside 24 h';
  if (typeof body.sub !== 'string' || !/^(mailto:|https:)/.test(body.sub)) return 'no contact';
  return null;
}

/** Decrypts an aes128gcm body (RFC 8188) sent to a subscription with these private keys (RFC 8291). */
export function decryptPush(body: Buffer, receiver: { ecdh: ReturnType<typeof createECDH>; auth: Buffer }): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const secret = receiver.ecdh.computeSecret(senderKey);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), receiver.ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, receiver.auth, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const record = body.subarray(21 + idLength);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and any zero padding.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('no last-record delimiter');
  return plain.subarray(0, end);
}

export async function fakePushService(options: Options = {}): Promise<FakePushService> {
  const keep = options.keep ?? true;
  const receivers = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>();
  let shared: { ecdh: ReturnType<typeof createECDH>; auth: Buffer } | null = null;
  let server: FakeUpstream | null = null;
  // A token once verified is only checked for expiry again, as a push service caches a sender's.
  const verified = new Map<string, number>();
  const checkToken = (authorization: string | undefined): string | null => {
    const now = Math.floor(Date.now() / 1000);
    const until = authorization ? verified.get(authorization) : undefined;
    if (until !== undefined) return until > now ? null : 'token expired';
    const fault = vapidFault(authorization, service.origin, now);
    if (!fault && authorization) {
      const claims = JSON.parse(Buffer.from(authorization.split(' t=')[1]!.split('.')[1]!, 'base64url').toString()) as { exp: number };
      if (verified.size > 10_000) verified.clear();
      verified.set(authorization, claims.exp);
    }
    return fault;
  };
  const service: FakePushService = {
    origin: '',
    received: [],
    count: 0,
    gone: new Set(),
    intercept: null,
    refused: [],
    subscribe() {
      let receiver = shared;
      if (!receiver) {
        const ecdh = createECDH('prime256v1');
        ecdh.generateKeys();
        receiver = { ecdh, auth: randomBytes(16) };
        if (options.oneKeyPair) shared = receiver;
      }
      const { ecdh, auth } = receiver;
      const id = randomBytes(12).toString('base64url');
      receivers.set(id, receiver);
      return { endpoint: `${service.origin}/push/${id}`, keys: { p256dh: b64(ecdh.getPublicKey()), auth: b64(auth) } };
    },
    close: () => server!.close(),
  };
  server = await fakeUpstream((req, res) => {
    const id = /^\/push\/([\w-]+)$/.exec(new URL(req.url ?? '/', 'http://x').pathname)?.[1] ?? '';
    void readBody(req).then((body) => {
      if (service.intercept?.(id, res)) return;
      const refuse = (status: number, why: string) => {
        service.refused.push(why);
        res.writeHead(status).end(why);
      };
      const receiver = receivers.get(id);
      if (req.method !== 'POST' || !receiver) return refuse(404, 'no such subscription');
      if (service.gone.has(id)) return res.writeHead(410).end();
      const fault = checkToken(req.headers.authorization);
      if (fault) return refuse(403, fault);
      if (req.headers['content-encoding'] !== 'aes128gcm') return refuse(415, 'not aes128gcm');
      const ttl = Number(req.headers.ttl);
      if (!Number.isInteger(ttl) || ttl < 0) return refuse(400, 'no TTL');
      let payload: unknown = null;
      if (keep) {
        try {
          payload = JSON.parse(decryptPush(body, receiver).toString('utf8'));
        } catch (error) {
          return refuse(400, `cannot decrypt: ${(error as Error).message}`);
        }
      }
      service.count++;
      if (keep) {
        const header = (name: string) => (typeof req.headers[name] === 'string' ? (req.headers[name] as string) : undefined);
        service.received.push({ id, payload, topic: header('topic'), urgency: header('urgency'), ttl });
      }
      res.writeHead(201, { location: `${service.origin}/message/${service.count}` }).end();
    });
  });
  service.origin = server.origin;
  return service;
}
