// The settings pop-ups: each slides in from the bottom edge, dims the screen behind it and closes on
// a tap outside it (Ionic's sheet modal at one full-height stop, as high as its alert needs).
import { modalController } from '@ionic/vue';
import './settings_dialogs.css';
import { setSettingsDialogs } from '@/core/settings_dialogs';
import { presentOnePopUp } from './one_pop_up';
import LanguageDialog from './LanguageDialog.vue';
import ChannelDialog from './ChannelDialog.vue';
import ThemeDialog from './ThemeDialog.vue';

type PopUpComponent = typeof LanguageDialog | typeof ChannelDialog | typeof ThemeDialog;

/** Presents `component` in a bottom pop-up; the component gets a `close` callback. Returns at once. */
export function openSettingsPopUp(component: PopUpComponent): void {
  let modal: HTMLIonModalElement | null = null;
  const close = (): void => {
    void modal?.dismiss();
  };
  presentOnePopUp(async () => {
    modal = await modalController.create({
      component,
      componentProps: { close },
      cssClass: 'tremorix-settings-pop-up',
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      handle: false,
      backdropDismiss: true,
    });
    return modal;
  }, 'the settings pop-up');
}

/** Opens the theme dialog; returns at once. */
export function openThemeDialog(): void {
  openSettingsPopUp(ThemeDialog);
}

/** Makes SettingsController's dialog operations open these pop-ups. */
export function installSettingsDialogs(): void {
  setSettingsDialogs({
    openLanguageDialog: () => openSettingsPopUp(LanguageDialog),
    openNotificationChannelDialog: () => openSettingsPopUp(ChannelDialog),
  });
}
