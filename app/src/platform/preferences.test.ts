/*
 * Checks that the cached preferences store keeps values across runs, treats unusable stored text
 * as absent and keeps reads and writes in order. A run is played by one store object: two stores
 * over one memory backend stand for two runs, since the second starts with an empty cache. The
 * timing tests use a backend that holds each operation open until the test completes it, so they
 * can look at the store between a call and its result.
 */
import { describe, expect, it } from 'vitest';
import {
  CachedPreferencesStore,
  MemoryPreferencesBackend,
  type PreferencesBackend,
  type PreferencesStore,
} from '@/platform/preferences';
import { nth } from '@/test_support/items';
import { settle } from '@/test_support/settle';

type Reader = 'getText' | 'getInt' | 'getReal' | 'getFlag';

/** A backend whose operations finish only when the test says so. */
class ControlledBackend implements PreferencesBackend {
  /**
   * Filled when a write is completed, not when it is asked for, so it shows what has really
   * reached storage and in which order.
   */
  readonly persisted: [string, string][] = [];
  readonly pendingGets: ((value: string | null) => void)[] = [];
  readonly pendingSets: (() => void)[] = [];

  /**
   * Ignores the key, as the tests use a single one. The resolver is queued, and calling it with a
   * raw stored string or null answers the read.
   */
  get(): Promise<string | null> {
    return new Promise((resolve) => this.pendingGets.push(resolve));
  }

  set(key: string, value: string): Promise<void> {
    return new Promise((resolve) =>
      this.pendingSets.push(() => {
        this.persisted.push([key, value]);
        resolve();
      }),
    );
  }
}

describe('preferences store', () => {
  it.each<[string, (store: PreferencesStore) => Promise<void>, Reader, unknown]>([
    ['text', (s) => s.setText('k', 's:looks like a tag'), 'getText', 's:looks like a tag'],
    ['empty text', (s) => s.setText('k', ''), 'getText', ''],
    ['integer', (s) => s.setInt('k', 1_768_035_600_000), 'getInt', 1_768_035_600_000],
    ['real', (s) => s.setReal('k', 4.5), 'getReal', 4.5],
    ['whole real', (s) => s.setReal('k', 10), 'getReal', 10],
    ['flag', (s) => s.setFlag('k', false), 'getFlag', false],
  ])('preferences: a %s survives into the next run', async (_, write, read, expected) => {
    const backend = new MemoryPreferencesBackend();
    await write(new CachedPreferencesStore(backend));
    // A fresh store has nothing cached, so the value has to come back from the text in the
    // backend. The first row begins with a tag of its own, which must survive as part of the text.
    expect(await new CachedPreferencesStore(backend)[read]('k')).toEqual(expected);
  });

  // A value reads as absent when its tag belongs to another type or the rest does not parse.
  // 9007199254740993 is 2^53 + 1, which a number cannot hold exactly, and an empty real needs care
  // because Number('') is 0.
  it.each<[string | null, Reader]>([
    ['s:4', 'getInt'],
    ['i:4', 'getReal'],
    ['d:4.5', 'getInt'],
    ['i:4.5', 'getInt'],
    ['i:9007199254740993', 'getInt'],
    ['d:abc', 'getReal'],
    ['d:', 'getReal'],
    ['d:Infinity', 'getReal'],
    ['b:yes', 'getFlag'],
    ['b:true', 'getText'],
    ['{"t":"text","v":"x"}', 'getText'],
    ['', 'getText'],
    [null, 'getText'],
  ])('preferences: stored %j reads as absent through %s', async (raw, read) => {
    const backend = new MemoryPreferencesBackend(raw === null ? {} : { k: raw });
    expect(await new CachedPreferencesStore(backend)[read]('k')).toBeUndefined();
  });

  it('preferences: a write is read back at once, before it is persisted', async () => {
    const backend = new ControlledBackend();
    const store = new CachedPreferencesStore(backend);
    // Not awaited: this write is left pending for good, so waiting for it would hang the test.
    void store.setInt('k', 7);
    expect(await store.getInt('k')).toBe(7);
    expect(backend.persisted).toEqual([]);
  });

  it('preferences: a read that was in flight during a write does not bring the old value back', async () => {
    const backend = new ControlledBackend();
    const store = new CachedPreferencesStore(backend);
    const early = store.getText('k');
    void store.setText('k', 'new');
    // The old value arrives after the newer write, and must not replace it in the cache.
    nth(backend.pendingGets, 0)('s:old');
    await early;
    expect(await store.getText('k')).toBe('new');
  });

  it('preferences: writes to one key reach the backend in the order they were made', async () => {
    const backend = new ControlledBackend();
    const store = new CachedPreferencesStore(backend);
    const first = store.setText('k', 'first');
    const second = store.setText('k', 'second');
    await settle();
    // The second write is held back until the first has finished, so the backend has seen one so
    // far.
    expect(backend.pendingSets).toHaveLength(1);
    nth(backend.pendingSets, 0)();
    await first;
    await settle();
    // Completed entries stay in the list, so the second write is at index 1.
    nth(backend.pendingSets, 1)();
    await second;
    expect(backend.persisted).toEqual([
      ['k', 's:first'],
      ['k', 's:second'],
    ]);
  });

  // 2 ** 60 is a whole number but lies above Number.MAX_SAFE_INTEGER, where neighbouring integers
  // can no longer be told apart.
  it.each<[string, (store: PreferencesStore) => Promise<void>]>([
    ['a fractional integer', (s) => s.setInt('k', 1.5)],
    ['an unsafe integer', (s) => s.setInt('k', 2 ** 60)],
    ['NaN as a real', (s) => s.setReal('k', Number.NaN)],
  ])('preferences: %s is refused and nothing is stored', async (_, write) => {
    const backend = new MemoryPreferencesBackend();
    const store = new CachedPreferencesStore(backend);
    await expect(write(store)).rejects.toThrow(RangeError);
    expect(backend.entries.size).toBe(0);
    expect(await store.getText('k')).toBeUndefined();
  });
});
