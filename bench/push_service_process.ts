// The benchmark's push service, in a process of its own so that its work (checking every VAPID
// token) does not share the notifier's CPU. Driven over IPC by bench/notifier.ts.
import { fakePushService } from '../feed-service/src/push/fake_push_service';

const service = await fakePushService({ keep: false, oneKeyPair: true });
let lastAt = 0;
let counted = 0;
// Every accepted message bumps the count; the time of the last one is what the bench reports.
const poll = setInterval(() => {
  if (service.count !== counted) {
    counted = service.count;
    lastAt = Date.now();
  }
}, 1);

process.on('message', (message: { ask: string; n?: number }) => {
  if (message.ask === 'subscribe') {
    const subscriptions = Array.from({ length: message.n ?? 0 }, () => service.subscribe());
    process.send?.({ subscriptions });
  } else if (message.ask === 'count') {
    const cpu = process.cpuUsage();
    process.send?.({ count: service.count, lastAt, refused: service.refused.length, firstRefusal: service.refused[0] ?? null, cpuMs: Math.round((cpu.user + cpu.system) / 1000) });
  } else if (message.ask === 'stop') {
    clearInterval(poll);
    void service.close().then(() => process.exit(0));
  }
});
process.send?.({ origin: service.origin });
