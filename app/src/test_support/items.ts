/** The item at `index`, failing the test at once where there is none (a list shorter than it expects). */
export function nth<T>(items: ArrayLike<T>, index: number): T {
  const item = items[index];
  if (item === undefined) throw new Error(`expected an item at index ${index}; there are ${items.length}`);
  return item;
}
