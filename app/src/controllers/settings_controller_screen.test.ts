/*
 * Exercises what the settings screen does through the controller: the notifications switch, the
 * near-me rule, the magnitude slider, the channel choice and the dialogs. The controller is made
 * with `new` and not through the registry, so `onInit` does not run and each test calls the load
 * or refresh it depends on. Choices go from the controller to the in-memory store and, for
 * notifications and near-me, on to a fake push port that records each profile. The port, the
 * location service, the dialogs and the selected channel are module-wide, so `afterEach` puts them
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsController, sliderMagnitude } from '@/controllers/settings_controller';
import { resetRegistry } from '@/core/registry';
import { getSelectedChannel, setSelectedChannel } from '@/core/selected_channel';
import { setSettingsDialogs } from '@/core/settings_dialogs';
import { useLocationService } from '@/platform/location';
import { MemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { NoPushPort, setPushPort, type PushPermission } from '@/platform/push';
import { devicePosition, FakeLocation } from '@/test_support/fakes';
import { settle } from '@/test_support/settle';

/** A push port whose permission the test decides; it records what the switch made of it. */
class PermissionPort extends NoPushPort {
  /**
   * Keeps dialog and subscription in the order they happened, so a test can tell that a refusal
   * was not followed by a subscription.
   */
  readonly asked: string[] = [];
  /**
   * One entry for each profile sent; tests use the length as the number of sends.
   */
  profiles: Record<string, unknown>[] = [];
  constructor(
    public state: PushPermission,
    private readonly answer: boolean,
  ) {
    super();
  }
  /**
   * The controller treats this method as optional on a port and shows a null permission where it
   * is missing.
   */
  async permissionState(): Promise<PushPermission> {
    return this.state;
  }
  /** A dialog only while the answer is not given yet, as browsers do. */
  override async requestPermission(): Promise<boolean> {
    // The answer is kept in `state`, so a second request opens no dialog. `denied` and
    // `unavailable` fall through and give false.
    if (this.state === 'prompt') {
      this.asked.push('dialog');
      this.state = this.answer ? 'granted' : 'denied';
    }
    return this.state === 'granted';
  }
  onSubscription(): void {
    this.asked.push('subscribe');
  }
  override async updateProfile(profile: Record<string, unknown>): Promise<void> {
    this.profiles.push(profile);
  }
}

let backend: MemoryPreferencesBackend;
let settings: SettingsController;
beforeEach(() => {
  resetRegistry();
  // The flag is in the store only. Until a test loads the settings, `isNotificationOn` keeps its
  // first value, true.
  backend = new MemoryPreferencesBackend({ isNotificationActive: 'b:false' });
  setPreferencesBackend(backend);
  settings = new SettingsController();
});

afterEach(() => {
  setPushPort(null);
  useLocationService();
  setPreferencesBackend(null);
  setSettingsDialogs(null);
  setSelectedChannel('afad');
});

describe('settings: the notifications switch', () => {
  it('off writes the flag only; on again restores the threshold that a start with notifications off replaced', async () => {
    await settings.getSettingsSharedPrefs();
    // The load starts the write of level 10 without waiting for it, so the store needs a moment
    // before it is checked.
    await settle();
    expect(backend.entries.get('notificationLevel')).toBe('d:10');

    await settings.setNotificationOn(false);
    expect(backend.entries.get('isNotificationActive')).toBe('b:false');
    expect(backend.entries.get('notificationLevel')).toBe('d:10');

    // Differs from the default 4.0, so the level stored below must come from the current minimum.
    settings.minMagnitude.value = 5.5;
    // Without a granted permission the switch would go back to off, store false and leave the
    // level at 10.
    setPushPort(new PermissionPort('granted', true));
    await settings.setNotificationOn(true);
    expect(settings.isNotificationOn.value).toBe(true);
    expect(backend.entries.get('isNotificationActive')).toBe('b:true');
    expect(backend.entries.get('notificationLevel')).toBe('d:5.5');
  });
});

