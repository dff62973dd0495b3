import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { COARSE_REFRESH_KM, coarsePosition, distanceKm, NEAR_MAGNITUDES, NEAR_RADII_KM, type SourceCode } from '@tremorix/contract';
import { findOrPut, type Controller } from '@/core/registry';
import { setSelectedChannel } from '@/core/selected_channel';
import { settingsDialogs } from '@/core/settings_dialogs';
import { notificationSwitchState, parseCoarse, type NotificationSwitchState } from '@/helpers/notification_state';
import { readStored, SharedPreferencesHelper, StoredKeys, writeStored } from '@/helpers/shared_preferences_helper';
import { openPreferences, type PreferencesStore } from '@/platform/preferences';
import { enablePush, onPushStateChange, pushPort, type PushPermission } from '@/platform/push';
import { applyThemeMode, isThemeMode, type ThemeMode } from '@/services/theme';
import { currentLanguage, setLocale } from '@/services/translation';

/** Why the near-me rule is not on although the user asked for it. */
export type NearMeProblem = 'location_blocked' | 'no_position' | null;

/** Sends the subscriber profile now (its code loads on first use); failures reach the console. */
async function sendProfile(): Promise<void> {
  try {
    const { NetmeraHelper } = await import('@/helpers/netmera_helper');
    await NetmeraHelper.updateUser();
  } catch (error) {
    console.error('Could not send the subscriber profile', error);
  }
}

/** The settings written through `setSharedPreferencesSettingsData`. */
export type SettingKey = 'locale' | 'isNotificationActive' | 'minEarthQuakeMangitude' | 'isEarthQuakeWhistleActive' | 'themeMode';

/** What a choice of language stores and switches to. */
export interface LanguageChoice {
  locale: string;
  location: string;
  language: string;
  country: string;
}

export const LANGUAGE_CHOICES: Readonly<Record<string, LanguageChoice>> = Object.freeze({
  tr: { locale: 'tr_TR', location: 'Turkish', language: 'tr', country: 'TR' },
  en: { locale: 'en_US', location: 'English', language: 'en', country: 'US' },
  ar: { locale: 'ar_SA', location: 'Arabic', language: 'ar', country: 'SA' },
});

/**
 * The magnitude a slider position stands for: the position rounded to one decimal (halves away from
 * zero), accepted only when that is a half step (3.0, 3.5, … 8.0); null otherwise.
 */
export function sliderMagnitude(position: number): number | null {
  const tenths = Math.sign(position) * Math.round(Math.abs(position) * 10);
  return Number.isFinite(tenths) && tenths % 5 === 0 ? tenths / 10 : null;
}

/** The user's settings for the whole run; each control writes its key back at once. */
export class SettingsController implements Controller {
  isNotificationOn: Ref<boolean> = ref(true);
  minMagnitude: Ref<number> = ref(4.0);
  isWhistleOn: Ref<boolean> = ref(true);
  /** The language in force (read-only: `chooseLanguage` changes it, with the texts). */
  readonly language: ComputedRef<string> = currentLanguage;
  channel: Ref<SourceCode> = ref<SourceCode>('afad');
  /** Where the platform's notification permission stands; null until known. */
  pushPermission: Ref<PushPermission | null> = ref(null);
  /** What the switch and the drawer show: the wish above, as far as the platform lets it come true. */
  readonly notificationState: ComputedRef<NotificationSwitchState> = computed(() =>
    notificationSwitchState(this.isNotificationOn.value, this.pushPermission.value),
  );
  nearMeOn: Ref<boolean> = ref(false);
  nearMeMagnitude: Ref<number> = ref(StoredKeys.nearMeMagnitude.absent as number);
  nearMeRadiusKm: Ref<number> = ref(StoredKeys.nearMeRadiusKm.absent as number);
  nearMeProblem: Ref<NearMeProblem> = ref(null);
  /** Light, dark, or the phone's choice. */
  themeMode: Ref<ThemeMode> = ref('system');
  _prefs: PreferencesStore | null = null;

  onInit(): void {
    void this.getSettingsSharedPrefs().then(() => this.refreshNearMePosition());
    void this.refreshPushPermission();
    onPushStateChange(() => void this.refreshPushPermission());
    SharedPreferencesHelper.readEarthquakeNotificationChannel().then(
      (channel) => {
        this.channel.value = channel;
      },
      (error: unknown) => console.error('Could not read the notification channel', error),
    );
  }

  private async prefs(): Promise<PreferencesStore> {
    this._prefs ??= await openPreferences();
    return this._prefs;
  }

