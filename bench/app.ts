// The app's benchmarks, against baselines measured in the same run on this machine:
//   time-to-rows   navigation start → first 10 rows painted, phone profile, 4× CPU slowdown, a slow
//                  network; the app beside a static HTML page with the same rows from the same server
//   scroll         500 rows to the end and back: long tasks (> 50 ms) and dropped frames
//   cache answer   initEarthQuakes answered from the two-minute cache, 500 records (Node)
//   bundle         initial JS and CSS (the entry's static import graph), raw and compressed
//   lighthouse     mobile scores, LCP and TBT
//   overview       the map overview's first full paint (20 pins, every tile in view) after the drawer
//                  tap, phone profile, 4× CPU
//
//   node --import tsx bench/app.ts              (npm run bench runs it, then bench/feed-service.mjs)
//   BENCH_RUNS=9 BENCH_PORT=8288 BENCH_APP_DIR=app/dist BENCH_ONLY=rows,scroll node --import tsx bench/app.ts
//
// Without BENCH_APP_DIR the app is built first (npm run build -w app). Results: bench/results/.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from '../tools/chromium';
import { measureInitialJs, sizesOf, sumOf } from '../tools/initial_js';
// @ts-expect-error -- a plain module of the benches, without types
import { feedRecords } from './records.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * At least one run takes place even with BENCH_RUNS=0, since the medians need a value to work on.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 9));
const PORT = Number(process.env.BENCH_PORT ?? 8288);
const ORIGIN = `http://127.0.0.1:${PORT}`;
/**
 * Setting BENCH_ONLY replaces the whole default list. Names are compared exactly as split, so
 * "rows, scroll" with a space would leave the scroll section out.
 */
const ONLY = new Set((process.env.BENCH_ONLY ?? 'rows,scroll,cache,bundle,lighthouse,overview').split(','));
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));
const resultsDir = join(root, 'bench/results');
// Created up front because the Lighthouse reports and the final JSON are written straight into it;
// with `recursive` an existing directory is no error.
mkdirSync(resultsDir, { recursive: true });

// A cheap phone on a weak connection: Pixel 7 screen, a quarter of this machine's CPU, and
// Lighthouse's "slow 4G" figures as DevTools applies them (150 ms per request, 1.6 / 0.75 Mbit/s).
const PHONE = devices['Pixel 7'];
const CPU_SLOWDOWN = 4;
/**
 * DevTools takes throughput in bytes per second, hence the division by 8: 1.6 Mbit/s becomes
 * 209,715.2 bytes/s and 750 Kbit/s becomes 96,000. Latency is in milliseconds.
 */
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

/**
 * Sorts a copy, so the runs stay in the order they were measured in the saved results. [4, 1, 3,
 * 2] sorts to 1, 2, 3, 4 with mid = 2, giving (2 + 3) / 2 = 2.5. An empty list gives NaN, which
 * the report prints as it is instead of failing.
 */
const median = (values: number[]): number => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

// ---- the app and the server ----

function appDir(): string {
  // A given directory is used without building, and a relative one counts from the current working
  // directory, not from the repository root.
  if (process.env.BENCH_APP_DIR) return resolve(process.env.BENCH_APP_DIR);
  console.log('building the app (npm run build -w app) …');
  // Blocks until the build ends and throws if it exits with an error, so a failed build is never
  // measured. Its normal output is dropped; its error output still reaches the terminal.
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  return join(root, 'app/dist');
}

const dist = appDir();
if (!existsSync(join(dist, 'index.html'))) throw new Error(`no built app in ${dist}`);
const work = mkdtempSync(join(tmpdir(), 'tremorix-bench-'));
/**
 * Only the path exists at this point. The server is told of it when it starts, and benchTimeToRows
 * writes the page there before the first visit to /bench/static.html.
 */
const staticFile = join(work, 'static.html');

/**
 * Resolves once /healthz answers with a success status. The 150 tries with 100 ms between them
 * give the server about 15 seconds, plus whatever the requests themselves take.
 */
async function startServer(): Promise<ChildProcess> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'bench/serve.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(PORT), BENCH_APP_DIR: dist, BENCH_STATIC_FILE: staticFile, FEED_MODE: 'sample' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${ORIGIN}/healthz`)).ok) return server;
    } catch {
      // not listening yet
    }
    // exitCode stays null while the process runs, so a server that dies at start is reported at
    // once instead of after all 150 tries.
    if (server.exitCode !== null) throw new Error(`bench server exited with ${server.exitCode}`);
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('bench server did not start');
}

