// Feed service under load: /depremler in live mode (against a local fake upstream) beside a static
// file server answering the same bytes, in the same run, so the figures are ratios on this machine.
//
//   node bench/feed-service.mjs
//   BENCH_SECONDS=10 BENCH_CLIENTS=1000 BENCH_THREADS=4 node bench/feed-service.mjs
//
// Loopback only; Node built-ins only. The service is started as `FEED_MODE=live` with every
// upstream address pointing at the fake, which counts the calls it gets.

import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 1000);
const THREADS = Math.max(1, Math.min(CLIENTS, Number(process.env.BENCH_THREADS ?? 4)));
const REFRESH_MS = Number(process.env.BENCH_REFRESH_MS ?? 15000);
const QUERY = '/depremler?type=afad&intensity=all&packageName=com.zerbant.tremorix';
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
await new Promise((resolve) => upstream.listen(0, '127.0.0.1', resolve));
const up = `http://127.0.0.1:${upstream.address().port}`;

// ---- the service in live mode ----

async function freePort() {
  const probe = createServer();
  await new Promise((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

const servicePort = await freePort();
const entry = process.env.BENCH_SERVICE_ENTRY ?? 'feed-service/src/main.ts';
// node itself (not the tsx launcher) so that the pid is the service's, for its memory figure
const service = spawn(process.execPath, ['--import', 'tsx', entry], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(servicePort),
    HOST: '127.0.0.1',
    FEED_MODE: 'live',
    FEED_REFRESH_MS: String(REFRESH_MS),
    AFAD_URL: `${up}/afad`,
    KANDILLI_URL: `${up}/kandilli`,
    EMSC_URL: `${up}/emsc`,
    USGS_URL: `${up}/usgs`,
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const stopService = () => service.exitCode === null && service.kill('SIGTERM');
process.on('exit', stopService);

async function waitFor(url, tries = 150) {
  for (let i = 0; i < tries; i++) {
    try {
      const res = await fetch(url);
      if (res.ok) return res;
    } catch {
      // not listening yet
    }
    if (service.exitCode !== null) throw new Error(`feed service exited with ${service.exitCode}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer`);
}

const serviceOrigin = `http://127.0.0.1:${servicePort}`;
await waitFor(`${serviceOrigin}/healthz`);
const first = await waitFor(serviceOrigin + QUERY);
const sameBody = Buffer.from(await first.arrayBuffer());
const sameType = first.headers.get('content-type') ?? 'application/json';

// ---- the static baseline, on its own thread so it does not share the clients' loop ----

const staticWorker = new Worker(
  `const { workerData, parentPort } = require('node:worker_threads');
   const body = Buffer.from(workerData.body);
   const server = require('node:http').createServer((req, res) => {
     res.writeHead(200, { 'content-type': workerData.type, 'content-length': body.length });
     res.end(body);
   });
   server.keepAliveTimeout = 30000;
   server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));`,
  { eval: true, workerData: { body: sameBody, type: sameType } },
);
const staticPort = await new Promise((resolve) => staticWorker.once('message', resolve));

// ---- load: CLIENTS concurrent keep-alive clients, spread over THREADS threads ----

const clientSource = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { port, path, clients, ms } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
const latencies = [];
let errors = 0, bytes = 0, inWindow = 0, end = 0, timed = false;
function one() {
  return new Promise((resolve) => {
    const t0 = process.hrtime.bigint();
    const req = http.get({ host: '127.0.0.1', port, path, agent }, (res) => {
      res.on('data', (c) => { bytes += c.length; });
      res.on('end', () => {
        if (timed) {
          latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
          if (Date.now() <= end) inWindow++;
        }
        if (res.statusCode !== 200) errors++;
        resolve();
      });
      res.on('error', () => { errors++; resolve(); });
    });
    req.on('error', () => { errors++; resolve(); });
  });
}
async function client() { while (Date.now() < end) await one(); }
// One untimed request per client first, so connection set-up (and SYN retries of a full
// listen queue) stays out of the figures.
Promise.all(Array.from({ length: clients }, one)).then(() => {
  timed = true;
  end = Date.now() + ms;
  return Promise.all(Array.from({ length: clients }, client));
}).then(() => {
  agent.destroy();
  parentPort.postMessage({ latencies: Float64Array.from(latencies), errors, bytes, inWindow });
});`;

async function load(port) {
  const shares = Array.from({ length: THREADS }, (_, i) => Math.floor(CLIENTS / THREADS) + (i < CLIENTS % THREADS ? 1 : 0));
  const results = await Promise.all(
    shares.map(
      (clients) =>
        new Promise((resolve, reject) => {
          const w = new Worker(clientSource, { eval: true, workerData: { port, path: QUERY, clients, ms: SECONDS * 1000 } });
          w.once('message', (m) => {
            resolve(m);
            w.terminate();
          });
          w.once('error', reject);
        }),
    ),
  );
  const all = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0));
  let at = 0;
  for (const r of results) {
    all.set(r.latencies, at);
    at += r.latencies.length;
  }
  all.sort();
  const pick = (q) => (all.length ? all[Math.min(all.length - 1, Math.floor(q * all.length))] : NaN);
  return {
    requests: all.length,
    // completions inside the window over the window: start-up and the last stragglers left out
    perSecond: results.reduce((n, r) => n + r.inWindow, 0) / SECONDS,
    p50: pick(0.5),
    p99: pick(0.99),
    max: all.length ? all[all.length - 1] : NaN,
    errors: results.reduce((n, r) => n + r.errors, 0),
    megabytes: results.reduce((n, r) => n + r.bytes, 0) / 1e6,
  };
}

function rssOf(pid) {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/);
    return line ? `${Math.round(Number(line[1]) / 1024)} MB` : 'n/a';
  } catch {
    return 'n/a';
  }
}

console.log(`feed-service bench: ${CLIENTS} clients on ${THREADS} threads, ${SECONDS} s each, body ${sameBody.length} bytes`);
const baseline = await load(staticPort);
const callsBefore = new Map(upstreamCalls);
const rssBefore = rssOf(service.pid);
const measured = await load(servicePort);
const rssAfter = rssOf(service.pid);

const row = (name, r) =>
  `${name.padEnd(22)} ${r.perSecond.toFixed(0).padStart(8)} req/s   p50 ${r.p50.toFixed(1).padStart(7)} ms   p99 ${r.p99
    .toFixed(1)
    .padStart(7)} ms   max ${r.max.toFixed(0).padStart(5)} ms   errors ${r.errors}   (${r.requests} requests, ${r.megabytes.toFixed(0)} MB)`;
console.log(row('static file server', baseline));
console.log(row('feed service /depremler', measured));
console.log(
  `ratio service/static: throughput ${(measured.perSecond / baseline.perSecond).toFixed(2)}, p99 ${(measured.p99 / baseline.p99).toFixed(2)}`,
);
const callsDuring = [...upstreamCalls].map(([path, n]) => [path, n - (callsBefore.get(path) ?? 0)]);
const during = callsDuring.map(([path, n]) => `${path} ${n}`).join(', ');
const allowed = Math.ceil((SECONDS * 1000) / REFRESH_MS) + 1;
console.log(`upstream calls during the service run: ${during || 'none'} (at most ${allowed} per source expected)`);
console.log(`service memory: ${rssBefore} before the run, ${rssAfter} after`);

stopService();
await staticWorker.terminate();
upstream.closeAllConnections();
upstream.close();
const failed = measured.errors > 0 || callsDuring.some(([, n]) => n > allowed);
process.exitCode = failed ? 1 : 0;