describe('settings: what the notifications switch says', () => {
  it.each([
    // permission before, the user's answer, what was asked, the state after, the stored flag
    ['not asked yet, the user allows', 'prompt', true, ['dialog', 'subscribe'], 'on', 'b:true'],
    ['not asked yet, the user refuses', 'prompt', false, ['dialog'], 'blocked', 'b:false'],
    ['blocked in the browser: no dialog, no loop', 'denied', true, [], 'blocked', 'b:false'],
    ['nothing can arrive here', 'unavailable', true, [], 'unavailable', 'b:false'],
    ['allowed before: no dialog', 'granted', true, ['subscribe'], 'on', 'b:true'],
  ] as const)('%s', async (_, before, answer, asked, state, stored) => {
    const port = new PermissionPort(before, answer);
    setPushPort(port);
    // Done by hand because `onInit`, which normally reads the permission, has not run.
    await settings.refreshPushPermission();
    await settings.setNotificationOn(true);
    // The profile goes out once whether the permission was granted or not, so the push service
    // also learns of a refusal.
    expect(port.profiles).toHaveLength(1);
    expect([port.asked, settings.notificationState.value, backend.entries.get('isNotificationActive')]).toEqual([asked, state, stored]);
    // What the push service is told matches: a blocked device asks for nothing.
    expect(port.profiles[0]?.xs).toBe(state === 'on' ? '4.0' : '10.0');
  });

  it('switched off while allowed: off, and the profile says so at once', async () => {
    const port = new PermissionPort('granted', true);
    setPushPort(port);
    await settings.refreshPushPermission();
    // Switching off skips `enablePush`, so `asked` stays empty even though the permission is
    // granted.
    await settings.setNotificationOn(false);
    expect(port.profiles).toHaveLength(1);
    expect([settings.notificationState.value, port.profiles[0]?.xs, port.asked]).toEqual(['off', '10.0', []]);
  });
});

describe('settings: the near-me rule', () => {
  // Runs after the outer `beforeEach` and replaces its store, which had notifications off, with an
  // empty one. The controller is made anew so that it opens this store.
  beforeEach(() => {
    backend = new MemoryPreferencesBackend({});
    setPreferencesBackend(backend);
    settings = new SettingsController();
  });

  it('on: one coarse position is kept and sent with the chosen radius and magnitude; a move of a few km sends nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const port = new PermissionPort('granted', true);
    setPushPort(port);
        const gps = new FakeLocation({ position: devicePosition(41.0082, 28.9784) });
    useLocationService(gps);
    await settings.setNearMeOn(true);
    await settings.chooseNearMeRadius(50);
    await settings.chooseNearMeMagnitude(2.5);
    await settings.chooseNearMeRadius(80); // not on the list: nothing changes
    // One send each for the switch, the radius of 50 and the magnitude of 2.5. The radius of 80
    // returns before it stores or sends.
    expect(port.profiles).toHaveLength(3);
    // The position is kept to a tenth of a degree: 41.0082 becomes 41 and 28.9784 becomes 29.
    expect(backend.entries.get('nearMePosition')).toBe('s:41,29');
    expect(port.profiles.at(-1)?.near).toEqual({ radiusKm: 50, magnitude: 2.5, latitude: 41, longitude: 29 });

    // 5 km away: the coarse position still holds. 30 km away: sent again.
    gps.position = devicePosition(41.05, 28.9784);
    // The distance is measured from the held 41,29 and not from the first exact position. 0.05
    // degrees of latitude is some 5.6 km, below the refresh limit, so the method returns before
    // writing.
    await settings.refreshNearMePosition();
    expect(port.profiles).toHaveLength(3);
    gps.position = devicePosition(41.28, 28.9784);
    // 0.28 degrees from the held latitude is about 31 km, past the limit. The new coarse latitude
    // is 41.28 rounded to 41.3.
    await settings.refreshNearMePosition();
    expect(port.profiles).toHaveLength(4);
    expect(port.profiles.at(-1)?.near).toMatchObject({ latitude: 41.3, longitude: 29 });
  });

  it.each([
    ['location refused', new FakeLocation({ permission: 'denied', position: devicePosition(41, 29) }), 'location_blocked'],
    ['no position comes', new FakeLocation({ position: new Error('timeout') }), 'no_position'],
  ])('%s: the rule stays off and says why; nothing is sent of a position', async (_, gps, problem) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const port = new PermissionPort('granted', true);
    setPushPort(port);
    useLocationService(gps);
    await settings.setNearMeOn(true);
    // A failed switch-on still sends one profile, with `near` null, so the service does not go on
    // using an earlier rule.
    expect(port.profiles).toHaveLength(1);
    expect([settings.nearMeOn.value, settings.nearMeProblem.value, port.profiles[0]?.near]).toEqual([false, problem, null]);
    expect(backend.entries.get('nearMeActive')).toBe('b:false');
  });
});

