// A stand-in upstream on loopback for tests and the benchmark: nothing leaves the machine.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export interface FakeUpstream {
  /** http://127.0.0.1:<port> */
  origin: string;
  /** host:port, as an allowed-hosts entry */
  host: string;
  /** Requests received, by path. */
  calls: Map<string, number>;
  /** Replaces the answer for later requests. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export async function fakeUpstream(handler: Handler): Promise<FakeUpstream> {
  let current = handler;
  const calls = new Map<string, number>();
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    calls.set(path, (calls.get(path) ?? 0) + 1);
    current(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    calls,
    handle(next) {
      current = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Answers that misbehave the ways upstreams do. */
export const faults = {
  hang: (): Handler => () => {},
  status: (code: number): Handler => (_req, res) => res.writeHead(code).end('upstream trouble'),
  /** A whole answer whose JSON stops halfway. */
  truncatedJson: (): Handler => (_req, res) =>
    res.writeHead(200, { 'content-type': 'application/json' }).end('[{"eventID":"1","location":"Pazar'),
  /** Headers promising more than the body that comes before the connection breaks. */
  shortBody: (): Handler => (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '4096' });
    res.write('[{"eventID":"1"}]');
    setTimeout(() => res.socket?.destroy(), 20);
  },
  /** `megabytes` of garbage, streamed without a length so only counting stops it. */
  garbage: (megabytes: number): Handler => (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    const chunk = Buffer.alloc(64 * 1024, 0x7a);
    let left = Math.ceil((megabytes * 1024 * 1024) / chunk.length);
    const pump = () => {
      while (left > 0) {
        left--;
        if (!res.write(chunk)) return void res.once('drain', pump);
      }
      res.end();
    };
    res.on('error', () => {});
    pump();
  },
};
