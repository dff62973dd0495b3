// Loopback helpers the service benches share.
import { createServer } from 'node:http';

/** Listens on a free loopback port; resolves with the server's origin. */
export async function listenLocal(server) {
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${server.address().port}`;
}

/** A loopback port free at this moment, for a child process to listen on. */
export async function freePort() {
  const probe = createServer();
  await listenLocal(probe);
  const { port } = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return port;
}
