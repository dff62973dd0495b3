import { expect, test, type Page } from '@playwright/test';
import { fakeAfad, startLiveService, type FakeAfad, type LiveService } from '../tools/live_service';

// Live mode as a user meets it: the feed service against a local stand-in of AFAD that publishes
// events, and the app left alone on its home screen. The service refreshes every half second here,
// so that each step takes moments; the app's own rules are the shipped ones.

const REFRESH_MS = 500;

let afad: FakeAfad;
let service: LiveService;

test.beforeEach(async () => {
  afad = await fakeAfad();
  service = await startLiveService(afad, { settings: { refreshMs: REFRESH_MS } });
});

test.afterEach(async () => {
  await service.close();
  await afad.upstream.close();
});

const rowTitles = (page: Page) => page.locator('#app .row-title');
const row = (page: Page, place: string) => page.locator('#app .row-title').getByText(place, { exact: true });
const line = (page: Page) => page.locator('.feed-notice-line');

async function openHome(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.locale', 's:en_US'));
  await page.goto(service.origin);
  await expect(rowTitles(page).first()).toHaveText('Sındırgı (Balıkesir) 1');
}

test('live: a new event appears on the untouched home screen, and the stored list follows it', async ({ page }) => {
  const listRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/depremler') listRequests.push(request.url());
  });
  await openHome(page);
  await expect(line(page)).toHaveText(/^updated \d+ s ago$/);

  afad.publish('Ayvacık (Çanakkale)', '4.3');
  await expect(rowTitles(page).first()).toHaveText('Ayvacık (Çanakkale)');
  await expect(row(page, 'Sındırgı (Balıkesir) 1')).toBeVisible();
  // It came by the stream: nothing asked for the list again.
  expect(listRequests).toHaveLength(1);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.last_fetched_data_afad_all') ?? ''))
    .toContain('Ayvacık (Çanakkale)');
});

test('live: a source that stops answering keeps its rows under a line that says so', async ({ page }) => {
  await page.clock.install();
  await openHome(page);
  await expect(line(page)).toHaveText(/^updated \d+ s ago$/);

  afad.setDown(true);
  // Two failed refreshes: the stream has said the list is stale at least once.
  const failedFrom = afad.calls();
  await expect.poll(() => afad.calls()).toBeGreaterThan(failedFrom + 1);
  const lastGood = await page.evaluate(() => Number(localStorage.getItem('CapacitorStorage.last_fetched_current_afad_all')?.slice(2)));
  // Half a minute without an answer from AFAD, on the phone's clock.
  await page.clock.fastForward(31_000);
  const time = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Istanbul', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(lastGood);
  await expect(line(page)).toHaveText(`AFAD is not answering; list from ${time}`);
  await expect(rowTitles(page).first()).toHaveText('Sındırgı (Balıkesir) 1');

  afad.setDown(false);
  afad.publish('Kiraz (İzmir)');
  await expect(rowTitles(page).first()).toHaveText('Kiraz (İzmir)');
  await expect(line(page)).toHaveText(/^updated \d+ s ago$/);
});

test('live: the service restarts; the app reconnects by itself and loses no event', async ({ page }) => {
  await openHome(page);
  const port = service.port;

  await service.close();
  // Published while the service is down: the restarted one has it, the app must get it.
  afad.publish('Bayramiç (Çanakkale)');
  let restarted = false;
  const reconnected = page.waitForResponse((r) => restarted && new URL(r.url()).pathname === '/depremler/stream' && r.status() === 200, {
    // The app's own reconnection delays: a try or two may meet the service still starting.
    timeout: 20_000,
  });
  service = await startLiveService(afad, { port, settings: { refreshMs: REFRESH_MS } });
  restarted = true;
  await reconnected;
  await expect(rowTitles(page).first()).toHaveText('Bayramiç (Çanakkale)');

  afad.publish('Ezine (Çanakkale)');
  await expect(rowTitles(page).first()).toHaveText('Ezine (Çanakkale)');
  await expect(row(page, 'Bayramiç (Çanakkale)')).toBeVisible();
  await expect(row(page, 'Sındırgı (Balıkesir) 1')).toBeVisible();
});
