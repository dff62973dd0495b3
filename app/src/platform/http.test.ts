/*
 * Exercises the fetch-based HTTP client without a network, by giving its constructor a fetch
 * function that answers, rejects or never settles. The cases follow an answer through the client:
 * status check, reading the body as text, then parsing it when the media type is JSON. The timeout
 * cases run on fake timers, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient, HttpError, HttpTimeoutError, isJsonMediaType } from '@/platform/http';

/**
 * Takes a function rather than a Response because a body can be read only once; each request gets
 * a fresh one. The calls are recorded so a test can look at what was sent.
 */
function answering(response: () => Response) {
  const calls: [string, RequestInit][] = [];
  const fetchFunction = async (url: string, init: RequestInit) => {
    calls.push([url, init]);
    return response();
  };
  return { calls, client: new FetchHttpClient(fetchFunction, 30_000) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('http client', () => {
  // The suffix form needs a type and a subtype before "+json", so a bare "+json" fails, and
  // "json-seq" fails because the match runs to the end.
  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['Application/JSON', true],
    ['text/json', true],
    ['application/geo+json', true],
    ['application/problem+json; charset=utf-8', true],
    ['text/plain; charset=utf-8', false],
    ['text/html', false],
    ['application/jsonp', false],
    ['application/json-seq', false],
    ['+json', false],
    [null, false],
  ])('http: media type %s is JSON: %s', (contentType, expected) => {
    expect(isJsonMediaType(contentType)).toBe(expected);
  });

  it('http: a JSON body is handed over parsed, any other as text, with the headers of the answer; headers are sent', async () => {
    const json = answering(() => new Response('[{"yer":"AKDENIZ"}]', { headers: { 'content-type': 'application/json', 'x-feed-age': '12' } }));
    const answer = await json.client.get('http://x/a', { headers: { Accept: 'application/json' } });
    expect(answer).toMatchObject({ status: 200, parsed: true, body: [{ yer: 'AKDENIZ' }] });
    expect(answer.headers?.get('X-Feed-Age')).toBe('12');
    expect(json.calls[0]?.[1]).toMatchObject({ method: 'GET', headers: { Accept: 'application/json' } });

    const plain = answering(() => new Response(' [1] ', { headers: { 'content-type': 'text/plain; charset=utf-8' } }));
    // This text would parse as JSON, but the media type alone decides, so it comes back untouched,
    // spaces included.
    await expect(plain.client.get('http://x/b')).resolves.toMatchObject({ status: 200, parsed: false, body: ' [1] ' });
  });

  // 300 is the first status above the accepted range of 200 to 299.
  it.each([300, 404, 500])('http: status %i is rejected with its status', async (status) => {
    const { client } = answering(() => new Response('nope', { status }));
    // Turning the rejection into a value lets both its class and its status be checked from one
    // request.
    const error = await client.get('http://x/c').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(status);
  });

  it('http: strictUtf8 reads UTF-8 whatever the charset says and rejects bytes that are not UTF-8', async () => {
    const utf8 = new TextEncoder().encode('[{"soru":"Ne yapmalıyım?"}]');
    // The bytes are UTF-8 while the header names another charset; decoding by the header would
    // garble the "ı".
    const labelled = answering(() => new Response(utf8, { headers: { 'content-type': 'application/json; charset=iso-8859-9' } }));
    await expect(labelled.client.get('http://x/e', { strictUtf8: true })).resolves.toMatchObject({ body: [{ soru: 'Ne yapmalıyım?' }] });
    // "ı" in windows-1254 is the lone byte 0xFD, never valid UTF-8.
    const legacy = answering(() => new Response(new Uint8Array([0x5b, 0x22, 0xfd, 0x22, 0x5d]), { headers: { 'content-type': 'application/json' } }));
    await expect(legacy.client.get('http://x/f', { strictUtf8: true })).rejects.toBeInstanceOf(TypeError);
    // Without strictUtf8 the bad byte becomes U+FFFD, and the text around it is still valid JSON.
    await expect(legacy.client.get('http://x/f')).resolves.toMatchObject({ body: ['\uFFFD'] });
  });

  it('http: 204 passes with an empty text body', async () => {
    // Response refuses a body with status 204, hence null. The JSON content type is deliberate:
    // parsing the empty text would throw, so the client has to skip it.
    const { client } = answering(() => new Response(null, { status: 204, headers: { 'content-type': 'application/json' } }));
    await expect(client.get('http://x/d')).resolves.toMatchObject({ status: 204, parsed: false, body: '' });
  });

  it('http: a JSON body that does not parse fails with the parse error', async () => {
    const { client } = answering(() => new Response('[{', { headers: { 'content-type': 'application/json' } }));
    await expect(client.get('http://x/e')).rejects.toThrow(SyntaxError);
  });

  it('http: a network error passes through unchanged', async () => {
    const offline = new TypeError('fetch failed');
    const client = new FetchHttpClient(() => Promise.reject(offline), 30_000);
    await expect(client.get('http://x/f')).rejects.toBe(offline);
  });

  it.each([
    ['no answer at all', () => new Promise<Response>(() => {})],
    [
      'headers and then a stalled body',
      async () => new Response(new ReadableStream({ start: () => {} }), { headers: { 'content-type': 'text/plain' } }),
    ],
  ])('http: %s ends as a timeout error after the timeout', async (_, fetchFunction) => {
    // Must come before the request, as the client sets its timer inside get.
    vi.useFakeTimers();
    const client = new FetchHttpClient(fetchFunction, 30_000);
    let outcome: unknown = 'pending';
    // Not awaited, since it settles only when the fake clock moves; the handler attached here also
    // keeps the rejection from going unhandled.
    client.get('http://x/g').catch((error: unknown) => (outcome = error));
    // One millisecond short of the 30,000 ms limit nothing may have happened yet; the next single
    // step reaches it. The async form also lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(HttpTimeoutError);
  });
});
