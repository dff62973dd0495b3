// The device's media volume. A phone shell reaches it through a native plugin named "MediaVolume" once
// one is added to the shells; a web page cannot reach the device's volume at all, so there the level
// becomes a master gain over the app's own audio players.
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

/** What the native plugin is expected to offer (not part of the shells yet). */
interface MediaVolumePlugin {
  setVolume(options: { level: number; showSystemUI: boolean }): Promise<void>;
}

export class NativeMediaVolume implements MediaVolume {
  private readonly plugin = registerPlugin<MediaVolumePlugin>('MediaVolume');

  async setVolume(level: number, options: { showSystemUI?: boolean } = {}): Promise<void> {
    await this.plugin.setVolume({ level: Math.min(1, Math.max(0, level)), showSystemUI: options.showSystemUI ?? false });
  }
}

let picked: MediaVolume | undefined;

/** The native plugin where a phone shell has it, else the web's best effort. */
export function mediaVolume(): MediaVolume {
  picked ??=
    Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('MediaVolume') ? new NativeMediaVolume() : new WebMediaVolume();
  return picked;
}

/** Puts a fake in place (tests), or with no argument goes back to the picked one. */
export function useMediaVolume(volume?: MediaVolume): void {
  picked = volume;
}
