import type { FeedProvider } from './feed/provider';
import { withPublishedSamples } from './push/sample_publisher';
import { createSampleProvider } from './sample/sample_provider';
import { buildServer, shutdown } from './server';
import { serviceSettingsFromEnv, type FeedMode, type ServiceSettings } from './service_settings';
import { createLiveProvider } from './sources/live_provider';
import { liveSettingsFromEnv } from './sources/settings';
import { tileSettingsFromEnv } from './tiles/settings';
import { TileService } from './tiles/tile_service';

const LISTEN_BACKLOG = 4096;

function providerFor(mode: FeedMode, settings: ServiceSettings): FeedProvider {
  if (mode === 'sample') {
    const everySeconds = settings.push.samplePublishSeconds;
    // SAMPLE_PUBLISH_SECONDS: a new sample earthquake every so often, to watch push end to end.
    return everySeconds > 0 ? withPublishedSamples(createSampleProvider(), { everySeconds, log: console.info }) : createSampleProvider();
  }
  const live = createLiveProvider({ settings: liveSettingsFromEnv() });
  // Ask every upstream at once, so the first client finds the lists ready.
  live.warm();
  return live;
}

try {
  const settings = serviceSettingsFromEnv();
  const tiles = new TileService({ settings: tileSettingsFromEnv(process.env, settings.publicOrigin) });
  const app = await buildServer({
    logger: true,
    provider: providerFor(settings.mode, settings),
    sampleMode: settings.mode === 'sample',
    publicOrigin: settings.publicOrigin,
    push: { settings: settings.push },
    stream: settings.stream,
    tiles,
    http: settings.http,
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // A second signal stops at once.
      process.once(signal, () => process.exit(1));
      shutdown(app, settings.http.shutdownGraceMs).then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  // A crowd connects all at once: room for its connections to wait until they are accepted, rather
  // than dropped handshakes that the phones retry seconds later (the system caps it at somaxconn).
  await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
  app.log.info(`feed service in ${settings.mode} mode`);
  // The render threads load the map data now, beside the service, so the first map need not wait.
  tiles.warm();
} catch (error) {
  console.error(`feed service: ${(error as Error).message}`);
  process.exit(1);
}
