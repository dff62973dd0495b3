import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CombinedPushPort,
  DeferredMessaging,
  DeferredPushClient,
  loadedOnce,
  NoMessaging,
  NoPushPort,
  registerPush,
  type PushClient,
  type PushMessage,
  type PushPort,
  type PushStartUp,
} from '@/platform/push';
import { FirebaseWebMessaging } from '@/platform/push_firebase_web';
import { settle } from '@/test_support/settle';

/** Records what start-up does with the port; each step can be made to fail or hang. */
class RecordingPort extends NoPushPort implements PushPort {
  readonly calls: string[] = [];
  /**
   * Stays null until `onToken` is called. Tests call it with `?.`, so a listener that was never
   * wired shows up as a missing entry in `calls`, not as a thrown error.
   */
  tokenListener: ((token: string) => void) | null = null;
  messageListener: ((message: PushMessage) => void) | null = null;

  constructor(private readonly behaviour: { initialize?: () => Promise<void>; permission?: () => Promise<boolean> } = {}) {
    super();
  }

  override initialize(): Promise<void> {
    this.calls.push('initialize');
    // The step is recorded before its behaviour runs, so a step that rejects or never settles
    // still appears in `calls`. Without a given behaviour, initialising succeeds.
    return this.behaviour.initialize?.() ?? Promise.resolve();
  }
  override requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    // Refused by default: a test that wants the token and messages wired has to grant the
    // permission itself.
    return this.behaviour.permission?.() ?? Promise.resolve(false);
  }
  override onToken(listener: (token: string) => void): void {
    this.calls.push('onToken');
    this.tokenListener = listener;
  }
  override onForegroundMessage(listener: (message: PushMessage) => void): void {
    this.calls.push('onForegroundMessage');
    this.messageListener = listener;
  }
  override handOverToken(token: string): void {
    this.calls.push(`handOverToken ${token}`);
  }
  override isPushMessage(data: Record<string, string>): boolean {
    // A different mark from the `tremorix` key the deferred client looks at, so an answer given by
    // this recorder can be told from one given without it.
    return data.marker === 'push';
  }
  override handOverMessage(from: string | undefined, data: Record<string, string>): void {
    this.calls.push(`handOverMessage ${from} ${data.title}`);
  }
  override async updateProfile(): Promise<void> {
    this.calls.push('updateProfile');
  }
  override startEventReceiver(): void {
    this.calls.push('startEventReceiver');
  }
  override setBackgroundMessageHandler(): void {
    this.calls.push('setBackgroundMessageHandler');
  }
}

function startUp(port: RecordingPort): PushStartUp {
  const handler = () => {};
  return {
    timeoutMs: 10_000,
    // Runs synchronously up to its end, so the entry lands in the list when start-up calls it,
    // although start-up does not wait for the promise.
    updateUser: async () => {
      port.calls.push('updateUser');
    },
    events: { onPushRegister: handler, onPushReceive: handler, onPushOpen: handler, onPushDismiss: handler, onPushButtonClicked: handler },
    backgroundMessageHandler: handler,
  };
}

/**
 * The steps that follow however initialising and the permission request end, in the order
 * `registerPush` runs them.
 */
const LATER_STEPS = ['updateUser', 'startEventReceiver', 'setBackgroundMessageHandler'];

afterEach(() => {
  // Undone here and not at the end of a test, so a failed assertion cannot leave fake timers or a
  // silenced console to the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('push start-up', () => {
  it('push: granted permission wires the token and forwards only the push client\'s messages', async () => {
    const port = new RecordingPort({ permission: async () => true });
    await registerPush(port, startUp(port));
    port.tokenListener?.('tok-1');
    port.messageListener?.({ from: 'fcm', data: { marker: 'push', title: 'M 4.2' } });
    // Has no mark, so the forwarding listener drops it and no second `handOverMessage` is
    // expected.
    port.messageListener?.({ from: 'fcm', data: { title: 'foreign' } });
    expect(port.calls).toEqual([
      'initialize',
      'requestPermission',
      'onToken',
      'onForegroundMessage',
      ...LATER_STEPS,
      'handOverToken tok-1',
      'handOverMessage fcm M 4.2',
    ]);
  });

  // The third column is what runs before the later steps: a failed initialisation returns before
  // the permission is asked, while a refused or failed request has already been recorded.
  it.each([
    ['permission refused', {}, ['initialize', 'requestPermission']],
    ['initialising fails', { initialize: () => Promise.reject(new Error('no config')) }, ['initialize']],
    ['the permission request fails', { permission: () => Promise.reject(new Error('blocked')) }, ['initialize', 'requestPermission']],
  ])('push: %s — the profile, receiver and background handler still follow', async (_, behaviour, first) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const port = new RecordingPort(behaviour);
    await registerPush(port, startUp(port));
    expect(port.calls).toEqual([...first, ...LATER_STEPS]);
  });

  it('push: a messaging service that never answers holds start-up only until the timeout', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const port = new RecordingPort({ initialize: () => new Promise(() => {}) });
    let done = false;
    // Not awaited: under fake timers the promise settles only once the test advances the clock, so
    // a flag tells whether it has.
    void registerPush(port, startUp(port)).then(() => (done = true));
    // One millisecond short of the 10,000 ms limit; the next single millisecond fires the timer.
    // The async variant also lets pending promise callbacks run, which `registerPush` needs to
    // continue after its race.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(port.calls).toEqual(['initialize', ...LATER_STEPS]);
  });

  it('push: the default port finishes at once and reports no permission', async () => {
    const port = new NoPushPort();
    expect(await port.requestPermission()).toBe(false);
    await expect(registerPush(port, { timeoutMs: 10_000 })).resolves.toBeUndefined();
  });

  it.each([
    ['Firebase cannot run here (no browser)', () => new FirebaseWebMessaging({ apiKey: 'k', projectId: 'p', messagingSenderId: '1', appId: 'a' }, '')],
    ['Firebase is not configured', () => new NoMessaging('Firebase is not configured')],
  ])('push: %s — start-up goes on and the profile is still sent', async (_, messaging) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const recorder = new RecordingPort();
    const service = messaging();
    // The spy still calls through; it is needed because this handler goes to the messaging service
    // and so never reaches the recorder's list.
    const background = vi.spyOn(service, 'setBackgroundMessageHandler');
    await registerPush(new CombinedPushPort(service, recorder), startUp(recorder));
    // The client gets the profile and the receiver; the messaging service the background handler.
    expect(recorder.calls).toEqual(['updateUser', 'startEventReceiver']);
    expect(background).toHaveBeenCalledOnce();
  });
});

