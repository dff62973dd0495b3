// CustomTheme: the app's only theme, a light one (the system's dark mode is not followed). The values
// are applied as Ionic CSS variables in my_theme.css; this object is for code that needs a colour
// outside CSS (the status bar, map drawings, snapshots).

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
  statusBarColor: '#AF271F',
});