describe('settings: the magnitude slider', () => {
  // The position is first rounded to whole tenths, and these must divide by 5. 4.45 gives 44.5,
  // rounded to 45, so 4.5 is accepted; 4.55 gives 45.5, rounded to 46, which is refused. 7.96
  // gives 79.6, rounded to 80, so 8.0.
  it.each([
    [4.0, 4.0],
    [4.3, null],
    [4.44, null],
    [4.45, 4.5],
    [4.549, 4.5],
    [4.55, null],
    [3.0, 3.0],
    [3.04, 3.0],
    [7.96, 8.0],
    [8.0, 8.0],
  ])('position %f gives %s', (position, expected) => {
    expect(sliderMagnitude(position)).toBe(expected);
  });

  it('from 4.0, a position of 4.3 changes and writes nothing; 4.45 writes 4.5 under both keys', async () => {
    // 4.3 is 43 tenths, not a multiple of 5, so the method returns before it touches the
    // observable or the store.
    await settings.changeMinMagnitude(4.3);
    expect(settings.minMagnitude.value).toBe(4.0);
    expect(backend.entries.has('minEarthQuakeMangitude')).toBe(false);
    expect(backend.entries.has('notificationLevel')).toBe(false);

    // Notifications are switched off in the store: the slider still writes.
    await settings.changeMinMagnitude(4.45);
    expect(settings.minMagnitude.value).toBe(4.5);
    expect(backend.entries.get('minEarthQuakeMangitude')).toBe('d:4.5');
    expect(backend.entries.get('notificationLevel')).toBe('d:4.5');
  });

  it('writes both keys again on every accepted event, also for the value already held', async () => {
    const set = vi.spyOn(backend, 'set');
    await settings.changeMinMagnitude(8.0);
    // 7.98 rounds to 80 tenths and so to 8.0, the value already held, yet both keys are written a
    // second time.
    await settings.changeMinMagnitude(7.98);
    expect(set.mock.calls).toEqual([
      ['minEarthQuakeMangitude', 'd:8'],
      ['notificationLevel', 'd:8'],
      ['minEarthQuakeMangitude', 'd:8'],
      ['notificationLevel', 'd:8'],
    ]);
  });

  it.each(['minEarthQuakeMangitude', 'notificationLevel'])('a failed write of %s still writes the other key, then reports the failure', async (refused) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Takes hold of the real method before the spy replaces it; calling `backend.set` inside the
    // mock would call the mock again without end.
    const set = backend.set.bind(backend);
    vi.spyOn(backend, 'set').mockImplementation(async (key, value) => {
      if (key === refused) throw new Error(`cannot write ${key}`);
      return set(key, value);
    });
    // The rejection arrives only after both writes were tried, so the other key can be checked
    // straight afterwards.
    await expect(settings.changeMinMagnitude(5.5)).rejects.toThrow(`cannot write ${refused}`);
    // The observable is set before the writes and is not rolled back when one fails.
    expect(settings.minMagnitude.value).toBe(5.5);
    const other = refused === 'notificationLevel' ? 'minEarthQuakeMangitude' : 'notificationLevel';
    expect(backend.entries.get(other)).toBe('d:5.5');
    expect(backend.entries.has(refused)).toBe(false);
  });
});

describe('settings: the notification channel and the dialogs', () => {
  it('choosing Kandilli sets the channel, stores it and makes it the channel of the run', async () => {
    settings.chooseNotificationChannel('kandilli');
    expect(settings.channel.value).toBe('kandilli');
    // Checked without waiting: the channel on screen and the channel of the run change within the
    // call, while the store follows later.
    expect(getSelectedChannel()).toBe('kandilli');
    await settle();
    expect(backend.entries.get('notificationChannel')).toBe('s:kandilli');
  });

  it('choosing the channel in force changes and writes nothing', async () => {
    settings.channel.value = 'emsc';
    setSelectedChannel('emsc');
    const set = vi.spyOn(backend, 'set');
    settings.chooseNotificationChannel('emsc');
    // Gives an unwanted write time to show up, since the channel is stored without being waited
    // for.
    await settle();
    expect(set).not.toHaveBeenCalled();
    expect(getSelectedChannel()).toBe('emsc');
  });

  it('opens the dialogs through the ones the screen installed', () => {
    const opened: string[] = [];
    // The controller only forwards to whatever dialogs are installed at the time of the call, so
    // they have to be set first.
    setSettingsDialogs({
      openLanguageDialog: () => opened.push('language'),
      openNotificationChannelDialog: () => opened.push('channel'),
    });
    settings.showNotificationChannelDialogue();
    settings.showLanguageChangeDialogue();
    expect(opened).toEqual(['channel', 'language']);
  });
});
