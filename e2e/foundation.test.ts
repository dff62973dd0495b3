import { expect, test, type Page } from '@playwright/test';
import { appListShown, appTitles, feedStored, keepStreamOut } from './support';

const FIRST_FEED_REQUEST = '/depremler?type=afad&intensity=all&packageName=com.zerbant.tremorix';

/** Paths (with query) of the feed requests the page makes, in order, across reloads. */
function recordFeedRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/depremler') seen.push(url.pathname + url.search);
  });
  return seen;
}

/** Stores a locale the way the app's preferences store writes a text ("s:" + the text). */
async function storeLocale(page: Page, locale: string): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.locale', value), `s:${locale}`);
}

function expectedFill(siddet: string): string {
  const m = Number(siddet);
  if (m < 3) return 'rgb(13, 88, 16)';
  if (m < 4) return 'rgb(37, 8, 90)';
  if (m === 4) return 'rgb(174, 39, 30)';
  return 'rgb(173, 37, 28)';
}

/** "16.12.2026 - 08:30:12 - 7.1km" → a sortable wall-clock number. */
function subtitleTime(subtitle: string): number {
  const [date, time] = subtitle.split(' - ');
  const [day, month, year] = date.split(/[./]/).map(Number);
  const [hour, minute, second] = time.split(':').map(Number);
  return Date.UTC(year, month - 1, day, hour, minute, second);
}

const rows = (page: Page) => page.locator('button.earthquake-row');

interface ShownRow {
  siddet: string;
  fill: string;
  place: string;
  subtitle: string;
  more: string;
}

/** Scrolls the virtual list from top to bottom and gathers every row once, in list order. */
async function collectAllRows(page: Page): Promise<ShownRow[]> {
  const byIndex = new Map<number, ShownRow>();
  for (let step = 0; step < 200; step++) {
    const batch = await page.locator('.row-slot').evaluateAll((slots) =>
      slots.map((slot) => {
        const badge = slot.querySelector('.magnitude-badge') as HTMLElement;
        return {
          index: Number(slot.getAttribute('data-index')),
          siddet: badge.querySelector('.magnitude-value')?.textContent?.trim() ?? '',
          fill: getComputedStyle(badge).backgroundColor,
          place: slot.querySelector('.row-title')?.textContent ?? '',
          subtitle: slot.querySelector('.row-subtitle')?.textContent ?? '',
          // What the eye sees: the words only a screen reader hears left out.
          more: [...(slot.querySelector('.row-more')?.childNodes ?? [])]
            .filter((part) => !(part instanceof Element && part.classList.contains('unseen')))
            .map((part) => part.textContent)
            .join(''),
        };
      }),
    );
    for (const { index, ...row } of batch) byIndex.set(index, row);
    const atEnd = await page.locator('.list-scroll').evaluate((list) => {
      const end = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      list.scrollTop += list.clientHeight;
      return end;
    });
    if (atEnd) break;
    // Two frames: the list builds the rows of the new scroll position.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  }
  return [...byIndex.keys()].sort((a, b) => a - b).map((index) => byIndex.get(index) as ShownRow);
}

test('foundation: first start asks AFAD for all magnitudes and lists them newest first with coloured badges', async ({ page }) => {
  // The rows are those of the one answer read below.
  await keepStreamOut(page);
  const feedRequests = recordFeedRequests(page);
  const feedResponse = page.waitForResponse((response) => new URL(response.url()).pathname === '/depremler');
  await page.goto('/');
  const records = JSON.parse(await (await feedResponse).text()) as unknown[];
  await appListShown(page);
  expect(feedRequests[0]).toBe(FIRST_FEED_REQUEST);
  expect(feedRequests).toHaveLength(1);

  const shown = await collectAllRows(page);
  // Every class of badge appears in the sample feed, so each fill is checked on the real product.
  expect(new Set(shown.map((row) => row.fill)).size).toBe(4);
  expect(shown).toHaveLength(records.length);
  // Only the rows in view exist at any time.
  expect(await rows(page).count()).toBeLessThan(records.length);
  for (const row of shown) {
    expect(row.place).not.toBe('');
    expect(row.fill, `badge of ${row.siddet}`).toBe(expectedFill(row.siddet));
    expect(row.subtitle).toMatch(/^\d{2}\.\d{2}\.\d{4} - \d{2}:\d{2}:\d{2}$/);
    // An unknown depth shows as "—".
    expect(row.more).toMatch(/^Derinlik (-?[\d.]+ km|—) · (şimdi|\d+ (dakika|saat|gün) önce)$/);
  }
  const times = shown.map((row) => subtitleTime(row.subtitle));
  expect(times).toEqual([...times].sort((a, b) => b - a));

  await expect(page.locator('img.source-logo')).toHaveAttribute('src', /\/assets\/images\/afad_logo\.png$/);
  await expect(page.locator('ion-title')).toHaveText('Tremorix');
});

test('foundation: a reload within two minutes answers from the stored feed, without a new request', async ({ page }) => {
  // Both lists are the one answer's, compared by their first rows: which rows exist beyond those
  // follows the list's height as the screen settles.
  await keepStreamOut(page);
  const feedRequests = recordFeedRequests(page);
  await page.goto('/');
  const firstPlaces = await appTitles(page, 10);
  await feedStored(page);

  await page.reload();
  await expect.poll(() => appTitles(page, 10)).toEqual(firstPlaces);
  expect(feedRequests).toEqual([FIRST_FEED_REQUEST]);
});

test.describe('foundation: the stored locale', () => {
  // A failing feed puts the translated service error on screen, a text the table fixes in every language.
  test.beforeEach(async ({ page }) => {
    await page.route('**/depremler?**', (route) => route.fulfill({ status: 503, body: '' }));
    await page.route('**/depremler/stream?**', (route) => route.fulfill({ status: 503, body: '' }));
  });

  test('en_US starts in English, left to right', async ({ page }) => {
    await storeLocale(page, 'en_US');
    await page.goto('/');
    await expect(page.getByText('The earthquake service is not answering. Please try again shortly.')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  });

  test('ar_SA starts in Arabic, right to left, with the source logo on the left', async ({ page }) => {
    await storeLocale(page, 'ar_SA');
    await page.goto('/');
    await expect(page.getByText('خدمة الزلازل لا تستجيب. يرجى المحاولة مرة أخرى بعد قليل.')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const logo = await page.locator('img.source-logo').boundingBox();
    expect(logo?.x).toBe(0);
  });
});
