// Which theme the document wears, and the marks that put it on. Shared by the app and by the page
// before the app runs (first_screen/), so nothing here may do work at load or import anything.

/** The user's choice: follow the phone, or always light, or always dark. */
export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

export function isThemeMode(value: unknown): value is ThemeMode {
  return typeof value === 'string' && (THEME_MODES as readonly string[]).includes(value);
}

/** Ours, and Ionic's own dark palette for its components. */
const DARK_CLASSES = ['theme-dark', 'ion-palette-dark'];

/** The status bar's colour over each theme's toolbar. */
export const STATUS_BAR_COLORS = Object.freeze({ light: '#AF271F', dark: '#6E1812' });

/** Whether `mode` gives the dark theme while the phone does (`systemDark`) or does not. An unknown mode follows the phone. */
export function isDark(mode: string | undefined, systemDark: boolean): boolean {
  if (mode === 'dark') return true;
  if (mode === 'light') return false;
  return systemDark;
}

/** Puts the theme on the document: its classes and the colour scheme the browser draws its own parts in. */
export function markDocumentTheme(doc: Document, dark: boolean): void {
  const root = doc.documentElement;
  for (const name of DARK_CLASSES) root.classList.toggle(name, dark);
  const scheme = doc.querySelector<HTMLMetaElement>('meta[name="color-scheme"]');
  if (scheme) scheme.content = dark ? 'dark' : 'light';
}
