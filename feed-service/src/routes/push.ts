// The push side: the app registers its device and sends its subscriber profile here, and the
// notifier sends each matching device one notification per new earthquake. Both routes only write:
// no answer ever carries an id or a token, and there is no route that lists them.

import { FcmSender, LoggingSender, type PushSender } from '../push/fcm';
import { Notifier } from '../push/notifier';
import { parseProfile, parseRegistration, PROFILE_BODY_LIMIT, TOKEN_BODY_LIMIT } from '../push/profile';
import { quietPushSettings, type PushSettings } from '../push/settings';
import { PushStore } from '../push/store';
import type { RoutePlugin } from './route_plugin';

/** What the push routes run with; tests may hand in their own store and sender. */
export interface PushRuntime {
  settings: PushSettings;
  /** Used instead of opening `settings.dbFile`; the caller closes it. */
  store?: PushStore;
  sender?: PushSender;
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

  let notifier: Notifier | null = null;
  if (settings.notifier) {
    const sender =
      runtime.sender ??
      (settings.serviceAccount
        ? new FcmSender({ account: settings.serviceAccount, endpoint: settings.fcmEndpoint, log })
        : new LoggingSender(log));
    if (!runtime.sender && !settings.serviceAccount) log.info('push: FCM_CREDENTIALS_FILE not set; notifications are logged, not sent');
    notifier = new Notifier({
      provider: options.provider,
      store,
      sender,
      log,
      pollMs: settings.pollSeconds * 1000,
      maxAgeMs: settings.maxAgeMinutes * 60_000,
    });
    notifier.start();
  }

  app.addHook('onClose', async () => {
    await notifier?.stop();
    if (!runtime.store) store.close();
  });

  // Phone shells load the app from their own origin. No cookie or credential is involved, so any
  // origin may post; what it can do is bounded by the strict bodies below.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Access-Control-Allow-Origin', '*');
    return payload;
  });
  for (const url of ['/push/token', '/push/profile']) {
    app.options(url, async (_request, reply) =>
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'POST')
        .header('Access-Control-Allow-Headers', 'content-type')
        .header('Access-Control-Max-Age', '86400')
        .send(),
    );
  }

  app.post('/push/token', { bodyLimit: TOKEN_BODY_LIMIT }, async (request, reply) => {
    store.saveDevice(parseRegistration(request.body));
    return reply.code(204).send();
  });

  app.post('/push/profile', { bodyLimit: PROFILE_BODY_LIMIT }, async (request, reply) => {
    store.saveProfile(parseProfile(request.body));
    return reply.code(204).send();
  });
};
