// Mounting the earthquake screen, shared by its component tests.
import type { App } from 'vue';
import type { MainController } from '@/controllers/main_controller';
import EarthQuakeScreen from '@/screens/earthquake_screen/EarthQuakeScreen.vue';
import { mountInIonApp } from './screens';
import { settleRendering } from './settle';

/** Mounts the screen full-page and waits until the stored settings have loaded into `main`. */
export async function mountEarthQuakeScreen(main: MainController): Promise<{ host: HTMLElement; app: App }> {
  const { host, app } = mountInIonApp(EarthQuakeScreen);
  await customElements.whenDefined('ion-content');
  await main.settingsController.getSettingsSharedPrefs();
  await settleRendering();
  return { host, app };
}
