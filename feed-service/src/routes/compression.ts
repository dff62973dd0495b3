// Content codings: which one a request accepts best, and compressing a body in it. On a slow
// mobile link a compressed list is ~6× fewer bytes to wait for.

import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type ContentCoding = 'br' | 'gzip';

/** Smaller bodies go as they are: a few hundred bytes save no time, and the headers cost some. */
export const MIN_COMPRESSED_BYTES = 1024;

// Codings we can send, best first; a tie in q-values goes to the earlier one.
const PREFERENCE = ['br', 'gzip', 'identity'] as const;
type Coding = (typeof PREFERENCE)[number];

// RFC 9110 qvalue: 0 to 1 with at most three decimals.
const QVALUE = /^q=(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/i;

/** Each listed coding with its q-value (first mention wins); entries with a malformed q are left out. */
function listedCodings(header: string): Map<string, number> {
  const listed = new Map<string, number>();
  for (const entry of header.split(',')) {
    const [rawName = '', ...params] = entry.split(';').map((s) => s.trim());
    const name = rawName.toLowerCase() === 'x-gzip' ? 'gzip' : rawName.toLowerCase();
    if (!name || listed.has(name)) continue;
    let q = 1;
    for (const param of params) {
      if (!/^q\s*=/i.test(param)) continue;
      const m = QVALUE.exec(param.replace(/\s+/g, ''));
      q = m ? Number(m[1]) : Number.NaN;
    }
    if (!Number.isNaN(q)) listed.set(name, q);
  }
  return listed;
}

/**
 * The coding to send a body in for a request's `Accept-Encoding`: the highest q-value among br,
 * gzip and identity (ties in that order). `*` stands for every coding not listed. Identity not
 * listed is acceptable but the last choice. No header, or nothing acceptable at all (e.g.
 * `identity;q=0` alone): identity, as an unencoded list is still better than no list.
 */
export function chooseCoding(acceptEncoding: string | string[] | undefined): ContentCoding | 'identity' {
  if (acceptEncoding === undefined) return 'identity';
  const listed = listedCodings(Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding);
  const wildcard = listed.get('*');
  const qOf = (coding: Coding): number =>
    listed.get(coding) ?? wildcard ?? (coding === 'identity' ? Number.MIN_VALUE : 0);
  let best: Coding = 'identity';
  let bestQ = 0;
  for (const coding of PREFERENCE) {
    const q = qOf(coding);
    if (q > bestQ) [best, bestQ] = [coding, q];
  }
  return best;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * `body` in `coding`, off the event loop. Levels that keep a compression around a millisecond for
 * a list of a few hundred records: brotli 5 is ~6× smaller than the JSON, gzip 6 ~5×.
 */
export function compress(body: Buffer, coding: ContentCoding): Promise<Buffer> {
  if (coding === 'gzip') return gzip(body, { level: 6 });
  return brotli(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}
