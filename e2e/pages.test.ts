/*
 * Follows a user from the drawer into the map view, the largest earthquakes, the settings and the
 * FAQ, with English stored before each test. Where a screen shows data from the service, the test
 * starts waiting for that request before it opens the page, then compares the screen with the very
 * answer the app received, so no place or question is written down here. The settings test instead
 * changes values, reloads, and looks for them on the screen and in local storage.
 */
import { expect, test, type Locator } from '@playwright/test';
import { openDrawerRow, shownScreen, store } from './support';

const pins = (screen: Locator) => screen.locator('.map-overview-view .leaflet-marker-icon');

test.beforeEach(async ({ page }) => {
  await store(page, { locale: 'en_US', location: 'English' });
});

test('pages: the map view shows the latest 5 earthquakes as pins, then 10 after "Last 10"', async ({ page }) => {
  // Matched on the raw address: the encoded quote after `afad` tells this request from the home
  // list's, which asks for plain `afad`.
  const overview = page.waitForResponse((r) => r.url().includes('/depremler?type=afad%27'));
  await page.goto('/');
  await openDrawerRow(page, 'Map View');
  const records = (await (await overview).json()) as { yer: string; siddet: string; enlem: string; boylam: string }[];
  const screen = await shownScreen(page);
  await expect(pins(screen)).toHaveCount(5);

  // The camera fits the pins: every one of them lies inside the map.
  // Polled: the camera flies to the pins, and a pin may be off the map until it lands.
  const map = (await screen.locator('.map-overview-view .tremorix-map').boundingBox())!;
  // Measures all pins anew on each call, so the poll below sees them move. A pin counts by the
  // middle of its bottom edge, the point that marks the place; its picture may stick out over the
  // map's edge.
  const allInside = async () =>
    (await pins(screen).evaluateAll((icons) => icons.map((icon) => icon.getBoundingClientRect().toJSON()))).every(
      (box) =>
        box.x + box.width / 2 >= map.x &&
        box.x + box.width / 2 <= map.x + map.width &&
        box.y + box.height >= map.y &&
        box.y + box.height <= map.y + map.height,
    );
  await expect.poll(allInside).toBe(true);

  // A tap on a pin shows the place, then the magnitude in English and the coordinates as the feed
  // wrote them; pins drawn over the tapped one follow it in the same bubble.
  const first = pins(screen).first();
  const place = await first.getAttribute('alt');
  // The pin's `alt` is the place name and leads back to its record, so the test need not know in
  // which order the pins are drawn.
  const record = records.find((r) => r.yer === place)!;
  await first.click();
  const popup = screen.locator('.tremorix-info-window').first();
  await expect(popup.locator('.tremorix-info-window__title')).toHaveText(record.yer);
  await expect(popup.locator('.tremorix-info-window__snippet')).toContainText(`Magnitude: ${record.siddet}`);
  await expect(popup.locator('.tremorix-info-window__snippet')).toContainText(`(${record.enlem},${record.boylam})`);
  await expect(popup.locator('.tremorix-info-window__snippet')).not.toContainText('Şiddet');

  // Without `exact`, a longer label containing the same text would match too.
  await screen.getByRole('button', { name: 'Last 10', exact: true }).click();
  await expect(pins(screen)).toHaveCount(10);
});

test("pages: a row of the largest earthquakes opens the record's own page in the home screen", async ({ page }) => {
  const largest = page.waitForResponse((r) => new URL(r.url()).pathname === '/buyuk/afad.json');
  await page.goto('/');
  await openDrawerRow(page, 'Largest Earthquakes');
  const records = (await (await largest).json()) as { yer: string; link: string }[];
  const screen = await shownScreen(page);
  // The second row, so that a screen which opened the first record whatever was tapped would fail.
  const row = screen.locator('button.earthquake-row').nth(1);
  const place = (await row.locator('.row-title').textContent()) ?? '';
  const record = records.find((r) => r.yer === place)!;
  await row.click();

  // The record's page in the app's language, English here.
  const frame = screen.locator('.web-page-view iframe');
  // The app adds its language to the record's link; a link ending in `/x` would become
  // `/x?lang=en`.
  await expect(frame).toHaveAttribute('src', `${record.link}?lang=en`);
  // Scripts are the one thing allowed. Without `allow-same-origin` the framed page gets an origin
  // of its own and cannot reach the app's storage or document.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
  await expect(frame.contentFrame().getByText(place).first()).toBeVisible();
  await expect(frame.contentFrame().locator('html')).toHaveAttribute('lang', 'en');
  // The record's page takes the place of the list instead of lying over it.
  await expect(screen.locator('button.earthquake-row')).toHaveCount(0);
});

