/*
 * Checks how a mode and the phone's setting combine into light or dark, and that the service
 * passes the result to `isDarkTheme` and the status bar. A fake phone scheme and a recording
 * status bar replace the platform. The service keeps its state in the module, so it is reset
 * before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSystemBars, type SystemBars } from '@/platform/system';
import { isDark, STATUS_BAR_COLORS } from '@/themes/document_theme';
import { applyThemeMode, isDarkTheme, resetTheme } from './theme';

/** The phone's dark-mode switch, as matchMedia reports it. */
class PhoneScheme extends EventTarget {
  matches = false;
  flip(dark: boolean): void {
    // Set before the event goes out, because the service's listener reads `matches` from the query
    // and not from the event.
    this.matches = dark;
    this.dispatchEvent(new Event('change'));
  }
}

let phone: PhoneScheme;
let colours: string[];

beforeEach(() => {
  phone = new PhoneScheme();
  vi.stubGlobal('matchMedia', (query: string) => (query === '(prefers-color-scheme: dark)' ? phone : new PhoneScheme()));
  colours = [];
  const bars: SystemBars = { setStatusBarColor: async (color) => void colours.push(color) };
  setSystemBars(bars);
  resetTheme();
});

afterEach(() => {
  resetTheme();
  setSystemBars(null);
  vi.unstubAllGlobals();
});

describe('theme', () => {
  it.each([
    ['system', false, false],
    ['system', true, true],
    ['light', true, false],
    ['dark', false, true],
    // A stored value the app does not know follows the phone.
    ['sepia', true, true],
    [undefined, false, false],
  ] as const)('mode %s with the phone dark: %s gives dark: %s', (mode, phoneDark, dark) => {
    expect(isDark(mode, phoneDark)).toBe(dark);
  });

  it('"system" follows the phone as it switches, and the status bar with it; a fixed mode does not', async () => {
    await applyThemeMode('system');
    expect(isDarkTheme.value).toBe(false);
    phone.flip(true);
    await Promise.resolve();
    expect(isDarkTheme.value).toBe(true);
    expect(colours).toEqual([STATUS_BAR_COLORS.light, STATUS_BAR_COLORS.dark]);

    await applyThemeMode('light');
    phone.flip(false);
    // The phone ends up dark while the mode is light, so a service still following it would turn
    // dark and add colours to the list.
    phone.flip(true);
    await Promise.resolve();
    expect(isDarkTheme.value).toBe(false);
    expect(colours).toEqual([STATUS_BAR_COLORS.light, STATUS_BAR_COLORS.dark, STATUS_BAR_COLORS.light]);

    await applyThemeMode('dark');
    await applyThemeMode('dark');
    expect(isDarkTheme.value).toBe(true);
    // The bar is coloured again only when the theme changes.
    expect(colours).toEqual([STATUS_BAR_COLORS.light, STATUS_BAR_COLORS.dark, STATUS_BAR_COLORS.light, STATUS_BAR_COLORS.dark]);
  });
});
