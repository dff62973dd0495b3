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
 * `shared`: a share sheet took it. `fallback`: no sheet here, so the files were downloaded and the
 * text copied; the caller should tell the user. `failed`: nothing could be done.
 */
export type ShareOutcome = 'shared' | 'fallback' | 'failed';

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

class NativeShare implements SharePort {
  async share({ text, title, files = [] }: SharePayload): Promise<ShareOutcome> {
    try {
      const uris: string[] = [];
      for (const file of files) {
        const written = await Filesystem.writeFile({
          path: file.name,
          data: toBase64(file.bytes),
          directory: Directory.Documents,
        });
        uris.push(written.uri);
      }
      await Share.share({ text, title, files: uris.length ? uris : undefined });
      return 'shared';
    } catch (error) {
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
    let done = false;
    for (const file of files) {
      const url = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      done = true;
    }
    try {
      await navigator.clipboard.writeText(text);
      done = true;
    } catch (error) {
      console.warn('clipboard unavailable', error);
    }
    return done ? 'fallback' : 'failed';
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
