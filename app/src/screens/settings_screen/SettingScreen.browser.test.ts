import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type App } from 'vue';
import '@ionic/vue/css/core.css';
import '@/themes/my_theme.css';
import type { SettingsController } from '@/controllers/settings_controller';
import { MainController } from '@/controllers/main_controller';
import { resetRegistry } from '@/core/registry';
import { getSelectedChannel, setSelectedChannel } from '@/core/selected_channel';
import { appShell, runBackChain } from '@/platform/app_shell';
import { MemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { NoPushPort, setPushPort, type PushPermission } from '@/platform/push';
import { Languages } from '@/services/languages';
import { currentLocale, registerTranslations, setLocale } from '@/services/translation';
import { drawerEntries } from '@/components/drawer/drawer_entries';
import { resetTheme } from '@/services/theme';
import { markDocumentTheme } from '@/themes/document_theme';
import { nth } from '@/test_support/items';
import { quietMainController } from '@/test_support/main_controller';
import { mountInIonApp } from '@/test_support/screens';
import { nextFrame, until } from '@/test_support/settle';
import SettingScreen from './SettingScreen.vue';

let app: App | null = null;
let host: HTMLElement;
/**
 * Entries are strings with a type prefix: 's:' for text, 'b:' for booleans and 'd:' for decimals,
 * as in 'b:true' or 'd:4.0'.
 */
let backend: MemoryPreferencesBackend;
let settings: SettingsController;

let main: MainController;

/** The platform's notification permission as the test sets it; a dialog answers `answer`. */
class StandInPush extends NoPushPort {
  /**
   * Counts the permission dialogs that would have been shown, so a test can tell one request from
   * none or several.
   */
  dialogs = 0;
  constructor(
    private state: PushPermission,
    private readonly answer: boolean = true,
  ) {
    super();
  }
  async permissionState(): Promise<PushPermission> {
    return this.state;
  }
  override async requestPermission(): Promise<boolean> {
    // Only an undecided permission opens a dialog, and its answer sticks: after a refusal the
    // state is 'denied', and later calls return false without raising the count.
    if (this.state === 'prompt') {
      this.dialogs++;
      this.state = this.answer ? 'granted' : 'denied';
    }
    return this.state === 'granted';
  }
}

async function mountScreen(stored: Record<string, string> = {}, push: StandInPush = new StandInPush('granted')): Promise<void> {
  // The port and the store are in place before the controller is made, so what it reads comes from
  // this test's values.
  setPushPort(push);
  backend = new MemoryPreferencesBackend(stored);
  setPreferencesBackend(backend);
  // The home screen's controller, here asking for no feed.
  main = quietMainController();
  settings = main.settingsController;
  await settings.getSettingsSharedPrefs();
  ({ host, app } = mountInIonApp(SettingScreen));
  await customElements.whenDefined('ion-content');
  await settings.refreshPushPermission();
  await nextTick();
}

/**
 * Searched from the document, not from host, because the pop-up is not expected to stay inside the
 * screen's own element.
 */
const modal = () => document.querySelector<HTMLIonModalElement>('ion-modal.tremorix-settings-pop-up');
const title = () => modal()?.querySelector('.dialog-title') as HTMLElement;
/**
 * Gives an empty list while no pop-up is open, so the waits can poll it without a check of their
 * own.
 */
const radios = () => [...(modal()?.querySelectorAll<HTMLButtonElement>('[role="radio"]') ?? [])];
const checked = () => radios().map((r) => r.getAttribute('aria-checked') === 'true');

async function open(block: 'channel' | 'language' | 'theme'): Promise<HTMLIonModalElement> {
  (host.querySelector(`.${block}-block`) as HTMLElement).click();
  // The channel, language and theme dialogs have three choices each, so three radios mean that the
  // content has rendered; a fourth choice would make this wait time out.
  await until(() => modal()?.classList.contains('show-modal') === true && radios().length === 3, 'the pop-up');
  // The sheet's entrance animation ends with the alert in view.
  await until(() => (modal()?.querySelector('.settings-choice-dialog') as HTMLElement).getBoundingClientRect().bottom <= window.innerHeight + 1, 'the slide-in');
  return modal() as HTMLIonModalElement;
}

async function closed(): Promise<void> {
  await until(() => modal() === null, 'the pop-up to close');
}

beforeEach(() => {
  resetRegistry();
  registerTranslations(new Languages().keys);
  setLocale('tr', 'TR');
  // The running channel is kept apart from the stored one. Starting from 'afad' lets a test that
  // stores 'emsc' notice when the stored choice is applied without being asked for.
  setSelectedChannel('afad');
});

afterEach(async () => {
  // Some tests end with a dialog open. It has to go before the app does, or the next test's lookup
  // could find it.
  await modal()?.dismiss();
  app?.unmount();
  app = null;
  host.remove();
  setPreferencesBackend(null);
  setPushPort(null);
  // Locale and theme act on the whole page and outlive the unmounted app, so a test that chose
  // Arabic or dark would colour the next one.
  setLocale('tr', 'TR');
  resetTheme();
  markDocumentTheme(document, false);
});

/** Where the thumb stands along the slider, from its start (the left, or the right in Arabic), 0 to 1. */
function thumbAlong(): number {
  const range = host.querySelector('ion-range') as HTMLElement;
  // The knob and the bar live in the shadow root of ion-range, which a query from host does not
  // reach.
  const knob = (range.shadowRoot?.querySelector('.range-knob-handle') as HTMLElement).getBoundingClientRect();
  const bar = (range.shadowRoot?.querySelector('.range-bar-container') as HTMLElement).getBoundingClientRect();
  const centre = knob.left + knob.width / 2;
  // On a bar 300 wide, a centre 60 from the left gives 0.2 from left to right, but 240 / 300 = 0.8
  // in Arabic, so a thumb that failed to mirror is noticed.
  return (document.documentElement.dir === 'rtl' ? bar.right - centre : centre - bar.left) / bar.width;
}

describe('SettingScreen', () => {
  it('first run: both switches on, the slider at 4.0, the channel dialog with AFAD selected', async () => {
    await mountScreen();
    expect((host.querySelector('.notification-toggle') as HTMLIonToggleElement).checked).toBe(true);
    expect((host.querySelector('.whistle-toggle') as HTMLIonToggleElement).checked).toBe(true);
    expect((host.querySelector('.magnitude-slider') as HTMLIonRangeElement).value).toBe(4.0);
    expect(host.querySelector('.magnitude-value')?.textContent).toBe('4.0');
    await open('channel');
    expect(radios().map((r) => r.textContent?.trim())).toEqual(['AFAD', 'Kandilli', 'EMSC']);
    expect(checked()).toEqual([true, false, false]);
    expect(modal()?.querySelector('.dialog-cancel')?.textContent).toBe('İPTAL');
  });

  const toggle = () => host.querySelector('.notification-toggle') as HTMLIonToggleElement;
  const stateLine = () => host.querySelector('.notification-state')?.textContent;
  // Each row gives the permission, the expected checked and disabled flags of the switch, its line
  // of text and the start of the drawer's title.
  it.each([
    ['allowed', 'granted', [true, false], 'Bildirimler bu cihaza gelir.', 'Bildirim Açık'],
    ['not asked yet', 'prompt', [false, false], 'Bildirimler kapalı.', 'Bildirim Kapalı'],
    ['blocked', 'denied', [false, true], /^Bildirimler tarayıcı ayarlarında engellendi\. Açmak için adres çubuğundaki/, 'Bildirim Engelli'],
    ['not available', 'unavailable', [false, true], 'Bu cihazda bildirim alınamıyor.', 'Bildirim Kullanılamıyor'],
  ] as const)('notifications %s: the switch and its line say so, and so does the drawer', async (_, permission, [on, disabled], line, drawer) => {
    await mountScreen({}, new StandInPush(permission));
    await until(() => toggle().checked === on && toggle().disabled === disabled, 'the switch');
    expect(stateLine()).toMatch(line);
    expect(settings.notificationState.value).toBe({ granted: 'on', prompt: 'off', denied: 'blocked', unavailable: 'unavailable' }[permission]);
    // isNotificationOn stays true in all four cases, so a differing drawer title can come only
    // from notificationState. The index relies on the notification row being the eleventh entry.
    const row = drawerEntries({ channel: 'afad', isNotificationOn: true, minMagnitude: 4, notificationState: settings.notificationState.value })[10];
    expect(row?.title.startsWith(drawer)).toBe(true);
  });

  it.each([
    ['allows', true, true, 'Bildirimler bu cihaza gelir.'],
    ['refuses', false, false, /engellendi/],
  ])('a tap on the switch asks once; the user %s', async (_, answer, on, line) => {
    const push = new StandInPush('prompt', answer);
    await mountScreen({}, push);
    toggle().click();
    // When the user refuses, the switch is off both before and after the tap, so the dialog count
    // is what proves that the tap was handled.
    await until(() => push.dialogs === 1 && toggle().checked === on, 'the answer');
    await until(() => (stateLine() ?? '').match(line) !== null, 'the line');
    expect(backend.entries.get('isNotificationActive')).toBe(`b:${on}`);
    // Refused: the switch is disabled, so no second dialog can be asked for.
    expect(toggle().disabled).toBe(!on);
  });

  it('choosing Kandilli stores it, makes it the channel of the run and closes the pop-up', async () => {
    await mountScreen();
    await open('channel');
    nth(radios(), 1).click();
    await closed();
    // The choice has to arrive in three places: the controller's value, the channel of the run and
    // the store.
    expect(settings.channel.value).toBe('kandilli');
    expect(getSelectedChannel()).toBe('kandilli');
    expect(backend.entries.get('notificationChannel')).toBe('s:kandilli');
  });

  it.each(['cancel', 'outside'] as const)('a tap on %s closes a dialog and changes nothing', async (where) => {
    await mountScreen({ notificationChannel: 's:emsc', locale: 's:en_US' });
    // As the start restores it.
    setLocale('en', 'US');
    for (const block of ['channel', 'language'] as const) {
      const shown = await open(block);
      if (where === 'cancel') (shown.querySelector('.dialog-cancel') as HTMLElement).click();
      else (shown.shadowRoot?.querySelector('ion-backdrop') as HTMLElement).click();
      await closed();
    }
    expect(settings.channel.value).toBe('emsc');
    expect(settings.language.value).toBe('en');
    // Still 'afad' although 'emsc' is stored: neither loading the settings nor leaving the dialog
    // switches the running channel.
    expect(getSelectedChannel()).toBe('afad');
    // Exactly the two seeded keys remain, so closing did not write a default for another setting
    // either.
    expect([...backend.entries.keys()].sort()).toEqual(['locale', 'notificationChannel']);
  });

  it('a language row reacts as a whole: a tap on its label switches the language', async () => {
    await mountScreen();
    await open('language');
    expect(radios().map((r) => r.textContent?.trim())).toEqual(['Türkçe', 'English', 'العربية']);
    expect(radios().every((r) => r.getBoundingClientRect().height >= 48)).toBe(true);
    // The click lands on the label's text rather than on the radio itself, so it works only if the
    // whole row handles it.
    (modal()?.querySelectorAll<HTMLElement>('.radio-label')[1] as HTMLElement).click();
    await closed();
    expect(settings.language.value).toBe('en');
    await until(() => currentLocale.value?.languageCode === 'en', 'the English locale');
    // One choice writes two entries: the locale code under 'locale' and the language's English
    // name under 'location'.
    expect(backend.entries.get('locale')).toBe('s:en_US');
    expect(backend.entries.get('location')).toBe('s:English');
    expect(host.querySelector('.language-block .section-header')?.textContent).toBe('Language Settings');
  });

  it('the theme dialog offers the phone setting, light and dark; dark is in force at once and stored', async () => {
    await mountScreen();
    await open('theme');
    expect(radios().map((r) => r.textContent?.trim())).toEqual(['Telefonun ayarı', 'Açık', 'Koyu']);
    expect(checked()).toEqual([true, false, false]);
    nth(radios(), 2).click();
    await closed();
    // Three levels are checked: the class on the root element, the colours the browser computes
    // from it, and the stored value.
    expect(document.documentElement.classList.contains('theme-dark')).toBe(true);
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(18, 18, 18)');
    expect(getComputedStyle(host.querySelector('.section-header') as HTMLElement).color).toBe('rgb(255, 138, 128)');
    expect(backend.entries.get('themeMode')).toBe('s:dark');
    // Opened again to show that the selection follows the new mode and is not fixed at the first
    // row.
    await open('theme');
    expect(checked()).toEqual([false, false, true]);
  });

  it.each([
    ['ar', 'ar_SA', 'right'],
    ['en', 'en_US', 'left'],
  ])('in language %s (%s) the titles of both dialogs sit at the %s edge', async (language, locale, edge) => {
    await mountScreen({ locale: `s:${locale}` });
    setLocale(language);
    for (const block of ['channel', 'language'] as const) {
      await open(block);
      const text = title();
      // The title's element can be wider than its words, so a range over its contents measures
      // where the text itself stands.
      const range = document.createRange();
      range.selectNodeContents(text);
      // The last line is the short one when the title wraps.
      const lines = [...range.getClientRects()];
      const line = nth(lines, lines.length - 1);
      const box = text.getBoundingClientRect();
      expect(getComputedStyle(text).textAlign).toBe(edge);
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for
      // fractional text positions.
      if (edge === 'right') expect(line.right).toBeCloseTo(box.right, 0);
      else expect(line.left).toBeCloseTo(box.left, 0);
      await modal()?.dismiss();
      // The old modal must have left the document before the next open, or modal() would return it
      // instead of the new one.
      await closed();
    }
  });

  it('shows its own title, not the search field, while the home screen is in search mode', async () => {
    await mountScreen();
    // The search flag belongs to the home screen's controller, which this screen shares, so it is
    // set after mounting to see whether the toolbar reacts.
    main.isSearch.value = true;
    await nextFrame();
    expect(host.querySelector('.search-field')).toBeNull();
    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('Ayarlar');
  });

  it.each(['channel', 'language'] as const)('the back key with the %s dialog open closes the dialog only; a double tap opens one', async (block) => {
    await mountScreen();
    const screenClosed = vi.fn();
    // Registered before the dialog opens, so it stands in for the screen's own handler, which must
    // wait until the dialog has had its turn.
    const stop = appShell().onBackKey(screenClosed);
    try {
      const target = host.querySelector(`.${block}-block`) as HTMLElement;
      target.click();
      target.click();
      // open clicks the block once more, so the single modal counted below holds for three taps in
      // quick succession.
      await open(block);
      await nextFrame();
      expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
      await runBackChain();
      await closed();
      expect(screenClosed).not.toHaveBeenCalled();
      expect(host.querySelector('.setting-screen')).not.toBeNull();
      // With no dialog left, the next press is the screen's.
      await runBackChain();
      expect(screenClosed).toHaveBeenCalledTimes(1);
    } finally {
      // The handler sits in the shared shell, so it is removed even when an expectation fails;
      // otherwise it would answer the back key in later tests.
      stop();
    }
  });

  it('tapping the radio already selected closes the dialog and writes nothing', async () => {
    await mountScreen({ notificationChannel: 's:emsc' });
    // A copy is needed: comparing the live map with itself would pass whatever was written.
    const before = new Map(backend.entries);
    // EMSC is the third channel, and Turkish, in force without a stored locale, is the first
    // language.
    for (const [block, index] of [['channel', 2], ['language', 0]] as const) {
      await open(block);
      expect(checked()[index]).toBe(true);
      nth(radios(), index).click();
      await closed();
    }
    expect(backend.entries).toEqual(before);
    expect(getSelectedChannel()).toBe('afad');
  });

  it.each([
    ['ar', 'ar_SA'],
    ['en', 'en_US'],
  ])('after a switch to %s the slider thumb stands at the stored value, untouched', async (language, locale) => {
    await mountScreen({ minEarthQuakeMangitude: 'd:4.0' });
    // The value 4.0 lies a fifth of the way along the slider. Measuring it before the switch gives
    // a known start for the comparison after it.
    await until(() => Math.abs(thumbAlong() - 0.2) < 0.02, 'the thumb at 4.0');
    await open('language');
    nth(radios(), language === 'ar' ? 2 : 1).click();
    await closed();
    await until(() => backend.entries.get('locale') === `s:${locale}`, 'the new locale');
    // Polled because the layout may turn around after the locale is stored; thumbAlong reads the
    // page direction afresh on each try.
    await until(() => Math.abs(thumbAlong() - 0.2) < 0.02, `the thumb at 4.0 in ${language}`);
    expect((host.querySelector('ion-range') as HTMLIonRangeElement).value).toBe(4.0);
  });
});
