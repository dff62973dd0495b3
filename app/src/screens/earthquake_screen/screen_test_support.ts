// Test support shared by the earthquake screen's component tests.
import { IonApp, IonicVue } from '@ionic/vue';
import { createApp, h, type App } from 'vue';
import type { MainController } from '@/controllers/main_controller';
import { settleRendering } from '@/test_support/settle';
import EarthQuakeScreen from './earthquake_screen.vue';

/** Mounts the screen full-page and waits until the stored settings have loaded into `main`. */
export async function mountEarthQuakeScreen(main: MainController): Promise<{ host: HTMLElement; app: App }> {
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(host);
  const app = createApp({ render: () => h(IonApp, () => h(EarthQuakeScreen)) });
  app.use(IonicVue).mount(host);
  await customElements.whenDefined('ion-content');
  await main.settingsController.getSettingsSharedPrefs();
  await settleRendering();
  return { host, app };
}
