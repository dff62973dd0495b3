import { STATUS_CODES, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { EarlyLane } from './early_lane';
import type { FeedProvider } from './feed/provider';
import type { StreamSettings } from './feed/stream_hub';
import { createNodeServer } from './node_server';
import { ConnectionEvents, RequestLog } from './request_log';
import { AppFiles } from './routes/app_files';
import { errorAnswer, notFoundAnswer } from './routes/errors';
import { faqRoutes } from './routes/faq';
import { feedRoutes } from './routes/feed';
import { pageRoutes } from './routes/pages';
import { BASE_HEADERS, sendAnswer } from './routes/prepared';
import { pushRoutes, type PushRuntime } from './routes/push';
import type { RoutePlugin } from './routes/route_plugin';
import { streamRoutes } from './routes/stream';
import { tilesRoutes } from './routes/tiles';
import { createSampleProvider } from './sample/sample_provider';
import type { TileService } from './tiles/tile_service';
import { defaultHttpSettings, type HttpSettings } from './http_settings';

/** Every group of routes the service answers; a new group is one more entry. */
export const routePlugins: RoutePlugin[] = [feedRoutes, streamRoutes, faqRoutes, pageRoutes, tilesRoutes, pushRoutes];

export interface ServerOptions {
  /** Where the records come from; bundled samples when left out. */
  provider?: FeedProvider;
  /** The provider serves bundled samples (pages say so). True when no provider is given. */
  sampleMode?: boolean;
  /** Origin for links to our own pages; the request's origin when left out. */
  publicOrigin?: string;
  /** Folder of the built app; served at / when it exists. */
  appDir?: string;
  logger?: boolean;
  /** Push routes and notifier; an in-memory store and no notifier when left out. */
  push?: PushRuntime;
  /** Limits of the live stream; the defaults when left out. */
  stream?: StreamSettings;
  /** Map tiles (render threads, caches, provider); drawn tiles kept in memory when left out. */
  tiles?: TileService;
  /** Timeouts, limits, logging and shared caching; the defaults when left out. */
  http?: HttpSettings;
}

export const defaultAppDir = fileURLToPath(new URL('../../app/dist', import.meta.url));

function firstSegment(path: string): string {
  return path.split('?')[0]!.split('/')[1] ?? '';
}

interface Serving {
  early: EarlyLane;
  /** Responses of the routes not yet finished, so shutdown can let them finish. */
  inFlight: Set<ServerResponse>;
}

const servings = new WeakMap<FastifyInstance, Serving>();

/** What Node does with a socket whose request went wrong before any route saw it, counted. */
function clientErrorHandler(events: ConnectionEvents) {
  return (error: NodeJS.ErrnoException, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    events.count(status === 408 ? 'timed out' : 'malformed');
    if (socket.writable) {
      const body = JSON.stringify({ error: STATUS_CODES[status] });
      socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`);
    }
    socket.destroy();
  };
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const http = options.http ?? defaultHttpSettings;
  const early = new EarlyLane();
  const inFlight = new Set<ServerResponse>();
  // The log is Fastify's, made with the instance below.
  const events: ConnectionEvents = new ConnectionEvents((): FastifyBaseLogger => app.log);
  const app = Fastify({
    logger: options.logger ?? false,
    // One line per request at most, written by RequestLog below.
    logController: new LogController({ disableRequestLogging: true }),
    requestTimeout: http.requestTimeoutMs,
    connectionTimeout: http.idleTimeoutMs,
    keepAliveTimeout: http.keepAliveTimeoutMs,
    // Shutdown closes the connections itself, once the answers under way are out.
    forceCloseConnections: false,
    clientErrorHandler: clientErrorHandler(events),
    routerOptions: { ignoreTrailingSlash: true },
    serverFactory: (handler) => {
      const server = createNodeServer(http, (request, response) => {
        if (!early.handle(request, response)) handler(request, response);
      });
      server.on('drop', () => events.count('over the connection cap'));
      return server;
    },
  });
  const requestLog = new RequestLog(app.log, http);
  early.log = requestLog;
  servings.set(app, { early, inFlight });

  const provider = options.provider ?? createSampleProvider();
  const sampleMode = options.sampleMode ?? options.provider === undefined;

  // First path segments of the service's own routes: an unknown path under one of them is a 404,
  // never the app's page.
  const serviceSegments = new Set<string>();
  app.addHook('onRoute', (route) => {
    const segment = firstSegment(route.url);
    if (segment && !segment.includes('*') && !segment.startsWith(':')) serviceSegments.add(segment);
  });

  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(BASE_HEADERS);
    const response = reply.raw;
    inFlight.add(response);
    response.once('close', () => inFlight.delete(response));
    done();
  });

  // Failures already logged with their error, so the request's line is not written twice.
  const logged = new WeakSet<FastifyRequest>();
  app.addHook('onResponse', (request, reply, done) => {
    if (!logged.has(request)) requestLog.answered(request.method, request.url, reply.statusCode, reply.elapsedTime);
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const answer = errorAnswer(error);
    if (answer.internal) {
      logged.add(request);
      requestLog.answered(request.method, request.url, answer.status, reply.elapsedTime, error);
    }
    return sendAnswer(reply, answer);
  });

  app.addHook('onClose', async () => {
    events.stop();
    await provider.close?.();
    await options.tiles?.close();
  });

  app.get('/healthz', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { ok: true, mode: sampleMode ? 'sample' : 'live', sources: provider.health?.() ?? {} };
  });
  for (const plugin of routePlugins) {
    await app.register(plugin, { provider, sampleMode, publicOrigin: options.publicOrigin, push: options.push, stream: options.stream, tiles: options.tiles, http, early });
  }

  const files = await AppFiles.load(options.appDir ?? defaultAppDir);
  for (const path of files?.paths() ?? []) {
    // The service's own routes come first, as they do in Fastify.
    if (!serviceSegments.has(firstSegment(path))) early.add(path, (request) => files?.answer(path, request.headers) ?? notFoundAnswer(path));
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]!;
    const read = request.method === 'GET' || request.method === 'HEAD';
    if (files && read && !serviceSegments.has(firstSegment(path))) {
      const file = files.answer(path, request.headers);
      if (file) return sendAnswer(reply, file);
      // Deep links of the app (no file extension) get the app's page.
      if (!(path.split('/').pop() ?? '').includes('.')) return sendAnswer(reply, files.page.answerFor(request.headers));
    }
    return sendAnswer(reply, notFoundAnswer(path));
  });

  return app;
}

/**
 * Stops the service without cutting an answer short: no new connections, idle ones closed, the
 * answers under way made and sent; then the groups' close hooks (open streams end, upstream calls
 * stop, the push store closes), and what is left is closed once `graceMs` has passed.
 */
export async function shutdown(app: FastifyInstance, graceMs: number = defaultHttpSettings.shutdownGraceMs): Promise<void> {
  const serving = servings.get(app);
  if (!serving || !app.server.listening) return app.close();
  const { early, inFlight } = serving;
  const server = app.server;
  early.close();
  server.close();
  server.closeIdleConnections();
  const deadline = Date.now() + graceMs;
  const until = async (done: () => boolean) => {
    while (!done() && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      server.closeIdleConnections();
    }
  };
  // An answer still being made may need the provider or the store, which close next; a stream has
  // sent its headers and ends with the hooks.
  await until(() => early.pending === 0 && [...inFlight].every((response) => response.headersSent));
  // Fastify's own close waits for the last connection to end, which an open stream does only once
  // the groups' close hooks have ended it: the listening socket is closed already, so it is told so.
  server.close = ((callback?: (error?: Error) => void) => {
    callback?.();
    return server;
  }) as typeof server.close;
  await app.close();
  // What is left are answers on their way out; the idle connections close as they finish.
  let open = Number.POSITIVE_INFINITY;
  const count = () => server.getConnections((error, n) => (open = error ? 0 : n));
  count();
  await until(() => {
    count();
    return open === 0;
  });
  server.closeAllConnections();
}
