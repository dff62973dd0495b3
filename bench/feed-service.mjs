// Feed service under load (autocannon), each answer beside a minimal node:http server that sends the
// same bytes (same headers, same compression) from memory, in the same run: the figures are ratios
// on this machine, taken minutes apart at most.
//
//   node bench/feed-service.mjs
//   BENCH_SECONDS=20 BENCH_CLIENTS=1000 BENCH_WORKERS=4 BENCH_ROUNDS=3 node bench/feed-service.mjs
//
// Loopback only. The service runs twice, as `FEED_MODE=live` with every upstream address pointing
// at a local fake that counts its calls, and in sample mode serving the built app (app/dist).

import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { freePort, listenLocal } from './local.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 1000);
const WORKERS = Math.max(1, Number(process.env.BENCH_WORKERS ?? 4));
// Each round is static, service, service, static; more rounds show the spread of a busy machine.
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 1));
// The servers measured (every thread of each) run on this one CPU, the load on the others: on a
// shared machine a process left to the scheduler may spend a whole run beside a busy neighbour, and
// two processes a minute apart then differ by a third. BENCH_CPU=none leaves placement alone.
const CPUS = availableParallelism();
const SERVER_CPU = process.env.BENCH_CPU === 'none' || CPUS < 2 ? undefined : Number(process.env.BENCH_CPU ?? CPUS - 1);
const REFRESH_MS = Number(process.env.BENCH_REFRESH_MS ?? 15000);
const ACCEPT = 'br, gzip, deflate';
const LIST = '/depremler?type=afad&intensity=all&packageName=com.zerbant.tremorix';
const root = fileURLToPath(new URL('..', import.meta.url));

// ---- fake upstream: plausible answers of a busy day, counted by path ----

function afadDay(n) {
  const start = Date.now() - 20 * 3600_000;
  return JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
      eventID: String(700000 + i),
      location: i % 3 ? 'Sındırgı (Balıkesir)' : 'Ege Denizi - Kuşadası Körfezi - [10.82 km] Menderes (İzmir)',
      latitude: (36 + (i % 60) / 10).toFixed(5),
      longitude: (26 + (i % 190) / 10).toFixed(5),
      depth: ((i % 30) + 2.5).toFixed(2),
      type: 'ML',
      magnitude: (1 + (i % 45) / 10).toFixed(1),
      country: i % 3 ? 'Türkiye' : null,
      province: 'Balıkesir',
      district: 'Sındırgı',
      neighborhood: null,
      date: new Date(start + i * 200_000).toISOString().slice(0, 19),
      isEventUpdate: false,
      lastUpdateDate: null,
      rms: '0.41',
    })),
  );
}

function kandilliPage(n) {
  const lines = Array.from({ length: n }, (_, i) => {
    const t = new Date(Date.now() + 3 * 3600_000 - i * 170_000).toISOString();
    const date = t.slice(0, 10).replaceAll('-', '.');
    const time = t.slice(11, 19);
    const ml = (1 + (i % 40) / 10).toFixed(1);
    const place = (i % 2 ? 'EGE DENIZI' : 'CAYKOY-SINDIRGI (BALIKESIR)').padEnd(50);
    return `${date} ${time}  39.1940   28.1736        6.9      -.-  ${ml}  -.-   ${place}\u00ddlksel`;
  });
  return Buffer.from(`<pre>\r\n${lines.join('\r\n')}\r\n</pre>`, 'latin1'); // 0xDD is İ in windows-1254
}

const afadBody = Buffer.from(afadDay(400));
const kandilliBody = kandilliPage(500);
const emptyCollection = Buffer.from('{"type":"FeatureCollection","features":[]}');
const upstreamCalls = new Map();
const upstream = createServer((req, res) => {
  const path = new URL(req.url, 'http://x').pathname;
  upstreamCalls.set(path, (upstreamCalls.get(path) ?? 0) + 1);
  if (path === '/afad') return res.writeHead(200, { 'content-type': 'application/json' }).end(afadBody);
  if (path === '/kandilli') return res.writeHead(200, { 'content-type': 'text/html' }).end(kandilliBody);
  if (path === '/emsc' || path === '/usgs') return res.writeHead(200, { 'content-type': 'application/json' }).end(emptyCollection);
  res.writeHead(404).end();
});
const up = await listenLocal(upstream);

