// A sound player over HTMLAudioElement, which phone shells' web views and browsers both have.
import { webMediaLevel } from './media_volume';

export type AudioPlayerState = 'idle' | 'loading' | 'ready' | 'playing';

export interface AudioPlayer {
  /** Where the player is: nothing loaded, loading, loaded and silent, or sounding. */
  readonly state: AudioPlayerState;
  /** Loads the whole sound at `url` before resolving; rejects when it cannot be fetched or decoded. Stops any playing sound first. */
  load(url: string): Promise<void>;
  /** The player's own volume, 0 to 1. */
  setVolume(volume: number): Promise<void>;
  /** Whether the sound starts again from the beginning each time it ends. */
  setLooping(looping: boolean): Promise<void>;
  /**
   * Starts the loaded sound. Resolves only when the sound stops (by `stop`, or by its end when not
   * looping); rejects when nothing is loaded or the platform refuses to play.
   */
  play(): Promise<void>;
  /** Pauses and rewinds to the start; harmless when silent. */
  stop(): Promise<void>;
}

export class HtmlAudioPlayer implements AudioPlayer {
  private current: AudioPlayerState = 'idle';
  private ownVolume = 1;
  private objectUrl: string | null = null;
  private whenSilent: Array<() => void> = [];
  private readonly applyVolume = () => {
    this.element.volume = Math.min(1, Math.max(0, this.ownVolume * webMediaLevel.value));
  };

  constructor(private readonly element: HTMLAudioElement = new Audio()) {
    element.preload = 'auto';
    const silent = () => {
      // A pause event queued by an earlier stop can arrive after the next play has begun.
      if (!element.paused) return;
      if (this.current === 'playing') this.current = 'ready';
      const waiting = this.whenSilent;
      this.whenSilent = [];
      for (const resolve of waiting) resolve();
    };
    element.addEventListener('pause', silent);
    element.addEventListener('ended', silent);
    webMediaLevel.listeners.add(this.applyVolume);
    this.applyVolume();
  }

  get state(): AudioPlayerState {
    return this.current;
  }

  async load(url: string): Promise<void> {
    await this.stop();
    this.current = 'loading';
    try {
      // Fetching the file first is what makes the load complete: an element alone streams on demand.
      const response = await fetch(url);
      if (!response.ok) throw new Error(`Sound ${url} could not be loaded: HTTP ${response.status}`);
      const blob = await response.blob();
      this.releaseObjectUrl();
      this.objectUrl = URL.createObjectURL(blob);
      await this.decode(this.objectUrl, url);
      this.current = 'ready';
    } catch (error) {
      this.releaseObjectUrl();
      this.element.removeAttribute('src');
      this.current = 'idle';
      throw error;
    }
  }

  async setVolume(volume: number): Promise<void> {
    this.ownVolume = Math.min(1, Math.max(0, volume));
    this.applyVolume();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
  }

  async play(): Promise<void> {
    if (this.current === 'idle' || this.current === 'loading') throw new Error('No sound loaded');
    if (this.current === 'playing') return this.untilSilent();
    try {
      await this.element.play();
    } catch (error) {
      // A stop while the start is still pending interrupts it: that is an end, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError' && this.element.paused) return;
      throw error;
    }
    if (this.element.paused) return;
    this.current = 'playing';
    return this.untilSilent();
  }

  async stop(): Promise<void> {
    this.element.pause();
    if (this.current !== 'idle' && this.current !== 'loading') {
      this.element.currentTime = 0;
      this.current = 'ready';
    }
  }

  private untilSilent(): Promise<void> {
    return new Promise((resolve) => this.whenSilent.push(resolve));
  }

  private decode(src: string, label: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const done = () => {
        this.element.removeEventListener('canplaythrough', onReady);
        this.element.removeEventListener('error', onError);
      };
      const onReady = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(`Sound ${label} could not be decoded`));
      };
      this.element.addEventListener('canplaythrough', onReady);
      this.element.addEventListener('error', onError);
      this.element.src = src;
      this.element.load();
    });
  }

  private releaseObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}

let factory: () => AudioPlayer = () => new HtmlAudioPlayer();

/** A new player; the one place that picks the kind. */
export function createAudioPlayer(): AudioPlayer {
  return factory();
}

/** Makes `createAudioPlayer` hand out fakes (tests), or with no argument real players again. */
export function useAudioPlayerFactory(make?: () => AudioPlayer): void {
  factory = make ?? (() => new HtmlAudioPlayer());
}
