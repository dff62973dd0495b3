// A tile provider the operator named: one GET per tile, with our user agent, a time limit, a size
// limit and a bound on requests in flight. Whatever is not a picture counts as a failure.
import { readBounded } from '../sources/fetch';
import type { TileRequest } from './render';
import type { ProviderSetting, TileSettings } from './settings';
import { imageTypeOf } from './tile_cache';

export type FetchImpl = typeof fetch;

/** The provider's address of a tile. */
export function providerUrl(template: string, { z, x, y, scale }: Pick<TileRequest, 'z' | 'x' | 'y' | 'scale'>): string {
  return template
    .replaceAll('{z}', String(z))
    .replaceAll('{x}', String(x))
    .replaceAll('{y}', String(y))
    .replaceAll('{r}', scale === 2 ? '@2x' : '');
}

export class ProviderClient {
  private active = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly settings: Pick<TileSettings, 'providerConcurrency' | 'providerTimeoutMs' | 'providerMaxBytes' | 'userAgent'>,
    private readonly fetchImpl: FetchImpl = fetch,
  ) {}

  /** The tile's bytes and type; rejects on a network fault, a time-out, a non-2xx answer, a body too large or not a picture. */
  async fetch(provider: ProviderSetting, request: TileRequest): Promise<{ body: Buffer; contentType: string }> {
    await this.slot();
    try {
      const url = providerUrl(provider.template, request);
      const signal = AbortSignal.timeout(this.settings.providerTimeoutMs);
      const response = await this.fetchImpl(url, {
        signal,
        // A provider's redirect is not followed: the operator named this address, not another.
        redirect: 'manual',
        headers: { 'user-agent': this.settings.userAgent, accept: 'image/png,image/jpeg,image/webp;q=0.9' },
      });
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => {});
        throw new Error(`tile provider answered ${response.status}`);
      }
      const body = Buffer.from(await readBounded(response, this.settings.providerMaxBytes));
      const contentType = imageTypeOf(body);
      if (!contentType) throw new Error(`tile provider answered ${response.headers.get('content-type') ?? 'no type'} that is not a picture`);
      return { body, contentType };
    } finally {
      this.release();
    }
  }

  private slot(): Promise<void> {
    if (this.active < this.settings.providerConcurrency) {
      this.active++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    // The slot passes straight to the next caller, so `active` stays as it is.
    if (next) next();
    else this.active--;
  }
}
