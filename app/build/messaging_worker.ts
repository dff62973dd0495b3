// The messaging service worker is written in TypeScript beside the app (src/messaging_worker.ts)
// and shares its rules, but it must stay one classic script at a fixed address: browsers and
// Firebase register it by that name, and existing subscriptions are bound to it.
import type { Plugin } from 'vite';
import { buildOneFile } from './one_file';

export const MESSAGING_WORKER_FILE = 'firebase-messaging-sw.js';

/** Builds src/messaging_worker.ts into one file: emitted at the root of a build, served by the dev server. */
export function messagingWorker(root: string, mode: string): Plugin {
  const buildWorker = () => buildOneFile({ root, mode, entry: 'src/messaging_worker.ts', name: 'tremorixMessagingWorker' });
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
