// Mounting screens in component tests as a phone shows them: over the whole viewport, inside IonApp.
import { IonApp, IonicVue, IonRouterOutlet } from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { createApp, h, type App, type Component } from 'vue';
import type { Router, RouteRecordRaw } from 'vue-router';

/** An element over the whole viewport, in the document. */
export function fullPageHost(): HTMLElement {
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(host);
  return host;
}

/** Mounts `screen` alone inside IonApp, over the whole viewport. */
export function mountInIonApp(screen: Component): { host: HTMLElement; app: App } {
  const host = fullPageHost();
  const app = createApp({ render: () => h(IonApp, () => h(screen)) });
  app.use(IonicVue).mount(host);
  return { host, app };
}

/** Mounts `routes` in an IonRouterOutlet over the whole viewport, on "/" once the router is ready. */
export async function mountRoutes(routes: RouteRecordRaw[]): Promise<{ host: HTMLElement; app: App; router: Router }> {
  const router = createRouter({ history: createMemoryHistory(), routes });
  const host = fullPageHost();
  const app = createApp(() => h(IonApp, () => h(IonRouterOutlet))).use(IonicVue).use(router);
  await router.push('/');
  app.mount(host);
  await router.isReady();
  return { host, app, router };
}
