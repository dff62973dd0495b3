import { Preferences } from '@capacitor/preferences';

/** The raw medium underneath: text under text keys, persisted across runs. */
export interface PreferencesBackend {
  /** The text stored under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  /** Stores `value` under `key`. */
  set(key: string, value: string): Promise<void>;
}

/**
 * A key-value store of typed values. A write is visible to every read started after it, even while
 * it is still being persisted. A value stored with another type, or not decodable, reads as absent.
 */
export interface PreferencesStore {
  /** The text under `key`, or undefined. */
  getText(key: string): Promise<string | undefined>;
  /** The integer under `key`, or undefined. */
  getInt(key: string): Promise<number | undefined>;
  /** The real under `key`, or undefined. */
  getReal(key: string): Promise<number | undefined>;
  /** The flag under `key`, or undefined. */
  getFlag(key: string): Promise<boolean | undefined>;
  /** Stores a text; completes when it is persisted. */
  setText(key: string, value: string): Promise<void>;
  /** Stores an integer (a safe JavaScript integer); completes when it is persisted. */
  setInt(key: string, value: number): Promise<void>;
  /** Stores a finite real; completes when it is persisted. */
  setReal(key: string, value: number): Promise<void>;
  /** Stores a flag; completes when it is persisted. */
  setFlag(key: string, value: boolean): Promise<void>;
}

// Encoding: a one-letter type tag, a colon, then the value: "s:" + the text as it is (so a cached
// feed body is stored without any escaping), "i:" + a decimal integer, "d:" + a finite number in
// JavaScript's shortest form, "b:true" / "b:false". Anything else decodes as absent.
type Tag = 's' | 'i' | 'd' | 'b';

function decode(raw: string | null | undefined, tag: Tag): string | undefined {
  if (raw == null || raw.length < 2 || raw[0] !== tag || raw[1] !== ':') return undefined;
  return raw.slice(2);
}

function decodeNumber(raw: string | null | undefined, tag: 'i' | 'd'): number | undefined {
  const text = decode(raw, tag);
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value)) return undefined;
  if (tag === 'i' && !Number.isSafeInteger(value)) return undefined;
  return value;
}

/** The one adapter: typed values and a read cache over any backend. */
export class CachedPreferencesStore implements PreferencesStore {
  /** Raw encoded values already read or written; null records a key known to be absent. */
  private readonly cache = new Map<string, string | null>();
  /** The last persist of each key, so that writes to one key reach the backend in order. */
  private readonly persisting = new Map<string, Promise<void>>();

  constructor(private readonly backend: PreferencesBackend) {}

  async getText(key: string): Promise<string | undefined> {
    return decode(await this.raw(key), 's');
  }

  async getInt(key: string): Promise<number | undefined> {
    return decodeNumber(await this.raw(key), 'i');
  }

  async getReal(key: string): Promise<number | undefined> {
    return decodeNumber(await this.raw(key), 'd');
  }

  async getFlag(key: string): Promise<boolean | undefined> {
    const text = decode(await this.raw(key), 'b');
    return text === 'true' ? true : text === 'false' ? false : undefined;
  }

  setText(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`Not a text for ${key}`));
    return this.write(key, `s:${value}`);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not an integer for ${key}: ${value}`));
    return this.write(key, `i:${value}`);
  }

  setReal(key: string, value: number): Promise<void> {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      return Promise.reject(new RangeError(`Not a finite real for ${key}: ${value}`));
    }
    return this.write(key, `d:${value}`);
  }

  setFlag(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') return Promise.reject(new TypeError(`Not a flag for ${key}`));
    return this.write(key, `b:${value}`);
  }

  private async raw(key: string): Promise<string | null> {
    if (this.cache.has(key)) return this.cache.get(key) ?? null;
    const stored = await this.backend.get(key);
    // A write that started while the backend was reading is newer than what it read.
    if (!this.cache.has(key)) this.cache.set(key, stored);
    return this.cache.get(key) ?? null;
  }

  /** Updates the cache at once (in the caller's step), then persists behind earlier writes of the key. */
  private write(key: string, encoded: string): Promise<void> {
    this.cache.set(key, encoded);
    const previous = this.persisting.get(key) ?? Promise.resolve();
    const done = previous.catch(() => {}).then(() => this.backend.set(key, encoded));
    this.persisting.set(key, done);
    void done.then(
      () => this.forget(key, done),
      () => this.forget(key, done),
    );
    return done;
  }

  private forget(key: string, done: Promise<void>): void {
    if (this.persisting.get(key) === done) this.persisting.delete(key);
  }
}

/** @capacitor/preferences: SharedPreferences / UserDefaults on a phone, localStorage on the web. */
export class CapacitorPreferencesBackend implements PreferencesBackend {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}

/** An in-memory backend for tests and tools; `entries` shows what was persisted. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
}

let backend: PreferencesBackend | null = null;
let opened: Promise<PreferencesStore> | null = null;

/**
 * The store of this run. Every caller gets the same instance (and so the same read cache); the
 * promise is settled at once, so callers that open and then act keep the order in which they started.
 */
export function openPreferences(): Promise<PreferencesStore> {
  opened ??= Promise.resolve(new CachedPreferencesStore((backend ??= new CapacitorPreferencesBackend())));
  return opened;
}

/** Test support: use `replacement` underneath (null: the Capacitor plugin) and start a fresh cache. */
export function setPreferencesBackend(replacement: PreferencesBackend | null): void {
  backend = replacement;
  opened = null;
}
