/*
 * Drives the feed cache through fake time and checks how many upstream calls start, who waits for
 * them and what each caller gets. A test builds a harness, asks the cache for its list or holds
 * it, then settles the loader's promises by hand while moving the clock. Identity checks with
 * `toBe` and `===` matter throughout: they prove that the very list the loader gave is handed on,
 * not an equal copy. The last tests exercise the age headers and JSON bodies, which are remembered
 * per list object.
 */
import type { FeedRecord } from '@tremorix/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedAgeHeaders, FeedUnavailableError, jsonBodyFor, SourceCache, type Refresh } from './cache';

const record = (siddet: string): FeedRecord => ({
  siddet,
  yer: 'Sındırgı (Balıkesir)',
  tarih: '13.10.2026',
  saat: '08:03:28',
  derinlik: 7,
  enlem: '39.2',
  boylam: '28.17',
});

const REFRESH = 15_000;
const WANTED = 60_000;

/**
 * A loader whose answers the test hands out one by one, on Vitest's fake clock and timers: a
 * refresh interval of 15 s, wanted for a minute after a request, a 10 s wait for a refresh under
 * way and 3 s for the first answer.
 */
function harness() {
  // Oldest first: the loader pushes one entry per upstream call, and `answer` shifts them off in
  // the same order.
  const pending: { resolve(v: FeedRecord[]): void; reject(e: Error): void }[] = [];
  const errors: unknown[] = [];
  const refreshes: Refresh<FeedRecord[]>[] = [];
  const cache = new SourceCache<FeedRecord[]>(() => new Promise((resolve, reject) => pending.push({ resolve, reject })), {
    name: 'AFAD',
    refreshMs: REFRESH,
    wantedMs: WANTED,
    waitMs: 10_000,
    firstWaitMs: 3_000,
    onError: (_, e) => errors.push(e),
  });
  cache.onRefresh((r) => refreshes.push(r));
  return {
    cache,
    errors,
    pending,
    refreshes,
    /** Answers the oldest upstream call in flight. */
    async answer(value: FeedRecord[] | Error) {
      // A call must be in flight here; with nothing pending, the shift gives undefined and the
      // next lines throw.
      const next = pending.shift()!;
      if (value instanceof Error) next.reject(value);
      else next.resolve(value);
      // Waits past the loader's own promise: on return the entry is replaced, listeners have run
      // and the next timer is set, so tests can check at once.
      await cache.whenIdle();
    },
    /** Moves the clock, answering every upstream call that starts meanwhile with `answer`. */
    async run(ms: number, answer: () => FeedRecord[] | Error = () => [record('2.0')]) {
      // Steps of at most 500 ms, because an unanswered refresh blocks the schedule: one long jump
      // would start a single call and then stall. The last step is cut short to land exactly on
      // `end`.
      const end = Date.now() + ms;
      while (Date.now() < end) {
        await vi.advanceTimersByTimeAsync(Math.min(500, end - Date.now()));
        while (pending.length) await this.answer(answer());
      }
    },
  };
}

