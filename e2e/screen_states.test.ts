/*
 * Drives the app through drawer choices, searches, dialogs and back presses, and checks what is
 * left on show afterwards. Tests begin with home(), which hands back a locator for the earthquake
 * screen in view, and openDrawerRow() needs such a screen because it presses the menu button
 * there. A drawer choice can replace that screen, so the tests then ask shownScreen() for a fresh
 * locator or use the new screen's own class. Loops over small tables turn one test body into
 * several named tests.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openDrawerRow, shownScreen, topScreen } from './support';

// Each screen shows what is true of it, whatever was done before: search mode, dialogs over a
// screen and the back press, the FAQ from a web page, the whistle over every body.

const rows = (screen: Locator) => screen.locator('button.earthquake-row');

async function home(page: Page): Promise<Locator> {
  await page.goto('/');
  await expect(page.locator('button.earthquake-row').first()).toBeVisible();
  // Rows drawn before the app ran match the same selector, so a visible row alone does not prove
  // that the app has taken over.
  await expect(page.locator('#first-screen')).toHaveCount(0);
  return topScreen(page);
}

/** Searches the list on show for the first word of its first place; gives the word back. */
async function searchFirstPlace(page: Page): Promise<string> {
  const screen = await topScreen(page);
  const place = (await rows(screen).first().locator('.row-title').textContent())?.trim() ?? '';
  // Cuts at the first whitespace, bracket or slash: "SINDIRGI (BALIKESIR)" gives "SINDIRGI". An
  // empty title would give an empty word, which contains() finds in every title.
  const word = place.split(/[\s(/]/)[0];
  await screen.getByRole('button', { name: 'Yer Ara' }).click();
  await screen.getByRole('searchbox', { name: 'Yer Ara' }).fill(word);
  await expect(rows(screen).first()).toBeVisible();
  return word;
}

/**
 * Both sides are lowercased by Turkish rules, where "I" becomes "ı" and "İ" becomes "i", so
 * "SINDIRGI" still matches "Sındırgı".
 */
const contains = (word: string) => (title: string) => title.toLocaleLowerCase('tr').includes(word.toLocaleLowerCase('tr'));

// The second value picks the checks: "list" and "map" are earthquake screens, while a value
// starting with a dot is the selector of a screen of another kind.
for (const [entry, where, title] of [
  ['Büyük Depremler', 'list', 'Tremorix'],
  ['Şiddet Haritası', 'list', 'Tremorix'],
  ['Haritalı Görünüm', 'map', 'Tremorix'],
  ['Depremler (AFAD)', 'list', 'Tremorix'],
  ['Depremler (Kandilli)', 'list', 'Tremorix'],
  ['Ayarlar', '.setting-screen', 'Ayarlar'],
  ['SSS', '.question-answer-screen', 'SSS'],
] as const) {
  test(`screens: after a search on the AFAD list, "${entry}" shows its own title and content`, async ({ page }) => {
    await home(page);
    const word = await searchFirstPlace(page);
    // Search mode is deliberately left on here, since leaving it is what the drawer choice has to
    // do.
    await openDrawerRow(page, entry);
    await expect(page.getByRole('searchbox')).toHaveCount(0);
    if (where.startsWith('.')) {
      await expect(page.locator(`${where} ion-title`)).toHaveText(title);
      return;
    }
    const screen = await shownScreen(page);
    await expect(screen.locator('ion-title')).toHaveText(title);
    if (where === 'map') {
      await expect(screen.locator('.map-overview-view .leaflet-marker-icon')).toHaveCount(5);
      return;
    }
    // The page's own records: not only the hits of the search, and with the search button back.
    await expect(rows(screen).first()).toBeVisible();
    // One title without the word is enough. After a search for "SINDIRGI", a list holding only
    // SINDIRGI rows keeps failing until the poll times out.
    await expect.poll(async () => (await rows(screen).locator('.row-title').allTextContents()).some((t) => !contains(word)(t))).toBe(true);
  });
}

test('screens: Kandilli tapped while its list shows ends search mode there', async ({ page }) => {
  await home(page);
  await openDrawerRow(page, 'Depremler (Kandilli)');
  await shownScreen(page);
  await searchFirstPlace(page);
  // The same entry again: the page does not change, so search mode has to end without a move to
  // another list.
  await openDrawerRow(page, 'Depremler (Kandilli)');
  const screen = await shownScreen(page);
  await expect(page.getByRole('searchbox')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Yer Ara' })).toBeVisible();
});

/**
 * The opener is looked up inside the screen that open() returns, the dialog in the whole page.
 */
const DIALOGS: readonly [name: string, open: (page: Page) => Promise<Locator>, opener: string, dialog: string][] = [
  [
    'the channel dialog over the settings',
    async (page) => (await home(page), await openDrawerRow(page, 'Ayarlar'), page.locator('.setting-screen')),
    '.channel-block',
    'ion-modal.tremorix-settings-pop-up',
  ],
  [
    'the language dialog over the settings',
    async (page) => (await home(page), await openDrawerRow(page, 'Ayarlar'), page.locator('.setting-screen')),
    '.language-block',
    'ion-modal.tremorix-settings-pop-up',
  ],
  [
    'the whistle dialog over the detail map',
    async (page) => {
      await (await home(page)).locator('button.earthquake-row').first().click();
      const detail = page.locator('.earthquake-internal-map-screen');
      await expect(detail.locator('.information-panel')).toBeVisible();
      return detail;
    },
    '.custom-whistle-btn-widget',
    'ion-modal.custom-whistle-dialog',
  ],
  ['the whistle dialog over the home screen', home, '.custom-whistle-btn-widget', 'ion-modal.custom-whistle-dialog'],
];

for (const [name, open, opener, dialog] of DIALOGS) {
  test(`screens: the browser's back with ${name} open closes the dialog only; a double tap opens one`, async ({ page }) => {
    const screen = await open(page);
    // The address is the screen's once it shows: the drawer's choice navigates after the drawer closes.
    await expect(screen).toBeVisible();
    const address = page.url();
    await screen.locator(opener).dblclick();
    await expect(page.locator(dialog)).toBeVisible();
    // Both taps have had their time to open one each.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // Counts modals of every kind, so a second one from the double tap fails even if it has
    // another class.
    await expect(page.locator('ion-modal')).toHaveCount(1);

    await page.goBack();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(page.url()).toBe(address);
    await expect(screen).toBeVisible();
    // This text asks for another tap to exit; its absence shows that the back press was not also
    // taken as one on the screen beneath.
    await expect(page.getByText('Çıkmak için tekrar tıklayın')).toHaveCount(0);
    // The dialog left nothing in the history: the next back is the screen's own.
    if (!address.endsWith('/')) {
      await page.goBack();
      await expect(screen).toBeHidden();
      await expect(rows(await topScreen(page)).first()).toBeVisible();
    }
  });
}

test('screens: a choice in a settings dialog leaves one back press to leave the settings', async ({ page }) => {
  await home(page);
  await openDrawerRow(page, 'Ayarlar');
  await page.locator('.setting-screen .channel-block').click();
  await page.getByRole('radio', { name: 'Kandilli' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // The choice must have reached storage, as "s:" plus the text, before the test leaves the
  // screen.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.notificationChannel'))).toBe('s:kandilli');
  // Pressed once only: a history entry left by the dialog would use up this press and keep the
  // settings open.
  await page.goBack();
  await expect(page.locator('.setting-screen')).toHaveCount(0);
  await expect(rows(await topScreen(page)).first()).toBeVisible();
});

for (const entry of ['Fay Haritası', 'Zerbant Mühendislik']) {
  test(`screens: FAQ from "${entry}" opens the FAQ screen and asks the feed for nothing`, async ({ page }) => {
    const feedAsked: string[] = [];
    // Listening starts before the first load, so a FAQ request made at startup counts too.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/depremler' && url.searchParams.get('type') === 'faq') feedAsked.push(url.search);
    });
    await home(page);
    await openDrawerRow(page, entry);
    await shownScreen(page);
    await openDrawerRow(page, 'SSS');
    await expect(page.locator('.question-answer-screen ion-accordion').first()).toBeVisible();
    expect(feedAsked).toEqual([]);
  });
}

for (const entry of [null, 'Haritalı Görünüm', 'Fay Haritası']) {
  test(`screens: the whistle is painted above the body of ${entry ?? 'the list'}, where it takes taps`, async ({ page }) => {
    let screen = await home(page);
    if (entry) {
      await openDrawerRow(page, entry);
      screen = await shownScreen(page);
    }
    // A tile arriving between the two screenshots could make them differ without the button's
    // help.
    if (entry === 'Haritalı Görünüm') await expect(screen.locator('.leaflet-tile-loaded').first()).toBeVisible();
    const button = screen.locator('.custom-whistle-btn-widget');
    const box = (await button.boundingBox())!;
    // Painted on top: hiding it changes what the screen shows where it stands.
    const shown = await page.screenshot({ clip: box });
    // Hidden visibility keeps the button's place in the layout, so nothing else moves between the
    // shots.
    await button.evaluate((element) => ((element as HTMLElement).style.visibility = 'hidden'));
    const hidden = await page.screenshot({ clip: box });
    await button.evaluate((element) => ((element as HTMLElement).style.visibility = ''));
    // Equal bytes would mean that something covers the button.
    expect(shown.equals(hidden)).toBe(false);
    // Playwright clicks only once the button itself would receive the tap, so an overlay on top of
    // it fails here.
    await button.click();
    await expect(page.locator('ion-modal.custom-whistle-dialog')).toBeVisible();
  });
}
