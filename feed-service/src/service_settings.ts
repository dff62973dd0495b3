// Settings of the service itself, from the environment; a bad value stops it at start with a
// message naming the variable. Live mode's own settings live with the sources, the push side's
// with the push code.

import type { StreamSettings } from './feed/stream_hub';
import { httpSettingsFromEnv, type HttpSettings } from './http_settings';
import { pushSettingsFromEnv, type PushSettings } from './push/settings';
import { streamSettingsFromEnv } from './routes/stream';

export type FeedMode = 'sample' | 'live';

export interface ServiceSettings {
  port: number;
  host: string;
  mode: FeedMode;
  /** Origin that links to our own pages are made with; the request's origin when unset. */
  publicOrigin?: string;
  http: HttpSettings;
  push: PushSettings;
  stream: StreamSettings;
}

type Env = Record<string, string | undefined>;

export function serviceSettingsFromEnv(env: Env = process.env): ServiceSettings {
  const mode = env.FEED_MODE === undefined || env.FEED_MODE === '' ? 'sample' : env.FEED_MODE;
  if (mode !== 'sample' && mode !== 'live') throw new Error(`FEED_MODE must be sample or live, not ${JSON.stringify(mode)}`);

  const port = Number(env.PORT === undefined || env.PORT === '' ? 8080 : env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${JSON.stringify(env.PORT)}`);

  let publicOrigin: string | undefined;
  if (env.PUBLIC_ORIGIN) {
    let url: URL;
    try {
      url = new URL(env.PUBLIC_ORIGIN);
    } catch {
      throw new Error(`PUBLIC_ORIGIN is not an address: ${env.PUBLIC_ORIGIN}`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('PUBLIC_ORIGIN must be http or https');
    publicOrigin = url.origin;
  }

  return { port, host: env.HOST || '0.0.0.0', mode, publicOrigin, http: httpSettingsFromEnv(env), push: pushSettingsFromEnv(env), stream: streamSettingsFromEnv(env) };
}
