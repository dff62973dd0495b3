// The push side: the app registers its device (an FCM token or a web push subscription) and sends
// its subscriber profile here, and the notifier sends each matching device one notification per
// new earthquake. The write routes only write: no answer ever carries an id, a token, an endpoint
// or a position, and there is no route that lists them. Each client (address) may write a bounded
// number of times a minute and add a bounded number of new subscribers a day.

import { createHmac } from 'node:crypto';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import { EncryptPool } from '../push/encrypt_pool';
import { FcmSender, LoggingSender, type PushSender } from '../push/fcm';
import { Notifier } from '../push/notifier';
import {
  parseProfile,
  parseRegistration,
  parseWebSubscription,
  PROFILE_BODY_LIMIT,
  PushBodyError,
  SUBSCRIPTION_BODY_LIMIT,
  TOKEN_BODY_LIMIT,
} from '../push/profile';
import { quietPushSettings, type PushSettings, type VapidKeys } from '../push/settings';
import { PushStore, type WriteOrigin } from '../push/store';
import { endpointAllowed, generateVapidKeys, VapidWebPushSender, type WebPushSender } from '../push/web_push';
import type { RoutePlugin } from './route_plugin';

/** What the push routes run with; tests may hand in their own store and senders. */
export interface PushRuntime {
  settings: PushSettings;
  /** Used instead of opening `settings.dbFile`; the caller closes it. */
  store?: PushStore;
  sender?: PushSender;
  webPush?: WebPushSender;
}

/** An answer of 429 with a reason; the server's error handler writes it as `{ error }`. */
class TooManyError extends Error {
  readonly statusCode = 429;
}

const DAY_SECONDS = 86_400;

/** The key pair of the settings, else the one kept in the database (made on first start). */
export function vapidKeysOf(settings: PushSettings, store: PushStore): VapidKeys {
  if (settings.vapidKeys) return settings.vapidKeys;
  return JSON.parse(store.secret('vapid_keys', () => JSON.stringify(generateVapidKeys()))) as VapidKeys;
}

export const pushRoutes: RoutePlugin = async (app, options) => {
  const runtime: PushRuntime = options.push ?? { settings: quietPushSettings };
  const { settings } = runtime;
  const store = runtime.store ?? PushStore.open(settings.dbFile);
  const log = {
    info: (message: string) => app.log.info(message),
    warn: (message: string) => app.log.warn(message),
    error: (message: string) => app.log.error(message),
  };
  const vapid = vapidKeysOf(settings, store);
  const salt = store.clientSalt();
  // Counted per address (an IPv6 /64 as one), kept only as a keyed hash.
  const origin = (request: FastifyRequest): WriteOrigin => ({
    client: createHmac('sha256', salt).update(normalizeIP(request.ip)).digest('base64url').slice(0, 22),
    newPerDay: settings.newProfilesPerClientPerDay,
  });

  let notifier: Notifier | null = null;
  let pool: EncryptPool | null = null;
  if (settings.notifier) {
    const sender =
      runtime.sender ??
      (settings.serviceAccount
        ? new FcmSender({ account: settings.serviceAccount, endpoint: settings.fcmEndpoint, log })
        : new LoggingSender(log));
    if (!runtime.sender && !settings.serviceAccount) log.info('push: FCM_CREDENTIALS_FILE not set; FCM notifications are logged, not sent');
    if (!runtime.webPush && settings.encryptThreads > 0) pool = new EncryptPool(settings.encryptThreads);
    notifier = new Notifier({
      provider: options.provider,
      store,
      sender,
      webPush:
        runtime.webPush ??
        new VapidWebPushSender({ keys: vapid, subject: settings.vapidSubject, origins: settings.webPushOrigins, encrypt: pool?.encrypt }),
      log,
      pollMs: settings.pollSeconds * 1000,
      maxAgeMs: settings.maxAgeMinutes * 60_000,
      concurrency: settings.sendConcurrency,
      unseenMs: settings.unseenDays * DAY_SECONDS * 1000,
    });
    notifier.start();
  }

  app.addHook('onClose', async () => {
    await notifier?.stop();
    await pool?.close();
    if (!runtime.store) store.close();
  });

  await app.register(rateLimit, {
    global: false,
    // The limit of one client is counted in this process; several processes behind a balancer
    // would each allow it (a shared store, e.g. Redis, is the plugin's option for that).
    errorResponseBuilder: (_request, context) => {
      const error = new TooManyError(`too many requests to the push routes; try again in ${context.after}`);
      return error;
    },
  });
  // One budget for the three write routes together (a route's own config would count each apart).
  const limited = app.rateLimit({ max: settings.rateLimitPerMinute, timeWindow: 60_000 });

  // Phone shells load the app from their own origin. No cookie or credential is involved, so any
  // origin may post; what it can do is bounded by the strict bodies below.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Access-Control-Allow-Origin', '*');
    return payload;
  });
  for (const url of ['/push/token', '/push/profile', '/push/subscription']) {
    app.options(url, async (_request, reply) =>
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'POST')
        .header('Access-Control-Allow-Headers', 'content-type')
        .header('Access-Control-Max-Age', '86400')
        .send(),
    );
  }

  // The public half of the key pair: the browser subscribes with it, so only this service can send.
  app.get('/push/web-push-key', async (_request, reply) => reply.header('Cache-Control', 'no-cache').send({ publicKey: vapid.publicKey }));

  const capped = () => new TooManyError('too many new subscribers from this address today');

  app.post('/push/token', { bodyLimit: TOKEN_BODY_LIMIT, onRequest: limited }, async (request, reply) => {
    if (!store.saveDevice(parseRegistration(request.body), Date.now(), origin(request))) throw capped();
    return reply.code(204).send();
  });

  app.post('/push/subscription', { bodyLimit: SUBSCRIPTION_BODY_LIMIT, onRequest: limited }, async (request, reply) => {
    const subscription = parseWebSubscription(request.body);
    // A push service we do not know could be any address: refused before it is stored.
    if (!endpointAllowed(subscription.endpoint, settings.webPushOrigins)) throw new PushBodyError('subscription.endpoint is not a known push service');
    if (!store.saveWebSubscription(subscription, Date.now(), origin(request))) throw capped();
    return reply.code(204).send();
  });

  app.post('/push/profile', { bodyLimit: PROFILE_BODY_LIMIT, onRequest: limited }, async (request, reply) => {
    if (!store.saveProfile(parseProfile(request.body), Date.now(), origin(request))) throw capped();
    return reply.code(204).send();
  });
};
