// Compressed answers for the list bodies. After a quake a thousand phones ask for the same few
// bodies at once, so each body is compressed once per coding and the bytes are kept beside it;
// on a slow mobile link the list is ~6× fewer bytes to wait for.

import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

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
    const [rawName, ...params] = entry.split(';').map((s) => s.trim());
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

// Levels that keep a fresh compression around a millisecond for a list of a few hundred records
// (sample mode makes new bodies every second): brotli 5 is ~6× smaller than the JSON, gzip 6 ~5×.
function compress(body: Buffer, coding: ContentCoding): Promise<Buffer> {
  if (coding === 'gzip') return gzip(body, { level: 6 });
  return brotli(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

// Keyed by the body itself: bodies are made once per list object, and their compressed bytes go
// when they do. The promise is kept, so requests arriving during a compression share it.
const compressedBodies = new WeakMap<Buffer, Partial<Record<ContentCoding, Promise<Buffer>>>>();

/** `body` in `coding`, compressed once per body object and coding (off the event loop). */
export function compressedBody(body: Buffer, coding: ContentCoding): Promise<Buffer> {
  let held = compressedBodies.get(body);
  if (!held) compressedBodies.set(body, (held = {}));
  const known = held[coding];
  if (known) return known;
  const made = compress(body, coding);
  held[coding] = made;
  made.catch(() => {
    // A failed compression is not kept: the next request tries again.
    if (held[coding] === made) delete held[coding];
  });
  return made;
}

function varyOnAcceptEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('Vary', 'Accept-Encoding');
  else if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(String(vary))) reply.header('Vary', `${String(vary)}, Accept-Encoding`);
}

/**
 * Sends `body` compressed in the coding the request accepts best, with `Content-Encoding` and
 * `Vary: Accept-Encoding`; bodies under {@link MIN_COMPRESSED_BYTES} as they are. Headers set
 * before (type, CORS, the feed's age) stay as they are.
 */
export async function sendCompressed(request: FastifyRequest, reply: FastifyReply, body: Buffer): Promise<FastifyReply> {
  if (body.length < MIN_COMPRESSED_BYTES) return reply.send(body);
  varyOnAcceptEncoding(reply);
  const coding = chooseCoding(request.headers['accept-encoding']);
  if (coding === 'identity') return reply.send(body);
  let encoded: Buffer;
  try {
    encoded = await compressedBody(body, coding);
  } catch (error) {
    request.log.warn({ err: error, coding }, 'compression failed; sending the body as it is');
    return reply.send(body);
  }
  return reply.header('Content-Encoding', coding).send(encoded);
}
