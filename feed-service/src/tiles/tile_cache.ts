// Tiles kept once made: in memory up to a byte budget (least recently used go first), and on disk
// when a folder is given. A disk that is full or unwritable leaves the memory cache working; the
// fault is logged once.
import { mkdir, readFile, rename, stat, utimes, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

export interface CachedTile {
  body: Buffer;
  contentType: string;
  /** When it was stored, in milliseconds since the epoch. */
  storedAt: number;
}

/** Keys are relative paths made by the tile service ("r1a2b/normal/8/148/96.png"), never from a request as such. */
export class MemoryTileCache {
  private readonly entries = new Map<string, CachedTile>();
  private bytes = 0;

  constructor(readonly maxBytes: number) {}

  get(key: string): CachedTile | undefined {
    const entry = this.entries.get(key);
    if (entry) {
      // Map keeps insertion order: moving a hit to the end makes the first entry the least recently used.
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    return entry;
  }

  set(key: string, tile: CachedTile): void {
    const old = this.entries.get(key);
    if (old) {
      this.bytes -= old.body.byteLength;
      this.entries.delete(key);
    }
    if (tile.body.byteLength > this.maxBytes) return;
    this.entries.set(key, tile);
    this.bytes += tile.body.byteLength;
    for (const [oldest, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= entry.body.byteLength;
    }
  }

  get size(): number {
    return this.entries.size;
  }

  get byteSize(): number {
    return this.bytes;
  }
}

/** The picture type of tile bytes by their signature, or null for anything that is not PNG, JPEG or WebP. */
export function imageTypeOf(bytes: Uint8Array): string | null {
  const starts = (...signature: number[]) => signature.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP') return 'image/webp';
  return null;
}

export class DiskTileCache {
  private broken = false;

  constructor(
    readonly dir: string,
    private readonly log: (message: string) => void = console.warn,
  ) {}

  /** The stored tile, or undefined; its type comes from its bytes and its age from the file's time. */
  async get(key: string): Promise<CachedTile | undefined> {
    const path = join(this.dir, key);
    try {
      const [body, info] = await Promise.all([readFile(path), stat(path)]);
      const contentType = imageTypeOf(body);
      return contentType ? { body, contentType, storedAt: info.mtimeMs } : undefined;
    } catch {
      return undefined;
    }
  }

  async set(key: string, tile: CachedTile): Promise<void> {
    if (this.broken) return;
    const path = join(this.dir, key);
    try {
      await mkdir(dirname(path), { recursive: true });
      // Written aside and renamed, so a reader never sees half a tile.
      const temporary = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
      await writeFile(temporary, tile.body);
      const at = new Date(tile.storedAt);
      await utimes(temporary, at, at);
      await rename(temporary, path);
    } catch (error) {
      this.broken = true;
      this.log(`tile disk cache at ${this.dir} is not writable (${(error as Error).message}); tiles stay in memory only`);
    }
  }
}
