// How the service holds its connections, logs and shares its answers, from the environment. Kept
// apart from the other settings so that the routes can read it without importing them.

/** How the service holds its connections, logs and shares its answers. */
export interface HttpSettings {
  /** A request (headers and body) not fully received by then is answered 408 and its socket closed. */
  requestTimeoutMs: number;
  /** Likewise for the headers alone. */
  headersTimeoutMs: number;
  /** A socket with no traffic either way for this long is closed (an open stream sends heartbeats). */
  idleTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** Open connections per process; sockets beyond it are closed as they arrive. */
  maxConnections: number;
  /** Share of answered requests under 400 that are logged (0 to 1); errors and slow ones always are. */
  logSample: number;
  /** A request answered later than this is logged, whatever its status. */
  logSlowMs: number;
  /** `max-age` of the list answers for shared caches in front, and how long they may serve one stale. */
  listMaxAgeSeconds: number;
  listStaleSeconds: number;
  /** Origins whose pages may frame the service's own pages (the app's web view), as CSP sources. */
  frameAncestors: string[];
  /** Shutdown waits this long for answers under way before it closes what is left. */
  shutdownGraceMs: number;
}

export const defaultHttpSettings: HttpSettings = {
  requestTimeoutMs: 10_000,
  headersTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  maxConnections: 10_000,
  logSample: 0,
  logSlowMs: 1_000,
  listMaxAgeSeconds: 5,
  listStaleSeconds: 10,
  // The app's own origin, and the origins of its phone shells' web views.
  frameAncestors: ["'self'", 'capacitor://localhost', 'https://localhost', 'http://localhost'],
  shutdownGraceMs: 10_000,
};

type Env = Record<string, string | undefined>;

function number(env: Env, name: string, fallback: number, min: number, max: number, whole = true): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if ((whole && !Number.isInteger(n)) || !(n >= min && n <= max)) {
    throw new Error(`${name} must be a ${whole ? 'whole ' : ''}number from ${min} to ${max}, not ${JSON.stringify(value)}`);
  }
  return n;
}

// A CSP source as it may stand in frame-ancestors: a keyword, or a scheme and host with an optional
// port and a leading wildcard; nothing that could end the directive or add another.
const FRAME_SOURCE = /^(?:'self'|'none'|[a-z][a-z0-9+.-]*:\/\/(?:\*\.)?[a-z0-9.-]+(?::\d{1,5})?)$/i;

export function httpSettingsFromEnv(env: Env = process.env): HttpSettings {
  const d = defaultHttpSettings;
  const requestTimeoutMs = number(env, 'REQUEST_TIMEOUT_MS', d.requestTimeoutMs, 100, 600_000);
  const headersTimeoutMs = number(env, 'HEADERS_TIMEOUT_MS', Math.min(d.headersTimeoutMs, requestTimeoutMs), 100, 600_000);
  if (headersTimeoutMs > requestTimeoutMs) throw new Error('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  let frameAncestors = d.frameAncestors;
  if (env.FRAME_ANCESTORS) {
    frameAncestors = env.FRAME_ANCESTORS.split(/\s+/).filter(Boolean);
    const bad = frameAncestors.find((source) => !FRAME_SOURCE.test(source));
    if (bad !== undefined) throw new Error(`FRAME_ANCESTORS: ${JSON.stringify(bad)} is not an origin, 'self' or 'none'`);
  }
  return {
    requestTimeoutMs,
    headersTimeoutMs,
    idleTimeoutMs: number(env, 'IDLE_TIMEOUT_MS', d.idleTimeoutMs, 1_000, 3_600_000),
    keepAliveTimeoutMs: number(env, 'KEEP_ALIVE_TIMEOUT_MS', d.keepAliveTimeoutMs, 100, 600_000),
    maxConnections: number(env, 'MAX_CONNECTIONS', d.maxConnections, 1, 1_000_000),
    logSample: number(env, 'LOG_SAMPLE', d.logSample, 0, 1, false),
    logSlowMs: number(env, 'LOG_SLOW_MS', d.logSlowMs, 1, 600_000),
    listMaxAgeSeconds: number(env, 'LIST_MAX_AGE_SECONDS', d.listMaxAgeSeconds, 0, 3_600),
    listStaleSeconds: number(env, 'LIST_STALE_SECONDS', d.listStaleSeconds, 0, 86_400),
    frameAncestors,
    shutdownGraceMs: number(env, 'SHUTDOWN_GRACE_MS', d.shutdownGraceMs, 0, 600_000),
  };
}
