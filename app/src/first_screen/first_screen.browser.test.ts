// The rows index.html draws before the app runs must look like the list's own, and go once the
// list shows its result.
import type { EarthquakeRecord } from '@tremorix/contract';
import { IonicVue } from '@ionic/vue';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, h, type App } from 'vue';
import '@ionic/vue/css/core.css';
import '@/themes/my_theme.css';
import QuakeList from '@/components/quake/QuakeList.vue';
import { resetRegistry } from '@/core/registry';
import { FIRST_SCREEN_ENDED, FIRST_SCREEN_ID } from '@/platform/first_screen';
import { Languages } from '@/services/languages';
import { registerTranslations, setLocale } from '@/services/translation';
import { nth } from '@/test_support/items';
import { quietMainController } from '@/test_support/main_controller';
import { settleRendering } from '@/test_support/settle';
import { drawFirstScreen, firstRecords } from './first_screen';

/**
 * The records cover what a row must cope with: magnitude and depth as text or number, a place too
 * long for its line, and a last record with a null place, an unreadable date and no depth. They
 * are not in date order: 09:01:00 on 16.12 stands second but is the newest, so the sorting in
 * firstRecords has work to do.
 */
const body = JSON.stringify([
  { yer: 'Sındırgı (Balıkesir)', siddet: '4.2', tarih: '16.12.2026', saat: '08:30:12', derinlik: '7.1' },
  { yer: 'Ege Denizi - [21.33 km] Datça (Muğla) and a long tail that will not fit', siddet: '2.1', tarih: '16.12.2026', saat: '09:01:00', derinlik: '10' },
  { yer: 'Kaş (Antalya)', siddet: 4, tarih: '15.12.2026', saat: '23:59:59', derinlik: 5.5 },
  { yer: 'Varto (Muş)', siddet: '3.5', tarih: '16.12.2026', saat: '07:00:00', derinlik: '12.3' },
  { yer: null, siddet: 'x', tarih: '?', saat: '?' },
]);

let app: App | null = null;
let host: HTMLElement;
let screen: HTMLElement;

/**
 * Takes a promise, not records, so that a test decides when the list gets its result, or that it
 * never does. The host is 400 by 600 pixels, the size the drawn screen gets too; with other widths
 * the titles could not be compared.
 */
function mountList(future: Promise<EarthquakeRecord[]>): void {
  host = document.createElement('div');
  host.style.cssText = 'position: relative; width: 400px; height: 600px;';
  document.body.append(host);
  app = createApp({ render: () => h(QuakeList, { dataFutureEarthQuakes: future }) });
  app.use(IonicVue).mount(host);
}

/** What a row shows and where, relative to its list's first row. */
function looks(rows: Element[]) {
  // Tops are measured from the first row, because the drawn screen has a title bar above its rows
  // and the list's host stands elsewhere in the page. Left edges stay as measured in the viewport,
  // so both lists must begin at the same x.
  const top = nth(rows, 0).getBoundingClientRect().top;
  return rows.map((row) => {
    const box = row.getBoundingClientRect();
    const badge = row.querySelector('.magnitude-badge') as HTMLElement;
    const badgeBox = badge.getBoundingClientRect();
    const title = row.querySelector('.row-title') as HTMLElement;
    return {
      top: Math.round(box.top - top),
      height: Math.round(box.height),
      badge: [badge.textContent?.trim(), getComputedStyle(badge).backgroundColor, Math.round(badgeBox.left), Math.round(badgeBox.width)],
      title: [title.textContent, Math.round(title.getBoundingClientRect().left), Math.round(title.getBoundingClientRect().width)],
      subtitle: row.querySelector('.row-subtitle')?.textContent,
      more: row.querySelector('.row-more')?.textContent,
      sentence: row.getAttribute('aria-label'),
      icons: [...row.querySelectorAll('.with-icon')].map((icon) => [icon.className, getComputedStyle(icon).backgroundImage, getComputedStyle(icon).backgroundPosition]),
      divider: getComputedStyle(row).borderBottomWidth,
    };
  });
}

