/**
 * The settings dialogs that controllers ask for. Controllers never import screens or the toolkit; the
 * settings screen installs the real dialogs, tests install a fake.
 */
export interface SettingsDialogs {
  /** Opens the language dialog over the current screen; returns at once. */
  openLanguageDialog(): void;
  /** Opens the notification-channel dialog over the current screen; returns at once. */
  openNotificationChannelDialog(): void;
}

const missing: SettingsDialogs = {
  openLanguageDialog: () => console.warn('No language dialog is installed'),
  openNotificationChannelDialog: () => console.warn('No notification-channel dialog is installed'),
};

let current: SettingsDialogs = missing;

export function settingsDialogs(): SettingsDialogs {
  return current;
}

export function setSettingsDialogs(next: SettingsDialogs | null): void {
  current = next ?? missing;
}
