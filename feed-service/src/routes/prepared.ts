// Answers made once per change and then only written: after a felt quake thousands of phones ask
// for the same few bodies within seconds, so the bytes of every coding, their validator and their
// headers are ready before the crowd arrives, and a shared cache in front can revalidate with 304.

import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';
import { chooseCoding, compress, MIN_COMPRESSED_BYTES, type ContentCoding } from './compression';

/** What one request gets: written as it is by the early lane and by the framework's routes alike. */
export interface Answer {
  status: number;
  headers: OutgoingHttpHeaders;
  body: Buffer | string;
}

/** Headers every answer of ours carries. */
export const BASE_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  // The app keeps the browser's default so tile servers that require a referrer still answer it;
  // our own pages ask for none at all.
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

type Coding = ContentCoding | 'identity';

// Clients send a handful of distinct Accept-Encoding texts; each is read once.
const codings = new Map<string, Coding>();
function codingFor(accept: string | string[] | undefined): Coding {
  if (accept === undefined) return 'identity';
  if (typeof accept !== 'string') return chooseCoding(accept);
  let coding = codings.get(accept);
  if (coding === undefined) {
    coding = chooseCoding(accept);
    if (codings.size >= 256) codings.clear();
    codings.set(accept, coding);
  }
  return coding;
}

/**
 * The headers of one kind of answer, and the same with a request's extra headers on top, made once
 * per distinct extra (a live list's age changes once a second): a copy of a dozen headers per
 * request costs as much as Node's writing of them.
 */
class HeaderSet {
  private lastKey = '';
  private last: OutgoingHttpHeaders;

  constructor(readonly fixed: OutgoingHttpHeaders) {
    this.last = fixed;
  }

  with(extra: Record<string, string> | undefined): OutgoingHttpHeaders {
    if (extra === undefined) return this.fixed;
    let key = '';
    for (const name in extra) key += `${name}\n${extra[name]}\n`;
    if (key !== this.lastKey) {
      this.last = { ...this.fixed, ...extra };
      this.lastKey = key;
    }
    return this.last;
  }
}

interface Variant {
  body: Buffer;
  /** Fixed headers of this coding: type, validator, length, caching and the answer's own. */
  headers: HeaderSet;
  /** The same for a 304: without the body's length and coding. */
  notModified: HeaderSet;
}

export interface PrepareOptions {
  /** Content-Type and the answer's fixed headers (Cache-Control, CORS, CSP…). */
  headers: Record<string, string>;
  /** Ready compressed copies (the build writes them); others are made here when worth it. */
  encoded?: Partial<Record<ContentCoding, Buffer>>;
  /** Compress when no copy is given (default: bodies of at least {@link MIN_COMPRESSED_BYTES}). */
  compress?: boolean;
}

/** A strong validator of these exact bytes. */
export function entityTag(body: Buffer): string {
  return createHash('sha256').update(body).digest('base64url').slice(0, 22);
}

/** Each entity tag of an `If-None-Match` header without its weakness mark, or "*". */
function listedTags(header: string): string[] {
  return header.split(',').map((tag) => tag.trim().replace(/^W\//, ''));
}

export class PreparedAnswer {
  private constructor(
    /** The validator of the identity bytes; each coding's tag adds its name. */
    readonly tag: string,
    private readonly variants: Partial<Record<Coding, Variant>> & { identity: Variant },
  ) {}

  static async make(identity: Buffer, options: PrepareOptions): Promise<PreparedAnswer> {
    const tag = entityTag(identity);
    let encoded: Partial<Record<ContentCoding, Buffer | undefined>> = { ...options.encoded };
    if (!options.encoded && (options.compress ?? identity.length >= MIN_COMPRESSED_BYTES)) {
      const [br, gzip] = await Promise.all([compress(identity, 'br'), compress(identity, 'gzip')]);
      encoded = { br, gzip };
    }
    // A copy that saves nothing is not worth the client's decoding.
    const codings = (['br', 'gzip'] as const).filter((c) => (encoded[c]?.length ?? Infinity) < identity.length);
    const variant = (body: Buffer, coding: Coding): Variant => {
      const headers: OutgoingHttpHeaders = {
        ...BASE_HEADERS,
        ...options.headers,
        ...(codings.length > 0 ? { Vary: 'Accept-Encoding' } : {}),
        ...(coding === 'identity' ? {} : { 'Content-Encoding': coding }),
        ETag: `"${tag}${coding === 'identity' ? '' : `-${coding}`}"`,
        'Content-Length': String(body.length),
      };
      const { 'Content-Length': _length, 'Content-Encoding': _coding, ...notModified } = headers;
      return { body, headers: new HeaderSet(headers), notModified: new HeaderSet(notModified) };
    };
    const variants: Partial<Record<Coding, Variant>> & { identity: Variant } = { identity: variant(identity, 'identity') };
    for (const coding of codings) variants[coding] = variant(encoded[coding] as Buffer, coding);
    return new PreparedAnswer(tag, variants);
  }

  /** The identity bytes. */
  get body(): Buffer {
    return this.variants.identity.body;
  }

  /**
   * The answer for a request's headers: the best coding it accepts, or 304 when it already holds
   * these bytes in any coding. `extra` headers (a live list's age) go on top of the fixed ones.
   */
  answerFor(request: IncomingHttpHeaders, extra?: Record<string, string>): Answer {
    const variant = this.variants[codingFor(request['accept-encoding'])] ?? this.variants.identity;
    const match = request['if-none-match'];
    // Weak comparison, as for every If-None-Match; the substring test spares the parsing for others.
    if (match !== undefined && (match.includes(this.tag) || match.trim() === '*')) {
      const tags = listedTags(match);
      const ours = [this.tag, `${this.tag}-br`, `${this.tag}-gzip`].map((t) => `"${t}"`);
      if (tags.includes('*') || tags.some((t) => ours.includes(t))) return { status: 304, headers: variant.notModified.with(extra), body: '' };
    }
    return { status: 200, headers: variant.headers.with(extra), body: variant.body };
  }
}

/** Writes an answer on a bare response (HEAD gets the headers only: Node sends no body for it). */
export function writeAnswer(res: ServerResponse, answer: Answer): void {
  res.writeHead(answer.status, answer.headers);
  res.end(answer.body);
}

/** Sends an answer through a route's reply. */
export function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  return reply.code(answer.status).headers(answer.headers).send(answer.body);
}

/**
 * Prepared answers of changing bodies, found by their bytes: a new list object with the same
 * records (sample mode dates its lists anew every second) reuses the answer made for them. Only
 * the last few are kept.
 */
export class PreparedBodies {
  private readonly byBody = new WeakMap<Buffer, Promise<PreparedAnswer>>();
  private readonly byTag = new Map<string, Promise<PreparedAnswer>>();

  constructor(
    private readonly options: PrepareOptions,
    private readonly keep = 64,
  ) {}

  get(body: Buffer): Promise<PreparedAnswer> {
    const known = this.byBody.get(body);
    if (known) return known;
    const tag = entityTag(body);
    let made = this.byTag.get(tag);
    if (made) {
      // Most recently used last, so the oldest goes first.
      this.byTag.delete(tag);
    } else {
      made = PreparedAnswer.make(body, this.options);
      made.catch(() => {
        // A failed compression is not kept: the next request tries again.
        if (this.byTag.get(tag) === made) this.byTag.delete(tag);
        this.byBody.delete(body);
      });
    }
    this.byTag.set(tag, made);
    if (this.byTag.size > this.keep) this.byTag.delete(this.byTag.keys().next().value as string);
    this.byBody.set(body, made);
    return made;
  }
}
