import type { SourceCode } from '@tremorix/contract';
import { DEFAULT_CHANNEL, usableChannel } from '@/core/stored_values';
import type { PageCode } from '@/core/page_codes';
import { openPreferences, type PreferencesStore } from '@/platform/preferences';
import { StringHelper } from '@/helpers/string_helper';

export { DEFAULT_CHANNEL };

type ValueOf = { text: string; int: number; real: number; flag: boolean };
export type StoredType = keyof ValueOf;

/** One persisted key: its name, its type and the value its main reader sees when it is absent. */
export interface StoredKey<T extends StoredType = StoredType> {
  readonly key: string;
  readonly type: T;
  /** undefined where absence itself is the meaning (no stored locale, no stored position). */
  readonly absent: ValueOf[T] | undefined;
}

function storedKey<T extends StoredType>(key: string, type: T, absent: ValueOf[T] | undefined): StoredKey<T> {
  return Object.freeze({ key, type, absent });
}

/**
 * Every key the app stores, with its type and the value readers see when it is absent. The names are
 * the stored format (including the misspelt `minEarthQuakeMangitude`) and never change.
 */
export const StoredKeys = Object.freeze({
  notificationChannel: storedKey('notificationChannel', 'text', DEFAULT_CHANNEL),
  notificationLevel: storedKey('notificationLevel', 'real', 0.0),
  location: storedKey('location', 'text', 'Turkish'),
  locale: storedKey('locale', 'text', undefined),
  minEarthQuakeMangitude: storedKey('minEarthQuakeMangitude', 'real', 4.0),
  isNotificationActive: storedKey('isNotificationActive', 'flag', true),
  isEarthQuakeWhistleActive: storedKey('isEarthQuakeWhistleActive', 'flag', true),
  netmeraUserId: storedKey('netmeraUserId', 'text', ''),
  date: storedKey('date', 'text', undefined),
  currentPosition: storedKey('current_position', 'text', undefined),
  // The "near me" rule: whether it is on, its choices, and the coarse position last sent ("lat,lon").
  nearMeActive: storedKey('nearMeActive', 'flag', false),
  nearMeMagnitude: storedKey('nearMeMagnitude', 'real', 3.0),
  nearMeRadiusKm: storedKey('nearMeRadiusKm', 'int', 100),
  nearMePosition: storedKey('nearMePosition', 'text', undefined),
  // The FCM topic a phone shell follows ("tremorix-afad-40-tr"), so the next profile can leave it.
  pushTopic: storedKey('pushTopic', 'text', undefined),
  themeMode: storedKey('themeMode', 'text', 'system'),
});

/**
 * The feed cache entries of one page code and filter code (`last_fetched_time_afad_all`, …): when
 * the stored answer arrived (the two-minute rule counts from it), its text, and when the list it
 * holds was current at its source (0 when not known; older stores have none).
 */
export function feedCacheKeys(pageCode: PageCode, filterCode: string): { time: StoredKey<'int'>; data: StoredKey<'text'>; current: StoredKey<'int'> } {
  const suffix = `${pageCode}_${filterCode}`;
  return {
    time: storedKey(`last_fetched_time_${suffix}`, 'int', 0),
    data: storedKey(`last_fetched_data_${suffix}`, 'text', ''),
    current: storedKey(`last_fetched_current_${suffix}`, 'int', 0),
  };
}

/** Reads a key with its own type; undefined when absent or stored with another type. */
export function readStored<T extends StoredType>(store: PreferencesStore, def: StoredKey<T>): Promise<ValueOf[T] | undefined> {
  const readers: { [K in StoredType]: (key: string) => Promise<ValueOf[K] | undefined> } = {
    text: (key) => store.getText(key),
    int: (key) => store.getInt(key),
    real: (key) => store.getReal(key),
    flag: (key) => store.getFlag(key),
  };
  return readers[def.type](def.key) as Promise<ValueOf[T] | undefined>;
}

/** Writes a key with its own type. */
export function writeStored<T extends StoredType>(store: PreferencesStore, def: StoredKey<T>, value: ValueOf[T]): Promise<void> {
  switch (def.type) {
    case 'text':
      return store.setText(def.key, value as string);
    case 'int':
      return store.setInt(def.key, value as number);
    case 'real':
      return store.setReal(def.key, value as number);
    default:
      return store.setFlag(def.key, value as boolean);
  }
}

function logWriteError(key: string): (error: unknown) => void {
  return (error) => console.error(`Could not store ${key}`, error);
}

/**
 * The app's operations on the preferences store, with the defaults the rest of the program relies on.
 * Each opens the store first; a write that is not waited for is still visible to every later read.
 */
export class SharedPreferencesHelper {
  /** The text under `key`, or "" when there is none. */
  static async readString(key: string): Promise<string> {
    return (await (await openPreferences()).getText(key)) ?? '';
  }

  static async writeString(key: string, value: string): Promise<void> {
    await (await openPreferences()).setText(key, value);
  }

  /** The integer under `key`, or 0. */
  static async readInt(key: string): Promise<number> {
    return (await (await openPreferences()).getInt(key)) ?? 0;
  }

  static async writeInt(key: string, value: number): Promise<void> {
    await (await openPreferences()).setInt(key, value);
  }

  /** The real under `notificationLevel`, or 0.0. */
  static async readDouble(): Promise<number> {
    const def = StoredKeys.notificationLevel;
    return (await readStored(await openPreferences(), def)) ?? (def.absent as number);
  }

  static async writeDouble(value: number): Promise<void> {
    await writeStored(await openPreferences(), StoredKeys.notificationLevel, value);
  }

  /** The notification threshold; nothing stored (or 0) means the usual 4.0. */
  static async getNotificationLevel(): Promise<number> {
    const level = await SharedPreferencesHelper.readDouble();
    return level === 0 ? 4.0 : level;
  }

  static async writeNotificationLevel(value: number): Promise<void> {
    await SharedPreferencesHelper.writeDouble(value);
  }

  /** The English name of the chosen language; "Turkish" when none (or "") is stored. */
  static async readLocation(): Promise<string> {
    const def = StoredKeys.location;
    const location = await SharedPreferencesHelper.readString(def.key);
    return location === '' ? (def.absent as string) : location;
  }

  /** Starts storing the language name; does not wait for it. */
  static writeLocation(value: string): Promise<void> {
    const def = StoredKeys.location;
    void SharedPreferencesHelper.writeString(def.key, value).catch(logWriteError(def.key));
    return Promise.resolve();
  }

  /** The notification channel's source code; "afad" when none, "" or a text that is no source code is stored. */
  static async readEarthquakeNotificationChannel(): Promise<SourceCode> {
    return usableChannel(await SharedPreferencesHelper.readString(StoredKeys.notificationChannel.key));
  }

  /** Starts storing the channel and completes without waiting for it. */
  static async writeEarthquakeNotificationChannel(value: SourceCode): Promise<void> {
    const def = StoredKeys.notificationChannel;
    void SharedPreferencesHelper.writeString(def.key, value).catch(logWriteError(def.key));
  }

  /** The push subscriber id, made on first use; stored again (not waited for) on every call. */
  static async getUserId(): Promise<string> {
    const def = StoredKeys.netmeraUserId;
    let id = await SharedPreferencesHelper.readString(def.key);
    if (id === '') id = StringHelper.generateRandomString();
    void SharedPreferencesHelper.writeString(def.key, id).catch(logWriteError(def.key));
    return id;
  }
}
