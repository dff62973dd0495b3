// The service over real sockets on loopback: the early lane beside the routes, timeouts, the
// connection cap and shutdown, each with small limits set here.
import type { FeedRecord } from '@tremorix/contract';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { FeedProvider } from './feed/provider';
import { buildServer, shutdown } from './server';
import { defaultHttpSettings, type HttpSettings } from './http_settings';

/**
 * Magnitudes run from 2.0 to 4.9 over the first 30 records and start again at 2.0 for the last
 * ten. `intensity=three-four` therefore keeps exactly ten, 3.0 to 3.9 at indexes 10 to 19, which
 * the shutdown test counts.
 */
const records: FeedRecord[] = Array.from({ length: 40 }, (_, i) => ({
  siddet: (2 + (i % 30) / 10).toFixed(1),
  yer: 'Sındırgı (Balıkesir)',
  tarih: '16.12.2026',
  saat: `10:${String(i).padStart(2, '0')}:00`,
  derinlik: 7.1,
  enlem: '39.2',
  boylam: '28.2',
}));

/**
 * The fixed age of 3 makes `x-feed-age` comparable between requests. Overrides are spread last, so
 * a test can replace a single method and keep the rest.
 */
function provider(overrides: Partial<FeedProvider> = {}): FeedProvider {
  return {
    latest: async () => records,
    mapOverview: async () => records,
    shakeMaps: async () => records,
    largest: async () => [],
    headersFor: () => ({ 'X-Feed-Age': '3' }),
    ...overrides,
  };
}

const running: FastifyInstance[] = [];
// `splice(0)` empties the list as it hands the apps over, so no app is closed again after the next
// test.
afterEach(async () => {
  await Promise.all(running.splice(0).map((app) => app.close()));
});

/**
 * The app joins `running` before it listens, so it is closed even if listening fails.
 */
async function start(http: Partial<HttpSettings> = {}, overrides: Partial<FeedProvider> = {}) {
  const app = await buildServer({ appDir: '/nonexistent', provider: provider(overrides), http: { ...defaultHttpSettings, ...http } });
  running.push(app);
  return { app, port: await listen(app) };
}

async function listen(app: FastifyInstance): Promise<number> {
  // Port 0 lets the system pick a free one; the number can be read only once `listen` has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as { port: number }).port;
}

