/*
 * Follows the web page view inside the earthquake screen: when its iframe is made, kept, pointed
 * at another address or dropped. The tests steer it through three refs of the controller, webLink
 * for the address, isWeb for page or list, and earthQuakeType for the page code. beforeEach starts
 * on the fault page with the web flag on, while a list of one record waits behind it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from 'vue';
import '@ionic/vue/css/core.css';
import '@/themes/my_theme.css';
import { MainController } from '@/controllers/main_controller';
import { resetRegistry } from '@/core/registry';
import { Languages } from '@/services/languages';
import { registerTranslations, setLocale } from '@/services/translation';
import { mountEarthQuakeScreen } from '@/test_support/earthquake_screen';
import { nth } from '@/test_support/items';
import { quietMainController } from '@/test_support/main_controller';
import { settleRendering } from '@/test_support/settle';

let main: MainController;
let app: App | null = null;
let host: HTMLElement;

/** Bodies load on first use; the first load of the map's code can take a while on a cold dev server. */
const LOADED = { timeout: 15_000 };
/**
 * Addresses on the origin of the test itself, so the frames ask no outside server; only the last
 * part tells the pages apart.
 */
const page = (name: string) => `${location.origin}/__web_page_view_test/${name}`;
const frames = () => [...host.querySelectorAll('iframe')];

async function mountScreen(): Promise<void> {
  ({ host, app } = await mountEarthQuakeScreen(main));
}

beforeEach(() => {
  resetRegistry();
  registerTranslations(new Languages().keys);
  setLocale('en', 'US');
  main = quietMainController();
  main.earthQuakeType.value = 'faultScreen';
  main.dataFutureEarthQuakes.value = Promise.resolve([{ yer: 'Kaş (Antalya)', siddet: '3.1', tarih: '20.12.2026', saat: '03:18:23', derinlik: '7' }]);
  main.webLink.value = page('fault');
  main.isWeb.value = true;
});

afterEach(() => {
  app?.unmount();
  app = null;
  host.remove();
});

describe('web page view', () => {
  it('keeps one web view while shown, loads each new address into it, and starts anew after the list', async () => {
    await mountScreen();
    // The bodies may load on first use.
    await expect.poll(() => frames().length, LOADED).toBe(1);
    // This element is held for the whole test as the measure of whether later frames are the same
    // one.
    const first = nth(frames(), 0);
    expect(first.src).toBe(page('fault'));

    // The maker's page chosen while the fault map is shown.
    main.webLink.value = page('maker');
    await settleRendering();
    expect(frames()).toEqual([first]);
    // Read from the element held since the start: had a new frame taken its place, this one would
    // still carry the fault address.
    expect(first.src).toBe(page('maker'));

    // A re-render of the body (another web page code) neither makes the view again nor reloads it.
    main.earthQuakeType.value = 'digitalSolution';
    await settleRendering();
    expect(frames()).toEqual([first]);
    expect(first.src).toBe(page('maker'));

    main.isWeb.value = false;
    await settleRendering();
    expect(frames()).toHaveLength(0);
    await expect.poll(() => host.querySelector('button.earthquake-row')?.textContent).toContain('Kaş (Antalya)');

    // A second record's page after returning to the list: a new view with that page.
    main.webLink.value = page('second-record');
    main.isWeb.value = true;
    await expect.poll(() => frames().length, LOADED).toBe(1);
    // Compared by identity, since a frame made anew can look just like the old one.
    expect(frames()[0]).not.toBe(first);
    expect(frames()[0]?.src).toBe(page('second-record'));
  });

  it('refuses a record link that is not http or https and says so', async () => {
    main.webLink.value = 'javascript:parent.__recordLinkRan = 1';
    await mountScreen();
    await expect.poll(() => host.querySelector('.web-page-view [role="alert"]'), LOADED).not.toBeNull();
    const alert = host.querySelector('.web-page-view [role="alert"]');
    expect(alert?.textContent).toContain('only http and https addresses are shown');
    expect(frames()[0]?.getAttribute('src')).toBe('about:blank');
    // Had the link run inside the frame, it would have set this property on the frame's parent,
    // the window of the test.
    expect((window as { __recordLinkRan?: number }).__recordLinkRan).toBeUndefined();
  });

  it('shows the map overview on the map page whatever the web flag says', async () => {
    main.earthQuakeType.value = 'mapViewScreen';
    main.earthQuakeIntensity.value = 'last5';
    await mountScreen();
    await expect.poll(() => host.querySelector('.map-overview-view .tremorix-map'), LOADED).not.toBeNull();
    // beforeEach left isWeb true and a web address set, yet the map page code wins and no frame is
    // made.
    expect(frames()).toHaveLength(0);
  });
});
