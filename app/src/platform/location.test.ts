/*
 * Runs CapacitorLocationService against a fake Capacitor plugin, so no device, browser prompt or
 * real clock is involved. Each test picks a permission state and a position result, builds the
 * service for a browser or a phone shell, and checks both the answer and which plugin calls were
 * made. The call counts matter because a browser asks for permission by requesting a position,
 * while a phone shell has a separate request call. A settable clock drives the one test where the
 * age of a fix decides the result.
 */
import type { PermissionState } from '@capacitor/core';
import type { Position } from '@capacitor/geolocation';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorLocationService, type GeolocationApi, permissionAnswerOf } from './location';

/**
 * The empty fields differ on purpose: null and undefined are caught by `??`, but NaN would pass
 * through it, so heading needs the finite-number check.
 */
const fix: Position = {
  timestamp: 1_700_000_000_000,
  coords: {
    latitude: 41.0082,
    longitude: 28.9784,
    accuracy: 12,
    altitude: null,
    altitudeAccuracy: undefined,
    speed: null,
    heading: NaN,
  },
};

/** The browser's rejection: a GeolocationPositionError, which is not an Error. */
const browserError = (code: number) => ({ code, message: code === 1 ? 'User denied Geolocation' : 'Position unavailable' });

/**
 * `state` drives both permission calls, and an Error makes them reject. `position` resolves only
 * if it has `coords`; any other object becomes the rejection, which is how browserError results
 * are passed in.
 */
function fakePlugin(state: PermissionState | Error, position: Position | object = fix) {
  // Built per call, so a rejected promise exists only once the service asks for it; one made up
  // front and never awaited would surface as an unhandled rejection.
  const status = () =>
    state instanceof Error ? Promise.reject(state) : Promise.resolve({ location: state, coarseLocation: state });
  const plugin = {
    checkPermissions: vi.fn(status),
    requestPermissions: vi.fn(status),
    getCurrentPosition: vi.fn(() => ('coords' in position ? Promise.resolve(position as Position) : Promise.reject(position))),
  };
  // `satisfies` checks the shape yet keeps the mock types that the call assertions rely on.
  return plugin satisfies GeolocationApi;
}

const disabled = Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' });

describe('location: permission answers', () => {
  // The second row shows that a coarse grant is enough: grants are tested before the precise
  // refusal.
  it.each([
    { location: 'granted', coarse: 'granted', answer: 'whileInUse' },
    { location: 'denied', coarse: 'granted', answer: 'whileInUse' },
    { location: 'prompt', coarse: 'prompt', answer: 'denied' },
    { location: 'prompt-with-rationale', coarse: 'prompt-with-rationale', answer: 'denied' },
    { location: 'denied', coarse: 'denied', answer: 'deniedForever' },
  ] as const)('$location / $coarse → $answer', ({ location, coarse, answer }) => {
    expect(permissionAnswerOf({ location, coarseLocation: coarse })).toBe(answer);
  });

  it('checks without asking, and counts an unreadable status as not granted', async () => {
    const plugin = fakePlugin('prompt');
    expect(await new CapacitorLocationService(plugin, { native: false }).checkPermission()).toBe('denied');
    expect(plugin.getCurrentPosition).not.toHaveBeenCalled();
    const noPermissionsApi = fakePlugin(new Error('Permissions API not available in this browser'));
    expect(await new CapacitorLocationService(noPermissionsApi, { native: false }).checkPermission()).toBe('denied');
  });
});

