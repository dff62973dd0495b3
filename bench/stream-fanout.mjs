// The live stream's fan-out: BENCH_STREAMS (1,000) open streams on one feed-service process, in
// live mode against a local fake AFAD; the fake publishes a new event, and we time until every
// stream has it, read the process's memory, and count the upstream calls per interval.
//
//   node bench/stream-fanout.mjs
//   BENCH_STREAMS=2000 BENCH_REFRESH_MS=5000 node bench/stream-fanout.mjs
//
// Loopback only; Node built-ins only. Clients run on worker threads, so their own work does not
// sit on the timings of the service's.

import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { freePort, listenLocal } from './local.mjs';

const STREAMS = Number(process.env.BENCH_STREAMS ?? 1000);
/**
 * Never more threads than streams: a worker with no streams would never report them open, and the
 * wait for the workers would hang. BENCH_STREAMS=2 therefore runs on 2 threads, not 4.
 */
const THREADS = Math.max(1, Math.min(STREAMS, Number(process.env.BENCH_THREADS ?? 4)));
const REFRESH_MS = Number(process.env.BENCH_REFRESH_MS ?? 15000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const root = fileURLToPath(new URL('..', import.meta.url));

// ---- fake AFAD: a busy day, and a new event at the top when asked ----

const start = Date.now() - 20 * 3600_000;
/**
 * The index alone decides id, place and size, so the list is repeatable apart from its times.
 * Magnitudes run from 1.0 to 5.4, and the date is cut to 19 characters, which drops the
 * milliseconds and the Z.
 */
const event = (i, at) => ({
  eventID: String(700000 + i),
  location: 'Sındırgı (Balıkesir)',
  latitude: (36 + (i % 60) / 10).toFixed(5),
  longitude: (26 + (i % 190) / 10).toFixed(5),
  depth: ((i % 30) + 2.5).toFixed(2),
  type: 'ML',
  magnitude: (1 + (i % 45) / 10).toFixed(1),
  province: 'Balıkesir',
  district: 'Sındırgı',
  date: new Date(at).toISOString().slice(0, 19),
  isEventUpdate: false,
  lastUpdateDate: null,
});
/**
 * 400 events three minutes apart span just under the 20 hours since start, so the last one is
 * about three minutes old.
 */
const events = Array.from({ length: 400 }, (_, i) => event(i, start + i * 180_000));
/**
 * Serialized ahead of the requests, so that an answer costs no JSON work while latency is being
 * timed.
 */
let afadBody = Buffer.from(JSON.stringify(events));
const kandilliPage = `<pre>\r\n2026.10.13 08:03:28  37.1025   36.9322        9.3      2.6  2.8  3.0   ${'KARTALKOY-NURDAGI (GAZIANTEP)'.padEnd(50)}Ilksel\r\n</pre>`;
/**
 * Zero means that the current round's event has not been served yet.
 */
let answeredNewAt = 0;
let newId = '';
const calls = new Map();
const upstream = createServer((req, res) => {
  const path = new URL(req.url, 'http://x').pathname;
  calls.set(path, (calls.get(path) ?? 0) + 1);
  if (path === '/afad') {
    // Only the first answer after a publication sets the time; later refreshes in the same round
    // leave it alone. Latencies are counted from here, which keeps the wait for the next refresh
    // out of them.
    if (newId && !answeredNewAt) answeredNewAt = Date.now();
    return res.writeHead(200, { 'content-type': 'application/json' }).end(afadBody);
  }
  if (path === '/kandilli') return res.writeHead(200, { 'content-type': 'text/html' }).end(kandilliPage);
  // The EMSC and USGS paths get an empty collection, so they add no events of their own.
  res.writeHead(200, { 'content-type': 'application/json' }).end('{"type":"FeatureCollection","features":[]}');
});
const up = await listenLocal(upstream);

// ---- the service ----

const port = await freePort();
/**
 * The inherited environment comes first so that the bench's settings override it. The stream limit
 * is set 10 above the number of streams the bench opens, and the source URLs point at the fake
 * server.
 */
const service = spawn(process.execPath, ['--import', 'tsx', 'feed-service/src/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    FEED_MODE: 'live',
    FEED_REFRESH_MS: String(REFRESH_MS),
    STREAM_MAX_OPEN: String(STREAMS + 10),
    PUSH_NOTIFIER: 'off',
    PUSH_DB_FILE: ':memory:',
    AFAD_URL: `${up}/afad`,
    KANDILLI_URL: `${up}/kandilli`,
    EMSC_URL: `${up}/emsc`,
    USGS_URL: `${up}/usgs`,
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
/**
 * A null exitCode means the child has not exited by itself. Hooking this to 'exit' also stops the
 * service when the bench throws, for instance when startup times out.
 */
const stopService = () => service.exitCode === null && service.kill('SIGTERM');
process.on('exit', stopService);
const origin = `http://127.0.0.1:${port}`;
// Tries about every 100 ms until the feed answers with success. It gives up at once if the service
// has exited, or after some 150 tries, about 15 s plus the time of the requests.
for (let i = 0; ; i++) {
  try {
    if ((await fetch(`${origin}/depremler?type=afad&intensity=all`)).ok) break;
  } catch {
    // not listening yet
  }
  if (service.exitCode !== null || i > 150) throw new Error('feed service did not start');
  await new Promise((resolve) => setTimeout(resolve, 100));
}

/**
 * Reads the resident size that Linux reports in kB and returns MB. Where /proc cannot be read or
 * the line is absent the result is NaN, which prints as such and fails nothing.
 */
function rss() {
  try {
    const m = readFileSync(`/proc/${service.pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/);
    return m ? Number(m[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

// ---- clients: streams on worker threads, each reporting when it sees the awaited id ----

const clientSource = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { url, count } = workerData;
let open = 0;
const streams = [];
for (let i = 0; i < count; i++) {
  const s = { text: '', res: null };
  streams.push(s);
  http.get(url, { agent: false, headers: { accept: 'text/event-stream' } }, (res) => {
    s.res = res;
    res.setEncoding('utf8');
    res.on('data', (chunk) => {
      const text = s.text + chunk;
      if (!s.listed && text.includes('event: list')) { s.listed = true; if (++open === count) parentPort.postMessage({ open }); }
      if (s.waitFor && text.includes(s.waitFor)) { s.waitFor = null; parentPort.postMessage({ at: Date.now() }); }
      // Only the tail is kept: enough to find an id split between two chunks.
      s.text = text.slice(-256);
    });
  }).on('error', (e) => parentPort.postMessage({ error: e.message }));
}
parentPort.on('message', (m) => {
  if (m.waitFor) for (const s of streams) { s.waitFor = '"eventId":"' + m.waitFor + '"'; s.text = ''; }
  if (m.close) { for (const s of streams) s.res && s.res.destroy(); parentPort.postMessage({ closed: true }); }
});`;

const rssIdle = rss();
/**
 * The remainder goes one each to the first threads: 10 streams on 4 threads are split 3, 3, 2, 2,
 * so the shares add up to STREAMS.
 */
const shares = Array.from({ length: THREADS }, (_, i) => Math.floor(STREAMS / THREADS) + (i < STREAMS % THREADS ? 1 : 0));
const workers = shares.map((count) => new Worker(clientSource, { eval: true, workerData: { url: `${origin}/depremler/stream?type=afad&intensity=all`, count } }));
const arrivals = [];
let errors = 0;
// A worker posts open once, when its whole share has received the initial list, so the rounds
// start with the streams connected. The same listener stays on afterwards and collects the arrival
// times of every round.
await Promise.all(
  workers.map(
    (w) =>
      new Promise((resolve) => {
        w.on('message', (m) => {
          if (m.open) resolve();
          if (m.at) arrivals.push(m.at);
          if (m.error) errors++;
        });
      }),
  ),
);
const rssOpen = rss();
console.log(`stream fan-out bench: ${STREAMS} streams on ${THREADS} client threads, refresh every ${REFRESH_MS} ms, ${ROUNDS} rounds`);

/**
 * Calls made while the service started and the streams opened are left out of the count.
 */
const callsAtStart = calls.get('/afad') ?? 0;
const benchStart = Date.now();
const rows = [];
for (let round = 1; round <= ROUNDS; round++) {
  // Emptied in place, because the worker listeners push into this same array. There is no await
  // from here until the workers are told what to wait for, so the fake server, which runs on this
  // thread, cannot answer with a new id and an old body.
  arrivals.length = 0;
  answeredNewAt = 0;
  newId = String(800000 + round);
  const fresh = { ...event(0, Date.now()), eventID: newId };
  events.unshift(fresh);
  afadBody = Buffer.from(JSON.stringify(events));
  const publishedAt = Date.now();
  for (const w of workers) w.postMessage({ waitFor: newId });
  // Two refresh intervals plus 10 s, so 40 s at the default; a round that runs out is recorded
  // with the streams it got.
  const deadline = Date.now() + REFRESH_MS * 2 + 10_000;
  // The pause also hands the thread back to the fake server and to the workers' messages, without
  // which nothing would arrive.
  while (arrivals.length < STREAMS && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 5));
  // Messages from different threads come in no fixed order; sorting makes the first and last
  // entries the earliest and latest arrival.
  arrivals.sort((a, b) => a - b);
  rows.push({
    round,
    got: arrivals.length,
    answerToFirst: arrivals[0] - answeredNewAt,
    answerToLast: arrivals.at(-1) - answeredNewAt,
    firstToLast: arrivals.at(-1) - arrivals[0],
    publishToLast: arrivals.at(-1) - publishedAt,
    rss: rss(),
  });
}
const elapsed = Date.now() - benchStart;
const afadCalls = (calls.get('/afad') ?? 0) - callsAtStart;
/**
 * One call per started interval plus one for the edge of the window: 31 s at 15 s intervals allows
 * 3 + 1 = 4.
 */
const allowed = Math.ceil(elapsed / REFRESH_MS) + 1;

for (const r of rows) {
  console.log(
    `round ${r.round}: ${r.got}/${STREAMS} streams had the event; upstream answer → first ${r.answerToFirst} ms, → last ${r.answerToLast} ms (first → last ${r.firstToLast} ms); publication → last ${(r.publishToLast / 1000).toFixed(1)} s; service memory ${r.rss.toFixed(0)} MB`,
  );
}
const worst = Math.max(...rows.map((r) => r.answerToLast));
console.log(`worst upstream answer → last stream: ${worst} ms (target ≤ 1000 ms)`);
// The growth in MB is turned into KB and shared out: 50 MB more for 1,000 streams is 51.2 KB each.
console.log(`service memory: ${rssIdle.toFixed(0)} MB idle, ${rssOpen.toFixed(0)} MB with ${STREAMS} streams open (${(((rssOpen - rssIdle) * 1024) / STREAMS).toFixed(1)} KB per stream)`);
console.log(`AFAD calls during ${(elapsed / 1000).toFixed(1)} s: ${afadCalls} (at most ${allowed} for one per interval); client errors ${errors}`);

await Promise.all(workers.map((w) => w.terminate()));
stopService();
// close alone waits for open connections to end, so connections still held to the fake server are
// dropped first.
upstream.closeAllConnections();
upstream.close();
/**
 * The exit code rests on client errors, too many AFAD calls and streams that missed an event;
 * latency and memory are only reported.
 */
const failed = errors > 0 || afadCalls > allowed || rows.some((r) => r.got < STREAMS);
process.exitCode = failed ? 1 : 0;
