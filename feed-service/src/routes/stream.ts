// The live stream to open apps: Server-Sent Events of one source and magnitude band, each refresh's
// changes as it lands. A stream is a raw response held open; the hub decides what goes on it.

import { INTENSITIES, MAP_OVERVIEW_TYPE, SOURCE_CODES, type StreamType } from '@tremorix/contract';
import type { ServerResponse } from 'node:http';
import { defaultStreamSettings, StreamHub, type StreamClient, type StreamSettings, type StreamWanted } from '../feed/stream_hub';
import { int, type Env } from '../sources/settings';
import { BadParameterError, oneOf, optionalOneOf, param } from './query';
import type { RoutePlugin } from './route_plugin';

const TYPES: readonly StreamType[] = [...SOURCE_CODES, MAP_OVERVIEW_TYPE];
const PARAMETERS = new Set(['type', 'intensity', 'lastEventId', 'packageName']);

export function streamSettingsFromEnv(env: Env = process.env): StreamSettings {
  return {
    ...defaultStreamSettings,
    maxStreams: int(env, 'STREAM_MAX_OPEN', defaultStreamSettings.maxStreams, 1, 1_000_000),
    heartbeatMs: int(env, 'STREAM_HEARTBEAT_MS', defaultStreamSettings.heartbeatMs, 1_000, 300_000),
  };
}

/** Too many streams open in this process: the client tries again later or asks for lists instead. */
class StreamsFullError extends Error {
  readonly statusCode = 503;
  constructor() {
    super('too many open streams: try again later');
    this.name = 'StreamsFullError';
  }
}

function wantedOf(query: unknown, lastEventIdHeader: string | string[] | undefined): StreamWanted {
  for (const name of Object.keys((query as object | undefined) ?? {})) {
    if (!PARAMETERS.has(name)) throw new BadParameterError(name, `unknown parameter "${name.slice(0, 40)}"`);
  }
  const type = oneOf(query, 'type', TYPES);
  const intensity = optionalOneOf(query, 'intensity', INTENSITIES, 'all');
  const header = Array.isArray(lastEventIdHeader) ? lastEventIdHeader[0] : lastEventIdHeader;
  // EventSource sends the header on its own reconnects; the parameter is for clients that cannot.
  const lastEventId = header ?? param(query, 'lastEventId');
  return { type, intensity, lastEventId: lastEventId?.slice(0, 100) };
}

/** A response as a stream client: a client that lets unsent bytes pile up is cut off. */
function clientOf(res: ServerResponse, maxUnsentBytes: number): StreamClient {
  return {
    write(chunk) {
      if (res.destroyed) return;
      if (res.writableLength > maxUnsentBytes) {
        res.destroy();
        return;
      }
      res.write(chunk);
    },
    end() {
      res.end();
    },
  };
}

export const streamRoutes: RoutePlugin = async (app, { provider, stream }) => {
  const hub = new StreamHub(provider, stream ?? defaultStreamSettings);
  // Before the server stops: open streams would otherwise keep it from closing at all.
  app.addHook('preClose', async () => hub.close());

  app.get('/depremler/stream', { exposeHeadRoute: false }, async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    const wanted = wantedOf(request.query, request.headers['last-event-id']);
    if (!hub.hasRoom()) throw new StreamsFullError();
    await hub.prepare(wanted);
    if (!hub.hasRoom()) throw new StreamsFullError();

    reply.hijack();
    const res = reply.raw;
    const socket = request.raw.socket;
    // Gone while its list was being made: nothing to hold open.
    if (socket.destroyed) return void res.destroy();
    // Heartbeats keep it busy; no idle time-out of the server's may cut a stream.
    socket.setTimeout(0);
    socket.setNoDelay(true);
    res.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-store',
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
      'Access-Control-Allow-Origin': '*',
    });
    const detach = hub.attach(wanted, clientOf(res, hub.settings.maxUnsentBytes));
    res.on('close', detach);
    res.on('error', detach);
  });
};