// ---- processes: the service in both modes, and a static baseline for each ----

const children = [];
process.on('exit', () => children.forEach((c) => c.exitCode === null && c.kill('SIGTERM')));

/** Keeps every thread of `pid` (and those it starts later) on `cpus`. */
function pin(pid, cpus) {
  try {
    execFileSync('taskset', ['-a', '-cp', cpus, String(pid)], { stdio: 'ignore' });
  } catch {
    console.warn(`taskset failed: process ${pid} not kept on CPU ${cpus}`);
  }
}

/** A child node process; its stdout bytes are counted (the service's log volume). */
function startProcess(args, env) {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  child.stdoutBytes = 0;
  child.stdout.on('data', (chunk) => {
    child.stdoutBytes += chunk.length;
  });
  children.push(child);
  if (SERVER_CPU !== undefined) pin(child.pid, String(SERVER_CPU));
  return child;
}

async function waitFor(child, url, tries = 200) {
  for (let i = 0; i < tries; i++) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null) throw new Error(`${url}: process exited with ${child.exitCode}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer`);
}

async function startService(mode) {
  const port = await freePort();
  // node itself (not the tsx launcher) so that the pid is the service's, for its memory figure
  const child = startProcess(['--import', 'tsx', process.env.BENCH_SERVICE_ENTRY ?? 'feed-service/src/main.ts'], {
    PORT: String(port),
    HOST: '127.0.0.1',
    FEED_MODE: mode,
    FEED_REFRESH_MS: String(REFRESH_MS),
    PUSH_DB_FILE: ':memory:',
    PUSH_NOTIFIER: 'off',
    AFAD_URL: `${up}/afad`,
    KANDILLI_URL: `${up}/kandilli`,
    EMSC_URL: `${up}/emsc`,
    USGS_URL: `${up}/usgs`,
  });
  const origin = `http://127.0.0.1:${port}`;
  await waitFor(child, `${origin}/healthz`);
  return { child, origin, port };
}

/** What the service answers for `path`, as the load's clients ask for it. */
async function capture(origin, path) {
  const { request } = await import('node:http');
  return new Promise((resolve, reject) => {
    request(`${origin}${path}`, { headers: { 'accept-encoding': ACCEPT } }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const headers = { ...res.headers };
        for (const name of ['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length']) delete headers[name];
        resolve({ status: res.statusCode, headers, body: Buffer.concat(chunks) });
      });
    })
      .on('error', reject)
      .end();
  });
}

// The baseline: every captured answer by path, headers and bytes as the service sent them, on a
// Node server that holds its connections as the service does (the same timeouts, keep-alive bound,
// connection cap and backlog, through the service's own module), so that the ratio is the cost of
// answering and nothing else. Each service has a baseline of its own, idle and busy when it is: a
// Node process that has had no request for a couple of minutes answers its next ones through
// slower paths of V8 for a while (Node's own per-request objects; seen in either server), so a
// baseline kept busy by the other service's runs would be measured warm against a cold service.
const staticSource = `
const { readFileSync } = await import('node:fs');
const { createNodeServer } = await import(process.env.NODE_SERVER);
const { httpSettingsFromEnv } = await import(process.env.HTTP_SETTINGS);
const answers = new Map(Object.entries(JSON.parse(readFileSync(process.env.ANSWERS, 'utf8')))
  .map(([path, a]) => [path, { status: a.status, headers: { ...a.headers, 'content-length': Buffer.from(a.body, 'base64').length }, body: Buffer.from(a.body, 'base64') }]));
const server = createNodeServer(httpSettingsFromEnv(), (req, res) => {
  const a = answers.get(req.url);
  if (!a) return res.writeHead(404).end();
  res.writeHead(a.status, a.headers);
  res.end(a.body);
});
server.listen(Number(process.env.PORT), '127.0.0.1', 4096);`;

