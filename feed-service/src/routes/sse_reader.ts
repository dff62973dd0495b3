// A small client of the live stream for tests and the benchmark: it reads Server-Sent Events the
// way EventSource does (fields per line, an event per blank line), over a plain HTTP connection.

import { request, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';

export interface SseEvent {
  id?: string;
  event: string;
  data: string;
}

export interface SseStream {
  status: number;
  headers: IncomingHttpHeaders;
  /** Every event so far, in order; comments (heartbeats) counted apart. */
  events: SseEvent[];
  comments: number;
  retry?: number;
  /** The body of a refused stream (a JSON error). */
  body(): Promise<string>;
  /** Resolves with the first event, from `from` on, that `match` accepts. */
  next(match?: (e: SseEvent) => boolean, from?: number): Promise<SseEvent>;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  close(): void;
}

/** The fields of one event block; `undefined` for a block without data (retry, comments). */
export function parseBlock(block: string, into: { retry?: number; comments: number }): SseEvent | undefined {
  let event = 'message';
  let id: string | undefined;
  const data: string[] = [];
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) {
      into.comments++;
      continue;
    }
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'event') event = value;
    else if (field === 'id') id = value;
    else if (field === 'data') data.push(value);
    else if (field === 'retry') into.retry = Number(value);
  }
  return data.length ? { id, event, data: data.join('\n') } : undefined;
}

export function openStream(url: string, headers: Record<string, string> = {}): Promise<SseStream> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { accept: 'text/event-stream', ...headers }, agent: false });
    req.on('error', reject);
    req.on('response', (res: IncomingMessage) => {
      const waiters: { match: (e: SseEvent) => boolean; from: number; resolve: (e: SseEvent) => void }[] = [];
      let buffered = '';
      let raw = '';
      const whole = new Promise<string>((done) => res.on('end', () => done(raw)));
      const stream: SseStream = {
        status: res.statusCode ?? 0,
        headers: res.headers,
        events: [],
        comments: 0,
        body: () => whole,
        next(match = () => true, from = 0) {
          const found = stream.events.slice(from).find(match);
          if (found) return Promise.resolve(found);
          return new Promise((done) => waiters.push({ match, from, resolve: done }));
        },
        ended: new Promise((done) => res.on('close', () => done())),
        close: () => req.destroy(),
      };
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        if (stream.status !== 200) return void (raw += chunk);
        buffered += chunk;
        let end;
        while ((end = buffered.indexOf('\n\n')) >= 0) {
          const event = parseBlock(buffered.slice(0, end), stream);
          buffered = buffered.slice(end + 2);
          if (!event) continue;
          const at = stream.events.push(event) - 1;
          for (const w of [...waiters]) {
            if (at >= w.from && w.match(event)) {
              waiters.splice(waiters.indexOf(w), 1);
              w.resolve(event);
            }
          }
        }
      });
      res.on('error', () => {});
      resolve(stream);
    });
    req.end();
  });
}