// ---- time-to-rows ----

// Code that runs in the page is kept as text: tsx would wrap named functions in a helper that the
// page does not have.

/**
 * Resolves `window.__rowsPainted` with the start of the first frame that shows ten visible rows, and
 * `window.__listPainted` with that of the app's own list (the static page has none).
 */
const ROWS_PAINTED_PROBE = `(() => {
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    if (box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    for (let node = element; node; ) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
      const rootNode = node.getRootNode();
      node = node.parentElement || (rootNode instanceof ShadowRoot ? rootNode.host : null);
    }
    return true;
  };
  const painted = (selector) => new Promise((done) => {
    const check = (frameStart) => {
      const rows = document.querySelectorAll(selector);
      if (rows.length >= 10 && visible(rows[9])) done(frameStart);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  // Any rows a user sees (the app's first screen draws them before the app runs), and the app's own
  // list, which answers taps.
  window.__rowsPainted = painted('.earthquake-row');
  window.__listPainted = painted('#app .earthquake-row');
})()`;

/** Records long tasks, long animation frames and every frame's start into `window.__scroll`. */
const SCROLL_RECORDER = `(() => {
  const w = window;
  w.__scroll = { longTasks: [], longFrames: [], frames: [], recording: true };
  new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__scroll.longTasks.push(e.duration))).observe({ type: 'longtask' });
  try {
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__scroll.longFrames.push(e.duration))).observe({ type: 'long-animation-frame' });
  } catch {}
  const frame = (t) => {
    if (!w.__scroll.recording) return;
    w.__scroll.frames.push(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/**
 * Every field is the text on screen, already formatted by the app. `fill` is the badge's computed
 * background colour, so the static page can repeat it without knowing how the app picks it.
 */
interface ShownRow {
  siddet: string;
  fill: string;
  place: string;
  date: string;
  time: string;
  depth: string;
}

/** The first ten rows exactly as the app shows them, for the static page. */
async function appRows(browser: Browser): Promise<ShownRow[]> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/`);
  // nth counts from zero, so this waits for the tenth row; the slice to ten below relies on that
  // many being there.
  await page.locator('button.earthquake-row').nth(9).waitFor();
  // Slots are put in order of their data-index before the first ten are cut, so their order in the
  // DOM does not decide which rows the static page gets.
  const rows = await page.locator('.row-slot').evaluateAll((slots) =>
    slots
      .map((slot) => {
        // The subtitle's parts are told apart by position alone: date, time, depth. A change to
        // their order in the app's row must be made here too; a missing part becomes an empty
        // string.
        const texts = [...slot.querySelectorAll('.row-subtitle .custom-icon-text-widget')].map((part) => part.textContent?.trim() ?? '');
        const badge = slot.querySelector('.magnitude-badge') as HTMLElement;
        return {
          index: Number(slot.getAttribute('data-index')),
          siddet: badge.textContent?.trim() ?? '',
          fill: getComputedStyle(badge).backgroundColor,
          place: slot.querySelector('.row-title')?.textContent ?? '',
          date: texts[0] ?? '',
          time: texts[1] ?? '',
          depth: texts[2] ?? '',
        };
      })
      .sort((a, b) => a.index - b.index)
      .slice(0, 10),
  );
  await context.close();
  return rows;
}

/**
 * Turns the characters that matter in HTML into numeric references, "<" into "&#60;" for instance.
 * One pass over the text means the "&" of a new reference is not escaped again.
 */
