// Source to screen: the feed service in live mode with its default settings (a refresh every 15 s)
// against a local stand-in of AFAD, and the app open on its home screen in Chromium, untouched. The
// stand-in publishes a new event at a random moment of the refresh cycle; we time until its row is
// in the app's DOM. Median and worst of BENCH_LATENCY_ROUNDS (10). Targets: ≤ 8 s median, ≤ 15 s worst.
//
//   node --import tsx bench/source-to-screen.ts
//   BENCH_APP_DIR=/tmp/older-build BENCH_LATENCY_ROUNDS=2 BENCH_LATENCY_TIMEOUT_MS=300000 node --import tsx bench/source-to-screen.ts
//
// Without BENCH_APP_DIR the app is built first. A row that never comes within the timeout counts as
// the timeout (and is said so). Loopback only.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from '../tools/chromium';
import { fakeAfad, startLiveService } from '../tools/live_service';

const root = fileURLToPath(new URL('..', import.meta.url));
const ROUNDS = Math.max(1, Number(process.env.BENCH_LATENCY_ROUNDS ?? 10));
const TIMEOUT_MS = Number(process.env.BENCH_LATENCY_TIMEOUT_MS ?? 60_000);
const CYCLE_MS = 15_000;
const resultsDir = join(root, 'bench/results');
mkdirSync(resultsDir, { recursive: true });

function appDir(): string {
  if (process.env.BENCH_APP_DIR) return resolve(process.env.BENCH_APP_DIR);
  console.log('building the app (npm run build -w app) …');
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  return join(root, 'app/dist');
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

// Run in the page as written: a function handed to evaluate would carry the bundler's helpers along.
const WATCH_FOR_ROW = `(({ place, timeoutMs }) => new Promise((done) => {
  const found = () => [...document.querySelectorAll('#app .row-title')].some((title) => title.textContent === place);
  if (found()) return done(Date.now());
  const observer = new MutationObserver(() => {
    if (!found()) return;
    observer.disconnect();
    done(Date.now());
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  setTimeout(() => {
    observer.disconnect();
    done(null);
  }, timeoutMs);
}))`;

/** Resolves with the moment (this machine's clock, shared with the page) the place's row is in the list, or null. */
function rowShown(page: Page, place: string): Promise<number | null> {
  return page.evaluate(`${WATCH_FOR_ROW}(${JSON.stringify({ place, timeoutMs: TIMEOUT_MS })})`) as Promise<number | null>;
}

const dist = appDir();
const afad = await fakeAfad();
const service = await startLiveService(afad, { appDir: dist });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
const page = await context.newPage();
await page.goto(service.origin);
await page.locator('#app .row-title').first().waitFor();
console.log(`source-to-screen bench: ${ROUNDS} publications, service refresh ${CYCLE_MS / 1000} s, app at ${dist}`);

const rounds: { latencyMs: number; shown: boolean; askedAfterMs: number | null }[] = [];
for (let round = 1; round <= ROUNDS; round++) {
  // Anywhere in the service's refresh cycle.
  await new Promise((done) => setTimeout(done, Math.random() * CYCLE_MS));
  const place = `Bench ${round} (Test)`;
  const shown = rowShown(page, place);
  const publishedAt = Date.now();
  const { asked } = afad.publish(place, '3.2');
  const at = await shown;
  const askedAt = await Promise.race([asked, Promise.resolve(null)]);
  const result = { latencyMs: (at ?? publishedAt + TIMEOUT_MS) - publishedAt, shown: at !== null, askedAfterMs: askedAt === null ? null : askedAt - publishedAt };
  rounds.push(result);
  console.log(
    `round ${round}: ${result.shown ? seconds(result.latencyMs) : `not shown within ${seconds(TIMEOUT_MS)}`}` +
      (result.askedAfterMs === null ? '' : ` (AFAD asked ${seconds(result.askedAfterMs)} after publishing)`),
  );
}

const latencies = rounds.map((r) => r.latencyMs);
const summary = {
  rounds,
  medianMs: median(latencies),
  worstMs: Math.max(...latencies),
  notShown: rounds.filter((r) => !r.shown).length,
  appDir: dist,
};
const stamp = new Date().toISOString().replace(/[:.]/g, '-');
writeFileSync(join(resultsDir, `source-to-screen-${stamp}.json`), JSON.stringify(summary, null, 2));
writeFileSync(join(resultsDir, 'source-to-screen-latest.json'), JSON.stringify(summary, null, 2));
console.log(
  `source to screen: median ${seconds(summary.medianMs)} (target ≤ 8 s), worst ${seconds(summary.worstMs)} (target ≤ 15 s)` +
    (summary.notShown > 0 ? `; ${summary.notShown} of ${ROUNDS} never shown within ${seconds(TIMEOUT_MS)}` : ''),
);

await browser.close();
await service.close();
await afad.upstream.close();
process.exitCode = summary.notShown > 0 || summary.worstMs > 15_000 || summary.medianMs > 8_000 ? 1 : 0;
