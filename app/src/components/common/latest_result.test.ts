/*
 * Drives `watchLatestResult` with promises the tests settle by hand, in whatever order they
 * choose. The handlers write what they receive into one list, so each expectation checks both
 * which calls came and their order. The source is swapped while a request is still pending to show
 * that its late result or failure is dropped.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, shallowRef } from 'vue';
import { watchLatestResult } from './latest_result';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer runs after the pending microtasks, so watcher callbacks and promise handlers have
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function follow(first: Promise<string>, known: Set<Promise<string>> = new Set()) {
  const source = shallowRef(first);
  const seen: string[] = [];
  const stop = watchLatestResult(source, {
    started: (future) => {
      seen.push('started');
      if (!known.has(future)) return false;
      seen.push('known');
      return true;
    },
    settled: (value) => seen.push(`settled ${value}`),
    failed: (error) => seen.push(`failed ${String(error)}`),
  });
  return { source, seen, stop };
}

describe('latest result', () => {
  it('an older request that finishes after a newer one is ignored, whichever way it ends', async () => {
    const older = deferred<string>();
    const newer = deferred<string>();
    const { source, seen } = follow(older.promise);
    source.value = newer.promise;
    await nextTick();
    newer.resolve('new');
    await settle();
    older.resolve('old');
    await settle();
    expect(seen).toEqual(['started', 'started', 'settled new']);

    const late = deferred<string>();
    source.value = late.promise;
    // Lets the watcher see `late` before it is replaced; two changes within one tick would reach
    // it as one, and `late` would never be started.
    await nextTick();
    source.value = Promise.reject(new Error('latest'));
    await nextTick();
    late.reject(new Error('old'));
    await settle();
    // The first three entries belong to the first half above.
    expect(seen.slice(3)).toEqual(['started', 'started', 'failed Error: latest']);
  });

  it('a result shown at once is not awaited, and stopping ends the following', async () => {
    const shown = Promise.resolve('at once');
    const { source, seen, stop } = follow(shown, new Set([shown]));
    await settle();
    expect(seen).toEqual(['started', 'known']);
    stop();
    source.value = Promise.resolve('after stop');
    await settle();
    expect(seen).toEqual(['started', 'known']);
  });
});