async function startStatic(answers, name) {
  const port = await freePort();
  const file = join(tmpdir(), `feed-bench-answers-${process.pid}-${name}.json`);
  const json = Object.fromEntries([...answers].map(([path, a]) => [path, { ...a, body: a.body.toString('base64') }]));
  writeFileSync(file, JSON.stringify(json));
  // Under the same loader as the service, which it shares a module with.
  const child = startProcess(['--import', 'tsx', '--input-type=module', '-e', staticSource], {
    PORT: String(port),
    ANSWERS: file,
    NODE_SERVER: join(root, 'feed-service/src/node_server.ts'),
    HTTP_SETTINGS: join(root, 'feed-service/src/http_settings.ts'),
  });
  const origin = `http://127.0.0.1:${port}`;
  await waitFor(child, `${origin}${answers.keys().next().value}`);
  return { child, origin };
}

// ---- load ----

/**
 * What a process has used so far, from /proc: CPU seconds (user and system) and page faults
 * (minor: the page was in memory; major: read from the disk).
 */
function usageOf(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return { cpu: (Number(fields[11]) + Number(fields[12])) / 100, minorFaults: Number(fields[7]), majorFaults: Number(fields[9]) };
  } catch {
    return { cpu: NaN, minorFaults: NaN, majorFaults: NaN };
  }
}

const cpuOf = (pid) => usageOf(pid).cpu;

/**
 * Ticks of the servers' CPU: on a virtual machine the host takes some of them for other guests
 * ("steal"), unevenly from one minute to the next, and a run that loses a fifth of its CPU so
 * serves a fifth less whoever it is.
 */
function cpuTicks() {
  if (SERVER_CPU === undefined) return undefined;
  const line = readFileSync('/proc/stat', 'utf8').split('\n').find((l) => l.startsWith(`cpu${SERVER_CPU} `));
  if (!line) return undefined;
  const f = line.trim().split(/\s+/).slice(1).map(Number);
  return { all: f.slice(0, 8).reduce((a, b) => a + b, 0), steal: f[7] };
}

async function load(url, pid, seconds = SECONDS) {
  const before = usageOf(pid);
  const ticksBefore = cpuTicks();
  const r = await autocannon({
    url,
    connections: CLIENTS,
    duration: seconds,
    workers: WORKERS,
    headers: { 'accept-encoding': ACCEPT },
  });
  return {
    perSecond: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    max: r.latency.max,
    errors: r.errors - r.timeouts + r.non2xx,
    // Requests still waiting when the run ends (a few connections whose set-up is retried) are
    // counted apart: they never had an answer, right or wrong.
    timeouts: r.timeouts,
    requests: r.requests.total,
    megabytes: r.throughput.total / 1e6,
    // The server's own cost per answer, whatever the load beside it or the connections still waiting.
    ...usedSince(pid, before),
    steal: stealSince(ticksBefore),
  };
}

function usedSince(pid, before) {
  const after = usageOf(pid);
  return { cpuSeconds: after.cpu - before.cpu, minorFaults: after.minorFaults - before.minorFaults, majorFaults: after.majorFaults - before.majorFaults };
}

/** The share of the servers' CPU the host took since `before`, or NaN where it cannot be read. */
function stealSince(before) {
  const after = cpuTicks();
  if (!before || !after || after.all === before.all) return NaN;
  return (after.steal - before.steal) / (after.all - before.all);
}

/** Two runs as one: mean rate, the worse percentiles, all errors. */
function combined(results) {
  const mean = (key) => results.reduce((n, r) => n + r[key], 0) / results.length;
  const worst = (key) => Math.max(...results.map((r) => r[key]));
  const sum = (key) => results.reduce((n, r) => n + r[key], 0);
  return {
    perSecond: mean('perSecond'),
    p50: worst('p50'),
    p99: worst('p99'),
    max: worst('max'),
    errors: sum('errors'),
    timeouts: sum('timeouts'),
    requests: sum('requests'),
    megabytes: sum('megabytes'),
    cpuSeconds: sum('cpuSeconds'),
    steal: mean('steal'),
    minorFaults: sum('minorFaults'),
    majorFaults: sum('majorFaults'),
  };
}