beforeEach(() => {
  // Must come before `harness()`: the cache takes its reference to `Date.now` when constructed,
  // and would otherwise hold the real clock.
  vi.useFakeTimers({ now: Date.parse('2026-10-13T06:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('feed cache: coalescing', () => {
  it('serves 100 concurrent requests from one upstream call', async () => {
    const h = harness();
    const waiting = Array.from({ length: 100 }, () => h.cache.get());
    // Already true before any await: the first `get` starts the load synchronously, and the other
    // 99 find it running.
    expect(h.cache.calls).toBe(1);
    const list = [record('3.1')];
    await h.answer(list);
    const entries = await Promise.all(waiting);
    expect(entries.every((e) => e.records === list && !e.stale)).toBe(true);
  });

  it('keeps to its schedule when the clock is set back', async () => {
    const h = harness();
    const p = h.cache.get();
    await h.answer([record('1.0')]);
    await p;
    // The timer still fires 15 s later, when the clock reads 45 s before the first call. The
    // computed wait is then 60 s, longer than an interval, so it counts as due; calls start after
    // 15 s and 30 s, making three.
    vi.setSystemTime(Date.now() - 60_000);
    await h.run(2 * REFRESH);
    expect(h.cache.calls).toBe(3);
  });
});

describe('feed cache: the steady schedule', () => {
  it('refreshes once per interval while wanted, and stops once nobody has asked for a while', async () => {
    const h = harness();
    const first = h.cache.get();
    await h.answer([record('1.0')]);
    await first;
    // One request only: the schedule runs on for a minute after it, one call per interval.
    await h.run(WANTED + 2 * REFRESH);
    // Calls start at 0, 15, 30 and 45 s. At 60 s the list is no longer wanted, since the bound is
    // exclusive, and the timer isn't set again.
    expect(h.cache.calls).toBe(WANTED / REFRESH);
    const stoppedAt = h.cache.calls;
    await h.run(5 * REFRESH);
    expect(h.cache.calls).toBe(stoppedAt);
  });

  it('keeps refreshing while held (an open stream), and for the wanted time after the hold ends', async () => {
    const h = harness();
    const release = h.cache.hold();
    expect(h.cache.calls).toBe(1);
    // Calls at 0, 15, ... 150 s make 11. The extra second puts the release at 151 s, so the call
    // at 210 s still falls within the wanted minute; a release at exactly 150 s would give three
    // more calls, not four.
    await h.run(10 * REFRESH + 1_000);
    expect(h.cache.calls).toBe(11);
    release();
    await h.run(WANTED + 3 * REFRESH);
    expect(h.cache.calls).toBe(11 + WANTED / REFRESH);
  });

  it('tells its listeners of every refresh, good or failed', async () => {
    const h = harness();
    const good = [record('3.1')];
    const release = h.cache.hold();
    await h.answer(good);
    await vi.advanceTimersByTimeAsync(REFRESH);
    await h.answer(new Error('upstream answered 500'));
    release();
    // The first row stays unstale because a failed refresh makes a new entry around the same
    // records instead of changing the one already handed to listeners.
    expect(h.refreshes.map((r) => [r.ok, r.entry.records === good, r.entry.stale, r.previous?.records === good])).toEqual([
      [true, true, false, false],
      [false, true, true, true],
    ]);
  });
});

describe('feed cache: waiting', () => {
  it('after an idle spell, a request waits for the refresh rather than take the old list', async () => {
    const h = harness();
    const old = [record('1.0')];
    const first = h.cache.get();
    await h.answer(old);
    await first;
    await h.run(WANTED + 4 * 60_000); // quiet: the schedule has stopped
    const callsBefore = h.cache.calls;

    const visit = h.cache.get();
    expect(h.cache.calls).toBe(callsBefore + 1);
    const fresh = [record('4.4')];
    await vi.advanceTimersByTimeAsync(800);
    await h.answer(fresh);
    expect((await visit).records).toBe(fresh);
  });

  it('gives a young list at once, and none once it is older than the interval (starting the refresh)', async () => {
    const h = harness();
    expect(h.cache.fresh()).toBeUndefined();
    expect(h.cache.calls).toBe(1);
    const list = [record('3.0')];
    await h.answer(list);
    // At exactly 15 000 ms the list still counts as young, as the limit is inclusive. The timer
    // also fires now and starts the second call; the later `fresh()` finds it running and adds
    // none.
    await vi.advanceTimersByTimeAsync(REFRESH);
    expect(h.cache.fresh()?.records).toBe(list);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.cache.fresh()).toBeUndefined();
    expect(h.cache.calls).toBe(2);
  });

  it('a list older than the interval waits for the refresh under way, at most the upstream time-out', async () => {
    const h = harness();
    const old = [record('1.0')];
    const release = h.cache.hold();
    await h.answer(old);
    await vi.advanceTimersByTimeAsync(REFRESH + 500); // the next refresh hangs, the list is now too old
    let answered: FeedRecord[] | undefined;
    // Not awaited: the wait ends only when the test moves the clock, so awaiting here would hang.
    // It starts at 15.5 s and gives up at 25.5 s.
    void h.cache.get().then((e) => (answered = e.records));
    await vi.advanceTimersByTimeAsync(9_000);
    expect(answered).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(answered).toBe(old);
    release();
  });

  it('before the first good answer, waits at most 3 s, then says "not yet" while the refresh goes on', async () => {
    const h = harness();
    const waiting = Array.from({ length: 10 }, () => h.cache.get());
    // Turns rejections into values before time moves, so none goes unhandled and all ten can be
    // compared below.
    const outcomes = waiting.map((w) => w.then(() => 'list', (e: unknown) => e));
    await vi.advanceTimersByTimeAsync(2_999);
    let settled = false;
    void Promise.race(outcomes).then(() => (settled = true));
    // Moves no time, but lets promise callbacks run, so a wait that ended too early would show in
    // `settled`.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    for (const outcome of await Promise.all(outcomes)) expect(outcome).toBeInstanceOf(FeedUnavailableError);
    expect(h.cache.calls).toBe(1);

    const list = [record('2.0')];
    await h.answer(list);
    expect((await h.cache.get()).records).toBe(list);
  });

  it('before any good answer, a failed refresh answers "not yet" at once until the next interval', async () => {
    const h = harness();
    const waiting = h.cache.get();
    await h.answer(new Error('no answer within 10000 ms'));
    await expect(waiting).rejects.toBeInstanceOf(FeedUnavailableError);
    // The failed attempt counts for the interval too: nothing is running and the next call isn't
    // due, so `get` rejects without waiting.
    await expect(h.cache.get()).rejects.toThrow('AFAD has not answered yet');
    expect(h.cache.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(REFRESH);
    expect(h.cache.calls).toBe(2);
    const retry = h.cache.get();
    await h.answer([record('2.0')]);
    expect((await retry).records).toHaveLength(1);
  });
});

describe('feed cache: failures', () => {
  it('keeps the last good list after a failed refresh, stale, with its age', async () => {
    const h = harness();
    const good = [record('3.1')];
    const p = h.cache.get();
    await h.answer(good);
    await p;
    const fetchedAt = Date.now();
    expect(feedAgeHeaders(good, fetchedAt)).toEqual({ 'X-Feed-Age': '0' });
    await vi.advanceTimersByTimeAsync(REFRESH);
    await h.answer(new Error('upstream answered 500'));
    await vi.advanceTimersByTimeAsync(5_000);
    // At 20 s the list is too old to be fresh, but no refresh is running and the next is due at 30
    // s, so the held entry comes at once.
    const entry = await h.cache.get();
    expect(entry).toEqual({ records: good, fetchedAt, stale: true });
    expect(h.errors).toHaveLength(1);
    // The failure marked the same list anew, which dropped the headers remembered for age 0;
    // otherwise only a change of age would make new ones.
    expect(feedAgeHeaders(entry.records, Date.now())).toEqual({ 'X-Feed-Age': '20', 'X-Feed-Stale': '1' });
    expect(feedAgeHeaders(entry.records, Date.now() + 1_000)).toEqual({ 'X-Feed-Age': '21', 'X-Feed-Stale': '1' });

    await vi.advanceTimersByTimeAsync(10_000);
    await h.answer([record('2.2')]);
    expect(feedAgeHeaders((await h.cache.get()).records, Date.now())).toEqual({ 'X-Feed-Age': '0' });
  });

  it('gives no age headers for lists it did not hand out', () => {
    expect(feedAgeHeaders([record('1.0')])).toEqual({});
  });
});

describe('feed cache: answer bodies', () => {
  it('serialises a list once per variant and again for a new list', () => {
    let made = 0;
    // Counts how often the body is really built; a remembered body never calls the inner function.
    const make = (list: FeedRecord[]) => () => (made++, list);
    const list = [record('3.1')];
    const first = jsonBodyFor(list, 'all', make(list));
    expect(jsonBodyFor(list, 'all', make(list))).toBe(first);
    expect(JSON.parse(first.toString('utf8'))).toEqual(list);
    jsonBodyFor(list, 'four-plus', make([]));
    jsonBodyFor([record('3.1')], 'all', make(list));
    // One each for 'all', 'four-plus' and the second list, which has equal content but is another
    // object. The repeated 'all' adds nothing.
    expect(made).toBe(3);
  });
});
