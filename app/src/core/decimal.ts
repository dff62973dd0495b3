// Decimal numbers as the feeds write them: JSON numbers, or texts such as "4.2", "-0.5", "39.1219".
// One rule for every reader (magnitudes, coordinates, depths), so a value that colours a badge also
// places a pin.

// A decimal comma is read as a point: some sources and hand-edited lists write "4,2".
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)(?:[eE][+-]?\d+)?$/;

/**
 * `value` read as a decimal number, or null. Finite numbers pass; texts must be a number alone
 * (blanks around it allowed), so "", " ", "7.2-7.3" and "4 km" are not numbers.
 */
export function parseDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL_TEXT.test(text)) return null;
  const number = Number(text.replace(',', '.'));
  return Number.isFinite(number) ? number : null;
}

/** `value` as a decimal number; throws, naming `key`, when it is not one. */
export function requireDecimal(value: unknown, key: string): number {
  const number = parseDecimal(value);
  if (number === null) throw new Error(`The record's ${key} is not a decimal number: ${JSON.stringify(value)}`);
  return number;
}