/** The machine's load average over 1, 5 and 15 minutes. */
function loadAverage() {
  return readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
}

function rssOf(pid) {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/);
    return line ? Math.round(Number(line[1]) / 1024) : NaN;
  } catch {
    return NaN;
  }
}

/** Waits until a process has finished its start-up work (the tile threads load their data). */
async function settled(pid) {
  for (let i = 0; i < 60; i++) {
    const before = cpuOf(pid);
    await new Promise((resolve) => setTimeout(resolve, 500));
    if (cpuOf(pid) - before < 0.05) return;
  }
}

const median = (sorted) => (sorted.length % 2 ? sorted[(sorted.length - 1) / 2] : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2);
const percent = (share) => (Number.isNaN(share) ? '?' : `${(share * 100).toFixed(0)} %`);
const row = (name, r) =>
  `  ${name.padEnd(16)} ${r.perSecond.toFixed(0).padStart(7)} req/s   p50 ${String(r.p50).padStart(4)} ms   p99 ${String(r.p99).padStart(4)} ms   max ${String(
    r.max,
  ).padStart(5)} ms   errors ${r.errors}, timeouts ${r.timeouts}   steal ${percent(r.steal)}, page faults ${r.minorFaults} + ${r.majorFaults} from disk   (${r.requests} requests, ${r.megabytes.toFixed(0)} MB, ${((r.cpuSeconds / r.requests) * 1e6).toFixed(1)} µs CPU each)`;

if (SERVER_CPU !== undefined) {
  const others = Array.from({ length: CPUS }, (_, cpu) => cpu).filter((cpu) => cpu !== SERVER_CPU);
  pin(process.pid, others.join(','));
}
const live = await startService('live');
const sample = await startService('sample');
const targets = [
  { name: 'list, live mode', service: live, path: LIST },
  { name: 'list, sample mode', service: sample, path: LIST },
  { name: 'index.html', service: sample, path: '/' },
];
for (const t of targets) {
  t.answer = await capture(t.service.origin, t.path);
  if (t.answer.status !== 200) throw new Error(`${t.name}: ${t.path} answered ${t.answer.status}`);
  // A baseline tells its service's answers apart by a marker in the path it alone reads.
  t.staticPath = `${t.path}${t.path.includes('?') ? '&' : '?'}_target=${targets.indexOf(t)}`;
}
for (const [service, name] of [[live, 'live'], [sample, 'sample']]) {
  const mine = targets.filter((t) => t.service === service);
  service.baseline = await startStatic(new Map(mine.map((t) => [t.staticPath, t.answer])), name);
}
for (const child of children) await settled(child.pid);

