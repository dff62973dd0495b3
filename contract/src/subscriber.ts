// Who a subscriber is and what reaches it: the id the app draws once, and the push token of its
// device. The app's first chunk draws the id, so this stays apart from the profile's other rules.

/** A subscriber id: 20 letters or digits, drawn at random by the app once. */
export const USER_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const USER_ID_LENGTH = 20;
// A literal, not a RegExp(...) call: the app's first chunk keeps any call it cannot prove pure.
export const USER_ID_PATTERN = /^[A-Za-z0-9]{20}$/;

/** Longest push token the service keeps (FCM's are about 160 characters), and what it may hold. */
export const MAX_TOKEN_LENGTH = 4096;
export const TOKEN_PATTERN = /^[A-Za-z0-9_:.-]{1,4096}$/;