const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** A plain page with the same title bar and rows: no script, its style inline. */
function staticPage(rows: ShownRow[]): string {
  const icon = (name: string) => `<span class="icon" style="-webkit-mask-image:url(/assets/images/${name});mask-image:url(/assets/images/${name})"></span>`;
  // The class name earthquake-row is what ROWS_PAINTED_PROBE searches for. Without it on these
  // buttons the probe would never resolve and the static visits would hang.
  const row = (r: ShownRow) =>
    `<button class="earthquake-row"><span class="magnitude-badge" style="background:${r.fill}">${escape(r.siddet)}</span>` +
    `<span class="texts"><span class="row-title">${escape(r.place)}</span><span class="row-subtitle">` +
    `${icon('icon_date_calendar.svg')}${escape(r.date)} - ${icon('icon_clock.svg')}${escape(r.time)} - ${icon('level_up_alt.png')}${escape(r.depth)}` +
    `</span></span></button>`;
  return `<!doctype html><html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tremorix</title><style>
body{margin:0;font-family:system-ui,sans-serif}header{background:#AF271F;color:#fff;height:56px;display:flex;align-items:center;padding:0 16px;font-size:15px;font-weight:500}
.earthquake-row{display:flex;width:100%;align-items:center;gap:12px;padding:6px 12px;border:0;border-bottom:.5px solid rgba(0,0,0,.12);background:#fff;font:inherit;text-align:start}
.magnitude-badge{min-width:42px;padding:6px;border-radius:5px;color:#fff;font-size:15px;font-weight:600;line-height:1;text-align:center}
.texts{display:flex;flex:1;min-width:0;flex-direction:column}.row-title{font-size:12px;font-weight:500;white-space:pre;overflow:hidden;text-overflow:ellipsis}
.row-subtitle{display:flex;align-items:center;margin-top:2px;font-size:12px;color:rgba(0,0,0,.5);white-space:pre}
.icon{width:12px;height:12px;margin-inline-end:2px;background:rgba(0,0,0,.5);-webkit-mask-size:contain;mask-size:contain;-webkit-mask-repeat:no-repeat;mask-repeat:no-repeat}
</style></head><body><header>Tremorix</header><main>${rows.map(row).join('')}</main></body></html>`;
}

/**
 * Times are milliseconds on the page's own clock, which starts at navigation, so `ms` and
 * `feedStartMs` can be compared directly.
 */
interface Visit {
  ms: number;
  /** The app's own list, when it differs from the first rows seen. */
  listMs?: number;
  /**
   * Undefined when the page asked for no feed, as on the static page.
   */
  feedStartMs?: number;
  feedRequests?: number;
}

/**
 * The limits belong to this one page's DevTools session and must be set before it navigates, or
 * the first requests would go out at full speed.
 */
async function throttled(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * Each call opens a new context, so storage and HTTP cache start empty and a first visit really is
 * one. Service workers are blocked there and allowed on a repeat visit, where the worker is part
 * of what is measured.
 */
async function timeToRows(browser: Browser, url: string, repeat: boolean): Promise<Visit> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: repeat ? 'allow' : 'block' });
  // Runs in each new document before the page's own scripts, so the probe is already watching when
  // the first row can appear.
  await context.addInitScript(ROWS_PAINTED_PROBE);
  let feedRequests = 0;
  context.on('request', (request) => {
    if (new URL(request.url()).pathname === '/depremler') feedRequests++;
  });
  if (repeat) {
    // A returning user: the worker and the HTTP cache hold the app, the feed cache has run out.
    const first = await context.newPage();
    await first.goto(url);
    await first.evaluate(() => (window as unknown as { __rowsPainted: Promise<number> }).__rowsPainted);
    // Waits for an active worker, so that the measured visit can be served by it. Only the app's
    // address does this: the static page has no script to register a worker, and `ready` would
    // never resolve there.
    if (url.endsWith('/')) await first.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
    // Sets the stored fetch time to zero, so the next start finds its feed answer out of date and
    // asks again. This comes after the rows are painted, so that the first visit's own start does
    // not overwrite it.
    await first.evaluate(() => localStorage.setItem('CapacitorStorage.last_fetched_time_afad_all', 'i:0'));
    await first.close();
    // Requests of the preparing visit must not count towards the measured one.
    feedRequests = 0;
  }
  const page = await context.newPage();
  await throttled(context, page);
  // Returns as soon as the new document is in place, without waiting for it to load. How late the
  // evaluate below arrives does not change the result, because the probe resolves with the
  // timestamp of the frame it saw.
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await page.evaluate(() => (window as unknown as { __rowsPainted: Promise<number> }).__rowsPainted);
  // The static page has no #app element, so __listPainted would stay pending there for good.
  const listMs = url.endsWith('/')
    ? await page.evaluate(() => (window as unknown as { __listPainted: Promise<number> }).__listPainted)
    : undefined;
  const feedStartMs = await page.evaluate(
    () => performance.getEntriesByType('resource').find((entry) => entry.name.includes('/depremler?'))?.startTime,
  );
  await context.close();
  return { ms, listMs, feedStartMs, feedRequests };
}

