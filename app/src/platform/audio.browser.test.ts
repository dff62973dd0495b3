/*
 * Checks the audio player against a real media element in a browser, from load through looping
 * play to stop, then a failed load and the volume arithmetic. The sound is a WAV built in memory
 * and handed over as an object URL, so loading it still goes through fetch and decode. The tests
 * share one web media level, which is put back to 1 after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { HtmlAudioPlayer } from './audio';
import { WebMediaVolume, webMediaLevel } from './media_volume';

/** A short 16-bit mono WAV tone, made here so the test needs no asset. */
function toneUrl(seconds = 0.5, hertz = 3000, rate = 8000): string {
  // With the defaults, 0.5 s at 8000 Hz gives 4000 samples, so 8000 data bytes behind a 44-byte
  // header. The size at offset 4 is then 8036, the total less its first 8 bytes.
  const samples = Math.round(seconds * rate);
  const view = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (offset: number, value: string) => [...value].forEach((c, i) => view.setUint8(offset + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) view.setInt16(44 + i * 2, Math.sin((2 * Math.PI * hertz * i) / rate) * 8000, true);
  return URL.createObjectURL(new Blob([view.buffer], { type: 'audio/wav' }));
}

afterEach(() => webMediaLevel.set(1));

describe('audio player', () => {
  it('loads fully, loops, plays until stopped, and rewinds', async () => {
    const element = new Audio();
    const player = new HtmlAudioPlayer(element);
    expect(player.state).toBe('idle');
    await player.load(toneUrl());
    expect(player.state).toBe('ready');
    expect(element.readyState).toBe(HTMLMediaElement.HAVE_ENOUGH_DATA);

    await player.setVolume(0.9);
    await player.setLooping(true);
    expect(element.loop).toBe(true);
    // Browsers start sound only after a user's gesture, as the whistle's confirmation is.
    let ended = false;
    let playing: Promise<unknown> = Promise.resolve();
    const button = document.createElement('button');
    button.textContent = 'OK';
    // The promise from play settles only once the sound stops, so the click keeps it for later;
    // awaiting it before the stop would hang on a looping sound.
    button.onclick = () => (playing = player.play().then(() => (ended = true)));
    document.body.append(button);
    await userEvent.click(button);
    button.remove();
    await expect.poll(() => player.state).toBe('playing');
    // It sounds: the position moves on.
    await expect.poll(() => element.currentTime > 0.05).toBe(true);
    expect(ended).toBe(false);

    await player.stop();
    // The pause event is what resolves play, and it is queued, so stop can return before this
    // promise settles.
    await playing;
    expect(player.state).toBe('ready');
    expect(element.paused).toBe(true);
    expect(element.currentTime).toBe(0);
    await player.stop(); // harmless when silent
  });

  it('fails to load a missing sound and stays idle', async () => {
    const player = new HtmlAudioPlayer(new Audio());
    await expect(player.load('/assets/audios/no_such_sound.mp3')).rejects.toThrow('HTTP 404');
    expect(player.state).toBe('idle');
    await expect(player.play()).rejects.toThrow('No sound loaded');
  });

  it('takes the web media level as a master gain over its own volume', async () => {
    const element = new Audio();
    const player = new HtmlAudioPlayer(element);
    await player.setVolume(0.9);
    expect(element.volume).toBeCloseTo(0.9);
    await new WebMediaVolume().setVolume(0.5);
    // 0.9 × 0.5 = 0.45. The player keeps its own 0.9 apart from the level, so level 1 restores it
    // below.
    expect(element.volume).toBeCloseTo(0.45);
    await new WebMediaVolume().setVolume(1);
    expect(element.volume).toBeCloseTo(0.9);
  });
});
