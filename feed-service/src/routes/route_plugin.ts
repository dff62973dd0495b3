// What every group of routes receives. server.ts registers each plugin of its list with these
// options, so adding a group of routes is one more entry in that list.

import type { FastifyPluginAsync } from 'fastify';
import type { EarlyLane } from '../early_lane';
import type { FeedProvider } from '../feed/provider';
import type { StreamSettings } from '../feed/stream_hub';
import type { TileService } from '../tiles/tile_service';
import type { HttpSettings } from '../http_settings';
import type { PushRuntime } from './push';

export interface RouteOptions {
  provider: FeedProvider;
  /**
   * Origin that links of our own pages are made absolute with (the app opens a record's `link` as
   * it is). Unset: the origin the request was made to.
   */
  publicOrigin?: string;
  /** The records are bundled samples: pages that show them say so. */
  sampleMode?: boolean;
  /** Settings of the push routes and their notifier; nothing kept and nothing sent when unset. */
  push?: PushRuntime;
  /** Limits of the live stream; the defaults when unset. */
  stream?: StreamSettings;
  /** Map tiles: drawn ones in memory only when unset. */
  tiles?: TileService;
  /** How answers are shared and framed; the defaults when unset. */
  http?: HttpSettings;
  /** Where a group puts the answers a crowd asks for, to be written before Fastify's routing. */
  early?: EarlyLane;
}

export type RoutePlugin = FastifyPluginAsync<RouteOptions>;
