// Stand-ins for the platform's ports, shared by the unit and component tests. Each implements its
// port's interface, so a change to a port shows here first.
import type { AppNavigator } from '@/core/navigation';
import type { AppShell, ClosedPageTexts } from '@/platform/app_shell';
import type { AudioPlayer, AudioPlayerState } from '@/platform/audio';
import type { HttpClient, HttpGetOptions, HttpResponse } from '@/platform/http';
import { isLocationGranted, type DevicePosition, type LocationPermission, type LocationService } from '@/platform/location';

/** A 200 answer whose media type was not JSON: `body` is the text as received. */
export function textAnswer(body: string, status = 200): HttpResponse {
  return { status, parsed: false, body };
}

/** A 200 answer with a JSON media type: `body` is the parsed value. */
export function jsonAnswer(body: unknown, status = 200): HttpResponse {
  return { status, parsed: true, body };
}

/** What a GET gets: an answer, a failure it rejects with, or an answer still on its way. */
export type FakeAnswer = HttpResponse | Error | Promise<HttpResponse>;

/**
 * Records every GET and answers it with `respond`, by default an empty list. `answer(...)` queues
 * answers instead: each GET takes the next one, and the last one repeats.
 */
export class FakeHttp implements HttpClient {
  readonly calls: { url: string; options?: HttpGetOptions }[] = [];

  constructor(private respond: (url: string, options?: HttpGetOptions) => FakeAnswer | Promise<FakeAnswer> = () => textAnswer('[]')) {}

  /** The addresses asked for, in order. */
  get requests(): string[] {
    return this.calls.map(({ url }) => url);
  }

  answer(...answers: [FakeAnswer, ...FakeAnswer[]]): this {
    const queue = [...answers];
    this.respond = () => (queue.length > 1 ? queue.shift() : queue[0])!;
    return this;
  }

  async get(url: string, options?: HttpGetOptions): Promise<HttpResponse> {
    this.calls.push(options === undefined ? { url } : { url, options });
    const next = await this.respond(url, options);
    if (next instanceof Error) throw next;
    return next;
  }
}

/** A fix at `latitude`, `longitude`; what a service that knows nothing more reports for the rest. */
export function devicePosition(latitude: number, longitude: number, more: Partial<DevicePosition> = {}): DevicePosition {
  return {
    latitude,
    longitude,
    timestamp: 0,
    accuracy: 5,
    altitude: 0,
    altitudeAccuracy: 0,
    floor: null,
    heading: 0,
    headingAccuracy: 0,
    speed: 0,
    speedAccuracy: 0,
    isMocked: false,
    ...more,
  };
}

export const ISTANBUL = devicePosition(41.0082, 28.9784);

/**
 * A location service with set answers that counts what it was asked. A request for the permission
 * answers `afterRequest` (and it holds from then on); like the device, it gives no fix while the
 * permission is missing or the service is off.
 */
export class FakeLocation implements LocationService {
  checks = 0;
  requests = 0;
  fixes = 0;
  permission: LocationPermission;
  afterRequest: LocationPermission;
  enabled: boolean;
  position: DevicePosition | Error;

  constructor({
    permission = 'whileInUse',
    afterRequest = permission,
    enabled = true,
    position = ISTANBUL,
  }: { permission?: LocationPermission; afterRequest?: LocationPermission; enabled?: boolean; position?: DevicePosition | Error } = {}) {
    this.permission = permission;
    this.afterRequest = afterRequest;
    this.enabled = enabled;
    this.position = position;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.checks++;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.permission = this.afterRequest;
    return this.permission;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    this.fixes++;
    if (!isLocationGranted(this.permission)) throw new Error('The location permission is missing');
    if (!this.enabled) throw new Error('Location services are not enabled');
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}

/** Records what the app asked of the shell, as "exit", "url …", "store …", "toast …"; `failing` makes the openers reject. */
export class FakeShell implements AppShell {
  readonly calls: string[] = [];
  readonly closedPages: ClosedPageTexts[] = [];
  failing = false;

  onBackKey(): () => void {
    return () => {};
  }

  holdBrowserBack(): void {}

  async exitApp(closed: ClosedPageTexts): Promise<void> {
    this.calls.push('exit');
    this.closedPages.push(closed);
  }

  async openUrl(address: string): Promise<void> {
    if (this.failing) throw new Error('no application handles it');
    this.calls.push(`url ${address}`);
  }

  async openStorePage(appId: string): Promise<void> {
    if (this.failing) throw new Error('no store');
    this.calls.push(`store ${appId}`);
  }

  async showToast(message: string): Promise<void> {
    this.calls.push(`toast ${message}`);
  }
}

/** Screen changes asked for, in order; the settings screen stays open until `settingsLeft()`. */
export class FakeNavigator implements AppNavigator {
  readonly calls: string[] = [];
  settingsLeft: () => void = () => {};

  pushEarthquakeScreen(): void {
    this.calls.push('push');
  }

  pushDetail(): void {
    this.calls.push('detail');
  }

  openSettings(): Promise<void> {
    this.calls.push('settings');
    return new Promise<void>((resolve) => (this.settingsLeft = resolve));
  }

  openFaq(): void {
    this.calls.push('faq');
  }

  closeDrawer(): void {
    this.calls.push('close');
  }

  back(): void {
    this.calls.push('back');
  }
}

/**
 * Records every call in order ("load …", "volume …", "loop …", "play", "stop"). `play` resolves when
 * `stop` silences it; `load` waits for `finishLoading()` while `holdLoading`, and rejects when `failLoading`.
 */
export class FakePlayer implements AudioPlayer {
  state: AudioPlayerState = 'idle';
  readonly calls: string[] = [];
  holdLoading = false;
  failLoading = false;
  private release: (() => void) | null = null;
  private silent: (() => void) | null = null;

  async load(url: string): Promise<void> {
    this.calls.push(`load ${url}`);
    if (this.holdLoading) await new Promise<void>((resolve) => (this.release = resolve));
    if (this.failLoading) throw new Error('no such sound');
    this.state = 'ready';
  }

  finishLoading(): void {
    this.release?.();
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
  }

  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`loop ${looping}`);
  }

  play(): Promise<void> {
    this.calls.push('play');
    this.state = 'playing';
    return new Promise((resolve) => (this.silent = resolve));
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.state === 'playing') this.state = 'ready';
    this.silent?.();
  }
}
