// Notifier under a crowd: one earthquake for N web push subscribers (10,000, then 100,000), sent
// through the real sender (web-push's encryption and VAPID signature, Node's fetch) to a local push
// service in another process that checks every token. Reports the time from the earthquake being
// recorded to the push service accepting the last message, and the notifier process's memory.
//
//   node --import tsx bench/notifier.ts
//   BENCH_SUBSCRIBERS=10000,100000 BENCH_CONCURRENCY=64 node --import tsx bench/notifier.ts
//
// Loopback only. The target: 100,000 within 60 s, memory bounded (it must not grow with the crowd).

import { fork } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FakeSubscription } from '../feed-service/src/push/fake_push_service';
import { defaultEncryptThreads, EncryptPool } from '../feed-service/src/push/encrypt_pool';
import { Notifier } from '../feed-service/src/push/notifier';
import { PushStore } from '../feed-service/src/push/store';
import { generateVapidKeys, VapidWebPushSender } from '../feed-service/src/push/web_push';

/**
 * Sizes run in the order given, each with its own store, while the push service process and the
 * encryption pool carry over between them. The last size is also the number of phone shells in the
 * topic part at the end.
 */
const CROWDS = (process.env.BENCH_SUBSCRIBERS ?? '10000,100000').split(',').map(Number);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 64);
const THREADS = Number(process.env.BENCH_ENCRYPT_THREADS ?? defaultEncryptThreads());
/**
 * With BENCH_ENCRYPT_THREADS=0 there is no pool, and the sender below gets undefined for its
 * encrypt option.
 */
const pool = THREADS > 0 ? new EncryptPool(THREADS) : null;
const TARGET_MS = 60_000;
const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The tsx loader lets the child load TypeScript, and the 'ipc' slot in stdio is what makes send
 * and 'message' work.
 */
const child = fork(join(root, 'bench/push_service_process.ts'), { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
/**
 * Answers carry no id: whatever message comes next is taken as the reply. So await each question
 * before asking another, or two callers would resolve with the same answer.
 */
const ask = <T>(message: object): Promise<T> =>
  new Promise((resolve) => {
    child.once('message', (answer) => resolve(answer as T));
    child.send(message);
  });
/**
 * The child announces its origin unasked, once its service is up. This must be consumed before the
 * first ask, which would otherwise take it for its own answer.
 */
const { origin } = await new Promise<{ origin: string }>((resolve) => child.once('message', (m) => resolve(m as { origin: string })));

const quiet = { info: () => {}, warn: () => {}, error: (m: string) => console.error(m) };
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(0)} MB`;
const rows: Record<string, unknown>[] = [];
let failed = false;

for (const crowd of CROWDS) {
  const dir = mkdtempSync(join(tmpdir(), 'notifier-bench-'));
  const store = PushStore.open(join(dir, 'push.sqlite'));
  const { subscriptions } = await ask<{ subscriptions: FakeSubscription[] }>({ ask: 'subscribe', n: crowd });
  const languages = ['Turkish', 'English', 'Arabic'] as const;
  // User ids are 20 characters, a letter and 19 digits: i = 42 gives B0000000000000000042. Each
  // profile follows afad with threshold 4, below the 5.1 of the event recorded later, because the
  // pass condition expects a delivery for the whole crowd.
  subscriptions.forEach((subscription, i) => {
    const userId = `B${String(i).padStart(19, '0')}`;
    store.saveProfile({ userId, channel: 'afad', language: languages[i % 3], threshold: 4 });
    store.saveWebSubscription({ userId, endpoint: subscription.endpoint, ...subscription.keys });
  });
  // The store holds what it needs by now. Emptying the array lets its objects be collected, so
  // that the bench's own fixtures do not weigh on the memory baseline.
  subscriptions.length = 0;
  // The push service's count runs on from crowd to crowd, so deliveries are measured as a
  // difference from this reading.
  const before = await ask<{ count: number; cpuMs: number }>({ ask: 'count' });
  // gc exists only when node runs with --expose-gc; without the flag the baseline may include
  // garbage not yet collected.
  global.gc?.();
  const baseline = process.memoryUsage();
  let peakRss = baseline.rss;
  let peakHeap = baseline.heapUsed;
  // Peaks are the highest of samples taken every 50 ms, so a shorter spike can go unseen.
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    peakRss = Math.max(peakRss, now.rss);
    peakHeap = Math.max(peakHeap, now.heapUsed);
  }, 50);

  // The provider returns no earthquakes, which leaves the event recorded below as the only one,
  // and sendQueued is called directly rather than waiting for a poll. The plain sender is a stub;
  // the messages measured go through webPush, whose origins list holds the local push service.
  const notifier = new Notifier({
    provider: { latest: async () => [], mapOverview: async () => [], shakeMaps: async () => [], largest: async () => [] },
    store,
    sender: { send: async () => 'failed' },
    webPush: new VapidWebPushSender({ keys: generateVapidKeys(), subject: 'mailto:bench@tremorix.invalid', origins: [origin], encrypt: pool?.encrypt }),
    log: quiet,
    pollMs: 60_000,
    maxAgeMs: 30 * 60_000,
    concurrency: CONCURRENCY,
  });
  const cpuBefore = process.cpuUsage();
  const start = Date.now();
  // The return value is the number of messages queued, which the wait after sending uses as its
  // goal.
  const queued = store.recordEvent({ key: 'afad:bench', source: 'afad', magnitude: 5.1, place: 'SINDIRGI (BALIKESIR)', tarih: '10.03.2025', saat: '15:00:00', latitude: 39.24, longitude: 28.17 });
  const queuedMs = Date.now() - start;
  await notifier.sendQueued();
  const sentMs = Date.now() - start;
  // Given the earlier reading, cpuUsage returns the difference, in microseconds; dividing by 1000
  // gives milliseconds.
  const cpu = process.cpuUsage(cpuBefore);
  const cpuMs = Math.round((cpu.user + cpu.system) / 1000);
  // The last message may still be on its way into the push service's count.
  let after = await ask<{ count: number; lastAt: number; refused: number; firstRefusal: string | null; cpuMs: number }>({ ask: 'count' });
  // Waits at most 100 turns of 20 ms, about 2 s. If messages are still missing then, the loop ends
  // anyway and the shortfall shows in delivered.
  for (let i = 0; i < 100 && after.count - before.count < queued; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    after = await ask({ ask: 'count' });
  }
  clearInterval(sampler);
  const delivered = after.count - before.count;
  // lastAt was taken by the child with Date.now, and both processes share the machine's clock, so
  // it can be set against start.
  const lastMs = after.lastAt - start;
  const states = store.deliveryStates();
  store.close();
  // All three must hold: for 100,000 subscribers, 99,999 deliveries miss, and so does a last
  // delivery at 60,001 ms.
  const ok = delivered === crowd && lastMs <= TARGET_MS && after.refused === 0;
  // Stays true once set; a later crowd that meets the target does not clear it.
  failed ||= !ok;
  const row = {
    subscribers: crowd,
    concurrency: CONCURRENCY,
    encryptThreads: THREADS,
    queuedMs,
    lastDeliveryMs: lastMs,
    perSecond: Math.round(delivered / (lastMs / 1000)),
    notifierCpuMs: cpuMs,
    pushServiceCpuMs: after.cpuMs - before.cpuMs,
    delivered,
    refused: after.refused,
    states,
    rssBefore: mb(baseline.rss),
    rssPeak: mb(peakRss),
    heapPeak: mb(peakHeap),
  };
  rows.push(row);
  console.log(
    `notifier, ${crowd} web push subscribers (${CONCURRENCY} in flight, ${THREADS} encryption threads): queued in ${queuedMs} ms, last delivery after ${(lastMs / 1000).toFixed(1)} s ` +
      `(${row.perSecond}/s, ${delivered} delivered, ${after.refused} refused${after.firstRefusal ? `: ${after.firstRefusal}` : ''}, sender done at ${(sentMs / 1000).toFixed(1)} s, its CPU ${(cpuMs / 1000).toFixed(1)} s, the push service's ${((after.cpuMs - before.cpuMs) / 1000).toFixed(1)} s); ` +
      `memory ${row.rssBefore} before, peak ${row.rssPeak} (heap peak ${row.heapPeak})${ok ? '' : '  ← misses the target'}`,
  );
}

