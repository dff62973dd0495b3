import { USER_ID_ALPHABET as ALPHABET, USER_ID_LENGTH as ID_LENGTH } from '@tremorix/contract';

// The largest multiple of 62 that fits in a byte: bytes from 248 up are drawn again, so that every
// character stays equally likely (a plain `byte % 62` would favour the first eight).
const ACCEPT_BELOW = Math.floor(256 / ALPHABET.length) * ALPHABET.length;

/** Fills `bytes` with random values; the platform's cryptographic source unless a test gives one. */
export type RandomBytes = (bytes: Uint8Array) => void;

const cryptoRandomBytes: RandomBytes = (bytes) => {
  globalThis.crypto.getRandomValues(bytes);
};

export class StringHelper {
  static readonly alphabet = ALPHABET;

  /**
   * A new push subscriber id: 20 characters drawn uniformly from A–Z, a–z and 0–9. Whoever knows the
   * id can rewrite that subscriber's profile, so it comes from the cryptographic random source.
   */
  static generateRandomString(randomBytes: RandomBytes = cryptoRandomBytes): string {
    let id = '';
    const bytes = new Uint8Array(32);
    while (id.length < ID_LENGTH) {
      randomBytes(bytes);
      for (const byte of bytes) {
        if (byte >= ACCEPT_BELOW) continue;
        id += ALPHABET[byte % ALPHABET.length];
        if (id.length === ID_LENGTH) break;
      }
    }
    return id;
  }
}
