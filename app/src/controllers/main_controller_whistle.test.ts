/*
 * Drives the whistle from button tap to silence without real audio, device volume or a pop-up.
 * Before each test the replacements go in first and a new controller is built on them, so run
 * counts and the playing flag start afresh. A tap reaches the fake dialog, its OK starts the
 * asynchronous load-and-play chain, and the tests then read the fake player's call list, the
 * recorded volumes and the flag. Starting is not awaited by the dialog, so tests settle before
 * checking what the chain did.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainController } from '@/controllers/main_controller';
import { onWhistleButtonTap, WHISTLE_SOUND, type WhistleDialogContext } from '@/controllers/main_controller_whistle';
import { resetRegistry } from '@/core/registry';
import { useAudioPlayerFactory } from '@/platform/audio';
import { useMediaVolume } from '@/platform/media_volume';
import { MemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { FakePlayer } from '@/test_support/fakes';
import { settle } from '@/test_support/settle';

/** The pop-up as a value: the test answers it with OK or Cancel. */
class FakeDialog implements WhistleDialogContext {
  opened = 0;
  closed = 0;
  /**
   * Null before the dialog opens and after an answer, so a second OK starts nothing.
   */
  private onOk: ((close: () => void) => void) | null = null;

  presentWhistleDialog(onOk: (close: () => void) => void): void {
    this.opened++;
    this.onOk = onOk;
  }

  ok(): void {
    this.onOk?.(() => this.closed++);
    this.onOk = null;
  }

  cancel(): void {
    this.closed++;
    this.onOk = null;
  }
}

let player: FakePlayer;
let volumes: number[];
let main: MainController;
let dialog: FakeDialog;

beforeEach(() => {
  setPreferencesBackend(new MemoryPreferencesBackend());
  player = new FakePlayer();
  useAudioPlayerFactory(() => player);
  volumes = [];
  // `void` drops the new length that `push` returns, so the promise resolves to nothing.
  useMediaVolume({ setVolume: async (level) => void volumes.push(level) });
  main = new MainController();
  dialog = new FakeDialog();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  useAudioPlayerFactory();
  useMediaVolume();
  setPreferencesBackend(null);
  resetRegistry();
  vi.restoreAllMocks();
});

describe('whistle', () => {
  it('silent → dialog → OK: flag, pop-up closed, media volume to the maximum, then load, 0.9, loop, play; next tap stops', async () => {
    onWhistleButtonTap(main, dialog);
    expect(dialog.opened).toBe(1);
    expect(main.isWhistlePlaying.value).toBe(false);

    dialog.ok();
    // No settling is needed here: the flag and the closing step both run before the first await in
    // `startWhistle`.
    expect(main.isWhistlePlaying.value).toBe(true);
    expect(dialog.closed).toBe(1);
    await settle(5);
    expect(volumes).toEqual([1.0]);
    expect(player.calls).toEqual([`load ${WHISTLE_SOUND}`, 'volume 0.9', 'loop true', 'play']);
    expect(WHISTLE_SOUND).toMatch(/assets\/audios\/whistle\.mp3$/);

    onWhistleButtonTap(main, dialog);
    expect(main.isWhistlePlaying.value).toBe(false);
    expect(player.calls.at(-1)).toBe('stop');
    expect(dialog.opened).toBe(1);
    // The device volume is not put back.
    expect(volumes).toEqual([1.0]);
  });

  it('Cancel (or a tap outside) leaves it silent', async () => {
    main.showWhistleDialog(dialog);
    dialog.cancel();
    await settle(5);
    expect(main.isWhistlePlaying.value).toBe(false);
    expect(player.calls).toEqual([]);
    expect(volumes).toEqual([]);
  });

  it('a tap while the sound is still loading stops the whistle before it sounds', async () => {
    // Holds the start inside `load`. The tap raises the run count from 1 to 2, so once loading
    // finishes the start still carrying run 1 returns before setting volume, looping or playing.
    player.holdLoading = true;
    main.showWhistleDialog(dialog);
    dialog.ok();
    await settle(5);
    onWhistleButtonTap(main, dialog);
    expect(main.isWhistlePlaying.value).toBe(false);
    player.finishLoading();
    await settle(5);
    expect(player.calls).not.toContain('play');
  });

  it('a sound that cannot be loaded leaves the flag on; the next tap resets it, the one after opens the dialog', async () => {
    // The rejected load ends in the catch of `startWhistle`, which leaves the flag alone, so the
    // next tap takes the stop branch instead of opening the dialog.
    player.failLoading = true;
    main.showWhistleDialog(dialog);
    dialog.ok();
    await settle(5);
    expect(main.isWhistlePlaying.value).toBe(true);
    expect(player.calls).not.toContain('play');

    onWhistleButtonTap(main, dialog);
    expect(main.isWhistlePlaying.value).toBe(false);
    onWhistleButtonTap(main, dialog);
    expect(dialog.opened).toBe(2);
  });

  it('one player for the whole run, made with the controller and used only once the whistle starts', () => {
    const made = vi.fn(() => player);
    useAudioPlayerFactory(made);
    const controller = new MainController();
    // Reading `state` must not create the player: without one the deferred player answers 'idle'
    // itself.
    expect(controller.whistlePlayer.state).toBe('idle');
    expect(made).not.toHaveBeenCalled();
  });
});