test('pages: settings choices survive a reload', async ({ page }) => {
  await page.goto('/');
  await openDrawerRow(page, 'Settings');
  await expect(page.locator('.setting-screen .magnitude-value')).toHaveText('4.0');

  // Not yet allowed, the switch asks the browser, which refuses here, at its own pace: the reload
  // must wait until that answer has been stored.
  await page.locator('.setting-screen ion-toggle.notification-toggle').click();
  // Stored values carry their type in front, `b:` for a boolean here and `d:` for the decimal
  // numbers at the end of this test.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.isNotificationActive'))).toBe('b:false');
  await page.locator('.setting-screen ion-toggle.whistle-toggle').click();
  // Keys move the slider by half steps: 4.0 → 5.5.
  const knob = page.locator('.setting-screen ion-range .range-knob-handle');
  await knob.focus();
  // Three presses of half a step each: 4.0, 4.5, 5.0, 5.5. The knob must have the focus first, or
  // the keys would go elsewhere.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await expect(page.locator('.setting-screen .magnitude-value')).toHaveText('5.5');

  await page.locator('.setting-screen .channel-block').click();
  await page.getByRole('radio', { name: 'Kandilli' }).click();
  // The dialog must be gone before the next tap, as it would otherwise lie over the language row.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await page.locator('.setting-screen .language-block').click();
  await page.getByRole('radio', { name: 'العربية' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  await page.reload();
  // The settings may or may not be on show after the reload; the drawer is used only if they are
  // not, and its row now has the Arabic title.
  if (!(await page.locator('.setting-screen').isVisible())) await openDrawerRow(page, 'إعدادات');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('.setting-screen .magnitude-value')).toHaveText('5.5');
  // `checked` is read as a property of the Ionic element, because its state need not appear as an
  // attribute.
  await expect(page.locator('.setting-screen ion-toggle.notification-toggle')).toHaveJSProperty('checked', false);
  await expect(page.locator('.setting-screen ion-toggle.whistle-toggle')).toHaveJSProperty('checked', false);
  await page.locator('.setting-screen .channel-block').click();
  await expect(page.getByRole('radio', { name: 'Kandilli' })).toHaveAttribute('aria-checked', 'true');
  // Direction also has to reach the dialog, whose title must stand on the right in Arabic.
  await expect(page.locator('.dialog-title')).toHaveCSS('text-align', 'right');
  // A start with notifications off sets the push threshold above every earthquake, once it has read them.
  await expect
    .poll(() => page.evaluate(() => [localStorage.getItem('CapacitorStorage.minEarthQuakeMangitude'), localStorage.getItem('CapacitorStorage.notificationLevel')]))
    .toEqual(['d:5.5', 'd:10']);
});

test('pages: the FAQ in English asks with lang=English and opens its second row', async ({ page }) => {
  const faq = page.waitForRequest((r) => new URL(r.url()).pathname === '/sss/sss.json');
  await page.goto('/');
  await openDrawerRow(page, 'FAQ');
  const request = await faq;
  expect(new URL(request.url()).searchParams.get('lang')).toBe('English');
  // `response()` waits for the answer to this same request, so the questions compared below are
  // the ones the app was given.
  const questions = (await (await request.response())!.json()) as { soru: string; cevap: string }[];

  const rows = page.locator('.question-answer-screen ion-accordion');
  await expect(rows).toHaveCount(questions.length);
  await expect(rows.nth(1).locator('.faq-question')).toHaveText(questions[1].soru);
  // The tap goes to the header item of the row, which opens and closes it.
  await rows.nth(1).locator('ion-item').click();
  const answer = rows.nth(1).locator('.tremorix-html-view');
  await expect(answer).toBeVisible();
  // Each tag becomes a space, so words parted only by a tag stay apart: `<p>Bir<br>iki üç dört
  // beş</p>` gives `Bir iki üç dört`. Four words are enough to tell the answer, without depending
  // on how the rest is laid out.
  const firstWords = questions[1].cevap.replace(/<[^>]+>/g, ' ').trim().split(/\s+/).slice(0, 4).join(' ');
  await expect(answer).toContainText(firstWords);
  // The first row must stay closed, which shows that the tap opened the row it was meant for.
  await expect(rows.nth(0)).not.toHaveClass(/accordion-expanded/);
});
