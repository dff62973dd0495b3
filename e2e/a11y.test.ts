import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

// Every screen, in light and dark, in Turkish and Arabic, checked by axe-core against WCAG 2.2 AA
// (colour contrast and target size included): no violation at all. Axe asks for targets of 24 px;
// the app's own rule is 44 by 44, checked beside it.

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

async function settings(page: Page): Promise<void> {
  await drawerRow(page, 'icon_settings.svg');
  await expect(page.locator('.setting-screen .magnitude-value')).toBeVisible();
}

async function settingsDialog(page: Page, block: string): Promise<void> {
  await settings(page);
  await page.locator(`.setting-screen .${block}-block`).click();
  await expect(page.locator('ion-modal .settings-choice-dialog [role="radio"]')).toHaveCount(3);
}

const SCREENS: Record<string, (page: Page) => Promise<void>> = {
  home: async (page) => {
    await home(page);
  },
  drawer: async (page) => {
    await home(page);
    await topScreen(page).locator('button.menu-button').click();
    await expect(page.locator('ion-menu.show-menu .custom-drawer-description-row-container').first()).toBeVisible();
  },
  detail: async (page) => {
    await home(page);
    await page.locator('button.earthquake-row').first().click();
    await expect(page.locator('.earthquake-internal-map-screen .information-panel')).toBeVisible();
  },
  'detail without a position': async (page) => {
    await page.context().clearPermissions();
    await home(page);
    await page.locator('button.earthquake-row').first().click();
    await expect(page.locator('.earthquake-internal-map-screen .information-panel .distance-unknown')).toBeVisible();
  },
  'map overview': async (page) => {
    await drawerRow(page, 'icon_map.svg');
    await expect(page.locator('.map-overview-view .leaflet-marker-icon').first()).toBeVisible();
  },
  settings,
  faq: async (page) => {
    await drawerRow(page, 'icon_info.svg');
    await expect(page.locator('.question-answer-screen ion-accordion').first()).toBeVisible();
  },
  'whistle dialog': async (page) => {
    await home(page);
    await topScreen(page).locator('.custom-whistle-btn-widget').click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
  },
  'language dialog': (page) => settingsDialog(page, 'language'),
  'channel dialog': (page) => settingsDialog(page, 'channel'),
  'theme dialog': (page) => settingsDialog(page, 'theme'),
};

/** Transitions over: axe reads colours and visibility as they end up. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Controls smaller than 44 by 44 in view: buttons, links outside a text, form controls, anything
 * with a widget role. Map pins are the pictures of their map and are left out here.
 */
const SMALL_TARGETS = `(() => {
  const controls = 'button, a[href], input:not([type=hidden]), select, textarea, ion-toggle, [role=button], [role=radio], [role=switch], [role=checkbox], [role=tab], [role=link]';
  const small = [];
  for (const control of document.querySelectorAll(controls)) {
    if (control.closest('.ion-page-hidden, [aria-hidden="true"], [inert], ion-menu:not(.show-menu)')) continue;
    if (control.parentElement?.closest(controls)) continue;
    if (control.matches('a') && control.closest('p, li, td, .leaflet-control-attribution')) continue;
    if (control.matches('.leaflet-marker-icon')) continue;
    const box = control.getBoundingClientRect();
    const style = getComputedStyle(control);
    if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) continue;
    if (box.width < 44 || box.height < 44) small.push(\`\${control.className || control.tagName} \${Math.round(box.width)}×\${Math.round(box.height)}\`);
  }
  return small;
})()`;

/**
 * Visible texts whose colour stands out from what lies behind them by less than WCAG AA asks: 4.5:1,
 * 3:1 for large text (24 px, or 18.66 px bold). The background is that of the boxes around the text,
 * translucent ones laid over the first opaque one; pictures behind a text (the map's tiles) are left out.
 */
