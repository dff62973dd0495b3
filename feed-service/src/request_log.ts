// What the service says about the requests it answers: one line per request at most, and under a
// crowd none for the plain successes (a setting samples a share of them); errors and slow answers
// always. A line names the method, the path with its query, the status and the time, never a header
// or a body, so no token or key can end up in a log.

import type { FastifyBaseLogger } from 'fastify';

export interface RequestLogSettings {
  /** Share of answers under 400 that are logged, 0 to 1. */
  logSample: number;
  /** Answers later than this are logged whatever their status. */
  logSlowMs: number;
}

/** The most of a request's address a line carries. */
const MAX_URL_CHARS = 200;

export class RequestLog {
  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly settings: RequestLogSettings,
    private readonly random: () => number = Math.random,
  ) {}

  /** Told of every answered request; `error` is our own fault behind a 500, logged with its stack. */
  answered(method: string | undefined, url: string | undefined, status: number, ms: number, error?: unknown): void {
    const slow = ms >= this.settings.logSlowMs;
    if (status < 400 && !slow && !(this.settings.logSample > 0 && this.random() < this.settings.logSample)) return;
    const line = { method, url: url && url.length > MAX_URL_CHARS ? `${url.slice(0, MAX_URL_CHARS)}…` : url, status, ms: Math.round(ms) };
    if (status >= 500) this.log.error(error === undefined ? line : { ...line, err: error }, 'request failed');
    else if (slow) this.log.warn(line, 'slow request');
    else this.log.info(line, 'request');
  }
}

export type ConnectionEvent = 'over the connection cap' | 'timed out' | 'malformed';

/**
 * Sockets the service closed before any route saw them (a flood beyond the cap, a request too slow,
 * bytes that are not HTTP), counted and told in one line per interval, so that an attack is seen
 * in the log without writing a line for each of its sockets.
 */
export class ConnectionEvents {
  private readonly counts = new Map<ConnectionEvent, number>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly log: () => FastifyBaseLogger,
    everyMs = 10_000,
  ) {
    this.timer = setInterval(() => this.flush(), everyMs);
    this.timer.unref();
  }

  count(event: ConnectionEvent): void {
    this.counts.set(event, (this.counts.get(event) ?? 0) + 1);
  }

  flush(): void {
    if (this.counts.size === 0) return;
    this.log().warn({ closedSockets: Object.fromEntries(this.counts) }, 'sockets closed before a route answered');
    this.counts.clear();
  }

  stop(): void {
    clearInterval(this.timer);
    this.flush();
  }
}
