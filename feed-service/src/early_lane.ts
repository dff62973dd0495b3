// The crowd's requests, answered before the framework sees them. After a felt quake nearly every
// request is one of a few exact addresses (the lists the app asks for, its page and files), and
// each is a prepared answer to look up and write: Fastify's routing, hooks, request objects and
// reply machinery cost about as much again as the write itself. Any other address, method or
// anything unusual goes on to Fastify, whose routes make the very same answers.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { errorAnswer } from './routes/errors';
import { writeAnswer, type Answer } from './routes/prepared';
import type { RequestLog } from './request_log';

/** Makes the answer for one exact address; it may throw or reject like a route handler. */
export type EarlyAnswer = (request: IncomingMessage) => Answer | Promise<Answer>;

export class EarlyLane {
  private readonly answers = new Map<string, EarlyAnswer>();
  private closing = false;
  /** Answers being made (a shutdown waits for them). */
  pending = 0;
  log: RequestLog | undefined;

  /** Answers GET and HEAD of exactly `url` (path and query as the client sends them). */
  add(url: string, answer: EarlyAnswer): void {
    this.answers.set(url, answer);
  }

  /** From now on every request goes to Fastify, which refuses new work while it closes. */
  close(): void {
    this.closing = true;
  }

  /** Takes the request when it is one of ours; false leaves it to Fastify. */
  handle(request: IncomingMessage, response: ServerResponse): boolean {
    if (this.closing || (request.method !== 'GET' && request.method !== 'HEAD')) return false;
    const make = this.answers.get(request.url as string);
    if (!make) return false;
    // Closures only for an answer that has to wait (a list, from its provider): the files of the
    // app are ready at once, and each closure is garbage.
    const start = performance.now();
    let made: Answer | Promise<Answer>;
    try {
      made = make(request);
    } catch (error) {
      this.failed(request, response, start, error);
      return true;
    }
    if (made instanceof Promise) {
      this.pending++;
      made.then(
        (answer) => {
          this.pending--;
          this.write(request, response, answer, start);
        },
        (error: unknown) => {
          this.pending--;
          this.failed(request, response, start, error);
        },
      );
    } else {
      this.write(request, response, made, start);
    }
    return true;
  }

  private failed(request: IncomingMessage, response: ServerResponse, start: number, error: unknown): void {
    const answer = errorAnswer(error);
    this.write(request, response, answer, start, answer.internal ? error : undefined);
  }

  private write(request: IncomingMessage, response: ServerResponse, answer: Answer, start: number, error?: unknown): void {
    // The client may have gone while the answer was made.
    if (response.destroyed) return;
    writeAnswer(response, answer);
    this.log?.answered(request.method, request.url, answer.status, performance.now() - start, error);
  }
}