const LOW_CONTRAST_TEXTS = `(() => {
  const rgba = (css) => { const [r, g, b, a = 1] = (css.match(/[\\d.]+/g) || []).map(Number); return [r, g, b, css.startsWith('rgba') ? a : 1]; };
  const channel = (c) => { c /= 255; return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4; };
  const luminance = ([r, g, b]) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  const over = (top, below) => [0, 1, 2].map((i) => top[i] * top[3] + below[i] * (1 - top[3])).concat(1);
  const up = (node) => node.assignedSlot || node.parentElement || (node.getRootNode() instanceof ShadowRoot ? node.getRootNode().host : null);
  const low = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    const element = text.parentElement;
    if (!text.nodeValue.trim() || !element || element.closest('.ion-page-hidden, [aria-hidden="true"], .unseen, ion-menu:not(.show-menu), .leaflet-pane, .leaflet-control-attribution')) continue;
    const range = document.createRange();
    range.selectNodeContents(text);
    const box = range.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden') continue;
    const layers = [];
    for (let node = element; node; node = up(node)) {
      const colour = rgba(getComputedStyle(node).backgroundColor);
      if (colour[3] > 0) layers.push(colour);
      if (colour[3] >= 1) break;
    }
    let behind = [255, 255, 255, 1];
    for (const layer of layers.reverse()) behind = over(layer, behind);
    const fore = over(rgba(style.color), behind);
    const [light, dark] = [luminance(fore), luminance(behind)].sort((a, b) => b - a);
    const ratio = (light + 0.05) / (dark + 0.05);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    if (ratio < (large ? 3 : 4.5)) low.push(text.nodeValue.trim().slice(0, 30) + ' ' + ratio.toFixed(2));
  }
  return [...new Set(low)];
})()`;

test.use({ geolocation: ISTANBUL, permissions: ['geolocation'] });

