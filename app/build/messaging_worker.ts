// The messaging service worker is written in TypeScript beside the app (src/messaging_worker.ts)
// and shares its rules, but it must stay one classic script at a fixed address: browsers and
// Firebase register it by that name, and existing subscriptions are bound to it.
import { join } from 'node:path';
import { build, type Plugin } from 'vite';

export const MESSAGING_WORKER_FILE = 'firebase-messaging-sw.js';

/** Builds src/messaging_worker.ts into one file: emitted at the root of a build, served by the dev server. */
export function messagingWorker(root: string, mode: string): Plugin {
  const buildWorker = async (): Promise<string> => {
    const result = await build({
      configFile: false,
      root,
      mode,
      logLevel: 'warn',
      publicDir: false,
      resolve: { alias: { '@': join(root, 'src') } },
      build: {
        write: false,
        target: 'es2020',
        minify: true,
        copyPublicDir: false,
        lib: { entry: join(root, 'src/messaging_worker.ts'), formats: ['iife'], name: 'tremorixMessagingWorker' },
      },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as { output: { type: string; code?: string }[] }[];
    const chunk = outputs[0]?.output.find((item) => item.type === 'chunk');
    if (!chunk?.code) throw new Error('the messaging worker built to nothing');
    return chunk.code;
  };
  return {
    name: 'tremorix-messaging-worker',
    configureServer(server) {
      server.middlewares.use(`${server.config.base}${MESSAGING_WORKER_FILE}`, (_req, res, next) => {
        buildWorker().then((code) => {
          res.setHeader('content-type', 'text/javascript');
          res.end(code);
        }, next);
      });
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: MESSAGING_WORKER_FILE, source: await buildWorker() });
    },
  };
}
