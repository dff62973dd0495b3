// Test support shared by the earthquake screen's component tests.
import { IonApp, IonicVue } from '@ionic/vue';
import { createApp, h, nextTick, type App } from 'vue';
import type { MainController } from '@/controllers/main_controller';
import EarthQuakeScreen from './earthquake_screen.vue';

/** Lets Vue and Ionic finish a few rounds of rendering. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await nextTick();
    await new Promise((r) => requestAnimationFrame(() => r(null)));
  }
}

/** Mounts the screen full-page and waits until the stored settings have loaded into `main`. */
export async function mountEarthQuakeScreen(main: MainController): Promise<{ host: HTMLElement; app: App }> {
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(host);
  const app = createApp({ render: () => h(IonApp, () => h(EarthQuakeScreen)) });
  app.use(IonicVue).mount(host);
  await customElements.whenDefined('ion-content');
  await main.settingsController.getSettingsSharedPrefs();
  await settle();
  return { host, app };
}
