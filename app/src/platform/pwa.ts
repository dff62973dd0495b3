import { Capacitor } from '@capacitor/core';

/** The service worker that keeps the app's shell for starts without a connection. */
export interface OfflineShell {
  /**
   * Registers the worker once the page has loaded, so it never competes with the first feed
   * request. A new version installs in the background and takes over at the next start.
   */
  register(): void;
}

/** The web adapter: the worker that vite-plugin-pwa writes into the build (sw.js at the base). */
export class ServiceWorkerShell implements OfflineShell {
  constructor(
    private readonly base: string = import.meta.env.BASE_URL,
    private readonly container: ServiceWorkerContainer | undefined = typeof navigator !== 'undefined'
      ? navigator.serviceWorker
      : undefined,
  ) {}

  register(): void {
    const container = this.container;
    if (!container) return;
    const go = () => {
      // updateViaCache 'none': the worker script is checked against the server on every start,
      // whatever caching headers it was served with.
      container.register(`${this.base}sw.js`, { scope: this.base, updateViaCache: 'none' }).catch((error: unknown) => {
        console.error('The offline shell could not be registered', error);
      });
    };
    if (document.readyState === 'complete') go();
    else window.addEventListener('load', go, { once: true });
  }
}

/** Only production builds in a browser have a worker: not the dev server, tests or phone shells. */
export function offlineShell(): OfflineShell | null {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return null;
  return new ServiceWorkerShell();
}
