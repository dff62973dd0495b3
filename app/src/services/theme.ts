// The theme in force: light or dark, by the user's choice or by the phone's. Everything that looks
// different in the dark reads the document's marks (CSS); code that needs to know reads `isDarkTheme`.
import { ref } from 'vue';
import { systemBars } from '@/platform/system';
import { isDark, markDocumentTheme, STATUS_BAR_COLORS, type ThemeMode } from '@/themes/document_theme';

export { isThemeMode, THEME_MODES, type ThemeMode } from '@/themes/document_theme';

/** True while the dark theme is in force. */
export const isDarkTheme = ref(false);

const DARK_QUERY = '(prefers-color-scheme: dark)';

let mode: ThemeMode = 'system';
let systemQuery: MediaQueryList | null = null;
let shownDark: boolean | null = null;

function phoneIsDark(): boolean {
  return systemQuery?.matches ?? false;
}

async function show(dark: boolean): Promise<void> {
  isDarkTheme.value = dark;
  if (typeof document !== 'undefined') markDocumentTheme(document, dark);
  if (shownDark === dark) return;
  shownDark = dark;
  await systemBars().setStatusBarColor(dark ? STATUS_BAR_COLORS.dark : STATUS_BAR_COLORS.light);
}

function onPhoneChange(): void {
  if (mode === 'system') void show(phoneIsDark()).catch((error: unknown) => console.error('Could not colour the status bar', error));
}

/**
 * Makes `next` the theme mode: the document and the status bar take its theme at once, and with
 * "system" follow the phone's later switches too. Rejects only when the status bar cannot be coloured.
 */
export function applyThemeMode(next: ThemeMode): Promise<void> {
  mode = next;
  if (systemQuery === null && typeof matchMedia === 'function') {
    systemQuery = matchMedia(DARK_QUERY);
    systemQuery.addEventListener('change', onPhoneChange);
  }
  return show(isDark(mode, phoneIsDark()));
}

/** Test support: forget the query and what was shown. */
export function resetTheme(): void {
  systemQuery?.removeEventListener('change', onPhoneChange);
  systemQuery = null;
  shownDark = null;
  mode = 'system';
  isDarkTheme.value = false;
}
