// The product's own server for the benches: the feed service in sample mode serving a built app,
// plus the bench's static page, so that the app and its baseline come over the same server.
//
//   PORT=8288 BENCH_APP_DIR=app/dist BENCH_STATIC_FILE=/tmp/static.html node --import tsx bench/serve.ts
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildServer } from '../feed-service/src/server';

const port = Number(process.env.PORT ?? 8288);
const appDir = resolve(process.env.BENCH_APP_DIR ?? 'app/dist');
const staticFile = process.env.BENCH_STATIC_FILE ?? '';

const app = await buildServer({ appDir });
app.get('/bench/static.html', async (_request, reply) => {
  if (!staticFile || !existsSync(staticFile)) return reply.code(404).send({ error: 'no static page yet' });
  return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(readFileSync(staticFile));
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)));
await app.listen({ port, host: '127.0.0.1' });
console.log(`bench server on http://127.0.0.1:${port} serving ${appDir}`);