async function benchTimeToRows(browser: Browser) {
  const rows = await appRows(browser);
  // Must come before the loop, which visits the page, and after appRows, which supplies its
  // content.
  writeFileSync(staticFile, staticPage(rows));
  const result: Record<string, { app: Visit[]; static: Visit[] }> = {};
  for (const kind of ['first visit', 'repeat visit'] as const) {
    const app: Visit[] = [];
    const plain: Visit[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, and the order swapped every run, so drift on the machine hits both alike.
      const order = i % 2 === 0 ? (['app', 'static'] as const) : (['static', 'app'] as const);
      for (const which of order) {
        const visit = await timeToRows(browser, which === 'app' ? `${ORIGIN}/` : `${ORIGIN}/bench/static.html`, kind === 'repeat visit');
        (which === 'app' ? app : plain).push(visit);
      }
    }
    result[kind] = { app, static: plain };
  }
  return result;
}

// ---- scrolling 500 rows ----

async function benchScroll(browser: Browser) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const body = JSON.stringify(feedRecords(500));
  // Answers inside the browser, so each load gets the same 500 records whatever the server would
  // send.
  await context.route('**/depremler?**', (route) => route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body }));
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/`);
  await page.locator('button.earthquake-row').nth(9).waitFor();
  // Throttling and recording start only once the list is on screen, which keeps the work of
  // starting the app out of the scroll figures.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(SCROLL_RECORDER);
  const list = page.locator('.list-scroll');
  const box = await list.boundingBox();
  if (!box) throw new Error('no list on screen');
  const metrics = () => list.evaluate((el) => ({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight, rows: el.querySelectorAll('.earthquake-row').length }));
  // The scroll range is read once, before any gesture, and serves as the end mark for the whole
  // run.
  const { max } = await metrics();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Scroll gestures of 600 px at 2400 px/s, about a thumb's flick, until the end, then back. They are
  // wheel gestures: headless Chromium does not scroll for synthesized touch gestures.
  const flickUntil = async (down: boolean) => {
    // At most 400 gestures of 600 px, 240,000 px in all, so a list that stops moving cannot loop
    // forever. Running out is no error here; reachedEnd and backAtStart in the result show it.
    for (let i = 0; i < 400; i++) {
      const { top } = await metrics();
      // The 1 px of slack is needed because scrollTop can be fractional while scrollHeight and
      // clientHeight are rounded, so the exact maximum may never be reached.
      if (down ? top >= max - 1 : top <= 0) return;
      // A negative distance scrolls towards the end of the list, a positive one back to its start.
      await cdp.send('Input.synthesizeScrollGesture', { x, y, yDistance: down ? -600 : 600, speed: 2400, gestureSourceType: 'mouse' });
    }
  };
  await flickUntil(true);
  const atEnd = await metrics();
  await flickUntil(false);
  const atStart = await metrics();
  const recorded = await page.evaluate(() => {
    const w = window as unknown as { __scroll: { longTasks: number[]; longFrames: number[]; frames: number[]; recording: boolean } };
    // Ends the recorder's frame loop at its next callback. What evaluate returns is a serialized
    // copy, so later entries in the page do not change it.
    w.__scroll.recording = false;
    return w.__scroll;
  });
  await context.close();
  // Pairs each frame from the second on with the one before it: after the slice, index i of the
  // shorter list is the frame that follows recorded.frames[i].
  const intervals = recorded.frames.slice(1).map((t, i) => t - recorded.frames[i]);
  const budget = 1000 / 60;
  // Counts the 60 Hz frames that passed without a new one. A gap of 50 ms is 3 budgets of 16.67
  // ms, so 2 were dropped; 17 ms rounds to 1 and counts none. The floor of 0 keeps very short gaps
  // from subtracting.
  const dropped = intervals.reduce((n, dt) => n + Math.max(0, Math.round(dt / budget) - 1), 0);
  return {
    rows: 500,
    scrolledPx: max,
    reachedEnd: atEnd.top >= max - 1,
    backAtStart: atStart.top <= 0,
    rowsInDom: atEnd.rows,
    longTasks: recorded.longTasks.length,
    longestTaskMs: Math.max(0, ...recorded.longTasks),
    longAnimationFrames: recorded.longFrames.length,
    frames: recorded.frames.length,
    droppedFrames: dropped,
    worstFrameMs: Math.max(0, ...intervals),
  };
}

// ---- cache answer (Node, through vitest for the app's module aliases) ----

function benchCacheAnswer() {
  const run = spawnSync('npx', ['vitest', 'run', '--config', 'bench/vitest.config.ts', '--reporter=dot'], { cwd: root, encoding: 'utf8' });
  // Status is null when the process could not start or was killed by a signal, so this comparison
  // catches those cases as well as failed tests.
  if (run.status !== 0) throw new Error(`cache answer bench failed:\n${run.stdout}\n${run.stderr}`);
  // The figures come back through a file in the results directory, not through the test runner's
  // output. The cast is not checked, so these fields must match what that bench writes.
  return JSON.parse(readFileSync(join(resultsDir, 'cache-answer.json'), 'utf8')) as {
    coldMedianMs: number;
    warmMedianMs: number;
    bodyBytes: number;
    runs: number;
  };
}

// ---- bundle ----

function benchBundle() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const local = (href: string) => join(dist, href.replace(/^\//, ''));
  const css = [...html.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  // What must arrive before the app runs, as `npm test`'s budget counts it (tools/initial_js.ts).
  const initialJs = measureInitialJs(dist);
  // Made absolute so that they compare equal to the paths built from the assets directory below.
  const initial = new Set(initialJs.files.map((file) => join(dist, file)));
  const sizes = (file: string) => sizesOf(readFileSync(file));
  // Adds up the sizes of the single files, as they are fetched one by one; compressing them joined
  // together would give a different figure.
  const sum = (files: string[]) => sumOf(files.map(sizes));
  const assets = join(dist, 'assets');
  const chunks = readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, initial: initial.has(join(assets, name)), ...sizes(join(assets, name)) }))
    .sort((a, b) => b.gzip - a.gzip);
  // `files` follows the spread on purpose: it replaces the list of names from measureInitialJs
  // with their count.
  return {
    initialJs: { ...initialJs, files: initial.size },
    initialCss: { files: css.length, ...sum(css.map(local)) },
    html: sizes(join(dist, 'index.html')),
    allJs: { files: chunks.length, ...sum(chunks.map((c) => join(assets, c.name))) },
    largest: chunks.slice(0, 8),
  };
}

// ---- Lighthouse ----

interface LighthouseRun {
  /**
   * The three scores are on a scale of 0 to 100; `failing` holds audit ids.
   */
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  tbtMs: number;
  failing: string[];
}

function lighthouseOnce(i: number): LighthouseRun {
  const output = join(resultsDir, `lighthouse-${i}.json`);
  const flags = ['--headless=new', '--no-sandbox', ...chromiumArgs].join(' ');
  // Blocks this process until Lighthouse is done. The bench server is a process of its own, so it
  // keeps answering meanwhile.
  const run = spawnSync(
    'npx',
    [
      'lighthouse',
      `${ORIGIN}/`,
      '--quiet',
      '--output=json',
      `--output-path=${output}`,
      '--only-categories=performance,accessibility,best-practices',
      `--chrome-flags=${flags}`,
    ],
    { cwd: root, encoding: 'utf8', env: { ...process.env, CHROME_PATH: chromiumPath() } },
  );
  if (run.status !== 0 || !existsSync(output)) throw new Error(`lighthouse failed:\n${run.stderr}`);
  const report = JSON.parse(readFileSync(output, 'utf8'));
  // Reports hold scores from 0 to 1, so 0.95 becomes 95. A category without a score counts as 0.
  const score = (id: string) => Math.round((report.categories[id]?.score ?? 0) * 100);
  // Keeps audits that weigh on a score and came out below 0.9. A null score means there was
  // nothing to rate and is passed over. One audit can belong to several categories, hence the Set
  // at the end.
  const failing = Object.values(report.categories as Record<string, { auditRefs: { id: string; weight: number }[] }>)
    .flatMap((category) => category.auditRefs)
    .filter((ref) => ref.weight > 0 && report.audits[ref.id]?.score !== null && report.audits[ref.id]?.score < 0.9)
    .map((ref) => ref.id);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcpMs: report.audits['largest-contentful-paint'].numericValue,
    tbtMs: report.audits['total-blocking-time'].numericValue,
    failing: [...new Set(failing)],
  };
}

function benchLighthouse() {
  const runs = Array.from({ length: LIGHTHOUSE_RUNS }, (_, i) => lighthouseOnce(i));
  // Picks one whole run, the middle one by performance, so its LCP, TBT and failing audits belong
  // together. With 3 runs that is index 1 of the sorted copy; with 4 it is index 2, the better of
  // the middle two.
  const pick = [...runs].sort((a, b) => a.performance - b.performance)[runs.length >> 1];
  return { runs: runs.length, median: pick, all: runs };
}

// ---- the map overview's first full paint ----

/** The page's time when it shows every pin and no tile still loading, or null before that. */
const OVERVIEW_PAINTED = `(() => {
  const pins = document.querySelectorAll('.map-overview-view img.tremorix-marker');
  const tiles = [...document.querySelectorAll('.map-overview-view img.leaflet-tile')];
  const loaded = tiles.length > 0 && tiles.every((tile) => tile.classList.contains('leaflet-tile-loaded'));
  const moving = document.getAnimations().some((a) => a.playState === 'running') || document.querySelector('.leaflet-zoom-anim');
  return pins.length >= 20 && loaded && !moving ? performance.now() : null;
})()`;

async function benchOverview(browser: Browser) {
  // The map feed writes its days with "/" (the overview reads only that form).
  const body = JSON.stringify((feedRecords(20) as Array<{ tarih: string }>).map((r) => ({ ...r, tarih: r.tarih.replaceAll('.', '/') })));
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    await context.route('**/depremler?**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/`);
    // Asks for a row inside #app because the rows drawn before the app runs do not answer taps.
    await page.locator('#app button.earthquake-row').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.locator('button.menu-button').first().click();
    const entry = page.locator('ion-menu.menu-enabled button.custom-drawer-description-row-container', { hasText: 'Haritalı Görünüm' }).last();
    await entry.waitFor();
    // Read from the page's clock, the same one OVERVIEW_PAINTED reports. The difference holds only
    // while the app stays in one document, since a reload would restart that clock. It also
    // includes the second tap, on "Son 20".
    const tapped = await page.evaluate(() => performance.now());
    await entry.click();
    await page.locator('.earthquake-screen:not(.ion-page-hidden) button', { hasText: 'Son 20' }).last().click();
    // Polled every 20 ms: a promise waiting in the page would be cut off by the page's own navigation.
    let painted: number | null = null;
    // The minute counts only the pauses between polls, not the time the evaluations take, so the
    // real wait can be longer.
    for (let waited = 0; painted === null && waited < 60_000; waited += 20) {
      painted = (await page.evaluate(OVERVIEW_PAINTED)) as number | null;
      if (painted === null) await new Promise((done) => setTimeout(done, 20));
    }
    if (painted === null) throw new Error('the map overview never finished painting');
    times.push(painted - tapped);
    await context.close();
  }
  return { medianMs: median(times), runs: times };
}

