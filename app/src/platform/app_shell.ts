import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Texts of the page a browser tab shows once the app is closed and the tab could not be. */
export interface ClosedPageTexts {
  title: string;
  reopen: string;
  language: string;
  direction: 'ltr' | 'rtl';
}

/** The app's window on the device: the system back key, closing, outside links and short notices. */
export interface AppShell {
  /**
   * Calls `handler` on each press of the system back key that no open dialog or drawer takes first.
   * Returns a function that stops listening.
   */
  onBackKey(handler: () => void): () => void;
  /**
   * Makes the browser's next back press stay in the app (it reaches `onBackKey` instead of leaving the
   * page) while `isHeld()` says so. Called each time the screen that holds it comes into view; does
   * nothing in a phone shell, whose back key never leaves the app by itself.
   */
  holdBrowserBack(isHeld: () => boolean): void;
  /** Closes the app: ends it in a phone shell; in a browser tab, closes the tab or shows the closed page. */
  exitApp(closed: ClosedPageTexts): Promise<void>;
  /** Opens an http, https or market address outside the app. Rejects when it cannot be opened. */
  openUrl(address: string): Promise<void>;
  /** Opens the store page of the application `appId`. Rejects when it cannot be opened. */
  openStorePage(appId: string): Promise<void>;
  /** Shows `message` briefly at the bottom of the screen. */
  showToast(message: string): Promise<void>;
}

/** The marker of the history entries the app adds to hold the browser's back. */
export const HELD_ENTRY = 'tremorixHeldBack';

/** Priority of the app's back handler: after open dialogs (100) and drawers (99), before page outlets (0). */
export const BACK_KEY_PRIORITY = 10;

/** A short notice: Android's short toast lasts two seconds. */
export const TOAST_DURATION_MS = 2000;

const STORE_WEB_PAGE = 'https://play.google.com/store/apps/details';

/** The store's web page of the application a `market://details?id=…` address names. */
export function storeWebPage(address: URL): string {
  const id = address.searchParams.get('id') ?? '';
  return `${STORE_WEB_PAGE}?id=${encodeURIComponent(id)}`;
}

type BackHandler = (processNext: () => Promise<void>) => Promise<unknown> | void;
interface BackButtonDetail {
  register(priority: number, handler: BackHandler): void;
}

