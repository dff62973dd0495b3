/*
 * Takes the settings controller through the registry, as the app does, and compares its
 * observables with what an in-memory store holds. Registration starts the load without waiting for
 * it, so tests call `settle()` before they look at loaded values. Stored entries carry their type
 * in front: `b:` for a flag, `d:` for a real, `s:` for a text. The registry and the locale are
 * module-wide and are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsController, settingsController } from '@/controllers/settings_controller';
import { resetRegistry } from '@/core/registry';
import { MemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { applyThemeMode, isDarkTheme } from '@/services/theme';
import { Languages } from '@/services/languages';
import { currentLocale, isRtl, registerTranslations, setLocale, t } from '@/services/translation';
import { settle } from '@/test_support/settle';

/** Memory backend that can refuse one key, and counts writes. */
class Backend extends MemoryPreferencesBackend {
  /**
   * Counts attempts, refused ones included, because `set` adds one before it throws. Zero
   * therefore means that no write was even tried.
   */
  writes = 0;
  refuse: string | null = null;
  failReads = false;

  /**
   * Being async, the throw reaches the controller as a rejected promise, like a real store
   * failure.
   */
  override async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('store unavailable');
    return super.get(key);
  }

  override async set(key: string, value: string): Promise<void> {
    this.writes++;
    if (key === this.refuse) throw new Error(`cannot write ${key}`);
    return super.set(key, value);
  }
}

let backend: Backend;
/**
 * The backend has to be installed before `settingsController()`, whose first call begins reading
 * at once. The returned controller still holds its first values.
 */
function started(entries: Record<string, string> = {}): SettingsController {
  backend = new Backend(entries);
  setPreferencesBackend(backend);
  return settingsController();
}

beforeEach(() => {
  resetRegistry();
  // With no locale set the language in force is `tr`; a language chosen in an earlier test would
  // otherwise carry over.
  currentLocale.value = null;
});
afterEach(() => {
  setPreferencesBackend(null);
  vi.restoreAllMocks();
});

/**
 * Plain copies of the current values, so that one comparison covers the six settings and shows any
 * that differ.
 */
function values(controller: SettingsController) {
  return {
    isNotificationOn: controller.isNotificationOn.value,
    minMagnitude: controller.minMagnitude.value,
    isWhistleOn: controller.isWhistleOn.value,
    language: controller.language.value,
    channel: controller.channel.value,
    themeMode: controller.themeMode.value,
  };
}

describe('settings load', () => {
  it('settings: nothing stored gives the first values and writes nothing', async () => {
    const controller = started();
    await settle();
    expect(values(controller)).toEqual({ isNotificationOn: true, minMagnitude: 4.0, isWhistleOn: true, language: 'tr', channel: 'afad', themeMode: 'system' });
    // A missing notification flag is not the same as a stored false: only the latter makes the
    // load write a notification level.
    expect(backend.writes).toBe(0);
  });

  // The last column is the `notificationLevel` expected in the store afterwards. Only
  // notifications stored as off put `d:10` there; in the other rows the key stays absent. A value
  // of the wrong type or an unknown theme falls back to the first value.
  it.each([
    ['notifications off', { isNotificationActive: 'b:false' }, { isNotificationOn: false }, 'd:10'],
    ['notifications on', { isNotificationActive: 'b:true' }, { isNotificationOn: true }, undefined],
    ['an empty channel', { notificationChannel: 's:' }, { channel: 'afad' }, undefined],
    ['channel emsc', { notificationChannel: 's:emsc' }, { channel: 'emsc' }, undefined],
    ['magnitude and whistle', { minEarthQuakeMangitude: 'd:5.5', isEarthQuakeWhistleActive: 'b:false' }, { minMagnitude: 5.5, isWhistleOn: false }, undefined],
    ['a magnitude stored with another type', { minEarthQuakeMangitude: 's:5.5' }, { minMagnitude: 4.0 }, undefined],
    ['the dark theme', { themeMode: 's:dark' }, { themeMode: 'dark' }, undefined],
    ['a theme the app does not know', { themeMode: 's:sepia' }, { themeMode: 'system' }, undefined],
  ])('settings: %s', async (_, entries, expected, notificationLevel) => {
    const controller = started(entries);
    await settle();
    expect(values(controller)).toMatchObject(expected);
    expect(backend.entries.get('notificationLevel')).toBe(notificationLevel);
  });

  it('settings: a store error while loading keeps the first values and is logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Built by hand instead of through `started()`, because `failReads` must be set before the
    // controller begins to load.
    backend = new Backend({ locale: 's:en_US' });
    backend.failReads = true;
    setPreferencesBackend(backend);
    const controller = settingsController();
    await settle();
    expect(values(controller)).toEqual({ isNotificationOn: true, minMagnitude: 4.0, isWhistleOn: true, language: 'tr', channel: 'afad', themeMode: 'system' });
    expect(error).toHaveBeenCalled();
  });
});

