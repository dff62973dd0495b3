// The list's windowing: which rows exist for a scroll offset and a view height, kept in plain code so
// that it can be reasoned about and tested without a browser. Every row has the same height; the list
// component measures it, builds the rows' elements and reports scrolling and resizing here.

/** Rows made ahead of the view in the direction of the scroll, and kept behind it. */
export const AHEAD = 6;
export const BEHIND = 2;

/** The first and last index of the rows that should exist (both included). */
export function rowRange(offset: number, height: number, rowSize: number, count: number, backward: boolean): { first: number; last: number } {
  const first = Math.min(count - 1, Math.max(0, Math.floor(offset / rowSize) - (backward ? AHEAD : BEHIND)));
  const last = Math.min(count - 1, Math.ceil((offset + height) / rowSize) - 1 + (backward ? BEHIND : AHEAD));
  return { first, last };
}

/**
 * The row whose height the list follows, among those on show: one in the middle, and not the last of
 * the list, which has no divider (unless it is the only row). Undefined when there is none.
 */
export function sizedRowIndex(shown: Iterable<number>, count: number): number | undefined {
  const indexes = [...shown].filter((index) => index !== count - 1 || count === 1).sort((a, b) => a - b);
  return indexes[indexes.length >> 1];
}

/** What the list does with the elements of its rows; a slot is one row's element, placed at its offset. */
export interface RowWindowHost<Slot> {
  /** Makes the slot of row `index`, placed at `top`. */
  create(index: number, top: number): Slot;
  /** Brings the slot of row `index` up to date, placed at `top`. */
  update(slot: Slot, index: number, top: number): void;
  /** Puts a new slot before `before`, or after every slot for null. */
  insert(slot: Slot, before: Slot | null): void;
  remove(slot: Slot): void;
  /** A slot that holds the keyboard focus stays until the focus leaves it, wherever its row is. */
  holdsFocus(slot: Slot): boolean;
}

export class RowWindow<Slot> {
  /** The list's scroll offset and height, as the list reports them. */
  offset = 0;
  height = 0;
  private backward = false;
  /** The slots on show, by row index. */
  shown = new Map<number, Slot>();

  constructor(private readonly host: RowWindowHost<Slot>) {}

  /** The list scrolled to `offset`; false when it had not moved. */
  scrollTo(offset: number): boolean {
    if (offset === this.offset) return false;
    this.backward = offset < this.offset;
    this.offset = offset;
    return true;
  }

  /** Takes every row away. */
  clear(): void {
    for (const slot of this.shown.values()) this.host.remove(slot);
    this.shown.clear();
  }

  /**
   * Makes the rows of a list of `count` rows `rowSize` high exist for the view: the rows in view, more
   * ahead in the direction of the scroll and fewer behind, and a focused one wherever it is; the
   * others go. False, with every row gone, when there is nothing to show (no rows, no height).
   */
  show(count: number, rowSize: number): boolean {
    if (count === 0 || this.height === 0) {
      this.clear();
      return false;
    }
    const { first, last } = rowRange(this.offset, this.height, rowSize, count, this.backward);
    for (const [index, slot] of this.shown) {
      if (index < count && ((index >= first && index <= last) || this.host.holdsFocus(slot))) continue;
      this.host.remove(slot);
      this.shown.delete(index);
    }
    for (const [index, slot] of this.shown) this.host.update(slot, index, index * rowSize);
    // New slots go in list order, so that the focus and a screen reader move through the rows as they appear.
    let before: Slot | null = null;
    for (let index = last; index >= first; index--) {
      const existing = this.shown.get(index);
      if (existing !== undefined) {
        before = existing;
        continue;
      }
      const made = this.host.create(index, index * rowSize);
      this.host.insert(made, before ?? this.slotAfter(index));
      this.shown.set(index, made);
      before = made;
    }
    return true;
  }

  /** The slot of the nearest row on show after `index` (a focused row kept out of range), if any. */
  private slotAfter(index: number): Slot | null {
    let found: Slot | null = null;
    let foundIndex = Infinity;
    for (const [at, slot] of this.shown) {
      if (at > index && at < foundIndex) {
        found = slot;
        foundIndex = at;
      }
    }
    return found;
  }
}
