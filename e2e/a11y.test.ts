import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

// Every screen in every language, checked by axe-core: no violation a screen-reader or low-vision
// user would be stopped by (impact "serious" or "critical").

const LOCALES = [
  ['tr', 'tr_TR'],
  ['en', 'en_US'],
  ['ar', 'ar_SA'],
] as const;

const ISTANBUL = { latitude: 41.0082, longitude: 28.9784 };

/** The earthquake screen in view (a new one may be entering over the old one). */
function topScreen(page: Page) {
  return page.locator('.earthquake-screen:not(.ion-page-hidden)').last();
}

async function home(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('button.earthquake-row').first()).toBeVisible();
  // The rows drawn before the app ran have given way to the app's own.
  await expect(page.locator('#first-screen')).toHaveCount(0);
}

async function drawerRow(page: Page, image: string): Promise<void> {
  await home(page);
  await topScreen(page).locator('button.menu-button').click();
  const row = page.locator(`ion-menu.menu-enabled button.custom-drawer-description-row-container[data-image="${image}"]`).last();
  await expect(row).toBeVisible();
  await row.click();
}

const SCREENS: Record<string, (page: Page) => Promise<void>> = {
  home: async (page) => {
    await home(page);
  },
  detail: async (page) => {
    await home(page);
    await page.locator('button.earthquake-row').first().click();
    await expect(page.locator('.earthquake-internal-map-screen .information-panel')).toBeVisible();
  },
  settings: async (page) => {
    await drawerRow(page, 'icon_settings.svg');
    await expect(page.locator('.setting-screen .magnitude-value')).toBeVisible();
  },
  faq: async (page) => {
    await drawerRow(page, 'icon_info.svg');
    await expect(page.locator('.question-answer-screen ion-accordion').first()).toBeVisible();
  },
};

test.use({ geolocation: ISTANBUL, permissions: ['geolocation'] });

