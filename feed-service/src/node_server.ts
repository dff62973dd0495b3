// The bare Node server under the service, holding its connections as the settings say. Apart from
// the service so that a baseline in the benchmark can hold its connections the same way.

import { createServer, type RequestListener, type Server } from 'node:http';
import type { HttpSettings } from './http_settings';

type ConnectionSettings = Pick<HttpSettings, 'requestTimeoutMs' | 'headersTimeoutMs' | 'idleTimeoutMs' | 'keepAliveTimeoutMs' | 'maxConnections'>;

export function createNodeServer(http: ConnectionSettings, listener: RequestListener): Server {
  const server = createServer(
    {
      requestTimeout: http.requestTimeoutMs,
      headersTimeout: http.headersTimeoutMs,
      // How often Node looks for requests over their time; its default (30 s) lets a slow sender
      // hold its socket far longer than the timeouts say.
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(http.headersTimeoutMs / 4))),
    },
    listener,
  );
  server.keepAliveTimeout = http.keepAliveTimeoutMs;
  server.setTimeout(http.idleTimeoutMs);
  server.maxConnections = http.maxConnections;
  return server;
}
