// The data of a push message as the service sends it and the app, its background handler and its
// messaging worker read it. Every value is a text (FCM allows nothing else in data).
import type { PUSH_MARKER_VALUE } from './push_marker';

/** What the service puts in a message's data; the earthquake's fields are what a tap opens. */
export type PushData = {
  tremorix: typeof PUSH_MARKER_VALUE;
  /** Composed by the service in the subscriber's language. */
  title: string;
  body: string;
  /** The event's identity: a revision comes under the same one and replaces its notification. */
  eventKey: string;
  revision: string;
  source: string;
  magnitude: string;
  place: string;
  tarih: string;
  saat: string;
  enlem?: string;
  boylam?: string;
  derinlik?: string;
};

/** The data keys naming a message's earthquake, and the record keys they become on a tap. */
export const PUSH_RECORD_FIELDS = [
  ['magnitude', 'siddet'],
  ['place', 'yer'],
  ['tarih', 'tarih'],
  ['saat', 'saat'],
  ['enlem', 'enlem'],
  ['boylam', 'boylam'],
  ['derinlik', 'derinlik'],
] as const satisfies readonly (readonly [keyof PushData, string])[];

/**
 * The text values of a message's data as a platform hands it over; anything else is dropped, since
 * the service sends nothing but texts.
 */
export function pushDataOf(value: unknown): Record<string, string> {
  const map: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return map;
  for (const [key, item] of Object.entries(value)) if (typeof item === 'string') map[key] = item;
  return map;
}
