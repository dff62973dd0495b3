// Small pieces the upstream parsers share.

/** Turkey and its surroundings: the box the app's EMSC address uses, used for every live source. */
export const TURKEY_BOX = { minlat: 35.5, maxlat: 42.2, minlon: 24.5, maxlon: 46 } as const;

const isoUtc = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?(Z|[+-]00:?00)?$/;

/**
 * An ISO date-time in UTC, with or without `Z` and with any number of fractional digits
 * (AFAD sends none or six, EMSC one to six). Fractions are dropped: records show whole seconds.
 */
export function parseUtc(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = isoUtc.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 60) return null;
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * A sortable key for a revision time such as `lastUpdateDate` or `lastupdate`: digits only, the
 * fraction padded, so "…:56.1Z" sorts after "…:56.05Z". Unreadable or missing text sorts first.
 */
export function revisionKey(value: unknown): string {
  if (typeof value !== 'string') return '';
  const m = isoUtc.exec(value.trim());
  if (!m) return '';
  return m.slice(1, 7).join('') + (m[7] ?? '').padEnd(9, '0').slice(0, 9);
}

/** A finite number from a JSON number or a numeric string; null for anything else. */
export function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

/** A coordinate as the app shows it: the number's own decimal text. */
export function coordinate(value: unknown, limit: number): string | null {
  const n = toNumber(value);
  return n === null || Math.abs(n) > limit ? null : String(n);
}

/** YYYY-MM-DDThh:mm:ss in UTC, the form AFAD's start/end take. */
export function utcParam(date: Date): string {
  return date.toISOString().slice(0, 19);
}

/** Text of a value that should be text; trimmed, empty for anything else. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}
