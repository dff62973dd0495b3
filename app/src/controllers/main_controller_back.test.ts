/*
 * Drives the back key, exit, share and store actions through a real MainController and checks what
 * reaches a fake app shell and share port. Data loading is stubbed and the clock is fake, so the
 * two-second press window and the one-second exit delay can be stepped exactly. Each test starts
 * from a new controller, shell and payload list. The shell records its calls as strings, which
 * lets one array comparison prove both what happened and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainController } from '@/controllers/main_controller';
import { isRefreshTimerActive } from '@/controllers/main_controller_drawer';
import { setAppNavigator } from '@/core/navigation';
import { resetRegistry } from '@/core/registry';
import { setAppShell } from '@/platform/app_shell';
import { MemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { setSharePort, type ShareOutcome, type SharePayload } from '@/platform/share';
import { Languages } from '@/services/languages';
import { registerTranslations, setLocale } from '@/services/translation';
import { FakeShell } from '@/test_support/fakes';
import { quietMainController } from '@/test_support/main_controller';

/**
 * A fixed start for the fake clock. The first press in a test must fall more than 2000 ms after
 * the controller's initial lastBackPressTime, or it would exit instead of showing the hint.
 */
const T0 = Date.UTC(2026, 0, 10, 9, 0, 0);

let main: MainController;
let shell: FakeShell;
let shared: SharePayload[];
let shareOutcome: ShareOutcome;

beforeEach(() => {
  resetRegistry();
  setPreferencesBackend(new MemoryPreferencesBackend());
  registerTranslations(new Languages().keys);
  setLocale('tr', 'TR');
  setAppNavigator(null);
  shell = new FakeShell();
  setAppShell(shell);
  shared = [];
  shareOutcome = 'shared';
  // The comma expression records the payload, then answers with shareOutcome as it stands at call
  // time, so a test may change the outcome after this setup has run.
  setSharePort({ share: async (payload) => (shared.push(payload), shareOutcome) });
  main = quietMainController();
  // Selecting a drawer row asks for data; the stub keeps these tests to history, page and shell
  // effects.
  vi.spyOn(main, 'initializingEarthQuakeData').mockImplementation(() => {});
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setAppNavigator(null);
  setAppShell(null);
  setPreferencesBackend(null);
});

/**
 * Moves the clock by nothing but lets waiting promise callbacks run, which the toast and share
 * results need before they can be checked.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('moveToBack', () => {
  it('walks the history 0, 4, 5 back without changing the page, then shows the exit hint', async () => {
    await main.selectDrawerTab(4, false, 'Haritalı Görünüm');
    await main.selectDrawerTab(5, false, 'Fay Haritası');
    expect(main.drawerHistory.value).toEqual([0, 4, 5]);

    // [0, 4, 5] loses its last entry, and row 4 is then selected with the suppressed flag and no
    // title. That is why the page remains the fault map rather than becoming the map view.
    main.moveToBack();
    expect(main.drawerHistory.value).toEqual([0, 4]);
    expect(main.earthQuakeType.value).toBe('faultScreen');
    main.moveToBack();
    expect(main.drawerHistory.value).toEqual([0]);
    expect(main.earthQuakeType.value).toBe('faultScreen');
    await flush();
    expect(shell.calls).toEqual([]);

    // With one entry left the press takes the hint branch. The history stays at [0], so it never
    // becomes empty.
    main.moveToBack();
    await flush();
    expect(shell.calls).toEqual(['toast Çıkmak için tekrar tıklayın']);
    expect(main.drawerHistory.value).toEqual([0]);
  });

  it.each([
    [1500, ['toast Çıkmak için tekrar tıklayın', 'exit']],
    [2000, ['toast Çıkmak için tekrar tıklayın', 'exit']],
    [2500, ['toast Çıkmak için tekrar tıklayın', 'toast Çıkmak için tekrar tıklayın']],
  ])('a second press %i ms after the hint: %j', async (later, calls) => {
    main.moveToBack();
    // Only the time of day jumps here. At 2000 the difference equals the window and still exits;
    // at 2500 the press counts as a first one and shows the hint again.
    vi.setSystemTime(T0 + later);
    main.moveToBack();
    await flush();
    // The app closes one second after the press, not before.
    await vi.advanceTimersByTimeAsync(999);
    expect(shell.calls).not.toContain('exit');
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.calls).toEqual(calls);
  });

  it('a press while the automatic refresh runs and rows are in the history stops the refresh', async () => {
    await main.selectDrawerTab(3, false, 'Otomatik Yenileme');
    expect(isRefreshTimerActive(main)).toBe(true);
    // The history goes from [0, 3] to [0], and the suppressed selection of row 0 ends the timer
    // without loading that row's source, so Kandilli stays on show.
    main.moveToBack();
    expect(isRefreshTimerActive(main)).toBe(false);
    expect(main.earthQuakeType.value).toBe('kandilli');
  });
});

describe('exitFromApp', () => {
  it('closes after one second, with the closed page in the language in force', async () => {
    setLocale('ar', 'SA');
    main.exitFromApp();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.closedPages).toEqual([{ title: 'Tremorix', reopen: 'الرئيسية', language: 'ar', direction: 'rtl' }]);
  });
});

describe('shareApp', () => {
  // The invitation is a constant that bypasses the translations, so changing the locale must not
  // alter it. A 'shared' outcome shows no toast.
  it.each(['tr', 'en', 'ar'])('shares the Turkish invitation with a carriage return and the site, in %s too', async (language) => {
    setLocale(language);
    main.shareApp();
    await flush();
    expect(shared).toEqual([{ text: "Tremorix'ni indirmek için aşağıdaki bağlantıyı kullanabilirsin;\rhttp://localhost:8080" }]);
    expect(shell.calls).toEqual([]);
  });

  it.each([
    ['fallback', 'toast The link was copied to the clipboard'],
    ['failed', 'toast Could not share: neither a share sheet nor the clipboard could be used.'],
  ] as const)('tells the user what happened when the share sheet did not take it: %s', async (outcome, toast) => {
    setLocale('en', 'US');
    shareOutcome = outcome;
    main.shareApp();
    await flush();
    expect(shell.calls).toEqual([toast]);
  });
});

describe('store pages', () => {
  it('opens the own store page and the world-earthquakes link', async () => {
    await main.openAppOrPlayStoreForReview();
    await main.openUrlForWorld();
    expect(shell.calls).toEqual(['store com.zerbant.tremorix', 'url market://details?id=com.zerbant.quorvex']);
  });

  it('fails silently when nothing can open them', async () => {
    shell.failing = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(main.openAppOrPlayStoreForReview()).resolves.toBeUndefined();
    await expect(main.openUrlForWorld()).resolves.toBeUndefined();
    // One warning for each call: the rejection is caught inside the operation and never reaches
    // the caller.
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
