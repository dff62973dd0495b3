import { existsSync } from 'node:fs';
import { relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { FeedProvider } from './feed/provider';
import type { StreamSettings } from './feed/stream_hub';
import { faqRoutes } from './routes/faq';
import { feedRoutes } from './routes/feed';
import { pageRoutes } from './routes/pages';
import { pushRoutes, type PushRuntime } from './routes/push';
import { streamRoutes } from './routes/stream';
import { BadParameterError } from './routes/query';
import type { RoutePlugin } from './routes/route_plugin';
import { tilesRoutes } from './routes/tiles';
import { createSampleProvider } from './sample/sample_provider';
import type { TileService } from './tiles/tile_service';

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
}

export const defaultAppDir = fileURLToPath(new URL('../../app/dist', import.meta.url));

// Vite names built files with a content hash ("index-DnftvQts.css"): those never change.
const hashedAsset = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

function firstSegment(path: string): string {
  return path.split('?')[0].split('/')[1] ?? '';
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, routerOptions: { ignoreTrailingSlash: true } });
  const provider = options.provider ?? createSampleProvider();
  const sampleMode = options.sampleMode ?? options.provider === undefined;

  // First path segments of the service's own routes: an unknown path under one of them is a 404,
  // never the app's page.
  const serviceSegments = new Set<string>();
  app.addHook('onRoute', (route) => {
    const segment = firstSegment(route.url);
    if (segment && !segment.includes('*') && !segment.startsWith(':')) serviceSegments.add(segment);
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // Our pages ask for no referrer at all; the app keeps the browser's default so tile servers
    // that require a referrer still answer it.
    if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    return payload;
  });

  app.setErrorHandler((error: FastifyError & { source?: string }, request, reply) => {
    const json = 'application/json; charset=utf-8';
    if (error instanceof BadParameterError) {
      return reply.code(400).type(json).send({ error: error.message, parameter: error.parameter });
    }
    const status = error.statusCode ?? 500;
    if (status === 503) {
      // The live provider's "no list yet": worth a retry soon.
      return reply.code(503).header('Retry-After', '15').type(json).send({ error: error.message, source: error.source });
    }
    if (status >= 400 && status < 500) return reply.code(status).type(json).send({ error: error.message });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).type(json).send({ error: 'internal error' });
  });

  app.addHook('onClose', async () => {
    await provider.close?.();
    await options.tiles?.close();
  });

  app.get('/healthz', async () => ({ ok: true }));
  for (const plugin of routePlugins) {
    await app.register(plugin, { provider, sampleMode, publicOrigin: options.publicOrigin, push: options.push, stream: options.stream, tiles: options.tiles });
  }

  const appDir = options.appDir ?? defaultAppDir;
  const serveApp = existsSync(`${appDir}/index.html`);
  if (serveApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      cacheControl: false,
      // The build writes .br and .gz copies beside its text files; a client gets the smallest it accepts.
      preCompressed: true,
      setHeaders(res, path) {
        const name = relative(appDir, path).split(sep).join('/').replace(/\.(br|gz)$/, '');
        res.setHeader('Vary', 'Accept-Encoding');
        res.setHeader('Cache-Control', hashedAsset.test(name) ? 'public, max-age=31536000, immutable' : name === 'index.html' ? 'no-cache' : 'public, max-age=3600');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const last = path.split('/').pop() ?? '';
    // Deep links of the app (no file extension, not under a service path) get the app's page.
    const appPath = !serviceSegments.has(firstSegment(path)) && !last.includes('.');
    if (serveApp && (request.method === 'GET' || request.method === 'HEAD') && appPath) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).type('application/json; charset=utf-8').send({ error: 'not found', path });
  });

  return app;
}
