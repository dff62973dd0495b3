/* eslint-disable vue/one-component-per-file -- stand-in pages for the router, made beside the test that routes between them */
import { IonApp, IonicVue, IonPage, IonRouterOutlet } from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, onMounted, onUnmounted, type App } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import { appNavigator } from '@/core/navigation';
import { resetRegistry } from '@/core/registry';
import type { AppShell } from '@/platform/app_shell';
import { quietMainController } from '@/test_support/main_controller';
import { fullPageHost } from '@/test_support/screens';
import { installNavigation } from './navigation_router';

/**
 * `home` counts the home pages mounted now, `made` every mount since start() reset it. Together
 * they tell a screen that was replaced from one that was reused or stacked.
 */
const live = { home: 0, made: 0 };

const Home = defineComponent({
  setup() {
    onMounted(() => (live.home++, live.made++));
    onUnmounted(() => live.home--);
    return () => h(IonPage, { class: 'home-page' }, () => h('p', 'home'));
  },
});
const Page = (name: string) => defineComponent({ setup: () => () => h(IonPage, { class: `${name}-page` }, () => h('p', name)) });

/** The app's route names over stand-in pages. */
const routes = [
  { path: '/', name: 'home', component: Home, meta: { home: true } },
  { path: '/home', name: 'home-next', component: Home, meta: { home: true } },
  { path: '/settings', name: 'settings', component: Page('settings') },
  { path: '/faq', name: 'faq', component: Page('faq') },
];

let app: App | null = null;
let host: HTMLElement;
let uninstall: () => void = () => {};
let backKey: () => void = () => {};

/**
 * Keeps the handler that installNavigation registers, so calling backKey() stands for a press of
 * the system key. Holding the back does nothing here, which leaves the window's real history
 * alone.
 */
const shell: AppShell = {
  onBackKey(handler) {
    backKey = handler;
    return () => {};
  },
  holdBrowserBack() {},
  exitApp: async () => {},
  openUrl: async () => {},
  openStorePage: async () => {},
  showToast: async () => {},
};

async function start() {
  live.home = 0;
  live.made = 0;
  const router = createRouter({ history: createMemoryHistory(), routes });
  host = fullPageHost();
  app = createApp({ render: () => h(IonApp, () => h(IonRouterOutlet)) }).use(IonicVue).use(router);
  // Comes after both use() calls, because useIonRouter runs in the app's context and finds there
  // what those plugins provided.
  uninstall = installNavigation(app, router, shell);
  await router.push('/');
  await router.isReady();
  app.mount(host);
  await vi.waitFor(() => expect(live.home).toBe(1));
  return router;
}

afterEach(() => {
  uninstall();
  app?.unmount();
  app = null;
  host.remove();
  resetRegistry();
});

describe('router navigator', () => {
  it('a pushed earthquake screen replaces the one on show: a new screen each time, never more than one', async () => {
    const router = await start();
    // start() has already mounted one home page, so the first push makes the second. The route
    // name alternates home-next, home, home-next, which is why three pushes end on home-next.
    for (const made of [2, 3, 4]) {
      appNavigator().pushEarthquakeScreen();
      await vi.waitFor(() => expect(live.made).toBe(made));
      // The replaced page may stay in the document until its transition ends, so the count is
      // waited for.
      await vi.waitFor(() => expect(host.querySelectorAll('.home-page')).toHaveLength(1));
      expect(live.home).toBe(1);
    }
    expect(router.currentRoute.value.name).toBe('home-next');
  });

  it('settings resolve once they are left; the back key closes a screen, on the home page it goes to moveToBack', async () => {
    const router = await start();
    const main = quietMainController();
    const moveToBack = vi.spyOn(main, 'moveToBack').mockImplementation(() => {});

    let left = false;
    // Not awaited: the promise resolves only on leaving the settings, and the test has to press
    // the back key before that can happen.
    void appNavigator()
      .openSettings()
      .then(() => (left = true));
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('settings'));
    expect(left).toBe(false);
    // Settings is not a home route, so the key goes to back(), which pops to the home page; the
    // navigation after that resolves the promise.
    backKey();
    await vi.waitFor(() => expect(left).toBe(true));
    expect(router.currentRoute.value.name).toBe('home');
    expect(moveToBack).not.toHaveBeenCalled();

    // The same key now finds a home route and calls moveToBack synchronously, so nothing needs
    // waiting for and the route stays as it was.
    backKey();
    expect(moveToBack).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.name).toBe('home');
  });

  it('a screen opened straight from its address goes back to the home page', async () => {
    const router = await start();
    // Replacing the only entry leaves nothing to go back to, so back() takes its other branch and
    // navigates to the home page.
    await router.replace('/faq');
    backKey();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('home'));
  });
});