/** A load that finishes when the test says so; every use gets the same one, as the port's loads do. */
function controlledLoad<T>() {
  let finish: (value: T) => void = () => {};
  // The executor runs synchronously, so `finish` already holds the real resolver when the object
  // is returned.
  const loaded = new Promise<T>((resolve) => (finish = resolve));
  return { load: () => loaded, finish: (value: T) => finish(value) };
}

describe('push adapters loaded on demand', () => {
  it('the client gets every call in the order made once its code arrives; ours is told at once by the mark', async () => {
    const recorder = new RecordingPort();
    const loading = controlledLoad<PushClient>();
    const client = new DeferredPushClient(loading.load);
    const handler = () => {};
    client.startEventReceiver({ onPushRegister: handler, onPushReceive: handler, onPushOpen: handler, onPushDismiss: handler, onPushButtonClicked: handler });
    const profile = client.updateProfile({ userId: 'u' });
    client.handOverToken('tok-1');
    client.handOverMessage('fcm', { tremorix: '1', title: 'M 4.2' });
    // Asked while the load is still pending, so the answers cannot come from the recorder: only
    // the value `1` under the key counts, not the key's mere presence.
    expect([client.isPushMessage({ tremorix: '1' }), client.isPushMessage({ tremorix: '0' }), client.isPushMessage({ title: 'x' })]).toEqual([
      true,
      false,
      false,
    ]);
    await settle();
    expect(recorder.calls).toEqual([]);

    loading.finish(recorder);
    // Callbacks on one shared promise run in the order they were attached, which is what keeps the
    // four calls in sequence. A load returning a new promise per call would not guarantee that.
    await profile;
    await settle();
    expect(recorder.calls).toEqual(['startEventReceiver', 'updateProfile', 'handOverToken tok-1', 'handOverMessage fcm M 4.2']);
  });

  it('a client whose code cannot load reports each call, and the next call tries the load again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const recorder = new RecordingPort();
    let loads = 0;
    // The first load rejects and later ones succeed. `tok-1` and the profile update are made in
    // the same step, so they share load 1 and both fail; `tok-2` starts load 2 and `tok-3` joins
    // it, giving two loads for four calls.
    const client = new DeferredPushClient(loadedOnce(async () => (++loads === 1 ? Promise.reject(new Error('offline')) : recorder)));
    client.handOverToken('tok-1');
    // The profile update hands its failure to the caller, whereas the token hand-over returns
    // nothing and can only report to the console.
    await expect(client.updateProfile({ userId: 'u' })).rejects.toThrow('offline');
    await settle();
    expect(error).toHaveBeenCalledWith('Push: the push client failed', expect.any(Error));
    client.handOverToken('tok-2');
    client.handOverToken('tok-3');
    await settle();
    // `tok-1` is absent: a call whose load failed is reported and dropped, not replayed after a
    // later success.
    expect(recorder.calls).toEqual(['handOverToken tok-2', 'handOverToken tok-3']);
    expect(loads).toBe(2);
  });

  it('start-up waits for the messaging code as part of initialising, then goes on in order', async () => {
    const recorder = new RecordingPort({ permission: async () => true });
    const loading = controlledLoad<RecordingPort>();
    // The recorder is both the loaded service and the client, so one list shows the order across
    // the two.
    const port = new CombinedPushPort(new DeferredMessaging(loading.load), recorder);
    let done = false;
    const started = registerPush(port, startUp(recorder)).then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    loading.finish(recorder);
    await started;
    // The background handler passes through the load promise and arrives slightly after
    // `registerPush` resolves, hence the extra wait.
    await settle();
    expect(recorder.calls).toEqual(['initialize', 'requestPermission', 'onToken', 'onForegroundMessage', ...LATER_STEPS]);
  });

  it('messaging code that cannot load is a failed initialisation: the profile, receiver and background handler still follow', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const recorder = new RecordingPort();
    const port = new CombinedPushPort(new DeferredMessaging(() => Promise.reject(new Error('offline'))), recorder);
    await registerPush(port, startUp(recorder));
    await settle();
    // No background handler in the list: it was passed to the messaging service, whose load fails
    // again, which produces the second console error below.
    expect(recorder.calls).toEqual(['updateUser', 'startEventReceiver']);
    expect(error).toHaveBeenCalledWith('Push: the messaging service did not initialise; no notifications this run', expect.any(Error));
    expect(error).toHaveBeenCalledWith('Push: the messaging service failed', expect.any(Error));
  });
});