describe('location: asking in a browser', () => {
  // The failed position request leads to a second look at checkPermissions. Code 1 with "prompt"
  // stays askable, code 1 with "denied" is final, and code 2 passes on the known permission.
  it.each([
    { name: 'blocked for the site', state: 'denied', error: browserError(1), answer: 'deniedForever' },
    { name: 'prompt dismissed', state: 'prompt', error: browserError(1), answer: 'denied' },
    { name: 'granted but no fix', state: 'granted', error: browserError(2), answer: 'whileInUse' },
  ] as const)('$name → $answer', async ({ state, error, answer }) => {
    const plugin = fakePlugin(state, error);
    const service = new CapacitorLocationService(plugin, { native: false });
    expect(await service.requestPermission()).toBe(answer);
    // The unimplemented web request is never called: the position request raises the prompt.
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    // 60_000 is the default wait, and a maximumAge of 0 rules out a cached position.
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 60_000, maximumAge: 0 });
  });

  it('a refusal without a Permissions API counts as for ever', async () => {
    const plugin = fakePlugin(new Error('Permissions API not available'), browserError(1));
    expect(await new CapacitorLocationService(plugin, { native: false }).requestPermission()).toBe('deniedForever');
  });

  it('hands out the fix taken while asking once, while it is fresh', async () => {
    let now = 0;
    const plugin = fakePlugin('prompt');
    const service = new CapacitorLocationService(plugin, { native: false, now: () => now });
    expect(await service.requestPermission()).toBe('whileInUse');
    // The fix is 5,000 ms old, inside the default window of 10,000 ms, so no second plugin call is
    // made.
    now = 5_000;
    expect((await service.getCurrentPosition()).latitude).toBe(41.0082);
    expect(plugin.getCurrentPosition).toHaveBeenCalledTimes(1);
    // Reading the kept fix also clears it, so this call goes to the plugin.
    await service.getCurrentPosition();
    expect(plugin.getCurrentPosition).toHaveBeenCalledTimes(2);

    // The third plugin call, which keeps a new fix stamped 5,000.
    await service.requestPermission();
    // That fix is now 55,000 ms old, so it is dropped and a fourth call follows.
    now = 60_000;
    await service.getCurrentPosition();
    expect(plugin.getCurrentPosition).toHaveBeenCalledTimes(4);
  });

  it('turns a browser rejection into an Error with its code', async () => {
    const service = new CapacitorLocationService(fakePlugin('granted', browserError(2)), { native: false });
    await expect(service.getCurrentPosition()).rejects.toThrow('Location unavailable: Position unavailable (code 2)');
  });
});

describe('location: in a phone shell', () => {
  it('requests through the plugin and maps its answer', async () => {
    const plugin = fakePlugin('denied');
    const service = new CapacitorLocationService(plugin, { native: true });
    expect(await service.requestPermission()).toBe('deniedForever');
    expect(plugin.requestPermissions).toHaveBeenCalledOnce();
    expect(plugin.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('tells a switched-off service from other failures', async () => {
    const off = new CapacitorLocationService(fakePlugin(disabled), { native: true });
    expect(await off.isLocationServiceEnabled()).toBe(false);
    expect(await off.checkPermission()).toBe('denied');
    expect(await off.requestPermission()).toBe('denied');
    const on = new CapacitorLocationService(fakePlugin('granted'), { native: true });
    expect(await on.isLocationServiceEnabled()).toBe(true);
    // Only the known code or message means switched off; any other failure leaves the service
    // counted as on.
    const odd = new CapacitorLocationService(fakePlugin(new Error('bridge hiccup')), { native: true });
    expect(await odd.isLocationServiceEnabled()).toBe(true);
  });
});

describe('location: the fix', () => {
  it('reads empty fields as 0, floor as none and not mocked', async () => {
    const service = new CapacitorLocationService(fakePlugin('granted'), { native: true });
    expect(await service.getCurrentPosition()).toEqual({
      latitude: 41.0082,
      longitude: 28.9784,
      timestamp: 1_700_000_000_000,
      accuracy: 12,
      altitude: 0,
      altitudeAccuracy: 0,
      floor: null,
      heading: 0,
      headingAccuracy: 0,
      speed: 0,
      speedAccuracy: 0,
      isMocked: false,
    });
  });
});
