import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

export interface ShareFile {
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

export interface SharePayload {
  text: string;
  /** Subject, where the target supports one. */
  title?: string;
  files?: ShareFile[];
}

/**
 * `shared`: a share sheet took it, or the user closed the sheet (a choice, not a failure).
 * `fallback`: no sheet here, so the files were downloaded and the text copied. `downloaded`: no sheet
 * and no clipboard, so only the files were downloaded. `failed`: nothing could be done. The caller
 * tells the user of every outcome but the first.
 */
export type ShareOutcome = 'shared' | 'fallback' | 'downloaded' | 'failed';

export interface SharePort {
  /** Hands text and files to the system share sheet, or to the best fallback this device has. */
  share(payload: SharePayload): Promise<ShareOutcome>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The parts of the Filesystem and Share plugins the phone shell's adapter uses; tests hand in fakes. */
export interface NativeSharePlugins {
  filesystem: Pick<typeof Filesystem, 'writeFile'>;
  share: Pick<typeof Share, 'share'>;
}

/** What the share plugin rejects with when the user closes the sheet without sharing (Android and iOS). */
const SHARE_CANCELED = 'Share canceled';

/**
 * The phone shell's share sheet. Files go to the app's private cache directory, which the sheet's
 * receivers can read through the app's file provider and no other app can list (Android's public
 * Documents folder would keep every shared picture there for all to see).
 */
export class NativeShare implements SharePort {
  constructor(private readonly plugins: NativeSharePlugins = { filesystem: Filesystem, share: Share }) {}

  async share({ text, title, files = [] }: SharePayload): Promise<ShareOutcome> {
    try {
      const uris: string[] = [];
      for (const file of files) {
        const written = await this.plugins.filesystem.writeFile({
          path: file.name,
          data: toBase64(file.bytes),
          directory: Directory.Cache,
        });
        uris.push(written.uri);
      }
      await this.plugins.share.share({ text, title, files: uris.length ? uris : undefined });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.message === SHARE_CANCELED) return 'shared';
      console.warn('share failed', error);
      return 'failed';
    }
  }
}

class WebShare implements SharePort {
  async share({ text, title, files = [] }: SharePayload): Promise<ShareOutcome> {
    const webFiles = files.map((f) => new File([f.bytes as BlobPart], f.name, { type: f.mimeType }));
    const data: ShareData = { text, title, ...(webFiles.length ? { files: webFiles } : {}) };
    if (typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(data))) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        // The user closing the sheet is a choice, not a failure to report.
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
        console.warn('share sheet failed', error);
      }
    }
    return this.fallback(text, webFiles);
  }

  private async fallback(text: string, files: File[]): Promise<ShareOutcome> {
    let downloaded = false;
    for (const file of files) {
      const url = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      downloaded = true;
    }
    try {
      await navigator.clipboard.writeText(text);
      return 'fallback';
    } catch (error) {
      console.warn('clipboard unavailable', error);
    }
    return downloaded ? 'downloaded' : 'failed';
  }
}

let port: SharePort = Capacitor.isNativePlatform() ? new NativeShare() : new WebShare();

export function sharePort(): SharePort {
  return port;
}

/** Test support: swap the adapter. */
export function setSharePort(next: SharePort): void {
  port = next;
}
