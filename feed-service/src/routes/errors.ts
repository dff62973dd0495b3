// Error answers: the same JSON and headers whichever lane a request took, and readable from any
// origin like the successes they stand in for, so a phone shell sees the error and not a CORS failure.

import { BASE_HEADERS, type Answer } from './prepared';
import { BadParameterError } from './query';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Headers of every error answer. */
export const ERROR_HEADERS: Readonly<Record<string, string>> = {
  ...BASE_HEADERS,
  'Content-Type': JSON_TYPE,
  'Access-Control-Allow-Origin': '*',
  'Cache-Control': 'no-store',
};

interface ErrorLike {
  statusCode?: number;
  message?: string;
  source?: string;
}

function json(status: number, body: object, headers: Record<string, string> = {}): Answer {
  return { status, headers: { ...ERROR_HEADERS, ...headers }, body: JSON.stringify(body) };
}

/** The answer for an error thrown while answering; `internal` is true when it is our own fault. */
export function errorAnswer(error: unknown): Answer & { internal: boolean } {
  if (error instanceof BadParameterError) return { ...json(400, { error: error.message, parameter: error.parameter }), internal: false };
  const e = (error ?? {}) as ErrorLike;
  const status = e.statusCode ?? 500;
  if (status === 503) {
    // The live provider's "no list yet": worth a retry soon.
    return { ...json(503, { error: e.message, source: e.source }, { 'Retry-After': '15', 'Access-Control-Expose-Headers': 'Retry-After' }), internal: false };
  }
  if (status >= 400 && status < 500) return { ...json(status, { error: e.message }), internal: false };
  return { ...json(500, { error: 'internal error' }), internal: true };
}

/** The JSON 404 of an unknown path. */
export function notFoundAnswer(path: string): Answer {
  return json(404, { error: 'not found', path });
}