  /**
   * Reads the stored settings into the observables; a store error leaves the rest at their first
   * values. The stored locale is the main controller's to restore, being the language of all texts.
   */
  async getSettingsSharedPrefs(): Promise<void> {
    try {
      const prefs = await this.prefs();
      const minMagnitude = await readStored(prefs, StoredKeys.minEarthQuakeMangitude);
      const isNotificationActive = await readStored(prefs, StoredKeys.isNotificationActive);
      if (isNotificationActive === false) {
        // 10 is above any earthquake: the push service then sends this device nothing.
        SharedPreferencesHelper.writeNotificationLevel(10.0).catch((error: unknown) =>
          console.error('Could not store the notification level', error),
        );
      }
      const isWhistleActive = await readStored(prefs, StoredKeys.isEarthQuakeWhistleActive);
      const themeMode = await readStored(prefs, StoredKeys.themeMode);
      this.minMagnitude.value = minMagnitude ?? (StoredKeys.minEarthQuakeMangitude.absent as number);
      this.isNotificationOn.value = isNotificationActive ?? (StoredKeys.isNotificationActive.absent as boolean);
      this.isWhistleOn.value = isWhistleActive ?? (StoredKeys.isEarthQuakeWhistleActive.absent as boolean);
      const nearMagnitude = await readStored(prefs, StoredKeys.nearMeMagnitude);
      const nearRadius = await readStored(prefs, StoredKeys.nearMeRadiusKm);
      // Values off the lists (a newer or older app's) fall back rather than reach the service.
      if (nearMagnitude !== undefined && (NEAR_MAGNITUDES as readonly number[]).includes(nearMagnitude)) this.nearMeMagnitude.value = nearMagnitude;
      if (nearRadius !== undefined && (NEAR_RADII_KM as readonly number[]).includes(nearRadius)) this.nearMeRadiusKm.value = nearRadius;
      this.nearMeOn.value = (await readStored(prefs, StoredKeys.nearMeActive)) === true;
      // An unknown stored mode is read as the default: it follows the phone.
      this.themeMode.value = isThemeMode(themeMode) ? themeMode : 'system';
      void applyThemeMode(this.themeMode.value).catch((error: unknown) => console.error('Could not colour the status bar', error));
    } catch (error) {
      console.error('Could not load the settings', error);
    }
  }

  /**
   * Stores `value` under `key` with the type of the value: a text as text, any number as a real,
   * a flag as a flag. Errors are logged and passed on; the caller's observable keeps its new value.
   */
  async setSharedPreferencesSettingsData(key: SettingKey, value: string | number | boolean): Promise<void> {
    try {
      const prefs = await this.prefs();
      if (typeof value === 'string') await prefs.setText(key, value);
      else if (typeof value === 'number') await prefs.setReal(key, value);
      else await prefs.setFlag(key, value);
    } catch (error) {
      console.error(`Could not store ${key}`, error);
      throw error;
    }
  }

  /**
   * A choice in the language dialog: the language and its texts at once, then the stored locale
   * (waited for) and the stored language name (not waited for). A locale that cannot be stored
   * (already logged) leaves the choice in force for this run, the language name not written. The
   * language already in force changes nothing.
   */
  async chooseLanguage(code: string): Promise<void> {
    const choice = Object.hasOwn(LANGUAGE_CHOICES, code) ? LANGUAGE_CHOICES[code] : undefined;
    if (!choice || code === this.language.value) return;
    setLocale(choice.language, choice.country);
    try {
      await this.setSharedPreferencesSettingsData('locale', choice.locale);
    } catch {
      return;
    }
    void SharedPreferencesHelper.writeLocation(choice.location);
  }

  /** The whistle switch: on screen at once, then stored (a failed write is logged and passed on). */
  async setWhistleOn(on: boolean): Promise<void> {
    this.isWhistleOn.value = on;
    await this.setSharedPreferencesSettingsData('isEarthQuakeWhistleActive', on);
  }

  /** A choice in the theme dialog: in force at once, then stored. */
  async chooseThemeMode(mode: ThemeMode): Promise<void> {
    this.themeMode.value = mode;
    void applyThemeMode(mode).catch((error: unknown) => console.error('Could not colour the status bar', error));
    await this.setSharedPreferencesSettingsData('themeMode', mode);
  }

  /** Opens the language dialog (installed by the settings screen); returns at once. */
  showLanguageChangeDialogue(): void {
    settingsDialogs().openLanguageDialog();
  }

  /** Opens the notification-channel dialog (installed by the settings screen); returns at once. */
  showNotificationChannelDialogue(): void {
    settingsDialogs().openNotificationChannelDialog();
  }

  /**
   * A choice in the notification-channel dialog: the channel at once, the stored channel (not waited
   * for) and the channel of this run. The earthquake screen keeps its source until the next start.
   * The channel already in force changes nothing.
   */
  chooseNotificationChannel(code: SourceCode): void {
    if (code === this.channel.value) return;
    this.channel.value = code;
    void SharedPreferencesHelper.writeEarthquakeNotificationChannel(code);
    setSelectedChannel(code);
  }

  /** Reads where the notification permission stands (at start, and when the user comes back). */
  async refreshPushPermission(): Promise<void> {
    try {
      this.pushPermission.value = (await pushPort().permissionState?.()) ?? null;
    } catch (error) {
      console.error('Could not read the notification permission', error);
    }
  }

