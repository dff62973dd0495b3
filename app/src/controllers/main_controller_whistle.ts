// MainController's emergency whistle: the confirmation, then the loudest looping whistle until the
// button is tapped again. The player lives with the controller, so the sound outlasts any screen.
import type { Ref } from 'vue';
import type { AudioPlayer, AudioPlayerState } from '@/platform/audio';

// The player and the volume control load with the first whistle, outside the first screen's code.
const audioModule = () => import('@/platform/audio');
const mediaVolumeModule = () => import('@/platform/media_volume');

export const WHISTLE_SOUND = `${import.meta.env.BASE_URL}assets/audios/whistle.mp3`;

/** The part of MainController the whistle works on. */
export interface WhistleHolder {
  isWhistlePlaying: Ref<boolean>;
  whistlePlayer: AudioPlayer;
}

/** How the screen under the button presents the confirmation over itself. */
export interface WhistleDialogContext {
  /**
   * Opens the confirmation pop-up; Cancel and a tap outside it close it without effect. `onOk` is
   * called from the OK tap itself, given the step that closes the pop-up: a page may start sound
   * only in answer to a gesture of the user.
   */
  presentWhistleDialog(onOk: (close: () => void) => void): void;
}

/**
 * A player made with the controller whose code and audio element come on first use, so the controller
 * can exist where there is no audio at all (unit tests in Node, start-up before the page is ready).
 */
class DeferredAudioPlayer implements AudioPlayer {
  private made: AudioPlayer | null = null;
  private making: Promise<AudioPlayer> | null = null;

  private player(): Promise<AudioPlayer> {
    return (this.making ??= audioModule().then((audio) => (this.made = audio.createAudioPlayer())));
  }

  get state(): AudioPlayerState {
    return this.made?.state ?? 'idle';
  }

  async load(url: string): Promise<void> {
    return (await this.player()).load(url);
  }

  async setVolume(volume: number): Promise<void> {
    return (await this.player()).setVolume(volume);
  }

  async setLooping(looping: boolean): Promise<void> {
    return (await this.player()).setLooping(looping);
  }

  async play(): Promise<void> {
    return (await this.player()).play();
  }

  stop(): Promise<void> {
    return this.made ? this.made.stop() : Promise.resolve();
  }
}

export function createWhistlePlayer(): AudioPlayer {
  return new DeferredAudioPlayer();
}

/** Counts starts and stops per controller: a start that a stop overtook must not begin to sound. */
const runs = new WeakMap<WhistleHolder, number>();

function nextRun(holder: WhistleHolder): number {
  const run = (runs.get(holder) ?? 0) + 1;
  runs.set(holder, run);
  return run;
}

/** A tap on the whistle button: stops a sounding whistle, else asks for confirmation. */
export function onWhistleButtonTap(holder: WhistleHolder, context: WhistleDialogContext): void {
  if (holder.isWhistlePlaying.value) {
    stopWhistle(holder);
    return;
  }
  showWhistleDialog(holder, context);
}

/** Opens the confirmation; its OK starts the whistle. Returns at once. */
export function showWhistleDialog(holder: WhistleHolder, context: WhistleDialogContext): void {
  context.presentWhistleDialog((close) => {
    void startWhistle(holder, close);
  });
}

/**
 * OK in the confirmation: the flag, the pop-up closed, the device's media volume to the maximum (not
 * waited for), then the sound loaded in full, at 0.9 of the player's volume, looping, playing. Resolves
 * when the sound stops. A sound that cannot be loaded or played leaves the flag on: the next tap
 * resets it.
 */
export async function startWhistle(holder: WhistleHolder, close: () => void): Promise<void> {
  holder.isWhistlePlaying.value = true;
  const run = nextRun(holder);
  close();
  mediaVolumeModule()
    .then((volume) => volume.mediaVolume().setVolume(1.0, { showSystemUI: true }))
    .catch((error: unknown) => console.warn('Could not raise the media volume', error));
  const player = holder.whistlePlayer;
  // A tap while the sound is still loading stops the whistle: it must then stay silent.
  const stillWanted = () => runs.get(holder) === run;
  try {
    await player.load(WHISTLE_SOUND);
    if (!stillWanted()) return;
    await player.setVolume(0.9);
    if (!stillWanted()) return;
    await player.setLooping(true);
    if (!stillWanted()) return;
    await player.play();
  } catch (error) {
    console.warn('The whistle could not sound', error);
  }
}

/** Silences the whistle; the device's media volume stays where the start put it. */
export function stopWhistle(holder: WhistleHolder): void {
  nextRun(holder);
  holder.whistlePlayer.stop().catch((error: unknown) => console.warn('Could not stop the whistle', error));
  holder.isWhistlePlaying.value = false;
}
