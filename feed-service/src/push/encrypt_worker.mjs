// One thread of the web push encryption pool (encrypt_pool.ts): it encrypts messages for their
// browsers' keys with web-push, so that a crowd's encryption runs beside the sending thread.
import { parentPort } from 'node:worker_threads';
import webpush from 'web-push';

parentPort.on('message', ({ id, endpoint, p256dh, auth, payload, options }) => {
  try {
    const request = webpush.generateRequestDetails({ endpoint, keys: { p256dh, auth } }, payload, options);
    const body = request.body ? new Uint8Array(request.body).slice().buffer : null;
    const headers = Object.fromEntries(Object.entries(request.headers).map(([name, value]) => [name, String(value)]));
    parentPort.postMessage({ id, headers, body }, body ? [body] : []);
  } catch (error) {
    parentPort.postMessage({ id, error: String(error?.message ?? error) });
  }
});
