/*
 * Checks prepared answers from the bytes up: the coding chosen, the entity tag, the 304 decision
 * and the per-request headers, then the cache that finds answers by their bytes. Real compression
 * runs, and the decoded result is compared with the shared body. Many cases turn on object
 * identity (toBe), since reusing one answer is the behaviour under test, not merely producing an
 * equal one.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { MIN_COMPRESSED_BYTES } from './compression';
import { PreparedAnswer, PreparedBodies } from './prepared';

/**
 * About 10 kB of repetitive JSON, so both codings come out smaller than the original and are kept.
 * siddet runs from 1.0 to 4.9 and starts again after 40 records; the Turkish letters make byte
 * length differ from character count.
 */
const body = Buffer.from(JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ siddet: (1 + (i % 40) / 10).toFixed(1), yer: 'Sındırgı (Balıkesir)' }))));
const headers = { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'public, max-age=5' };

describe('prepared answer', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    [undefined, undefined, (b: Buffer) => b],
  ])('Accept-Encoding %s → %s: the same bytes, a tag of their own, the fixed headers', async (accept, coding, decode) => {
    const prepared = await PreparedAnswer.make(body, { headers });
    // Without a coding the header is left out altogether, which selects the identity bytes.
    const answer = prepared.answerFor(accept === undefined ? {} : { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(decode(answer.body as Buffer).equals(body)).toBe(true);
    expect(answer.headers['Content-Encoding']).toBe(coding);
    expect(answer.headers).toMatchObject({
      ...headers,
      ETag: `"${prepared.tag}${coding ? `-${coding}` : ''}"`,
      Vary: 'Accept-Encoding',
      'Content-Length': String((answer.body as Buffer).length),
      'X-Content-Type-Options': 'nosniff',
    });
  });

  it('a small body goes as it is, without Vary', async () => {
    // One byte under the threshold. With no compressed copy there is nothing to vary on, and a
    // request for br falls back to the very buffer passed in.
    const small = Buffer.alloc(MIN_COMPRESSED_BYTES - 1, 'a');
    const answer = (await PreparedAnswer.make(small, { headers })).answerFor({ 'accept-encoding': 'br' });
    expect(answer.headers['Content-Encoding']).toBeUndefined();
    expect(answer.headers.Vary).toBeUndefined();
    expect(answer.body).toBe(small);
  });

  it('the same bytes give the same tag; other bytes another', async () => {
    const make = (x: Buffer) => PreparedAnswer.make(x, { headers });
    const [a, b, c] = await Promise.all([make(body), make(Buffer.from(body)), make(Buffer.from(`${body} `))]);
    expect(a.tag).toBe(b.tag);
    expect(c.tag).not.toBe(a.tag);
  });

  // The last two rows contain the tag and so pass the quick substring test, but fail the
  // comparison of whole quoted tags: one has an extra x, the other lacks its quotes.
  it.each<[(tag: string) => string, number]>([
    [(t) => `"${t}-br"`, 304],
    [(t) => `"${t}"`, 304],
    // The client holds the same bytes in another coding: nothing to send either.
    [(t) => `"${t}-gzip"`, 304],
    [(t) => `W/"${t}-br"`, 304],
    [(t) => `"other", "${t}-br"`, 304],
    [() => '*', 304],
    [() => '"other"', 200],
    [(t) => `"${t}x"`, 200],
    [(t) => t, 200],
  ])('If-None-Match %s → %d', async (tagOf, status) => {
    const prepared = await PreparedAnswer.make(body, { headers });
    const answer = prepared.answerFor({ 'accept-encoding': 'br', 'if-none-match': tagOf(prepared.tag) }, { 'X-Feed-Age': '4' });
    expect(answer.status).toBe(status);
    // Whichever coding's tag matched, the 304 carries the tag of the coding this request would
    // get, here br.
    expect(answer.headers).toMatchObject({ ETag: `"${prepared.tag}-br"`, 'Cache-Control': 'public, max-age=5', 'X-Feed-Age': '4' });
    if (status === 304) {
      expect(answer.body).toBe('');
      expect(answer.headers['Content-Length']).toBeUndefined();
    }
  });

  it('each request gets the extra headers it was asked with, the age as it changes, and none when none are given', async () => {
    const prepared = await PreparedAnswer.make(body, { headers });
    // Rows with equal contents are distinct objects, so reuse has to go by contents too. The last
    // row follows one with X-Feed-Stale and one without extras, and would show a stale mark left
    // behind.
    const asked: [Record<string, string> | undefined, string | undefined][] = [
      [{ 'X-Feed-Age': '4' }, undefined],
      [{ 'X-Feed-Age': '4' }, undefined],
      [{ 'X-Feed-Age': '5' }, undefined],
      [{ 'X-Feed-Age': '5', 'X-Feed-Stale': '1' }, '1'],
      [undefined, undefined],
      [{ 'X-Feed-Age': '5' }, undefined],
    ];
    for (const [extra, stale] of asked) {
      // The 200 and the 304 keep their own last extras, so each row is asked of both.
      for (const match of [undefined, `"${prepared.tag}"`]) {
        const answer = prepared.answerFor({ 'accept-encoding': 'br', ...(match ? { 'if-none-match': match } : {}) }, extra);
        expect([answer.status, answer.headers['X-Feed-Age'], answer.headers['X-Feed-Stale'], answer.headers['Cache-Control']]).toEqual([
          match ? 304 : 200,
          extra?.['X-Feed-Age'],
          stale,
          'public, max-age=5',
        ]);
      }
    }
  });
});

describe('prepared bodies', () => {
  it('equal bytes in a new buffer (a list made anew) reuse the answer made for them', async () => {
    const bodies = new PreparedBodies({ headers });
    const first = await bodies.get(body);
    expect(await bodies.get(Buffer.from(body))).toBe(first);
    expect(await bodies.get(Buffer.from(`${body} `))).not.toBe(first);
  });

  it('hands out a made answer at once for the bytes it was made for, and only once it is made', async () => {
    const bodies = new PreparedBodies({ headers });
    const pending = bodies.get(body);
    // Asked before any await, so the promise can't have settled yet.
    expect(bodies.ready(body)).toBeUndefined();
    const made = await pending;
    expect(bodies.ready(body)).toBe(made);
    const copy = Buffer.from(body);
    // ready looks up the buffer object, not its contents: an equal copy is unknown until get has
    // linked it to the made answer.
    expect(bodies.ready(copy)).toBeUndefined();
    expect(await bodies.get(copy)).toBe(made);
    expect(bodies.ready(copy)).toBe(made);
  });

  it('keeps only the last few', async () => {
    // With room for two, the third body pushes out [1]. Asking again with a fresh buffer avoids
    // the lookup by object, so a new answer must be made.
    const bodies = new PreparedBodies({ headers, compress: false }, 2);
    const first = await bodies.get(Buffer.from('[1]'));
    await bodies.get(Buffer.from('[2]'));
    await bodies.get(Buffer.from('[3]'));
    expect(await bodies.get(Buffer.from('[1]'))).not.toBe(first);
  });
});