// ---- run and report ----

const server = await startServer();
const stop = () => server.exitCode === null && server.kill('SIGTERM');
// Covers failures outside the try block too, such as a browser that does not launch. An exit
// handler can do only synchronous work, which sending the signal is; `stop` may therefore run
// twice.
process.on('exit', stop);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const results: Record<string, unknown> = { when: new Date().toISOString(), dist, runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, network: NETWORK };
const lines: string[] = [];
/**
 * Collects the table instead of printing it, so it appears in one piece at the end. Columns are
 * padded but not cut: a longer value pushes the target to the right.
 */
const row = (name: string, value: string, target = '') => lines.push(`${name.padEnd(34)} ${value.padEnd(44)} ${target}`);

// The chosen sections run one after another, so they do not compete for the CPU. An error in one
// skips the rest, and after the clean-up it ends the program before any results are saved.
try {
  if (ONLY.has('rows')) {
    const rows = await benchTimeToRows(browser);
    results.timeToRows = rows;
    for (const [kind, { app, static: plain }] of Object.entries(rows)) {
      const a = median(app.map((v) => v.ms));
      const s = median(plain.map((v) => v.ms));
      const ratio = a / s;
      row(`time-to-rows, ${kind}`, `app ${a.toFixed(0)} ms, static ${s.toFixed(0)} ms, ×${ratio.toFixed(2)}`, kind === 'first visit' ? `target ≤ ×1.3 ${ratio <= 1.3 ? 'met' : 'NOT met'}` : '');
      // Visits without a feed entry are dropped first, because a NaN would upset the sort inside
      // `median`.
      const feedStart = median(app.map((v) => v.feedStartMs ?? NaN).filter(Number.isFinite));
      row(`  app feed request starts at`, `${feedStart.toFixed(0)} ms; ${median(app.map((v) => v.feedRequests ?? 0))} request(s) per start`);
      row(`  app's own list (taps work) at`, `${median(app.map((v) => v.listMs ?? NaN).filter(Number.isFinite)).toFixed(0)} ms`);
    }
  }
  if (ONLY.has('scroll')) {
    const scroll = await benchScroll(browser);
    results.scroll = scroll;
    row('scroll 500 rows, end and back', `${scroll.longTasks} long tasks, ${scroll.droppedFrames} dropped of ${scroll.frames} frames`, `target 0 long tasks ${scroll.longTasks === 0 ? 'met' : 'NOT met'}`);
    row('  worst frame / long anim. frames', `${scroll.worstFrameMs.toFixed(0)} ms / ${scroll.longAnimationFrames}; ${scroll.rowsInDom} rows in the DOM`);
  }
  if (ONLY.has('cache')) {
    const cache = benchCacheAnswer();
    results.cacheAnswer = cache;
    row('cache answer, 500 records', `median ${cache.coldMedianMs.toFixed(2)} ms (warm store ${cache.warmMedianMs.toFixed(2)} ms)`, `target ≤ 2 ms ${cache.coldMedianMs <= 2 ? 'met' : 'NOT met'}`);
  }
  if (ONLY.has('bundle')) {
    const bundle = benchBundle();
    results.bundle = bundle;
    const js = bundle.initialJs;
    // The limit is 120 × 1024 = 122,880 bytes, taken on the gzip size.
    row('initial JS', `${kb(js.raw)} raw, ${kb(js.gzip)} gzip, ${kb(js.brotli)} br (${js.files} files)`, `target ≤ 120 KB gzip ${js.gzip <= 120 * 1024 ? 'met' : 'NOT met'}`);
    row('initial CSS', `${kb(bundle.initialCss.raw)} raw, ${kb(bundle.initialCss.gzip)} gzip`);
    row('all JS', `${kb(bundle.allJs.raw)} raw, ${kb(bundle.allJs.gzip)} gzip (${bundle.allJs.files} files)`);
    for (const chunk of bundle.largest.slice(0, 5)) row(`  ${chunk.name}`, `${kb(chunk.gzip)} gzip${chunk.initial ? ' (initial)' : ''}`);
  }
  if (ONLY.has('lighthouse')) {
    const lighthouse = benchLighthouse();
    results.lighthouse = lighthouse;
    const m = lighthouse.median;
    row('lighthouse mobile (median run)', `perf ${m.performance}, a11y ${m.accessibility}, best ${m.bestPractices}`, `target perf ≥ 95, a11y 100 ${m.performance >= 95 && m.accessibility === 100 ? 'met' : 'NOT met'}`);
    row('  LCP / TBT', `${m.lcpMs.toFixed(0)} ms / ${m.tbtMs.toFixed(0)} ms${m.failing.length ? `; below 0.9: ${m.failing.join(', ')}` : ''}`);
  }
  if (ONLY.has('overview')) {
    const overview = await benchOverview(browser);
    results.overview = overview;
    row('map overview, 20 pins, full paint', `median ${overview.medianMs.toFixed(0)} ms after the drawer tap (4× CPU; tiles drawn by the service)`);
  }
} finally {
  await browser.close();
  stop();
}

/**
 * Colons and dots become dashes to suit file names: 12:30:05.250Z turns into 12-30-05-250Z.
 */
const stamp = new Date().toISOString().replace(/[:.]/g, '-');
writeFileSync(join(resultsDir, `app-${stamp}.json`), JSON.stringify(results, null, 2));
// This copy is overwritten by each completed run, while the stamped one beside it is kept for
// comparison.
writeFileSync(join(resultsDir, 'app-latest.json'), JSON.stringify(results, null, 2));
// The latency and CPU factor come from the constants, but "1.6/0.75 Mbit/s" is plain text and must
// be edited along with NETWORK.
console.log(`\napp benches (${RUNS} interleaved runs; CPU ×${CPU_SLOWDOWN}; ${NETWORK.latency} ms, 1.6/0.75 Mbit/s)`);
for (const line of lines) console.log(line);
console.log(`results: bench/results/app-latest.json`);
