// Cache answer: from the call of initEarthQuakes to the records in hand, for a 500-record body that
// the two-minute cache holds. "cold": a store opened afresh for every call, so the read goes down
// to the backend (the first request after a start); "warm": the store's read cache already holds it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { it } from 'vitest';
import { MainController } from '@/controllers/main_controller';
import { resetRegistry } from '@/core/registry';
import { setHttpClient } from '@/platform/http';
import { MemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
// @ts-expect-error -- a plain module of the benches, without types
import { feedRecords } from './records.mjs';

const RUNS = Number(process.env.BENCH_CACHE_RUNS ?? 50);
const WARMUP = 20;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

it('cache answer: 500 records from the two-minute cache', async () => {
  resetRegistry();
  setHttpClient({ get: async () => ({ status: 200, parsed: false, body: '[]' }) });
  const body = JSON.stringify(feedRecords(500));
  const entries = () => ({ last_fetched_time_afad_all: `i:${Date.now()}`, last_fetched_data_afad_all: `s:${body}` });
  setPreferencesBackend(new MemoryPreferencesBackend(entries()));
  const controller = new MainController();

  const measure = async (fresh: boolean): Promise<number[]> => {
    const times: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      if (fresh) setPreferencesBackend(new MemoryPreferencesBackend(entries()));
      const start = performance.now();
      const records = await controller.initEarthQuakes('afad', 'all');
      const took = performance.now() - start;
      if (records.length !== 500) throw new Error(`expected 500 records, got ${records.length}`);
      if (i >= WARMUP) times.push(took);
    }
    return times;
  };
  const cold = await measure(true);
  const warm = await measure(false);
  const result = {
    runs: RUNS,
    bodyBytes: Buffer.byteLength(body),
    coldMedianMs: median(cold),
    coldMaxMs: Math.max(...cold),
    warmMedianMs: median(warm),
    warmMaxMs: Math.max(...warm),
  };
  mkdirSync('bench/results', { recursive: true });
  writeFileSync('bench/results/cache-answer.json', JSON.stringify(result, null, 2));
  console.log(`cache answer (Node): median ${result.coldMedianMs.toFixed(3)} ms cold store, ${result.warmMedianMs.toFixed(3)} ms warm; ${result.bodyBytes} bytes`);
  setHttpClient(null);
  setPreferencesBackend(null);
});
