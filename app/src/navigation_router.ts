// The router-backed AppNavigator and the system back key, installed by main() before the shell mounts.
import type { EarthquakeRecord } from '@tremorix/contract';
import { menuController, useIonRouter, type UseIonRouterResult } from '@ionic/vue';
import type { App } from 'vue';
import type { Router } from 'vue-router';
import { CustomPageRoute } from '@/components/page_routes/enter_exit_route';
import { mainController } from '@/controllers/main_controller';
import { setAppNavigator, setDetailRecord, type AppNavigator } from '@/core/navigation';
import { appShell, type AppShell } from '@/platform/app_shell';
import { isHomeRoute } from '@/router';

/**
 * Ionic ignores a close asked for while the drawer still slides in, so a row tapped early (a quick
 * thumb, a slow phone) would open its screen under a drawer left open: close it once it is still.
 */
async function closeOnceStill(): Promise<void> {
  const menu = document.querySelector<HTMLIonMenuElement>('ion-menu.show-menu');
  if (!menu) return;
  const still = new Promise((resolve) => {
    for (const name of ['ionDidOpen', 'ionDidClose']) menu.addEventListener(name, resolve, { once: true });
  });
  // The listeners come first, so a slide ending during this check is not missed.
  if (await menuController.isAnimating()) await still;
  await menu.close();
}

export class RouterAppNavigator implements AppNavigator {
  constructor(
    private readonly router: Router,
    private readonly ionRouter: UseIonRouterResult,
  ) {}

  /**
   * A new earthquake screen, with the toolkit's default forward transition, that replaces the one on
   * show rather than stacking over it: the back key never pops earthquake screens, so a stack of them
   * would only grow.
   */
  pushEarthquakeScreen(): void {
    const next = this.router.currentRoute.value.name === 'home' ? 'home-next' : 'home';
    this.ionRouter.navigate({ name: next }, 'forward', 'replace');
  }

  pushDetail(record: EarthquakeRecord): void {
    setDetailRecord(record);
    new CustomPageRoute({ name: 'detail' }).push(this.ionRouter);
  }

  openSettings(): Promise<void> {
    return new Promise((resolve) => {
      let shown = false;
      const stop = this.router.afterEach((to, _from, failure) => {
        if (failure) {
          if (!shown) {
            stop();
            resolve();
          }
          return;
        }
        if (to.name === 'settings') {
          shown = true;
          return;
        }
        if (shown) {
          stop();
          resolve();
        }
      });
      this.ionRouter.push({ name: 'settings' });
    });
  }

  openFaq(): void {
    this.ionRouter.push({ name: 'faq' });
  }

  closeDrawer(): void {
    void menuController.close().then((closed) => (closed ? undefined : closeOnceStill()));
  }

  /** Closes the top screen; one opened straight from an address has the home page put under it. */
  back(): void {
    if (this.ionRouter.canGoBack()) this.ionRouter.back();
    else this.ionRouter.navigate({ name: 'home' }, 'back', 'replace');
  }

  /** The system back key, once no dialog or drawer took it: the earthquake screen's own rule, else back. */
  onBackKey(): void {
    if (isHomeRoute(this.router.currentRoute.value)) mainController().moveToBack();
    else this.back();
  }
}

/** Installs the navigator and the back key; call after the router is in use. Returns the uninstaller. */
export function installNavigation(app: App, router: Router, shell: AppShell = appShell()): () => void {
  const ionRouter = app.runWithContext(() => useIonRouter());
  const navigator = new RouterAppNavigator(router, ionRouter);
  setAppNavigator(navigator);
  const stopBackKey = shell.onBackKey(() => navigator.onBackKey());
  const holdOnHome = () => {
    // In a browser the back press on the earthquake screen stays in the app, as on a phone.
    if (isHomeRoute(router.currentRoute.value)) shell.holdBrowserBack(() => isHomeRoute(router.currentRoute.value));
  };
  const stopAfterEach = router.afterEach((_to, _from, failure) => {
    if (!failure) holdOnHome();
  });
  // The first navigation may be over already.
  void router.isReady().then(holdOnHome);
  return () => {
    stopAfterEach();
    stopBackKey();
    setAppNavigator(null);
  };
}
