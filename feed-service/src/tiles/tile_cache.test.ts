/*
 * Checks the two tile caches and the signature test they depend on, using small buffers that begin
 * with a PNG signature. The memory cases follow eviction order and the byte count through one
 * sequence of writes and reads. The disk cases work in a temporary folder that is removed after
 * each test, since reading a tile back depends on real file contents and times.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DiskTileCache, imageTypeOf, MemoryTileCache } from './tile_cache';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
/**
 * `bytes` is the whole body's size, signature included, so it must be at least the 12 bytes of
 * `PNG`; a smaller number makes `Buffer.alloc` throw.
 */
const tile = (bytes: number, fill = 0) => ({ body: Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length, fill)]), contentType: 'image/png', storedAt: 1 });

describe('tiles: memory cache', () => {
  it('stays within its byte budget by dropping the least recently used tile', () => {
    const cache = new MemoryTileCache(300);
    cache.set('a', tile(100));
    cache.set('b', tile(100));
    cache.set('c', tile(100));
    // Reading a makes b the oldest.
    expect(cache.get('a')).toBeDefined();
    cache.set('d', tile(100));
    // These reads reorder the entries too, leaving a, c, d from oldest to newest.
    expect(['a', 'b', 'c', 'd'].map((k) => cache.get(k) !== undefined)).toEqual([true, false, true, true]);
    expect(cache.byteSize).toBe(300);
    // Replacing a tile counts only its new size; a tile larger than the budget is not kept.
    cache.set('a', tile(50));
    expect(cache.byteSize).toBe(250);
    // One byte over the budget of 300: it is refused before anything is evicted, so the other
    // tiles survive.
    cache.set('huge', tile(301));
    expect(cache.get('huge')).toBeUndefined();
    expect(cache.byteSize).toBe(250);
  });
});

describe('tiles: disk cache', () => {
  let dir = '';
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('keeps a tile with the time it was stored, and reads nothing that is not a picture', async () => {
    dir = await mkdtemp(join(tmpdir(), 'tiles-'));
    const cache = new DiskTileCache(dir);
    await cache.set('r1/normal/8/148/95.png', { ...tile(64), storedAt: 1_700_000_000_000 });
    expect(await cache.get('r1/normal/8/148/95.png')).toMatchObject({ contentType: 'image/png', storedAt: 1_700_000_000_000 });
    expect(await cache.get('r1/normal/8/148/96.png')).toBeUndefined();
    // Written past `set`, which does not check the bytes; `get` does.
    await writeFile(join(dir, 'junk.png'), 'not a picture');
    expect(await cache.get('junk.png')).toBeUndefined();
  });

  it('goes quiet after one log line when the folder cannot be written', async () => {
    dir = await mkdtemp(join(tmpdir(), 'tiles-'));
    // A file where the cache's folder should be: every write fails.
    const blocked = join(dir, 'blocked');
    await writeFile(blocked, '');
    const log = vi.fn();
    const cache = new DiskTileCache(blocked, log);
    await cache.set('a/1.png', tile(64));
    // The first failure has marked the cache broken, so this call returns before touching the
    // disk.
    await cache.set('a/2.png', tile(64));
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toMatch(/not writable.*memory only/);
  });
});

describe('tiles: picture types', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]), 'image/jpeg'],
    ['WebP', Buffer.from('RIFF\u0000\u0000\u0000\u0000WEBPVP8 '), 'image/webp'],
    ['an HTML error page', Buffer.from('<html>Over quota</html>'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s is %s', (_name, bytes, type) => {
    expect(imageTypeOf(bytes)).toBe(type);
  });
});
