export const DEFAULT_CHANNEL = 'afad';
