// Back, exit, share and rate: operations of MainController kept beside it.
import { config } from '@/config';
import { PACKAGE_NAME } from '@tremorix/contract';
import type { Ref, ShallowRef } from 'vue';
import { appShell } from '@/platform/app_shell';
import { currentLanguage, isRtl, t } from '@/services/translation';

/** A second back press within this time of the exit hint (inclusive) closes the app. */
export const DOUBLE_PRESS_WINDOW_MS = 2000;
/** The app closes this long after the exit action. */
export const EXIT_DELAY_MS = 1000;
/** The maker's world-earthquakes application, in the store application's own scheme. */
export const WORLD_EARTHQUAKES_LINK = 'market://details?id=com.zerbant.quorvex';
/** The invitation shared by the drawer, the same in every language; the site's address follows a CR. */
export const SHARE_INVITATION = "Tremorix'ni indirmek için aşağıdaki bağlantıyı kullanabilirsin;";

export function shareText(): string {
  return `${SHARE_INVITATION}\r${config.productWebSite}`;
}

/** The part of MainController the back key works on. */
export interface BackHolder {
  drawerHistory: ShallowRef<number[]>;
  lastBackPressTime: Ref<number>;
  selectDrawerTab(index: number, isHistorySuppressed: boolean, title: string): Promise<void>;
  exitFromApp(): void;
}

/**
 * The system back key on the earthquake screen: while drawer rows have been tapped, each press takes
 * the last one off the history (which only ends the automatic refresh); then a press shows the exit
 * hint, and one more within two seconds of it closes the app.
 */
export function moveToBack(main: BackHolder): void {
  const history = main.drawerHistory.value;
  if (history.length === 1) {
    const now = Date.now();
    if (now - main.lastBackPressTime.value <= DOUBLE_PRESS_WINDOW_MS) {
      main.exitFromApp();
      return;
    }
    main.lastBackPressTime.value = now;
    appShell()
      .showToast(t('press_back'))
      .catch((error: unknown) => console.error('Could not show the exit hint', error));
    return;
  }
  if (history.length > 1) {
    const shortened = history.slice(0, -1);
    main.drawerHistory.value = shortened;
    void main.selectDrawerTab(shortened[shortened.length - 1]!, true, '');
  }
}

/** Returns at once; the app closes one second later, and nothing stops that once started. */
export function exitFromApp(): void {
  setTimeout(() => {
    const closed = {
      title: t('app_name'),
      reopen: t('home'),
      language: currentLanguage.value,
      direction: isRtl() ? ('rtl' as const) : ('ltr' as const),
    };
    appShell()
      .exitApp(closed)
      .catch((error: unknown) => console.error('Could not close the app', error));
  }, EXIT_DELAY_MS);
}

/**
 * Opens the share sheet with the invitation; where there is none the text is copied and the user told,
 * and where it could not even be copied the user is told so: a tap never ends in nothing.
 */
export function shareApp(): void {
  // The share code is not part of the first screen's; it loads here on first use.
  void import('@/platform/share')
    .then(({ sharePort }) => sharePort().share({ text: shareText() }))
    .then((outcome) => {
      if (outcome === 'fallback') return appShell().showToast(t('link_copied'));
      if (outcome !== 'shared') return appShell().showToast(t('share_failed'));
    })
    .catch((error: unknown) => console.warn('Could not share the app', error));
}

/** The app's own store page, for a rating. A device that cannot open it leaves the user where they were. */
export async function openAppOrPlayStoreForReview(): Promise<void> {
  try {
    await appShell().openStorePage(PACKAGE_NAME);
  } catch (error) {
    console.warn('Could not open the store page', error);
  }
}

/** The store page of the world-earthquakes application; failures stay silent. */
export async function openUrlForWorld(): Promise<void> {
  try {
    await appShell().openUrl(new URL(WORLD_EARTHQUAKES_LINK).href);
  } catch (error) {
    console.warn('Could not open the world-earthquakes link', error);
  }
}