describe('settings writes', () => {
  // The stored type follows the JavaScript type of the value, so the whole number 4 is still
  // written as a real, `d:4`. `as const` keeps the keys narrow enough for `SettingKey`.
  it.each([
    ['minEarthQuakeMangitude', 4.5, 'd:4.5'],
    ['minEarthQuakeMangitude', 4, 'd:4'],
    ['isNotificationActive', true, 'b:true'],
    ['locale', 'en_US', 's:en_US'],
  ] as const)('setSharedPreferencesSettingsData: %s = %j is stored as %s', async (key, value, stored) => {
    const controller = started();
    await controller.setSharedPreferencesSettingsData(key, value);
    expect(backend.entries.get(key)).toBe(stored);
  });

  it('setSharedPreferencesSettingsData: a failed write is logged and passed on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const controller = started();
    backend.refuse = 'isEarthQuakeWhistleActive';
    // The rejection matters to callers: `chooseLanguage` relies on it to skip the language name,
    // and `changeMinMagnitude` to report the failure.
    await expect(controller.setSharedPreferencesSettingsData('isEarthQuakeWhistleActive', false)).rejects.toThrow('cannot write');
    expect(error).toHaveBeenCalled();
  });
});

describe('theme choice', () => {
  it('chooseThemeMode puts the theme in force and stores it; a start reads it back', async () => {
    const controller = started();
    await controller.chooseThemeMode('dark');
    expect(isDarkTheme.value).toBe(true);
    expect(backend.entries.get('themeMode')).toBe('s:dark');
    await controller.chooseThemeMode('light');
    expect(isDarkTheme.value).toBe(false);

    resetRegistry();
    // Puts the module-wide theme back to the phone's choice, so the `light` found below can only
    // have come from the store.
    await applyThemeMode('system');
    const next = settingsController();
    await settle();
    expect(next.themeMode.value).toBe('light');
  });
});

describe('language choice', () => {
  it.each([
    ['tr', 'tr_TR', 'Turkish', { languageCode: 'tr', countryCode: 'TR' }],
    ['en', 'en_US', 'English', { languageCode: 'en', countryCode: 'US' }],
    ['ar', 'ar_SA', 'Arabic', { languageCode: 'ar', countryCode: 'SA' }],
  ])('chooseLanguage %s stores the locale and the language name and switches', async (code, locale, location, current) => {
    const controller = started();
    // Begins in another language than the one chosen, since `chooseLanguage` returns early for the
    // language in force. For `tr` that means starting from `en`.
    setLocale(code === 'tr' ? 'en' : 'tr');
    await controller.chooseLanguage(code);
    // `chooseLanguage` does not wait for the write of the language name, so `location` may not be
    // stored yet when it resolves.
    await settle();
    expect(controller.language.value).toBe(code);
    expect(backend.entries.get('locale')).toBe(`s:${locale}`);
    expect(backend.entries.get('location')).toBe(`s:${location}`);
    expect(currentLocale.value).toEqual(current);
  });

  it('chooseLanguage: the language in force changes and writes nothing', async () => {
    const controller = started({ locale: 's:en_US' });
    // The country differs from the `US` that the choice would set. `GB` still being there at the
    // end shows that `setLocale` was not called again.
    setLocale('en', 'GB');
    await controller.chooseLanguage('en');
    await settle();
    expect(backend.writes).toBe(0);
    expect(currentLocale.value).toEqual({ languageCode: 'en', countryCode: 'GB' });
  });

  it('chooseLanguage: a locale that cannot be stored leaves the language and the texts together, in the new language for this run', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    registerTranslations(new Languages().keys);
    const controller = started();
    backend.refuse = 'locale';
    // Resolves although the write fails: the error is caught inside, after the language has
    // already been switched.
    await controller.chooseLanguage('ar');
    await settle();
    expect(controller.language.value).toBe('ar');
    expect(t('cancel')).toBe('إلغاء');
    expect(isRtl()).toBe(true);
    // The language name is written only after the locale was stored, so a refused locale leaves
    // both keys unwritten.
    expect(backend.entries.has('location')).toBe(false);
  });
});
