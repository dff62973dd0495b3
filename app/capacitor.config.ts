import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zerbant.tremorix',
  appName: 'Tremorix',
  webDir: 'dist',
};

export default config;