interface Got {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** One request on a connection of its own. */
function get(port: number, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Got> {
  return new Promise((resolve, reject) => {
    httpRequest({ host: '127.0.0.1', port, path, headers, method, agent: false }, (res) => {
      let body = '';
      // Latin-1 maps each byte to one character, so compressed bodies can be compared byte for
      // byte; UTF-8 decoding would replace invalid sequences and hide differences. Non-ASCII text
      // in the records comes out garbled, so tests should not compare place names from this body.
      res.setEncoding('latin1');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    })
      .on('error', reject)
      .end();
  });
}

/** A raw socket, and everything it receives until the service closes it. */
async function rawSocket(port: number): Promise<{ socket: Socket; closed: Promise<string> }> {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  socket.setEncoding('latin1');
  socket.on('data', (chunk: string) => (received += chunk));
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  // A reset by the service would be thrown as an uncaught error without a listener. `close` still
  // follows an error, so `closed` resolves either way.
  socket.on('error', () => {});
  await new Promise((resolve) => socket.once('connect', resolve));
  // `closed` travels inside an object because an async function that returned the bare promise
  // would wait for the socket to close.
  return { socket, closed };
}

async function connections(app: FastifyInstance): Promise<number> {
  return new Promise((resolve, reject) => app.server.getConnections((error, n) => (error ? reject(error) : resolve(n))));
}

const LIST = '/depremler?type=afad&intensity=three-four&packageName=com.zerbant.tremorix';
// The same request with its query in another order: not an address of the early lane.
const LIST_BY_ROUTE = '/depremler?packageName=com.zerbant.tremorix&intensity=three-four&type=afad';

describe('serving: the early lane and the routes answer alike', () => {
  // Headers that may differ between two requests, such as `date`, are left out.
  const same = ['content-type', 'content-encoding', 'etag', 'cache-control', 'vary', 'access-control-allow-origin', 'x-feed-age', 'x-content-type-options'];

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('a list for Accept-Encoding %s: the same bytes and headers, 304 on its tag, HEAD without a body', async (accept, coding) => {
    const { port } = await start();
    const early = await get(port, LIST, { 'accept-encoding': accept });
    const routed = await get(port, LIST_BY_ROUTE, { 'accept-encoding': accept });
    expect(early.status).toBe(200);
    expect(early.headers['content-encoding']).toBe(coding);
    expect(early.headers['cache-control']).toBe('public, max-age=5, stale-while-revalidate=10');
    // Comparing name and value together makes a failure say which header differs.
    for (const name of same) expect([name, routed.headers[name]]).toEqual([name, early.headers[name]]);
    expect(routed.body).toBe(early.body);

    for (const path of [LIST, LIST_BY_ROUTE]) {
      // The tag from the early answer is sent to both lanes: a client may get its copy from one
      // and revalidate through the other. The 304 must still carry the tag and the age.
      const again = await get(port, path, { 'accept-encoding': accept, 'if-none-match': String(early.headers.etag) });
      expect([path, again.status, again.body, again.headers.etag, again.headers['x-feed-age']]).toEqual([path, 304, '', early.headers.etag, '3']);
      const head = await get(port, path, { 'accept-encoding': accept }, 'HEAD');
      // HEAD has to announce the length of the GET body in the same coding, though it sends none
      // of it.
      expect([path, head.status, head.body, head.headers['content-length']]).toEqual([path, 200, '', early.headers['content-length']]);
    }
  });

  it.each([
    ['a provider with no list yet', 503, { error: 'AFAD has not answered yet', source: 'AFAD' }],
    ['a broken provider', 500, { error: 'internal error' }],
  ])('%s: %d with the JSON error, readable from any origin, on both lanes', async (_, status, body) => {
    // The error's own `statusCode` and `source` lead to the 503 and its message. A plain
    // `TypeError` becomes a 500 with a general text, so `boom` does not reach the client.
    const failure = status === 503 ? Object.assign(new Error('AFAD has not answered yet'), { statusCode: 503, source: 'AFAD' }) : new TypeError('boom');
    const { port } = await start({}, { latest: async () => Promise.reject(failure) });
    for (const path of [LIST, LIST_BY_ROUTE]) {
      const res = await get(port, path);
      expect([path, res.status, JSON.parse(res.body)]).toEqual([path, status, body]);
      expect(res.headers).toMatchObject({ 'access-control-allow-origin': '*', 'cache-control': 'no-store', 'content-type': 'application/json; charset=utf-8' });
      expect(res.headers['retry-after']).toBe(status === 503 ? '15' : undefined);
    }
  });
});

describe('serving: timeouts and the connection cap', () => {
  it('cuts a trickling body and trickling headers with 408, while other clients are answered', async () => {
    const { port } = await start({ requestTimeoutMs: 400, headersTimeoutMs: 300 });
    const body = await rawSocket(port);
    // 200 bytes are announced and four sent, so the headers are complete and the request timeout
    // of 400 ms is the one that applies.
    body.socket.write('POST /push/token HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"to');
    const headers = await rawSocket(port);
    // The blank line that ends the headers never comes, so this socket falls under the shorter
    // headers timeout of 300 ms.
    headers.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    expect((await get(port, '/healthz')).status).toBe(200);
    expect(await body.closed).toMatch(/^HTTP\/1\.1 408 /);
    expect(await headers.closed).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes an idle socket, and a kept-alive one after its bound', async () => {
    const { port } = await start({ idleTimeoutMs: 1_000, keepAliveTimeoutMs: 200 });
    const idle = await rawSocket(port);
    const kept = await rawSocket(port);
    // HTTP/1.1 keeps the connection open after the answer, so `closed` can resolve only when the
    // service ends it at the keep-alive bound.
    kept.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await kept.closed).toMatch(/^HTTP\/1\.1 200 /);
    // Nothing was ever requested, so the socket is expected to close without a byte, not with a
    // 408.
    expect(await idle.closed).toBe('');
  });

  it('closes sockets beyond the cap as they arrive, and answers again once some go', async () => {
    const { app, port } = await start({ maxConnections: 2 });
    const held = [await rawSocket(port), await rawSocket(port)];
    // A client can see its connection established before the service has accepted it. Without this
    // wait the third socket might arrive while the count is still below the cap.
    while ((await connections(app)) < 2) await new Promise((resolve) => setTimeout(resolve, 10));
    const beyond = await rawSocket(port);
    beyond.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    // A socket over the cap is dropped before its request is read, so there is no HTTP answer to
    // expect.
    expect(await beyond.closed).toBe('');
    held[0]!.socket.destroy();
    // The service notices the closed socket a little later; a request sent at once could still be
    // dropped.
    while ((await connections(app)) > 1) await new Promise((resolve) => setTimeout(resolve, 10));
    expect((await get(port, '/healthz')).status).toBe(200);
    // Leaves no open socket for the close in `afterEach` to wait on.
    held[1]!.socket.destroy();
  });
});

describe('serving: shutdown', () => {
  it('finishes the answer under way, lets the groups close their streams, then refuses connections', async () => {
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before anything can call it.
    // Until then every `latest` call stays pending.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Built without `start`, because the route and hook below must be added before the app listens
    // and `shutdown` does the closing here.
    const app = await buildServer({ appDir: '/nonexistent', provider: provider({ latest: async () => held.then(() => records) }) });
    // A stream as the stream route keeps one: headers sent, open until the close hooks end it.
    const streams = new Set<import('node:http').ServerResponse>();
    app.get('/test/stream', (_request, reply) => {
      // `hijack` takes the reply out of Fastify's hands, so the response stays open after the
      // handler returns.
      reply.hijack();
      reply.raw.writeHead(200, { 'Content-Type': 'text/event-stream' });
      reply.raw.write('retry: 3000\n\n');
      streams.add(reply.raw);
    });
    app.addHook('onClose', async () => {
      for (const stream of streams) stream.end(': bye\n\n');
    });
    const port = await listen(app);

    const stream = await rawSocket(port);
    stream.socket.write('GET /test/stream HTTP/1.1\r\nHost: x\r\n\r\n');
    // The stream must have sent its headers before shutdown starts, as only then does it not hold
    // up the wait for unfinished answers.
    while (streams.size === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    const answer = get(port, LIST);
    while ((await connections(app)) < 2) await new Promise((resolve) => setTimeout(resolve, 10));

    const stopped = shutdown(app, 5_000);
    // Gives `shutdown` time to stop listening while the list is still held, so the answer finishes
    // during the shutdown and not before it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    const res = await answer;
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toHaveLength(10);
    // The farewell after the opening text shows that the close hook ended the stream and that the
    // socket was not cut.
    expect(await stream.closed).toMatch(/retry: 3000[\s\S]*: bye/);
    await stopped;
    await expect(get(port, '/healthz')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });
});
