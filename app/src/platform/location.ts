// The device's location service: permission, whether it is switched on, and a fresh position.
import { Capacitor } from '@capacitor/core';
import { Geolocation, type PermissionStatus, type Position, type PositionOptions } from '@capacitor/geolocation';

/** The permission answers the app acts on; only the two granted ones allow asking for a position. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export function isLocationGranted(answer: LocationPermission): boolean {
  return answer === 'whileInUse' || answer === 'always';
}

/** A fix as the app keeps it. Values the service does not know read as 0 (floor as null, isMocked as false). */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Time of the fix, milliseconds since 1970-01-01 UTC. */
  timestamp: number;
  accuracy: number;
  altitude: number;
  altitudeAccuracy: number;
  floor: number | null;
  heading: number;
  headingAccuracy: number;
  speed: number;
  speedAccuracy: number;
  isMocked: boolean;
}

export interface LocationService {
  /** The permission as it stands now; never shows a dialog. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user for the permission where the system still may; answers at once when it may not. */
  requestPermission(): Promise<LocationPermission>;
  /** Whether the device's location service is switched on (true where the system cannot tell). */
  isLocationServiceEnabled(): Promise<boolean>;
  /** A fresh fix with high accuracy; rejects when the service is off, the permission is missing or no fix comes. */
  getCurrentPosition(): Promise<DevicePosition>;
}

/** The part of the Capacitor plugin this adapter uses, so tests can hand in a fake. */
export type GeolocationApi = Pick<
  typeof Geolocation,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;

export interface CapacitorLocationOptions {
  /** Running in a phone shell (the plugin's native side) rather than a browser. */
  native: boolean;
  /**
   * Longest wait for a fix, in milliseconds. A fix that never comes would otherwise keep the detail
   * map loading for ever; a minute leaves a cold GPS start room.
   */
  timeoutMs?: number;
  /** How long a fix taken while asking for the permission in a browser is handed out again. */
  reuseWindowMs?: number;
  now?: () => number;
}

// The native side reports a switched-off location service with this code (Android and iOS alike).
const LOCATION_DISABLED_CODE = 'OS-PLUG-GLOC-0007';
// The browser's GeolocationPositionError codes.
const BROWSER_PERMISSION_DENIED = 1;

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

function isLocationDisabled(error: unknown): boolean {
  if (errorCode(error) === LOCATION_DISABLED_CODE) return true;
  const message = error instanceof Error ? error.message : '';
  return /location services are not enabled/i.test(message);
}

/**
 * The answer a Capacitor permission status stands for. Capacitor says "prompt" while the system may still
 * ask (never asked, or refused once on Android), "denied" once it no longer will (Android's "don't ask
 * again", iOS's refusal, a browser's block) and "granted" for either kind of grant; it does not tell
 * "always" from "while in use", so a grant counts as while in use.
 */
export function permissionAnswerOf(status: Pick<PermissionStatus, 'location' | 'coarseLocation'>): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'whileInUse';
  if (status.location === 'denied') return 'deniedForever';
  return 'denied';
}

/** Plain numbers for the fields a fix may leave empty. */
export function devicePositionOf(position: Position): DevicePosition {
  const c = position.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    timestamp: position.timestamp,
    accuracy: c.accuracy ?? 0,
    altitude: c.altitude ?? 0,
    altitudeAccuracy: c.altitudeAccuracy ?? 0,
    floor: null,
    heading: Number.isFinite(c.heading) ? (c.heading as number) : 0,
    headingAccuracy: 0,
    speed: Number.isFinite(c.speed) ? (c.speed as number) : 0,
    speedAccuracy: 0,
    isMocked: false,
  };
}

/** A rejection as an Error with a readable message; the browser rejects with a GeolocationPositionError, which is not one. */
function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  const code = errorCode(error);
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : error;
  const suffix = code === undefined ? '' : ` (code ${String(code)})`;
  // The code stays on the Error: it is how a browser's refusal is told from a missing fix.
  return Object.assign(new Error(`Location unavailable: ${String(message ?? 'unknown error')}${suffix}`), { code });
}

export class CapacitorLocationService implements LocationService {
  private readonly timeoutMs: number;
  private readonly reuseWindowMs: number;
  private readonly now: () => number;
  private fixFromRequest: { position: DevicePosition; at: number } | null = null;

  constructor(
    private readonly plugin: GeolocationApi,
    private readonly options: CapacitorLocationOptions,
  ) {
    this.timeoutMs = options.timeoutMs ?? 60_000;
    this.reuseWindowMs = options.reuseWindowMs ?? 10_000;
    this.now = options.now ?? Date.now;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return permissionAnswerOf(await this.plugin.checkPermissions());
    } catch {
      // Switched off (native) or no Permissions API (some browsers): nothing is granted that we know of,
      // and a request may still be made.
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    if (this.options.native) {
      try {
        return permissionAnswerOf(await this.plugin.requestPermissions());
      } catch {
        return 'denied'; // the location service is off: the system shows no dialog then
      }
    }
    // Browsers have no request call: asking for a position is what raises their prompt.
    try {
      const position = await this.fetchPosition();
      this.fixFromRequest = { position, at: this.now() };
      return 'whileInUse';
    } catch (error) {
      return this.answerAfterBrowserRefusal(error);
    }
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    if (!this.options.native) return typeof navigator === 'undefined' || 'geolocation' in navigator;
    try {
      await this.plugin.checkPermissions();
      return true;
    } catch (error) {
      return !isLocationDisabled(error);
    }
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    const kept = this.fixFromRequest;
    this.fixFromRequest = null;
    if (kept && this.now() - kept.at <= this.reuseWindowMs) return kept.position;
    return this.fetchPosition();
  }

  private async fetchPosition(): Promise<DevicePosition> {
    const options: PositionOptions = { enableHighAccuracy: true, timeout: this.timeoutMs, maximumAge: 0 };
    try {
      return devicePositionOf(await this.plugin.getCurrentPosition(options));
    } catch (error) {
      throw asError(error);
    }
  }

  /**
   * A browser reports a refusal as code 1. Whether it will ask again shows in the Permissions API:
   * "denied" after the user blocked the site, still "prompt" after the prompt was merely dismissed.
   * Other codes (no fix, time-out) come only after the permission was given.
   */
  private async answerAfterBrowserRefusal(error: unknown): Promise<LocationPermission> {
    let known: LocationPermission | null;
    try {
      known = permissionAnswerOf(await this.plugin.checkPermissions());
    } catch {
      known = null;
    }
    if (errorCode(error) === BROWSER_PERMISSION_DENIED) {
      return known === 'denied' ? 'denied' : 'deniedForever';
    }
    return known ?? 'whileInUse';
  }
}

let picked: LocationService | undefined;

/** The location service of this run: the Capacitor plugin, in a phone shell or a browser. */
export function locationService(): LocationService {
  picked ??= new CapacitorLocationService(Geolocation, { native: Capacitor.isNativePlatform() });
  return picked;
}

/** Puts a fake in place (tests), or with no argument goes back to the real service. */
export function useLocationService(service?: LocationService): void {
  picked = service;
}
