// Settings of the map tiles, from the environment; a bad value stops the service at start with a
// message naming the variable. Without any, every map type is drawn by the service itself.
import { fileURLToPath } from 'node:url';
import { TILE_STYLES, type TileStyle } from './styles';

export interface ProviderSetting {
  /** URL template with {z}, {x}, {y} and optionally {r} ("@2x" for 512-pixel tiles, else ""). */
  template: string;
  /** The credit the provider asks for, shown with its tiles. */
  attribution: string;
}

export interface TileSettings {
  /** Folder of the disk cache; null keeps tiles in memory only. */
  cacheDir: string | null;
  memoryCacheBytes: number;
  renderThreads: number;
  /** Map types served from a tile provider through the service's caching proxy. */
  providers: Partial<Record<TileStyle, ProviderSetting>>;
  /** How long a provider's tile is kept before it is asked for again. */
  providerMaxAgeSeconds: number;
  /** Provider requests in flight at once, over all map types. */
  providerConcurrency: number;
  providerTimeoutMs: number;
  providerMaxBytes: number;
  /** Sent with every provider request: providers' usage policies ask to be told who is calling. */
  userAgent: string;
}

export const defaultTileCacheDir = fileURLToPath(new URL('../../var/tiles', import.meta.url));

export const defaultTileSettings: TileSettings = {
  cacheDir: null,
  memoryCacheBytes: 64 * 1024 * 1024,
  renderThreads: 2,
  providers: {},
  providerMaxAgeSeconds: 7 * 24 * 3600,
  providerConcurrency: 2,
  providerTimeoutMs: 10_000,
  providerMaxBytes: 1024 * 1024,
  userAgent: 'Tremorix-tiles/1.0',
};

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

/** Checks a provider's URL template: http(s), with {z}, {x} and {y}, and no other placeholder than {r}. */
export function parseTemplate(name: string, value: string): string {
  for (const part of ['{z}', '{x}', '{y}']) {
    if (!value.includes(part)) throw new Error(`${name} must contain ${part}`);
  }
  const unknown = value.replace(/\{[zxyr]\}/g, '').match(/\{[^}]*\}/);
  if (unknown) throw new Error(`${name} has an unknown placeholder ${unknown[0]}`);
  let url: URL;
  try {
    url = new URL(value.replace(/\{[zxyr]\}/g, '0'));
  } catch {
    throw new Error(`${name} is not an address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be http or https`);
  if (url.username || url.password) throw new Error(`${name} must not carry a user name or password`);
  return value;
}

export function tileSettingsFromEnv(env: Env = process.env, publicOrigin?: string): TileSettings {
  const d = defaultTileSettings;
  const providers: TileSettings['providers'] = {};
  for (const style of TILE_STYLES) {
    const name = `TILES_UPSTREAM_${style.toUpperCase()}`;
    const template = env[name];
    if (!template) continue;
    const attribution = env[`${name}_ATTRIBUTION`]?.trim();
    if (!attribution) throw new Error(`${name}_ATTRIBUTION must name the provider's credit, shown with its tiles`);
    providers[style] = { template: parseTemplate(name, template), attribution };
  }
  const dir = env.TILES_CACHE_DIR;
  return {
    cacheDir: dir === 'off' ? null : dir || defaultTileCacheDir,
    memoryCacheBytes: int(env, 'TILES_MEMORY_CACHE_MB', d.memoryCacheBytes / 1024 / 1024, 1, 16_384) * 1024 * 1024,
    renderThreads: int(env, 'TILES_RENDER_THREADS', d.renderThreads, 1, 16),
    providers,
    providerMaxAgeSeconds: int(env, 'TILES_UPSTREAM_MAX_AGE_SECONDS', d.providerMaxAgeSeconds, 60, 365 * 24 * 3600),
    providerConcurrency: int(env, 'TILES_UPSTREAM_CONCURRENCY', d.providerConcurrency, 1, 16),
    providerTimeoutMs: int(env, 'TILES_UPSTREAM_TIMEOUT_MS', d.providerTimeoutMs, 100, 60_000),
    providerMaxBytes: int(env, 'TILES_UPSTREAM_MAX_BYTES', d.providerMaxBytes, 1024, 16 * 1024 * 1024),
    userAgent: publicOrigin ? `${d.userAgent} (+${publicOrigin})` : d.userAgent,
  };
}
