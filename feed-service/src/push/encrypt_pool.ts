// Encryption of web pushes on a few threads: each message is encrypted for its own browser (a new
// key pair and an ECDH agreement per message, RFC 8291), which at a crowd's rate is more work than
// sending it. The sending thread hands messages round the pool and keeps to the network.

import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import webpush from 'web-push';

/** Options of web-push's generateRequestDetails that the sender uses. */
export interface EncryptOptions {
  headers: Record<string, string>;
  TTL: number;
  urgency: 'high';
  topic: string;
}

export interface EncryptedRequest {
  headers: Record<string, string>;
  body: Buffer | null;
}

/** web-push refused the subscription's keys: no message can ever be encrypted for them. */
export class UnusableKeysError extends Error {}

export type Encrypt = (target: { endpoint: string; p256dh: string; auth: string }, payload: string, options: EncryptOptions) => Promise<EncryptedRequest>;

function requestOf(request: { headers: Record<string, unknown>; body: Buffer | null }): EncryptedRequest {
  return { headers: Object.fromEntries(Object.entries(request.headers).map(([name, value]) => [name, String(value)])), body: request.body };
}

/** Encryption on the calling thread. */
export const encryptHere: Encrypt = async (target, payload, options) => {
  try {
    return requestOf(
      webpush.generateRequestDetails({ endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } }, payload, {
        // Signed once per push service by the sender, not once per message.
        vapidDetails: null as unknown as undefined,
        ...options,
      }),
    );
  } catch (error) {
    throw new UnusableKeysError((error as Error).message);
  }
};

/** Threads for a pool by default: a few, leaving one core to the service itself. */
export function defaultEncryptThreads(): number {
  return Math.max(0, Math.min(4, availableParallelism() - 1));
}

interface Pending {
  resolve(request: EncryptedRequest): void;
  reject(error: Error): void;
}

export class EncryptPool {
  private readonly workers: Worker[];
  private readonly pending = new Map<number, Pending>();
  private next = 0;
  private turn = 0;

  constructor(threads: number) {
    this.workers = Array.from({ length: Math.max(1, threads) }, () => {
      const worker = new Worker(new URL('./encrypt_worker.mjs', import.meta.url));
      worker.unref();
      worker.on('message', (answer: { id: number; headers?: Record<string, string>; body?: ArrayBuffer | null; error?: string }) => {
        const waiting = this.pending.get(answer.id);
        if (!waiting) return;
        this.pending.delete(answer.id);
        if (answer.error !== undefined) waiting.reject(new UnusableKeysError(answer.error));
        else waiting.resolve({ headers: answer.headers ?? {}, body: answer.body ? Buffer.from(answer.body) : null });
      });
      worker.on('error', (error) => {
        for (const [id, waiting] of this.pending) {
          this.pending.delete(id);
          waiting.reject(error);
        }
      });
      return worker;
    });
  }

  readonly encrypt: Encrypt = (target, payload, options) =>
    new Promise((resolve, reject) => {
      const id = this.next++;
      this.pending.set(id, { resolve, reject });
      // There is always at least one worker (the constructor makes them).
      const worker = this.workers[this.turn++ % this.workers.length]!;
      worker.postMessage({ id, endpoint: target.endpoint, p256dh: target.p256dh, auth: target.auth, payload, options: { vapidDetails: null, ...options } });
    });

  async close(): Promise<void> {
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }
}
