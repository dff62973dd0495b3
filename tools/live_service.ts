// The product in live mode on loopback, for the end-to-end tests and the benchmarks: the feed service
// serving the built app, its AFAD a local stand-in that publishes events when told. Nothing leaves
// the machine; the other upstreams answer as a quiet day does.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../feed-service/src/server';
import { fakeUpstream, type FakeUpstream } from '../feed-service/src/sources/fake_upstream';
import { createLiveProvider, type LiveProvider } from '../feed-service/src/sources/live_provider';
import { defaultLiveSettings, type LiveSettings } from '../feed-service/src/sources/settings';

/** One event as AFAD's event API writes it (every number a string, `date` UTC without a zone). */
export interface AfadEvent {
  eventID: string;
  location: string;
  latitude: string;
  longitude: string;
  depth: string;
  type: string;
  magnitude: string;
  province: string;
  district: string;
  date: string;
  isEventUpdate: boolean;
  lastUpdateDate: string | null;
}

const utcText = (at: number) => new Date(at).toISOString().slice(0, 19);

export function afadEvent(id: number, at: number, location: string, magnitude = '2.4'): AfadEvent {
  return {
    eventID: String(id),
    location,
    latitude: (36 + (id % 50) / 10).toFixed(5),
    longitude: (27 + (id % 150) / 10).toFixed(5),
    depth: '7.1',
    type: 'ML',
    magnitude,
    province: '',
    district: '',
    date: utcText(at),
    isEventUpdate: false,
    lastUpdateDate: null,
  };
}

/** A stand-in of AFAD's event API: a day of events, newest first, and more when published. */
export interface FakeAfad {
  upstream: FakeUpstream;
  /** Puts a new event at the top of the answers from now on; resolves when AFAD was first asked after it. */
  publish(location: string, magnitude?: string): { event: AfadEvent; asked: Promise<number> };
  /** AFAD stops answering (every connection is cut) or starts again. */
  setDown(down: boolean): void;
  /** Calls to AFAD so far. */
  calls(): number;
}

let nextId = 900_000;

export async function fakeAfad(count = 60, now = Date.now()): Promise<FakeAfad> {
  const events = Array.from({ length: count }, (_, i) => afadEvent(800_000 + i, now - (i + 1) * 7 * 60_000, `Sındırgı (Balıkesir) ${i + 1}`));
  let down = false;
  let body = Buffer.from(JSON.stringify(events));
  const waiting: ((at: number) => void)[] = [];
  let calls = 0;
  const upstream = await fakeUpstream((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path !== '/afad') {
      // Kandilli, EMSC and USGS are not watched here: a quiet answer that is not a list.
      return res.writeHead(503).end('not here');
    }
    calls++;
    if (down) return res.socket?.destroy();
    for (const done of waiting.splice(0)) done(Date.now());
    res.writeHead(200, { 'content-type': 'application/json' }).end(body);
  });
  return {
    upstream,
    publish(location, magnitude = '3.1') {
      const event = afadEvent(nextId++, Date.now() - 20_000, location, magnitude);
      events.unshift(event);
      body = Buffer.from(JSON.stringify(events));
      return { event, asked: new Promise<number>((resolve) => waiting.push(resolve)) };
    },
    setDown(value) {
      down = value;
    },
    calls: () => calls,
  };
}

export interface LiveService {
  origin: string;
  port: number;
  app: FastifyInstance;
  provider: LiveProvider;
  close(): Promise<void>;
}

/** The feed service in live mode against `afad`, serving the built app in `appDir`, on `port` (0: any free one). */
export async function startLiveService(
  afad: FakeAfad,
  { appDir, port = 0, settings = {} }: { appDir?: string; port?: number; settings?: Partial<LiveSettings> } = {},
): Promise<LiveService> {
  const origin = afad.upstream.origin;
  const provider = createLiveProvider({
    settings: {
      ...defaultLiveSettings,
      afadUrl: `${origin}/afad`,
      kandilliUrl: `${origin}/kandilli`,
      emscUrl: `${origin}/emsc`,
      usgsUrl: `${origin}/usgs`,
      ...settings,
    },
    onError: () => {},
  });
  const app = await buildServer({ appDir, provider, sampleMode: false });
  await app.listen({ port, host: '127.0.0.1' });
  const bound = (app.server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${bound}`,
    port: bound,
    app,
    provider,
    close: () => app.close(),
  };
}
