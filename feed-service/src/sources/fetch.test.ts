/*
 * Runs fetchUpstream against loopback servers to check which fault each kind of bad answer gives
 * and how many requests it costs. The outcome helper installs a handler, resets the counters and
 * reduces the result to a plain object, so a test compares fault, status and call count together.
 * Both servers are shared by the tests, which therefore must not run concurrently.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { faults, fakeUpstream, type FakeUpstream, type Handler } from './fake_upstream';
import { fetchUpstream, UpstreamError, type FetchLimits } from './fetch';

// Generous enough that a loaded machine does not turn a slow answer into a time-out.
const limits: FetchLimits = { timeoutMs: 1500, maxBytes: 5 * 1024 * 1024, retries: 1, backoffMs: 5, maxRedirects: 3 };

/**
 * The two servers differ only in port, which is enough to make them different hosts, as the
 * allowed list compares host and port.
 */
let upstream: FakeUpstream;
let other: FakeUpstream;
beforeAll(async () => {
  // This handler is only a starting value; outcome replaces it before each request.
  upstream = await fakeUpstream(faults.status(500));
  other = await fakeUpstream((_req, res) => res.writeHead(200).end('from the other host'));
});
afterAll(async () => {
  await upstream.close();
  await other.close();
});

/**
 * The default for hosts is evaluated at each call, after beforeAll has assigned upstream.
 */
async function outcome(handler: Handler, path: string, hosts = [upstream.host]) {
  upstream.handle(handler);
  // Several cases reuse one path, so old counts would add up.
  upstream.calls.clear();
  try {
    const answer = await fetchUpstream(`${upstream.origin}${path}`, hosts, limits);
    return { ok: new TextDecoder().decode(answer.body), calls: upstream.calls.get(path) ?? 0 };
  } catch (e) {
    expect(e).toBeInstanceOf(UpstreamError);
    return { fault: (e as UpstreamError).fault, status: (e as UpstreamError).status, calls: upstream.calls.get(path) ?? 0 };
  }
}

describe('upstream fetch: faults', () => {
  // The hung case waits for two full attempts, 1500 ms each plus a 5 ms pause, so raising
  // timeoutMs lengthens this test. Size faults are not retryable and stay at one call.
  it.each<[string, Handler, object]>([
    ['a hung upstream times out, after one retry', faults.hang(), { fault: 'timeout', calls: 2 }],
    ['a 500 is retried once', faults.status(500), { fault: 'status', status: 500, calls: 2 }],
    ['a 404 is not retried', faults.status(404), { fault: 'status', status: 404, calls: 1 }],
    ['10 MB of garbage stops at the size limit', faults.garbage(10), { fault: 'size', calls: 1 }],
    [
      'a declared length over the limit is refused before reading',
      (_req, res) => res.writeHead(200, { 'content-length': String(6 * 1024 * 1024) }).end(),
      { fault: 'size', calls: 1 },
    ],
    [
      'a body broken off mid-way is a network fault',
      (_req, res) => {
        // The declared 1000 bytes pass the size check, so the failure comes from reading the body
        // after the connection drops.
        res.writeHead(200, { 'content-length': '1000' });
        res.write('[{"eventID":');
        setTimeout(() => res.destroy(), 10);
      },
      { fault: 'network', calls: 2 },
    ],
  ])('%s', async (_, handler, expected) => {
    expect(await outcome(handler, '/q')).toEqual(expect.objectContaining(expected));
  });

  it('recovers when the retry succeeds', async () => {
    let n = 0;
    // The counter lives outside the handler, so the first attempt gets 503 and the second gets
    // 200.
    const flaky: Handler = (_req, res) => (++n === 1 ? res.writeHead(503).end() : res.writeHead(200).end('[]'));
    expect(await outcome(flaky, '/flaky')).toEqual({ ok: '[]', calls: 2 });
  });

  it('hands over 204 as an empty success', async () => {
    expect(await outcome((_req, res) => res.writeHead(204).end(), '/empty')).toEqual({ ok: '', calls: 1 });
  });
});

describe('upstream fetch: only the source’s hosts', () => {
  it('follows a redirect to another allowed host', async () => {
    const toOther: Handler = (_req, res) => res.writeHead(302, { location: `${other.origin}/x` }).end();
    // Only requests to the first server are counted, hence 1 although two were made.
    expect(await outcome(toOther, '/moved', [upstream.host, other.host])).toEqual({ ok: 'from the other host', calls: 1 });
  });

  it.each<[string, Handler]>([
    ['to a host not on the list', (_req, res) => res.writeHead(302, { location: `${other.origin}/x` }).end()],
    ['to another scheme', (_req, res) => res.writeHead(301, { location: 'file:///etc/passwd' }).end()],
  ])('refuses a redirect %s', async (_, handler) => {
    // The new address is checked at the start of the next hop, before a request goes out, and a
    // host fault is not retried.
    expect(await outcome(handler, '/moved')).toEqual(expect.objectContaining({ fault: 'host', calls: 1 }));
  });

  it('refuses a loop of redirects', async () => {
    const loop: Handler = (_req, res) => res.writeHead(302, { location: '/loop' }).end();
    // With maxRedirects at 3, hops 0 to 3 each send a request, and the fourth redirect is refused:
    // 4 calls, with no retry.
    expect(await outcome(loop, '/loop')).toEqual({ fault: 'redirect', status: undefined, calls: 4 });
  });

  it('never calls a host that is not on the list', async () => {
    // The handler would answer 200, so zero calls proves the check comes before the request.
    expect(await outcome(faults.status(200), '/q', ['deprem.afad.gov.tr'])).toEqual(
      expect.objectContaining({ fault: 'host', calls: 0 }),
    );
  });
});