beforeEach(() => {
  // Without this, put() would hand a test the controller registered by the one before it.
  resetRegistry();
  registerTranslations(new Languages().keys);
  setLocale('tr', 'TR');
  quietMainController();
  screen = document.createElement('div');
  screen.id = FIRST_SCREEN_ID;
  screen.hidden = true;
  document.body.append(screen);
  // The flag is on the window and outlives a test. Left at true, it would satisfy the check for it
  // below without the list having done anything.
  delete (window as unknown as Record<string, unknown>)[FIRST_SCREEN_ENDED];
});

afterEach(() => {
  app?.unmount();
  // The variable is shared, so it is cleared here and wherever a test unmounts by itself; the
  // optional call above then skips an app that is already gone.
  app = null;
  host?.remove();
  screen.remove();
  document.documentElement.dir = 'ltr';
});

describe('first screen', () => {
  it.each([
    ['tr', 'ltr'],
    ['ar', 'rtl'],
  ] as const)('draws the rows as the list draws them (%s, %s)', async (language, dir) => {
    setLocale(language);
    // The body is parsed once for each side, because screens add keys of their own to a record in
    // place and the drawn rows must not get those of the list.
    const records = firstRecords(body) as EarthquakeRecord[];
    mountList(Promise.resolve(firstRecords(body) as EarthquakeRecord[]));
    // The list's end kept free of the logo and the whistle, as the home screen keeps it.
    host.style.setProperty('--overlay-space', '70px');
    await settleRendering();
    // The list has taken its own first screen away by now; this one is drawn beside it, as wide.
    const drawnScreen = document.createElement('div');
    drawnScreen.style.cssText = 'position: fixed; top: 0; left: 0; width: 400px; height: 600px;';
    document.body.append(drawnScreen);
    // For a height of 600, rowsToDraw gives ceil(470 / 62) + 1 = 9, raised to its minimum of 10,
    // so all five records are drawn and the last row, with its own divider rule, is compared too.
    drawFirstScreen(drawnScreen, records, { language, rtl: dir === 'rtl', logo: 'afad_logo.png', whistle: true }, 600);
    // Sorted by position on the screen, so the comparison does not depend on the order of the
    // buttons in the document.
    const listRows = [...host.querySelectorAll('button.earthquake-row')].sort(
      (a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top,
    );
    const drawn = [...drawnScreen.querySelectorAll('.earthquake-row')];
    expect(drawn).toHaveLength(5);
    expect(looks(drawn)).toEqual(looks(listRows));
    expect(drawnScreen.dir).toBe(dir);
    drawnScreen.remove();
  });

  it('stays over a pending list, goes when the list shows its result, and nothing is drawn after', async () => {
    // The assertion "!" holds because a promise runs its executor at once: resolve is set before
    // the next statement.
    let resolve!: (records: EarthquakeRecord[]) => void;
    mountList(new Promise((done) => (resolve = done)));
    drawFirstScreen(screen, firstRecords(body) as EarthquakeRecord[], { language: 'tr', rtl: false, logo: 'afad_logo.png', whistle: true }, 600);
    await settleRendering();
    expect(screen.isConnected && !screen.hidden).toBe(true);
    resolve(firstRecords(body) as EarthquakeRecord[]);
    await settleRendering();
    expect(screen.isConnected).toBe(false);
    // startFirstScreen looks at this flag before it draws, so an answer that comes later puts no
    // rows over the app.
    expect((window as unknown as Record<string, unknown>)[FIRST_SCREEN_ENDED]).toBe(true);
  });

  it('goes when the list leaves before it has a result', async () => {
    // This promise never settles, so the removal can come only from the list's mounting or
    // leaving, not from a result.
    mountList(new Promise(() => {}));
    await settleRendering();
    app?.unmount();
    app = null;
    expect(screen.isConnected).toBe(false);
  });
});
