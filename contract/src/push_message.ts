// The data of a push message as the service sends it and the app, its background handler and its
// messaging worker read it. Every value is a text (FCM allows nothing else in data).

/** The key and value that mark a message as ours; any message without them is left alone. */
export const PUSH_MARKER_KEY = 'tremorix';
export const PUSH_MARKER_VALUE = '1';
export const PUSH_MARKER = { [PUSH_MARKER_KEY]: PUSH_MARKER_VALUE } as const;

/** Whether a message's data carries our mark. */
export function isMarkedPushData(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as Record<string, unknown>)[PUSH_MARKER_KEY] === PUSH_MARKER_VALUE;
}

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
