// The device's media volume. A phone shell reaches it through the app's own native plugin
// "MediaVolume" (app/shell-plugins: Android's media stream, iOS's system volume); a web page cannot
// reach the device's volume at all, so there the level becomes a master gain over the app's own
// audio players.
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface MediaVolume {
  /**
   * Sets the media volume to `level` (0 to 1). `showSystemUI` asks the system to show its volume
   * indicator. Best effort: whether it took effect is not reported.
   */
  setVolume(level: number, options?: { showSystemUI?: boolean }): Promise<void>;
}

/** The gain every web audio player multiplies its own volume by; 1 until someone lowers it. */
export const webMediaLevel = {
  value: 1,
  listeners: new Set<() => void>(),
  set(level: number): void {
    this.value = Math.min(1, Math.max(0, level));
    for (const listener of this.listeners) listener();
  },
};

/** On the web the most the page can do is its own players' volume: the device's stays as the user set it. */
export class WebMediaVolume implements MediaVolume {
  async setVolume(level: number): Promise<void> {
    webMediaLevel.set(level);
  }
}

/** The native plugin's one call, as app/shell-plugins implements it for Android and iOS. */
export interface MediaVolumePlugin {
  setVolume(options: { level: number; showSystemUI: boolean }): Promise<void>;
}

export class NativeMediaVolume implements MediaVolume {
  constructor(private readonly plugin: MediaVolumePlugin = registerPlugin<MediaVolumePlugin>('MediaVolume')) {}

  async setVolume(level: number, options: { showSystemUI?: boolean } = {}): Promise<void> {
    await this.plugin.setVolume({ level: Math.min(1, Math.max(0, level)), showSystemUI: options.showSystemUI ?? false });
  }
}

/** The adapter for where the app runs: the native plugin in a shell that has it, else the web's. */
export function pickMediaVolume(where: { native: boolean; pluginAvailable: boolean }, plugin?: MediaVolumePlugin): MediaVolume {
  return where.native && where.pluginAvailable ? new NativeMediaVolume(plugin) : new WebMediaVolume();
}

let picked: MediaVolume | undefined;

/** The native plugin where a phone shell has it, else the web's best effort. */
export function mediaVolume(): MediaVolume {
  picked ??= pickMediaVolume({ native: Capacitor.isNativePlatform(), pluginAvailable: Capacitor.isPluginAvailable('MediaVolume') });
  return picked;
}

/** Puts a fake in place (tests), or with no argument goes back to the picked one. */
export function useMediaVolume(volume?: MediaVolume): void {
  picked = volume;
}