for (const [language, locale] of LOCALES) {
  for (const [screen, open] of Object.entries(SCREENS)) {
    test(`a11y: ${screen} in ${language} has no serious or critical violation`, async ({ page }) => {
      await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.locale', value), `s:${locale}`);
      await open(page);
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      // Transitions over: axe reads colours and visibility as they end up.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      const { violations } = await new AxeBuilder({ page }).analyze();
      const blocking = violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).slice(0, 5).join(' | ')}`);
      expect(blocking).toEqual([]);
    });
  }
}

/**
 * Texts cut short vertically by a box that does not scroll. Horizontal ellipses are the design
 * (one-line place names); a text that no longer fits its box's height is a fixed height too small.
 */
const CLIPPED_TEXTS = `(() => {
  const clipped = [];
  for (const element of document.querySelectorAll('body *')) {
    const ownText = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim() !== '');
    if (!ownText) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || element.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
    // Up the flat tree, through slots and shadow roots: ion-content scrolls inside its shadow root.
    const up = (node) => node.assignedSlot || node.parentElement || (node.getRootNode() instanceof ShadowRoot ? node.getRootNode().host : null);
    for (let parent = up(element); parent; parent = up(parent)) {
      const style = getComputedStyle(parent);
      if (style.overflowY === 'auto' || style.overflowY === 'scroll') break;
      if (style.overflowY === 'hidden' || style.overflowY === 'clip') {
        const outer = parent.getBoundingClientRect();
        if (box.bottom > outer.bottom + 1 || box.top < outer.top - 1) clipped.push(element.textContent.trim().slice(0, 40));
        break;
      }
    }
  }
  return clipped;
})()`;

// Chromium cannot emulate a phone's font scale, so the app's text elements are zoomed to twice
// their size, the largest scale phones offer.
const LARGE_TEXT = '.custom-text-widget, .custom-rich-text-widget, .tremorix-html-view, input { zoom: 2; }';

for (const [screen, open] of Object.entries(SCREENS)) {
  test(`large text: nothing on the ${screen} screen is cut off at twice the text size`, async ({ page }) => {
    await open(page);
    await page.addStyleTag({ content: LARGE_TEXT });
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    expect(await page.evaluate(CLIPPED_TEXTS)).toEqual([]);
  });
}

// The translation table's texts for the names read out below.
const NAMES = {
  tr: { menu: 'Gezinme menüsünü aç', search: 'Yer Ara', whistle: 'Düdük', back: 'Geri', magnitude: 'Büyüklük' },
  en: { menu: 'Open navigation drawer', search: 'Search Places', whistle: 'Whistle', back: 'Previous', magnitude: 'Magnitude' },
  ar: { menu: 'فتح قائمة التنقل', search: 'البحث عن المدينة', whistle: 'صافرة', back: 'السابق', magnitude: 'القوة' },
} as const;

/** Contrast ratios (WCAG) of each badge's text on its fill, with the text size in px and weight. */
const BADGE_CONTRASTS = `(() => {
  const channel = (c) => { c /= 255; return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4; };
  const luminance = (css) => { const [r, g, b] = css.match(/[\\d.]+/g).map(Number); return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b); };
  return [...document.querySelectorAll('.magnitude-badge')].filter((badge) => badge.getBoundingClientRect().height > 0).map((badge) => {
    const style = getComputedStyle(badge);
    const [a, b] = [luminance(style.color), luminance(style.backgroundColor)].sort((x, y) => y - x);
    return { text: badge.textContent.trim(), ratio: (a + 0.05) / (b + 0.05), size: parseFloat(style.fontSize), weight: Number(style.fontWeight) };
  });
})()`;

/** WCAG AA: 4.5 for text, 3 for large text (24 px, or 18.66 px bold). */
function meetsAa({ ratio, size, weight }: { ratio: number; size: number; weight: number }): boolean {
  const large = size >= 24 || (size >= 18.66 && weight >= 700);
  return ratio >= (large ? 3 : 4.5);
}

for (const [language, locale] of LOCALES) {
  test(`a11y: in ${language} icon buttons, badges and the screen title speak the language in force`, async ({ page }) => {
    const names = NAMES[language];
    await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.locale', value), `s:${locale}`);
    await home(page);
    const screen = topScreen(page);
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Tremorix');
    await expect(screen.getByRole('button', { name: names.menu, exact: true })).toBeVisible();
    await expect(screen.getByRole('button', { name: names.search, exact: true })).toBeVisible();
    await expect(screen.getByRole('button', { name: names.whistle, exact: true })).toBeVisible();
    // A row is read as one sentence, its magnitude (and scale) first.
    const row = screen.locator('button.earthquake-row').first();
    await expect(row).toHaveAccessibleName(new RegExp(`^${names.magnitude} \\d+(\\.\\d+)?( \\w+)? ?[,،] `));
    // The sample feed holds every magnitude class.
    const listBadges = (await page.evaluate(BADGE_CONTRASTS)) as Parameters<typeof meetsAa>[0][];
    expect(listBadges.filter((b) => !meetsAa(b))).toEqual([]);

    await page.locator('button.earthquake-row').first().click();
    const detail = page.locator('.earthquake-internal-map-screen:not(.ion-page-hidden)');
    await expect(detail.locator('.information-panel')).toBeVisible();
    await expect(detail.getByRole('button', { name: names.back, exact: true })).toBeVisible();
    await expect(detail.locator('.information-panel .magnitude-badge')).toHaveAttribute('aria-label', new RegExp(`^${names.magnitude} `));
    const detailBadges = ((await page.evaluate(BADGE_CONTRASTS)) as Parameters<typeof meetsAa>[0][]).filter((b) => b.size >= 24);
    expect(detailBadges.length).toBeGreaterThan(0);
    expect(detailBadges.filter((b) => !meetsAa(b))).toEqual([]);
  });
}

test('a11y: the whistle confirmation keeps the focus inside it until it closes', async ({ page }) => {
  await home(page);
  await topScreen(page).locator('.custom-whistle-btn-widget').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  const inside = () => page.evaluate(() => document.activeElement?.closest('ion-modal') !== null);
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await inside(), `focus after ${key}`).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
});