/** Listens to the toolkit's back chain (dialogs, drawers, outlets register there) at our priority. */
function registerInBackChain(handler: () => void): () => void {
  const listener = (event: Event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(BACK_KEY_PRIORITY, () => handler());
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

/**
 * Runs the toolkit's back chain once, as a hardware back press does in a phone shell: the handler of
 * the highest priority runs, and may hand over to the next one.
 */
export async function runBackChain(): Promise<void> {
  const entries: { priority: number; handler: BackHandler; order: number }[] = [];
  let order = 0;
  const detail: BackButtonDetail = {
    register(priority, handler) {
      entries.push({ priority, handler, order: order++ });
    },
  };
  document.dispatchEvent(new CustomEvent('ionBackButton', { bubbles: false, detail }));
  const next = async (): Promise<void> => {
    // Highest priority first; among equals the last registered, as the toolkit does.
    let best = entries[0];
    if (!best) return;
    for (const entry of entries) if (entry.priority > best.priority || (entry.priority === best.priority && entry.order > best.order)) best = entry;
    entries.splice(entries.indexOf(best), 1);
    try {
      await best.handler(next);
    } catch (error) {
      console.error('A back handler failed', error);
    }
  };
  await next();
}

function openOutside(href: string): void {
  if (Capacitor.isNativePlatform()) {
    // The shell hands any address that is not the app's own to the system (an intent on Android),
    // and stays on the page; an address nothing can open is dropped there without a word.
    window.location.assign(href);
    return;
  }
  // With noopener the browser answers null even when it opened the tab, so there is nothing to check.
  window.open(href, '_blank', 'noopener,noreferrer');
}

function isAndroidShell(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android';
}

/** The adapter of a phone shell and of a browser tab alike; they differ only where noted. */
export class DeviceAppShell implements AppShell {
  private held: { state: Record<string, unknown>; url: string } | null = null;
  private isHeld: () => boolean = () => false;
  private popListener: ((event: PopStateEvent) => void) | null = null;
  private dialogListeners: (() => void) | null = null;
  /** Dialogs (the toolkit's modals) presented and not yet dismissed. */
  private openDialogs = 0;
  /** The history entry of the screen under the open dialogs, where that screen does not hold the back. */
  private underDialog: { state: unknown; url: string } | null = null;

  /**
   * In a browser the shell starts listening to the history at once: it must hear the browser's back
   * before the router does, and listeners of the same event run in the order they were added, so the
   * app makes its shell before its router.
   */
  constructor() {
    if (!Capacitor.isNativePlatform() && typeof window !== 'undefined') {
      this.listenToBrowserBack();
      this.listenToDialogs();
    }
  }

  onBackKey(handler: () => void): () => void {
    const stopChain = registerInBackChain(handler);
    if (!Capacitor.isNativePlatform()) return stopChain;
    // With a listener in place the shell no longer steps back in the page's own history; it passes
    // the press to the toolkit's back chain instead, which reaches `handler`.
    const listening = App.addListener('backButton', () => {});
    return () => {
      stopChain();
      void listening.then((handle) => handle.remove());
    };
  }

  /** Stops listening to the browser's history (tests make shells of their own). */
  dispose(): void {
    if (this.popListener) window.removeEventListener('popstate', this.popListener);
    this.popListener = null;
    this.dialogListeners?.();
    this.dialogListeners = null;
    this.held = null;
  }

  holdBrowserBack(isHeld: () => boolean): void {
    if (Capacitor.isNativePlatform() || typeof window === 'undefined') return;
    this.isHeld = isHeld;
    const state = (window.history.state ?? {}) as Record<string, unknown>;
    if (state[HELD_ENTRY] === true) {
      // Already ours: the router keeps our marker when it rewrites the entry it is on.
      this.held = { state, url: window.location.href };
      return;
    }
    const ours = { ...state, [HELD_ENTRY]: true };
    window.history.pushState(ours, '', window.location.href);
    this.held = { state: ours, url: window.location.href };
  }

  /**
   * The browser's back leaves our entry for the one below it. Caught before the router sees it, the
   * entry is put back and the press goes through the back chain like a phone's back key.
   */
  private listenToBrowserBack(): void {
    this.popListener = (event: PopStateEvent) => {
      const target = (event.state ?? null) as Record<string, unknown> | null;
      const under = this.underDialog;
      if (under && this.openDialogs > 0) {
        // A dialog stands over a screen that does not hold the back: the press closes the dialog,
        // and the screen's entry is put back, so the screen stays.
        event.stopImmediatePropagation();
        window.history.pushState(under.state, '', under.url);
        void runBackChain();
        return;
      }
      const held = this.held;
      if (!held || !this.isHeld()) return;
      if (target?.[HELD_ENTRY] === true) return;
      const from = held.state.position;
      const to = target?.position;
      // Forward (to a screen left earlier) is the router's business.
      if (typeof from === 'number' && typeof to === 'number' && to > from) return;
      event.stopImmediatePropagation();
      window.history.pushState(held.state, '', held.url);
      void runBackChain();
    };
    window.addEventListener('popstate', this.popListener);
  }

  /**
   * While a dialog stands over a screen that does not hold the browser's back (the settings, the
   * detail map), the back is held for it: the press closes the dialog rather than the screen under it.
   * Where the back is held already it reaches the back chain anyway. Nothing is added to the history,
   * so a dialog closed any other way leaves nothing behind.
   */
  private listenToDialogs(): void {
    const opened = () => {
      this.openDialogs += 1;
      if (this.openDialogs === 1 && !this.isHeld()) this.underDialog = { state: window.history.state, url: window.location.href };
    };
    const closed = () => {
      this.openDialogs = Math.max(0, this.openDialogs - 1);
      if (this.openDialogs === 0) this.underDialog = null;
    };
    document.addEventListener('ionModalWillPresent', opened);
    document.addEventListener('ionModalDidDismiss', closed);
    this.dialogListeners = () => {
      document.removeEventListener('ionModalWillPresent', opened);
      document.removeEventListener('ionModalDidDismiss', closed);
    };
  }

  async exitApp(closed: ClosedPageTexts): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await App.exitApp();
      return;
    }
    // A tab opened by a script (or an installed app's window) may be closed by the page itself.
    window.close();
    await new Promise((resolve) => setTimeout(resolve, 150));
    if (window.closed) return;
    // Otherwise the app leaves its page for a plain closed page: nothing of it keeps running, and
    // the browser's back or the link brings it back.
    window.location.assign(closedPageUrl(closed, window.location.origin + import.meta.env.BASE_URL));
  }

  async openUrl(address: string): Promise<void> {
    const url = new URL(address);
    if (url.protocol === 'market:') {
      openOutside(isAndroidShell() ? url.href : storeWebPage(url));
      return;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`Not an address to open: ${url.protocol}`);
    openOutside(url.href);
  }

  async openStorePage(appId: string): Promise<void> {
    const id = encodeURIComponent(appId);
    await this.openUrl(isAndroidShell() ? `market://details?id=${id}` : `${STORE_WEB_PAGE}?id=${id}`);
  }

  async showToast(message: string): Promise<void> {
    // Loaded on first use, so that controllers importing this port stay loadable without a page.
    const { toastController } = await import('./toast');
    const toast = await toastController.create({ message, duration: TOAST_DURATION_MS, position: 'bottom' });
    await toast.present();
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The closed page as a document of its own (no script, no style), at an address of this origin. */
export function closedPageUrl(texts: ClosedPageTexts, appUrl: string): string {
  const html =
    `<!doctype html><html lang="${escapeHtml(texts.language)}" dir="${texts.direction}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(texts.title)}</title></head>` +
    `<body><h1>${escapeHtml(texts.title)}</h1><p><a href="${escapeHtml(appUrl)}">${escapeHtml(texts.reopen)}</a></p></body></html>`;
  return URL.createObjectURL(new Blob([html], { type: 'text/html' }));
}

let shell: AppShell | null = null;

export function appShell(): AppShell {
  shell ??= new DeviceAppShell();
  return shell;
}

/** Test support: replace the adapter; null goes back to the device's. */
export function setAppShell(replacement: AppShell | null): void {
  shell = replacement;
}
