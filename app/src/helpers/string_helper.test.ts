/*
 * Checks the generated ids from both sides: their shape and variety with the default random
 * source, then the exact mapping of bytes to characters with a scripted one.
 */
import { describe, expect, it } from 'vitest';
import { StringHelper } from '@/helpers/string_helper';

describe('StringHelper.generateRandomString', () => {
  it('gives 20 letters and digits, different each time', () => {
    const ids = Array.from({ length: 5 }, () => StringHelper.generateRandomString());
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids).size).toBe(5);
  });

  it('draws bytes from 248 up again, so no character is favoured', () => {
    // 255 and 248 are skipped, 62 wraps to A and 247 (247 % 62 = 61) to 9; the other 20 bytes fill
    // the id.
    const bytes = [255, 248, 0, 61, 62, 247, 25, 26, 51, 52, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
    const id = StringHelper.generateRandomString((buffer) => {
      buffer.fill(0);
      buffer.set(bytes.slice(0, buffer.length));
    });
    expect(id).toBe('A9A9Zaz0ABCDEFGHIJKL');
  });
});