console.log(
  `feed-service bench: autocannon, ${CLIENTS} connections on ${WORKERS} workers, ${SECONDS} s per run, ${ROUNDS} round(s), Accept-Encoding "${ACCEPT}", servers on ${SERVER_CPU === undefined ? 'any CPU' : `CPU ${SERVER_CPU}`}`,
);
const results = [];
let failed = false;
for (const t of targets) {
  const encoding = t.answer.headers['content-encoding'] ?? 'identity';
  console.log(`${t.name} (${t.path}): ${t.answer.body.length} bytes ${encoding}`);
  // A short untimed run each, so connection set-up and the first compressions stay out of the figures.
  const baseline = t.service.baseline;
  await load(baseline.origin + t.staticPath, baseline.child.pid, 2);
  await load(t.service.origin + t.path, t.service.child.pid, 2);
  const callsBefore = new Map(upstreamCalls);
  const logBefore = t.service.child.stdoutBytes;
  const rssBefore = rssOf(t.service.child.pid);
  // Static, service, service, static: a change of the machine's load during the runs weighs on both.
  const runs = [];
  const roundRatios = [];
  const loadBefore = loadAverage();
  for (let round = 0; round < ROUNDS; round++) {
    const quartet = [];
    for (const which of ['static', 'service', 'service', 'static']) {
      const [url, pid] = which === 'static' ? [baseline.origin + t.staticPath, baseline.child.pid] : [t.service.origin + t.path, t.service.child.pid];
      quartet.push([which, await load(url, pid)]);
    }
    runs.push(...quartet);
    const [b, m] = ['static', 'service'].map((w) => combined(quartet.filter(([x]) => x === w).map(([, r]) => r)));
    roundRatios.push({ throughput: m.perSecond / b.perSecond, p99: m.p99 / b.p99, cpu: m.cpuSeconds / m.requests / (b.cpuSeconds / b.requests) });
    if (ROUNDS > 1) {
      console.log(`  round ${round + 1}: throughput ×${(m.perSecond / b.perSecond).toFixed(2)}, p99 ×${(m.p99 / b.p99).toFixed(2)} (${m.perSecond.toFixed(0)} / ${b.perSecond.toFixed(0)} req/s), steal ${percent(m.steal)} / ${percent(b.steal)}, load average ${loadAverage()}`);
    }
  }
  const base = combined(runs.filter(([w]) => w === 'static').map(([, r]) => r));
  const measured = combined(runs.filter(([w]) => w === 'service').map(([, r]) => r));
  const logBytes = t.service.child.stdoutBytes - logBefore;
  const rssAfter = rssOf(t.service.child.pid);
  const ratio = measured.perSecond / base.perSecond;
  const p99Ratio = measured.p99 / base.p99;
  console.log(row('static server', base));
  console.log(row('feed service', measured));
  console.log(
    `  ratio service/static: throughput ×${ratio.toFixed(2)} (target ≥ 0.9), p50 ×${(measured.p50 / base.p50).toFixed(2)}, p99 ×${p99Ratio.toFixed(2)} (target ≤ 1.2), CPU per answer ×${(measured.cpuSeconds / measured.requests / (base.cpuSeconds / base.requests)).toFixed(2)}`,
  );
  if (ROUNDS > 2) {
    // The same server's rate differs by half from one run to the next here (the host's other guests),
    // so the middle round says more than the mean of all.
    const spread = (key) => {
      const values = roundRatios.map((r) => r[key]).sort((x, y) => x - y);
      return `×${median(values).toFixed(2)} (×${values[0].toFixed(2)}–${values.at(-1).toFixed(2)})`;
    };
    console.log(`  median of the ${ROUNDS} rounds: throughput ${spread('throughput')}, p99 ${spread('p99')}, CPU per answer ${spread('cpu')}`);
  }
  console.log(`  load average ${loadBefore} before, ${loadAverage()} after`);
  console.log(`  service log: ${logBytes} bytes (${(logBytes / Math.max(1, measured.requests)).toFixed(1)} per request); memory ${rssBefore} MB before, ${rssAfter} MB after`);
  const callsDuring = [...upstreamCalls].map(([path, n]) => [path, n - (callsBefore.get(path) ?? 0)]).filter(([, n]) => n > 0);
  if (t.service === live) {
    const allowed = Math.ceil(((4 * ROUNDS * SECONDS + 4) * 1000) / REFRESH_MS) + 1;
    console.log(`  upstream calls meanwhile: ${callsDuring.map(([p, n]) => `${p} ${n}`).join(', ') || 'none'} (at most ${allowed} per source expected)`);
    if (callsDuring.some(([, n]) => n > allowed)) failed = true;
  }
  if (measured.errors > 0) failed = true;
  results.push({ target: t.name, path: t.path, bytes: t.answer.body.length, encoding, static: base, service: measured, ratio, p99Ratio, rounds: roundRatios, logBytes, rssBefore, rssAfter, loadBefore, loadAfter: loadAverage() });
}

const resultsDir = join(root, 'bench/results');
mkdirSync(resultsDir, { recursive: true });
writeFileSync(join(resultsDir, `feed-service-${new Date().toISOString().replaceAll(':', '-')}.json`), JSON.stringify({ clients: CLIENTS, seconds: SECONDS, rounds: ROUNDS, results }, null, 2));

for (const c of children) c.kill('SIGTERM');
upstream.closeAllConnections();
upstream.close();
process.exitCode = failed ? 1 : 0;