for (const scheme of ['light', 'dark'] as const) {
  for (const [language, locale] of LOCALES.filter(([code]) => code !== 'en')) {
    test.describe(`a11y in ${language}, ${scheme}`, () => {
      test.use({ colorScheme: scheme });
      for (const [screen, open] of Object.entries(SCREENS)) {
        test(`a11y: the ${screen} in ${language}, ${scheme}, has no WCAG 2.2 AA violation and no target under 44 by 44`, async ({ page }) => {
          await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.locale', value), `s:${locale}`);
          await open(page);
          await expect(page.locator('html')).toHaveAttribute('lang', language);
          // The theme follows the phone's.
          await expect(page.locator('html')).toHaveClass(scheme === 'dark' ? /theme-dark/ : /^(?!.*theme-dark)/);
          await settled(page);
          const axe = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']);
          // Pins of one place are drawn over one another; the top one's bubble lists every pin it
          // covers, so each stays reachable there (an equivalent control, which axe cannot see).
          if (screen === 'map overview') axe.exclude('.leaflet-marker-pane');
          const { violations } = await axe.analyze();
          const found = violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).slice(0, 5).join(' | ')}`);
          expect(found).toEqual([]);
          // Axe leaves a text's contrast undecided where another box overlaps its own (Ionic's
          // content and items, the list's slots): every visible text is measured here as well.
          expect(await page.evaluate(LOW_CONTRAST_TEXTS)).toEqual([]);
          expect(await page.evaluate(SMALL_TARGETS)).toEqual([]);
        });
      }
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

/** Boxes of the visible texts of the app that run under the source's logo or the whistle. */
const TEXTS_UNDER_OVERLAYS = `(() => {
  const shown = (element) => { const box = element.getBoundingClientRect(); return box.width > 0 && box.height > 0 && !element.closest('.ion-page-hidden') ? box : null; };
  const overlays = [...document.querySelectorAll('#app .source-logo, #app .custom-whistle-btn-widget')].map(shown).filter(Boolean);
  const under = [];
  const walker = document.createTreeWalker(document.querySelector('#app'), NodeFilter.SHOW_TEXT);
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    if (!text.nodeValue.trim() || text.parentElement.closest('.ion-page-hidden, [aria-hidden="true"], .unseen')) continue;
    const range = document.createRange();
    range.selectNodeContents(text);
    // What shows of the text: a line cut short with an ellipsis ends at its box's edge.
    const clips = [];
    for (let box = text.parentElement; box && box.id !== 'app'; box = box.parentElement) {
      if (getComputedStyle(box).overflowX !== 'visible') clips.push(box.getBoundingClientRect());
    }
    for (const whole of range.getClientRects()) {
      const line = { left: Math.max(whole.left, ...clips.map((c) => c.left)), right: Math.min(whole.right, ...clips.map((c) => c.right)), top: whole.top, bottom: whole.bottom };
      if (line.right <= line.left) continue;
      for (const overlay of overlays) {
        if (line.right > overlay.left && line.left < overlay.right && line.bottom > overlay.top && line.top < overlay.bottom) under.push(text.nodeValue.trim().slice(0, 30));
      }
    }
  }
  return { overlays: overlays.length, under: [...new Set(under)] };
})()`;

for (const [width, height] of [
  [360, 640],
  [390, 844],
] as const) {
  for (const [language, locale] of LOCALES.filter(([code]) => code !== 'en')) {
    test(`layout: at ${width} px in ${language} no text runs under the logo or the whistle`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.locale', value), `s:${locale}`);
      await home(page);
      await settled(page);
      expect(await page.evaluate(TEXTS_UNDER_OVERLAYS)).toEqual({ overlays: 2, under: [] });
      // Further down the list, other rows pass under them.
      await page.locator('#app .list-scroll').evaluate((list) => (list.scrollTop = 1000));
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      expect(await page.evaluate(TEXTS_UNDER_OVERLAYS)).toEqual({ overlays: 2, under: [] });
    });
  }
}

test.describe('layout on a tablet', () => {
  test.use({ viewport: { width: 768, height: 1024 } });

  for (const [language, locale] of LOCALES.filter(([code]) => code !== 'en')) {
    test(`layout: from 768 px in ${language} the list and the detail panel stand beside their maps`, async ({ page }) => {
      await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.locale', value), `s:${locale}`);
      await home(page);
      const screen = topScreen(page);
      const list = (await screen.locator('.list-column').boundingBox())!;
      await expect(screen.locator('.list-map-view .leaflet-marker-icon').first()).toBeVisible();
      const map = (await screen.locator('.list-map-view').boundingBox())!;
      // Side by side, the list at the start: on the left in Turkish, on the right in Arabic.
      expect(language === 'ar' ? list.x >= map.x + map.width - 1 : map.x >= list.x + list.width - 1).toBe(true);
      expect(Math.abs(list.height - map.height)).toBeLessThan(2);
      expect(list.width).toBeGreaterThanOrEqual(360);

      await screen.locator('button.earthquake-row').first().click();
      const detail = page.locator('.earthquake-internal-map-screen:not(.ion-page-hidden)');
      const panel = (await detail.locator('.information-panel').boundingBox())!;
      const frame = (await detail.locator('.map-frame').boundingBox())!;
      expect(language === 'ar' ? panel.x >= frame.x + frame.width - 1 : frame.x >= panel.x + panel.width - 1).toBe(true);
      expect(frame.height).toBeGreaterThan(panel.height - 2);
    });
  }

  test('layout: on a phone the list has the whole width and no map beside it', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await home(page);
    await expect(topScreen(page).locator('.list-map-view')).toHaveCount(0);
    expect((await topScreen(page).locator('.list-column').boundingBox())?.width).toBe(390);
  });
});

test.describe('theme of the web pages', () => {
  test.use({ colorScheme: 'dark' });

  for (const [chosen, background] of [
    ['', 'rgb(18, 18, 18)'],
    ['light', 'rgb(255, 255, 255)'],
  ] as const) {
    test(`theme: with the phone dark and ${chosen || 'no theme'} chosen, the fault map page is drawn ${chosen || 'dark'} like the app`, async ({ page }) => {
      if (chosen) await page.addInitScript((mode) => localStorage.setItem('CapacitorStorage.themeMode', mode), `s:${chosen}`);
      await drawerRow(page, 'icon_fault_lines.svg');
      await settled(page);
      const frame = topScreen(page).locator('.web-page-view iframe').contentFrame();
      await expect(frame.locator('h1')).toBeVisible();
      await expect(frame.locator('body')).toHaveCSS('background-color', background);
      await expect(page.locator('body')).toHaveCSS('background-color', background);
    });
  }
});
