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
  /** The same headers as name, value, name, value…: Node writes such a list fastest, whatever its names. */
  lines?: readonly string[];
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
 * One kind of answer (a coding's 200, or its 304), and the same with a request's extra headers on
 * top, made once per distinct extra (a live list's age changes once a second): a copy of a dozen
 * headers per request costs as much as Node's writing of them. Answers made here are shared, never
 * changed.
 */
class AnswerSet {
  private lastKey = '';
  private lastExtra: Readonly<Record<string, string>> | undefined;
  private last: Answer;

  constructor(private readonly fixed: Answer) {
    this.last = fixed;
  }

  static of(status: number, headers: OutgoingHttpHeaders, body: Buffer | string): AnswerSet {
    return new AnswerSet(written(status, headers, body));
  }

  with(extra: Readonly<Record<string, string>> | undefined): Answer {
    if (extra === undefined) return this.fixed;
    // Providers share one object of extras per list and second.
    if (extra === this.lastExtra) return this.last;
    this.lastExtra = extra;
    let key = '';
    for (const name in extra) key += `${name}\n${extra[name]}\n`;
    if (key !== this.lastKey) {
      this.last = written(this.fixed.status, { ...this.fixed.headers, ...extra }, this.fixed.body);
      this.lastKey = key;
    }
    return this.last;
  }
}

function written(status: number, headers: OutgoingHttpHeaders, body: Buffer | string): Answer {
  const lines = Object.entries(headers).flatMap(([name, value]) => (value === undefined ? [] : [name, String(value)]));
  return { status, headers, body, lines };
}

interface Variant {
  /** This coding's answer: type, validator, length, caching and the answer's own headers. */
  ok: AnswerSet;
  /** The same as a 304: without the body, its length and coding. */
  notModified: AnswerSet;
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
    /** The identity bytes. */
    readonly body: Buffer,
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
      return { ok: AnswerSet.of(200, headers, body), notModified: AnswerSet.of(304, notModified, '') };
    };
    const variants: Partial<Record<Coding, Variant>> & { identity: Variant } = { identity: variant(identity, 'identity') };
    for (const coding of codings) variants[coding] = variant(encoded[coding] as Buffer, coding);
    return new PreparedAnswer(tag, identity, variants);
  }

  /**
   * The answer for a request's headers: the best coding it accepts, or 304 when it already holds
   * these bytes in any coding. `extra` headers (a live list's age) go on top of the fixed ones.
   */
  answerFor(request: IncomingHttpHeaders, extra?: Readonly<Record<string, string>>): Answer {
    const variant = this.variants[codingFor(request['accept-encoding'])] ?? this.variants.identity;
    const match = request['if-none-match'];
    // Weak comparison, as for every If-None-Match; the substring test spares the parsing for others.
    if (match !== undefined && (match.includes(this.tag) || match.trim() === '*')) {
      const tags = listedTags(match);
      const ours = [this.tag, `${this.tag}-br`, `${this.tag}-gzip`].map((t) => `"${t}"`);
      if (tags.includes('*') || tags.some((t) => ours.includes(t))) return variant.notModified.with(extra);
    }
    return variant.ok.with(extra);
  }
}

/** Writes an answer on a bare response (HEAD gets the headers only: Node sends no body for it). */
export function writeAnswer(res: ServerResponse, answer: Answer): void {
  res.writeHead(answer.status, (answer.lines as string[] | undefined) ?? answer.headers);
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
  private readonly made = new WeakMap<Buffer, PreparedAnswer>();

  constructor(
    private readonly options: PrepareOptions,
    private readonly keep = 64,
  ) {}

  /** The answer for these very bytes once it is made, without waiting: most requests find it so. */
  ready(body: Buffer): PreparedAnswer | undefined {
    return this.made.get(body);
  }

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
    made.then(
      (answer) => this.byBody.get(body) === made && this.made.set(body, answer),
      () => {},
    );
    return made;
  }
}
