// `npm run bench`: the app's benches (bench/app.ts), the source-to-screen latency (bench/source-to-screen.ts),
// the feed service's (bench/feed-service.mjs, bench/stream-fanout.mjs), tile rendering (bench/tiles.ts),
// then the push notifier's (bench/notifier.ts). Each runs in a process of its own; the exit code is the
// worst of them.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
let status = 0;
const benches = [
  ['--import', 'tsx', 'bench/app.ts'],
  ['--import', 'tsx', 'bench/source-to-screen.ts'],
  ['bench/feed-service.mjs'],
  ['bench/stream-fanout.mjs'],
  ['--import', 'tsx', 'bench/tiles.ts'],
  ['--expose-gc', '--import', 'tsx', 'bench/notifier.ts'],
];
for (const args of benches) {
  console.log(`\n== node ${args.join(' ')}`);
  const run = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  status = Math.max(status, run.status ?? 1);
}
process.exitCode = status;
