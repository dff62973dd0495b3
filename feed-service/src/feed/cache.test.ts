import { describe, expect, it } from 'vitest';
import { feedAgeHeaders, FeedUnavailableError, jsonBodyFor, SourceCache } from './cache';
import type { FeedRecord } from './record';

const record = (siddet: string): FeedRecord => ({
  siddet,
  yer: 'Sındırgı (Balıkesir)',
  tarih: '13.10.2026',
  saat: '08:03:28',
  derinlik: 7,
  enlem: '39.2',
  boylam: '28.17',
});

/** A loader whose answers the test hands out one by one, and a clock the test moves. */
function harness() {
  let clock = 1_000_000;
  const pending: { resolve(v: FeedRecord[]): void; reject(e: Error): void }[] = [];
  const errors: unknown[] = [];
  const cache = new SourceCache<FeedRecord[]>(
    () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
    { name: 'AFAD', refreshMs: 15_000, now: () => clock, onError: (_, e) => errors.push(e) },
  );
  return {
    cache,
    errors,
    pending,
    advance(ms: number) {
      clock += ms;
    },
    now: () => clock,
    async answer(value: FeedRecord[] | Error) {
      const next = pending.shift()!;
      if (value instanceof Error) next.reject(value);
      else next.resolve(value);
      await cache.whenIdle();
    },
  };
}

describe('feed cache: coalescing', () => {
  it('serves 100 concurrent requests from one upstream call', async () => {
    const h = harness();
    const waiting = Array.from({ length: 100 }, () => h.cache.get());
    expect(h.cache.calls).toBe(1);
    const list = [record('3.1')];
    await h.answer(list);
    const entries = await Promise.all(waiting);
    expect(entries.every((e) => e.records === list && !e.stale)).toBe(true);
  });

  it('asks again only once the interval has passed, serving the held list meanwhile', async () => {
    const h = harness();
    const first = [record('3.1')];
    const pendingFirst = h.cache.get();
    await h.answer(first);
    await pendingFirst;
    h.advance(14_999);
    await Promise.all(Array.from({ length: 50 }, () => h.cache.get()));
    expect(h.cache.calls).toBe(1);

    h.advance(1);
    const during = await Promise.all(Array.from({ length: 50 }, () => h.cache.get()));
    expect(h.cache.calls).toBe(2);
    expect(during.every((e) => e.records === first)).toBe(true);
    const second = [record('4.2')];
    await h.answer(second);
    expect((await h.cache.get()).records).toBe(second);
    expect(h.cache.calls).toBe(2);
  });

  it('refreshes when the clock is set back', async () => {
    const h = harness();
    const p = h.cache.get();
    await h.answer([record('1.0')]);
    await p;
    h.advance(-60_000);
    await h.cache.get();
    expect(h.cache.calls).toBe(2);
  });
});

describe('feed cache: failures', () => {
  it('keeps the last good list after a failed refresh, stale, with its age', async () => {
    const h = harness();
    const good = [record('3.1')];
    const p = h.cache.get();
    await h.answer(good);
    await p;
    h.advance(15_000);
    await h.cache.get();
    await h.answer(new Error('upstream answered 500'));
    h.advance(5_000);
    const entry = await h.cache.get();
    expect(entry).toEqual({ records: good, fetchedAt: 1_000_000, stale: true });
    expect(h.errors).toHaveLength(1);
    expect(feedAgeHeaders(entry.records, h.now())).toEqual({ 'X-Feed-Age': '20', 'X-Feed-Stale': '1' });

    h.advance(10_000);
    await h.cache.get();
    await h.answer([record('2.2')]);
    expect(feedAgeHeaders((await h.cache.get()).records, h.now())).toEqual({ 'X-Feed-Age': '0' });
  });

  it('before any good answer, fails every waiting caller with a distinct error and asks again next interval', async () => {
    const h = harness();
    const waiting = Array.from({ length: 10 }, () => h.cache.get());
    await h.answer(new Error('no answer within 10000 ms'));
    for (const w of waiting) await expect(w).rejects.toBeInstanceOf(FeedUnavailableError);
    await expect(h.cache.get()).rejects.toThrow('AFAD has not answered yet');
    expect(h.cache.calls).toBe(1);
    h.advance(15_000);
    const retry = h.cache.get();
    await h.answer([record('2.0')]);
    expect((await retry).records).toHaveLength(1);
  });

  it('gives no age headers for lists it did not hand out', () => {
    expect(feedAgeHeaders([record('1.0')])).toEqual({});
  });
});

describe('feed cache: answer bodies', () => {
  it('serialises a list once per variant and again for a new list', () => {
    let made = 0;
    const make = (list: FeedRecord[]) => () => (made++, list);
    const list = [record('3.1')];
    const first = jsonBodyFor(list, 'all', make(list));
    expect(jsonBodyFor(list, 'all', make(list))).toBe(first);
    expect(JSON.parse(first.toString('utf8'))).toEqual(list);
    jsonBodyFor(list, 'four-plus', make([]));
    jsonBodyFor([record('3.1')], 'all', make(list));
    expect(made).toBe(3);
  });
});
