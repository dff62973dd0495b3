import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zerbant.tremorix',
  appName: 'Tremorix',
  webDir: 'dist',
  // Pinch zoom in the web view, for whoever needs the small texts of a list larger.
  zoomEnabled: true,
  plugins: {
    // Android's navigation bar as the screens around it want it: white, with dark buttons
    // (app/shell-plugins applies it at start).
    NavigationBar: { backgroundColor: '#FFFFFF', buttons: 'dark' },
  },
};

export default config;
