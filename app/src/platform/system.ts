import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The system's own bars around the app. */
export interface SystemBars {
  /** Colours the status bar; `color` is #RRGGBB. */
  setStatusBarColor(color: string): Promise<void>;
}

/** The status-bar plugin in a phone shell; the browser's `theme-color` on the web (the plugin has no web side). */
export class DeviceSystemBars implements SystemBars {
  async setStatusBarColor(color: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      // A dark red bar needs light icons; the plugin calls that style "Dark".
      await StatusBar.setStyle({ style: Style.Dark });
      if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color });
      return;
    }
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  }
}

let bars: SystemBars | null = null;

export function systemBars(): SystemBars {
  bars ??= new DeviceSystemBars();
  return bars;
}

/** Test support: replace the adapter; null goes back to the device's. */
export function setSystemBars(replacement: SystemBars | null): void {
  bars = replacement;
}
