import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceAppShell, HELD_ENTRY, runBackChain } from './app_shell';

const cleanups: (() => void)[] = [];

afterEach(() => {
  // Undone last to first, so later listeners go before the shell they were added after.
  while (cleanups.length) cleanups.pop()?.();
  vi.restoreAllMocks();
});

/** A listener like the router's own: on the window, not capturing. */
function routerListener() {
  const seen = vi.fn();
  window.addEventListener('popstate', seen);
  cleanups.push(() => window.removeEventListener('popstate', seen));
  return seen;
}

/** A shell made, as in the app, before the router starts listening. */
function shellWithBackKey() {
  // The constructor adds the popstate listener. Were routerListener() called first, it would hear
  // each press before the shell could stop it.
  const shell = new DeviceAppShell();
  const pressed = vi.fn();
  cleanups.push(shell.onBackKey(pressed), () => shell.dispose());
  return { shell, pressed };
}

describe('browser back', () => {
  it('on a held screen stays in the app, reaches the back key once and never the router', async () => {
    const { shell, pressed } = shellWithBackKey();
    const router = routerListener();
    history.replaceState({ position: 3, current: '/' }, '', location.href);
    shell.holdBrowserBack(() => true);
    expect(history.state).toEqual({ position: 3, current: '/', [HELD_ENTRY]: true });
    // Measured once the held entry is on top. Each press steps down one entry and pushes the held
    // one again, which drops the forward entry, so the length stays the same.
    const length = history.length;
    const address = location.href;

    for (const presses of [1, 2]) {
      history.back();
      // history.back() only schedules the move; popstate arrives later, so the result is polled
      // for.
      await vi.waitFor(() => expect(pressed).toHaveBeenCalledTimes(presses));
      // Our entry is back on top, so the next press is caught as well.
      expect(history.state[HELD_ENTRY]).toBe(true);
      expect(history.length).toBe(length);
      expect(location.href).toBe(address);
    }
    expect(router).not.toHaveBeenCalled();
  });

  it('on a screen that does not hold it goes to the router', async () => {
    const { shell, pressed } = shellWithBackKey();
    const router = routerListener();
    let held = true;
    history.replaceState({ position: 3 }, '', location.href);
    shell.holdBrowserBack(() => held);
    // The held entry is already in the history, but the shell asks again at each press. With false
    // it returns before stopping the event, and the router hears it.
    held = false;
    history.back();
    await vi.waitFor(() => expect(router).toHaveBeenCalledTimes(1));
    expect(pressed).not.toHaveBeenCalled();
  });

  it('an open drawer or dialog (a higher priority in the back chain) takes the press first', async () => {
    const { pressed } = shellWithBackKey();
    const closeDrawer = vi.fn();
    // 99 beats the shell's priority of 10, and this handler never calls the next one, so the chain
    // ends here.
    const drawer = (event: Event) => (event as CustomEvent).detail.register(99, closeDrawer);
    document.addEventListener('ionBackButton', drawer);
    cleanups.push(() => document.removeEventListener('ionBackButton', drawer));
    await runBackChain();
    expect(closeDrawer).toHaveBeenCalledTimes(1);
    expect(pressed).not.toHaveBeenCalled();
  });
});

describe('outside addresses in a browser', () => {
  it.each([
    ['market://details?id=com.zerbant.quorvex', 'https://play.google.com/store/apps/details?id=com.zerbant.quorvex'],
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
  ])('%s opens %s in a new tab', async (address, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new DeviceAppShell().openUrl(address);
    expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
  });

  it('the own store page is the store web page; other schemes are refused', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const shell = new DeviceAppShell();
    await shell.openStorePage('com.zerbant.tremorix');
    expect(open).toHaveBeenCalledWith('https://play.google.com/store/apps/details?id=com.zerbant.tremorix', '_blank', 'noopener,noreferrer');
    // The address parses, but its scheme is neither market, http nor https, so openUrl throws
    // before opening anything. The one call counted below is the store page's.
    await expect(shell.openUrl('javascript:alert(1)')).rejects.toThrow();
    expect(open).toHaveBeenCalledTimes(1);
  });
});