  /**
   * The notifications switch. Switching on asks the permission (the browser's dialog, once) and
   * subscribes; refused, the switch stays off and says it is blocked. Switching on also brings the
   * threshold back to the chosen minimum: a start with notifications off left 10.0 there, and the
   * user would otherwise receive nothing until the slider moved again. The profile goes at once.
   */
  async setNotificationOn(on: boolean): Promise<void> {
    this.isNotificationOn.value = on;
    if (on) {
      // Asked before anything else is awaited, so the request still counts as the user's tap.
      const permission = await enablePush(pushPort());
      this.pushPermission.value = permission;
      if (permission !== 'granted') on = false;
      this.isNotificationOn.value = on;
    }
    await this.setSharedPreferencesSettingsData('isNotificationActive', on);
    if (on) await SharedPreferencesHelper.writeNotificationLevel(this.minMagnitude.value);
    await sendProfile();
  }

  /**
   * The near-me switch: on needs the location (asked here) and one position, of which only a
   * coarse one is kept and sent. Without either, the rule stays off and says why.
   */
  async setNearMeOn(on: boolean): Promise<void> {
    const prefs = await this.prefs();
    this.nearMeOn.value = on;
    this.nearMeProblem.value = null;
    if (on) {
      // The location code is not the first screen's: it loads when the rule is first used.
      const { isLocationGranted, locationService } = await import('@/platform/location');
      const location = locationService();
      try {
        if (!isLocationGranted(await location.requestPermission())) {
          this.nearMeProblem.value = 'location_blocked';
        } else {
          const { latitude, longitude } = await location.getCurrentPosition();
          const coarse = coarsePosition(latitude, longitude);
          await writeStored(prefs, StoredKeys.nearMePosition, `${coarse.latitude},${coarse.longitude}`);
        }
      } catch (error) {
        console.error('No position for the near-me rule', error);
        this.nearMeProblem.value = 'no_position';
      }
      if (this.nearMeProblem.value) on = false;
      this.nearMeOn.value = on;
    }
    await writeStored(prefs, StoredKeys.nearMeActive, on);
    await sendProfile();
  }

  /** A choice of the near-me rule's smallest magnitude (from its list). */
  async chooseNearMeMagnitude(magnitude: number): Promise<void> {
    if (!(NEAR_MAGNITUDES as readonly number[]).includes(magnitude)) return;
    this.nearMeMagnitude.value = magnitude;
    await writeStored(await this.prefs(), StoredKeys.nearMeMagnitude, magnitude);
    await sendProfile();
  }

  /** A choice of the near-me rule's radius (from its list). */
  async chooseNearMeRadius(radiusKm: number): Promise<void> {
    if (!(NEAR_RADII_KM as readonly number[]).includes(radiusKm)) return;
    this.nearMeRadiusKm.value = radiusKm;
    await writeStored(await this.prefs(), StoredKeys.nearMeRadiusKm, radiusKm);
    await sendProfile();
  }

  /**
   * While the near-me rule is on: a fresh position, without asking for the permission again; the
   * service hears of it only once the user is further than about 10 km from the one it holds.
   */
  async refreshNearMePosition(): Promise<void> {
    if (!this.nearMeOn.value) return;
    try {
      const { isLocationGranted, locationService } = await import('@/platform/location');
      const location = locationService();
      if (!isLocationGranted(await location.checkPermission())) return;
      const prefs = await this.prefs();
      const { latitude, longitude } = await location.getCurrentPosition();
      const held = parseCoarse(await readStored(prefs, StoredKeys.nearMePosition));
      if (held && distanceKm(held.latitude, held.longitude, latitude, longitude) <= COARSE_REFRESH_KM) return;
      const coarse = coarsePosition(latitude, longitude);
      await writeStored(prefs, StoredKeys.nearMePosition, `${coarse.latitude},${coarse.longitude}`);
      await sendProfile();
    } catch (error) {
      console.warn('The near-me position was not refreshed', error);
    }
  }

  /**
   * A change event of the magnitude slider at `position`. A half step becomes `minMagnitude` and is
   * written under both `minEarthQuakeMangitude` and `notificationLevel`, also when it is the value
   * already held; any other position changes and writes nothing.
   */
  async changeMinMagnitude(position: number): Promise<void> {
    const magnitude = sliderMagnitude(position);
    if (magnitude === null) return;
    this.minMagnitude.value = magnitude;
    // Both keys are attempted: the push threshold must follow the slider even when the setting's own
    // key could not be written. The first failure is passed on once both have been tried.
    let failure: { error: unknown } | null = null;
    try {
      await this.setSharedPreferencesSettingsData('minEarthQuakeMangitude', magnitude);
    } catch (error) {
      failure = { error };
    }
    try {
      await SharedPreferencesHelper.writeNotificationLevel(magnitude);
    } catch (error) {
      failure ??= { error };
    }
    if (failure) throw failure.error;
  }
}

/** The one SettingsController of the run, made and started on first demand. */
export function settingsController(): SettingsController {
  return findOrPut(SettingsController, () => new SettingsController());
}
