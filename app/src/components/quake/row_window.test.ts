/*
 * Checks the row arithmetic on its own, then drives a RowWindow through a fake host that keeps its
 * slots in an array instead of a DOM. A list test sets the height first, then alternates scrollTo,
 * which fixes the direction, with show, which creates and removes slots, and reads the resulting
 * order.
 */
import { describe, expect, it } from 'vitest';
import { AHEAD, BEHIND, RowWindow, rowRange, sizedRowIndex } from './row_window';

/** A list of slots as the DOM would hold them, in order, with one that may hold the focus. */
class FakeList {
  order: number[] = [];
  focused: number | null = null;
  made = 0;
  /**
   * A slot here is simply its row's index, so the order array can be compared directly with a
   * range of row numbers.
   */
  readonly window = new RowWindow<number>({
    create: (index) => {
      this.made++;
      return index;
    },
    update: () => {},
    insert: (slot, before) => {
      const at = before === null ? this.order.length : this.order.indexOf(before);
      this.order.splice(at, 0, slot);
    },
    remove: (slot) => {
      this.order = this.order.filter((shown) => shown !== slot);
    },
    holdsFocus: (slot) => slot === this.focused,
  });
}

const range = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i);

describe('row window: which rows exist', () => {
  // For offset 1025 the first visible row is floor(20.5) = 20 and the last is ceil(30.5) - 1 = 30,
  // so both half-shown rows count as in view.
  it.each([
    ['the top of the list', 0, false, 0, 9 + AHEAD],
    ['scrolled down: two behind, six ahead', 1000, false, 20 - BEHIND, 29 + AHEAD],
    ['scrolled up: six ahead above, two behind below', 1000, true, 20 - AHEAD, 29 + BEHIND],
    ['the end of the list', 4600, false, 92 - BEHIND, 99],
    ['between two rows', 1025, false, 20 - BEHIND, 30 + AHEAD],
  ])('%s', (_, offset, backward, first, last) => {
    // 100 rows of 50 in a view 500 high: ten rows in view.
    expect(rowRange(offset, 500, 50, 100, backward)).toEqual({ first, last });
  });

  it('rows out of range go, new ones come in list order, a focused row stays until the focus leaves it', () => {
    const list = new FakeList();
    list.window.height = 500;
    list.window.show(100, 50);
    expect(list.order).toEqual(range(0, 15));
    list.focused = 3;
    list.window.scrollTo(1000);
    list.window.show(100, 50);
    expect(list.order).toEqual([3, ...range(18, 35)]);
    // Back up past the focused row: the new rows go around it in order, and it is not made again.
    const made = list.made;
    list.window.scrollTo(100);
    list.window.show(100, 50);
    expect(list.order).toEqual(range(0, 13));
    // Scrolling back to 100 asks for rows 0 to 13, which is 14 rows; row 3 is still there, so 13
    // are made.
    expect(list.made - made).toBe(13);
    list.focused = null;
    list.window.scrollTo(1000);
    list.window.show(100, 50);
    expect(list.order).toEqual(range(18, 35));
  });

  it('a shorter list takes the rows past its end away, an empty one or an unlaid view every row', () => {
    const list = new FakeList();
    list.window.height = 500;
    list.window.show(100, 50);
    expect(list.window.show(3, 50)).toBe(true);
    expect(list.order).toEqual([0, 1, 2]);
    expect(list.window.show(0, 50)).toBe(false);
    expect(list.order).toEqual([]);
    list.window.show(100, 50);
    list.window.height = 0;
    expect(list.window.show(100, 50)).toBe(false);
    expect(list.order).toEqual([]);
  });

  it('a scroll to where the list already is changes nothing', () => {
    const list = new FakeList();
    list.window.height = 500;
    // Set directly rather than through scrollTo, so the direction stays forward.
    list.window.offset = 200;
    expect(list.window.scrollTo(200)).toBe(false);
    expect(list.window.scrollTo(250)).toBe(true);
  });
});

describe('row window: the row whose height the list follows', () => {
  // Rows are filtered, sorted, then taken at length >> 1: 7, 8, 9 of ten loses 9, and index 1 of
  // the remaining two is 8.
  it.each([
    ['the middle one of those on show', [4, 2, 3], 10, 3],
    ['never the last row, which has no divider', [7, 8, 9], 10, 8],
    ['the last row when it is the only one', [0], 1, 0],
    ['none without rows on show', [], 10, undefined],
  ])('%s', (_, shown, count, index) => {
    expect(sizedRowIndex(shown, count)).toBe(index);
  });
});
