// What marks a push message as ours. Apart from the message's other rules: the app's first chunk
// answers whether a message is ours before the push client's code arrives.

/** The key and value that mark a message as ours; any message without them is left alone. */
export const PUSH_MARKER_KEY = 'tremorix';
export const PUSH_MARKER_VALUE = '1';
export const PUSH_MARKER = { [PUSH_MARKER_KEY]: PUSH_MARKER_VALUE } as const;

/** Whether a message's data carries our mark. */
export function isMarkedPushData(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as Record<string, unknown>)[PUSH_MARKER_KEY] === PUSH_MARKER_VALUE;
}
