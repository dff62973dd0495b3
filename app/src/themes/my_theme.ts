// CustomTheme: the app's colour schemes, light and dark (which one is in force: services/theme.ts).
// The values are applied as CSS variables in my_theme.css; this object is for code that needs a
// colour outside CSS (map drawings, snapshots).
import { STATUS_BAR_COLORS } from './document_theme';

export interface ColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
}

export const CustomTheme = Object.freeze({
  lightTheme: Object.freeze<ColorScheme>({
    primary: '#AD251C',
    onPrimary: '#FFFFFF',
    primaryContainer: '#AD251C',
    secondary: '#FFFFFF',
    // Black at 87 % opacity.
    onSecondary: 'rgba(0, 0, 0, 0.87)',
    error: '#AE271E',
    onError: '#FFFFFF',
    surface: '#F2F2F2',
    onSurface: '#9E9E9E',
    background: '#FFFFFF',
    onBackground: '#9E9E9E',
  }),
  // The brand's red stays where white text stands on it; the rest is dark grey, and red text on it is a lighter red.
  darkTheme: Object.freeze<ColorScheme>({
    primary: '#AD251C',
    onPrimary: '#FFFFFF',
    primaryContainer: '#8B1E17',
    secondary: '#1E1E1E',
    onSecondary: 'rgba(255, 255, 255, 0.87)',
    error: '#FF8A80',
    onError: '#000000',
    surface: '#1E1E1E',
    onSurface: '#B3B3B3',
    background: '#121212',
    onBackground: '#B3B3B3',
  }),
  statusBarColor: STATUS_BAR_COLORS.light,
});