// Phone shells on FCM topics: what one earthquake costs does not grow with them.
{
  const shells = CROWDS.at(-1) ?? 100_000;
  const store = PushStore.open(join(mkdtempSync(join(tmpdir(), 'notifier-bench-')), 'push.sqlite'));
  const languages = ['Turkish', 'English', 'Arabic'] as const;
  const thresholds = [3.0, 3.5, 4.0, 4.5, 5.0];
  for (let i = 0; i < shells; i++) {
    const userId = `S${String(i).padStart(19, '0')}`;
    const [language, threshold] = [languages[i % 3], thresholds[i % thresholds.length]];
    store.saveProfile({ userId, channel: 'afad', language, threshold });
    // The topic joins threshold and language: i = 4 has threshold 5.0 and English, giving
    // tremorix-afad-50-en. Five thresholds and three languages repeat together every 15 shells, so
    // there are at most 15 topics however many shells are saved.
    store.saveDevice({ userId, token: `shell-token-${i}`, topic: `tremorix-afad-${threshold * 10}-${['tr', 'en', 'ar'][i % 3]}` });
  }
  const start = Date.now();
  // 5.1 is above the whole threshold list. Only the queueing is timed here; nothing is sent.
  const queued = store.recordEvent({ key: 'afad:bench-topics', source: 'afad', magnitude: 5.1, place: 'SINDIRGI (BALIKESIR)', tarih: '10.03.2025', saat: '15:00:00', latitude: 39.24, longitude: 28.17 });
  const ms = Date.now() - start;
  store.close();
  rows.push({ shells, topicMessagesQueued: queued, queuedMs: ms });
  console.log(`notifier, ${shells} phone shells following their topics: one earthquake queues ${queued} FCM messages in ${ms} ms`);
}

// The crowds share this pool, so it closes only after the last of them has been sent.
await pool?.close();
await ask({ ask: 'stop' }).catch(() => {});
mkdirSync(join(root, 'bench/results'), { recursive: true });
writeFileSync(join(root, `bench/results/notifier-${new Date().toISOString().replace(/[:.]/g, '-')}.json`), JSON.stringify(rows, null, 2));
process.exitCode = failed ? 1 : 0;
