/*
 * Checks how an answer's text becomes a list of records, and for how long a stored answer counts
 * as current.
 */
import { describe, expect, it } from 'vitest';
import { FeedFormatError, isCacheFresh, recordsOf, recordsOfText } from './feed_records';

describe('feed records', () => {
  it('keeps a list of records as the same array', () => {
    const list = [{ yer: 'a' }, { yer: 'b', derinlik: null }];
    expect(recordsOf(list)).toEqual({ records: list, dropped: 0 });
    // toEqual would accept a copy as well; toBe demands the very array passed in.
    expect(recordsOf(list).records).toBe(list);
  });

  it('leaves out entries that are no records and keeps the rest in order', () => {
    expect(recordsOfText('[{"yer":"a"}, null, 3, [], "x", {"yer":"b"}]')).toEqual({ records: [{ yer: 'a' }, { yer: 'b' }], dropped: 4 });
  });

  // SyntaxError comes from JSON.parse itself; FeedFormatError means the text parsed but held no
  // list with a record in it.
  it.each([
    ['an object', '{"yer":"a"}', FeedFormatError],
    ['a text', '"[]"', FeedFormatError],
    ['a list without a record', '[1, null]', FeedFormatError],
    ['no JSON', '<html>', SyntaxError],
    ['nothing', '', SyntaxError],
  ])('fails for %s', (_, text, error) => {
    expect(() => recordsOfText(text)).toThrow(error);
  });
});

describe('feed cache rule', () => {
  const NOW = 1_800_000_000_000;
  // The lifetime is inclusive, so an age of exactly 120000 ms passes; a negative age fails however
  // small.
  it.each([
    ['just stamped', NOW, true],
    ['120000 ms ago', NOW - 120_000, true],
    ['120001 ms ago', NOW - 120_001, false],
    ['a second ahead (clock set back)', NOW + 1_000, false],
    ['an hour ahead', NOW + 3_600_000, false],
    ['never stamped', 0, false],
  ])('a stamp %s is fresh: %s', (_, stamp, fresh) => {
    expect(isCacheFresh(stamp, NOW)).toBe(fresh);
  });
});
