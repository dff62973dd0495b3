// Ionic's styles first, then the theme that overrides their variables: CSS lands in import order,
// and components imported below may pull in the theme themselves.
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
// Ionic's own dark colours for its components, in force while the document is marked dark.
import '@ionic/vue/css/palettes/dark.class.css';
import './themes/my_theme.css';
// The dialogs' shared actions load with the theme, so each dialog's chunk needs no stylesheet of its own.
import './themes/dialog_action.css';
import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import { config } from '@/config';
import { appNavigator, FROM_NOTIFICATION } from '@/core/navigation';
import { setSelectedChannel } from '@/core/selected_channel';
import { SharedPreferencesHelper, StoredKeys } from '@/helpers/shared_preferences_helper';
import { pushPort, registerPush } from '@/platform/push';
import { offlineShell } from '@/platform/pwa';
import { Languages } from '@/services/languages';
import { applyThemeMode, isThemeMode } from '@/services/theme';
import { registerTranslations } from '@/services/translation';
import MyApp from './MyApp.vue';
import { installNavigation } from './navigation_router';
import { backgroundMessageHandler, pushEventHandlers } from './push_handlers';
import { router } from './router';

// Start-up, each step finished before the next. Only a missing shell stops it: the stored channel,
// the status bar and the push services fall back or are skipped, with a line on the console.
async function main(): Promise<void> {
  // Picked first so that the push adapters' code loads while the steps before push run; nothing is
  // started with it until then.
  const push = pushPort();
  const app = createApp(MyApp).use(IonicVue).use(router);
  // Screen changes asked for by controllers, and the system back key, go through the router.
  installNavigation(app, router);

  try {
    setSelectedChannel(await SharedPreferencesHelper.readEarthquakeNotificationChannel());
  } catch (error) {
    console.error('Could not read the notification channel; starting on the default', error);
  }

  // The status bar follows the theme: the stored choice, or the phone's (the settings keep it up to date later).
  try {
    const stored = await SharedPreferencesHelper.readString(StoredKeys.themeMode.key);
    await applyThemeMode(isThemeMode(stored) ? stored : 'system');
  } catch (error) {
    console.error('Could not colour the status bar', error);
  }

  // Steps 4–8: Firebase, permission (token and foreground messages when granted), the profile
  // without waiting, the push client's event receiver, the background handler.
  await registerPush(push, {
    timeoutMs: config.push.startTimeoutMs,
    // The profile's code loads with it, after the first screen's.
    updateUser: async () => (await import('@/helpers/netmera_helper')).NetmeraHelper.updateUser(),
    events: pushEventHandlers,
    backgroundMessageHandler,
  });

  // Registering the table makes Turkish (tr_TR) the first locale; the stored one follows from MainController.
  registerTranslations(new Languages().keys);
  await router.isReady();
  app.mount('#app');
  // Opened by a tap on a notification while no page of the app was open: that earthquake's detail.
  if (new URLSearchParams(location.search).has(FROM_NOTIFICATION)) {
    const { recordFromAddress } = await import('@/helpers/push_record');
    const opened = recordFromAddress(location.search);
    history.replaceState(history.state, '', location.pathname);
    if (opened) appNavigator().pushDetail(opened);
  }
  // After the first screen: the worker that lets the next start work without a connection.
  offlineShell()?.register();
  // A browser's share sheet opens only within the tap that asks for it, so the share code, not part
  // of the first screen's, is fetched now rather than on that tap.
  void import('@/platform/share').catch(() => {});
}

main().catch((error: unknown) => console.error('Tremorix could not start', error));
