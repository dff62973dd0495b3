/*
 * Checks the phone shell's share sheet and the media volume adapters without a device, by handing
 * them fake plugins that record what they were asked to do. The share tests run NativeShare over
 * the fakes, then compare the outcome, the files written and the options that reached the sheet.
 * The volume tests cover the clamped level, passed-on failures, the choice of adapter and the web
 * gain, which lives in the shared webMediaLevel and so is put back afterwards.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import { NativeMediaVolume, pickMediaVolume, WebMediaVolume, webMediaLevel, type MediaVolumePlugin } from './media_volume';
import { NativeShare, type NativeSharePlugins } from './share';

/** The two plugins of the phone shell's share sheet, answering as the native sides do. */
function fakeSharePlugins(shareAnswer: () => Promise<void> = async () => {}) {
  const written: { path: string; directory: unknown; data: string }[] = [];
  const shared: unknown[] = [];
  const plugins: NativeSharePlugins = {
    filesystem: {
      writeFile: vi.fn(async (options) => {
        written.push({ path: options.path, directory: options.directory, data: String(options.data) });
        return { uri: `file:///data/user/0/com.zerbant.tremorix/cache/${options.path}` };
      }),
    },
    share: {
      share: vi.fn(async (options) => {
        shared.push(options);
        // The options are recorded before the answer is awaited, so a rejected share still leaves
        // its entry in `shared`.
        await shareAnswer();
        return {};
      }),
    },
  };
  return { plugins, written, shared };
}

const PICTURE = { name: 'quakeshot.png', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), mimeType: 'image/png' };

describe('phone shell share sheet', () => {
  it('writes the picture to the app\'s private cache, never the public Documents, and hands its address on', async () => {
    const { plugins, written, shared } = fakeSharePlugins();
    const outcome = await new NativeShare(plugins).share({ text: 'metin', title: 'Deprem Oldu! ()', files: [PICTURE] });
    expect(outcome).toBe('shared');
    // The bytes 89 50 4e encode as iVBO and the lone 47 as Rw==, so this also pins the padding
    // from toBase64.
    expect(written).toEqual([{ path: 'quakeshot.png', directory: Directory.Cache, data: 'iVBORw==' }]);
    expect(shared).toEqual([
      { text: 'metin', title: 'Deprem Oldu! ()', files: ['file:///data/user/0/com.zerbant.tremorix/cache/quakeshot.png'] },
    ]);
  });

  // NativeShare compares the error's message exactly with 'Share canceled'; any other rejection is
  // logged and becomes 'failed'.
  it.each([
    ['the user closes the sheet: not a failure', new Error('Share canceled'), 'shared'],
    ['the sheet fails', new Error('No Activity found to handle Intent'), 'failed'],
  ] as const)('%s', async (_, error, outcome) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { plugins } = fakeSharePlugins(async () => Promise.reject(error));
    expect(await new NativeShare(plugins).share({ text: 'metin', files: [PICTURE] })).toBe(outcome);
  });

  it('a picture that cannot be written opens no sheet', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { plugins, shared } = fakeSharePlugins();
    // Replaces the recording writeFile. The rejection leaves NativeShare's file loop before the
    // share call, so `shared` stays empty.
    vi.mocked(plugins.filesystem.writeFile).mockRejectedValue(new Error('disk full'));
    expect(await new NativeShare(plugins).share({ text: 'metin', files: [PICTURE] })).toBe('failed');
    expect(shared).toEqual([]);
  });
});

describe('media volume', () => {
  it('the native plugin gets the level kept within 0 to 1 and whether to show the system indicator', async () => {
    const calls: Parameters<MediaVolumePlugin['setVolume']>[0][] = [];
    const volume = new NativeMediaVolume({ setVolume: async (options) => void calls.push(options) });
    await volume.setVolume(1.0, { showSystemUI: true });
    await volume.setVolume(1.7);
    await volume.setVolume(-0.2, { showSystemUI: false });
    // 1.7 is cut to 1 and -0.2 raised to 0; the second call, made without options, arrives with
    // showSystemUI false.
    expect(calls).toEqual([
      { level: 1, showSystemUI: true },
      { level: 1, showSystemUI: false },
      { level: 0, showSystemUI: false },
    ]);
  });

  it('a failing plugin passes its failure on (the whistle logs it and plays on)', async () => {
    const volume = new NativeMediaVolume({ setVolume: async () => Promise.reject(new Error('not allowed in Do Not Disturb')) });
    await expect(volume.setVolume(1)).rejects.toThrow('Do Not Disturb');
  });

  // A native platform alone is not enough: without the plugin the web adapter is picked there too.
  it.each([
    [{ native: true, pluginAvailable: true }, NativeMediaVolume],
    [{ native: true, pluginAvailable: false }, WebMediaVolume],
    [{ native: false, pluginAvailable: false }, WebMediaVolume],
  ] as const)('where %j the %o adapter is picked', (where, adapter) => {
    expect(pickMediaVolume(where, { setVolume: async () => {} })).toBeInstanceOf(adapter);
  });

  it('on the web the level becomes the gain of the app\'s own players', async () => {
    const heard = vi.fn();
    webMediaLevel.listeners.add(heard);
    try {
      await new WebMediaVolume().setVolume(0.25);
      expect(webMediaLevel.value).toBe(0.25);
      expect(heard).toHaveBeenCalledTimes(1);
    } finally {
      // The listener goes first so the reset does not reach it. The level is module state, so 0.25
      // would otherwise carry over into later tests.
      webMediaLevel.listeners.delete(heard);
      webMediaLevel.set(1);
    }
  });
});
