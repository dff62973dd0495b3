// The earthquake a notification is about, as the detail screen takes it: built from the message's
// data (a tap while the app runs) or from the address the messaging worker opens the app with (a
// tap while it does not). Both come from outside the app, so every value is checked and a message
// that lacks one opens nothing.
import { PUSH_RECORD_FIELDS, type EarthquakeRecord } from '@tremorix/contract';
import { FROM_NOTIFICATION } from '@/core/navigation';

const CHECKS: Record<string, RegExp> = {
  magnitude: /^\d{1,2}(\.\d{1,2})?$/,
  tarih: /^\d{2}[./]\d{2}[./]\d{4}$/,
  saat: /^\d{2}:\d{2}:\d{2}$/,
  enlem: /^-?\d{1,2}(\.\d{1,6})?$/,
  boylam: /^-?\d{1,3}(\.\d{1,6})?$/,
  derinlik: /^-?\d{1,4}(\.\d{1,3})?$/,
};

/** The record a notification's data names, or null when a value is missing or malformed. */
export function recordFromPushData(data: Record<string, unknown>): EarthquakeRecord | null {
  const record: EarthquakeRecord = {};
  for (const [from, to] of PUSH_RECORD_FIELDS) {
    const value = data[from];
    const usable = typeof value === 'string' && value !== '' && value.length <= 200 && (!CHECKS[from] || CHECKS[from].test(value));
    if (!usable) {
      // The depth is only shown; without it the screen still has its earthquake.
      if (from === 'derinlik') continue;
      return null;
    }
    record[to] = value as string;
  }
  if (Math.abs(Number(record.enlem)) > 90 || Math.abs(Number(record.boylam)) > 180) return null;
  return record;
}

/** The record of an address the app was opened with from a notification, or null. */
export function recordFromAddress(search: string): EarthquakeRecord | null {
  const params = new URLSearchParams(search);
  if (params.get(FROM_NOTIFICATION) !== '1') return null;
  return recordFromPushData(Object.fromEntries(params));
}
