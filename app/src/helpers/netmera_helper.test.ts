/*
 * Runs NetmeraHelper.updateUser against a preference store in memory and a push port that records
 * calls instead of sending them, then checks the profile and the topic that reach the port.
 * startRun plays the start of the app: given entries it makes a new store, without them it keeps
 * the old one, so a second call within a case acts as a restart. The port is reached independently
 * of the call's return, which is why the cases wait for recorded calls rather than rely on
 * updateUser having resolved. Two smaller groups check the default profile and its number format.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decimalText, PROFILE_KEYS } from '@tremorix/contract';
import { MyNetmeraUser } from '@/constants/my_netmera_user';
import { settingsController } from '@/controllers/settings_controller';
import { resetRegistry } from '@/core/registry';
import { setSelectedChannel } from '@/core/selected_channel';
import { NetmeraHelper } from '@/helpers/netmera_helper';
import { SharedPreferencesHelper } from '@/helpers/shared_preferences_helper';
import { MemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { NoPushPort, setPushPort } from '@/platform/push';
import { settle } from '@/test_support/settle';

/** Keeps every profile handed to the push client, and the topics followed. */
class ProfilePort extends NoPushPort {
  readonly profiles: Record<string, unknown>[] = [];
  /**
   * Pairs of the topic to follow and the one followed before, in call order. A null first means
   * follow none; a null second means there was none to leave.
   */
  readonly follows: [string | null, string | null][] = [];
  override async updateProfile(profile: Record<string, unknown>): Promise<void> {
    this.profiles.push(profile);
  }
  async followTopic(topic: string | null, previous: string | null): Promise<boolean> {
    this.follows.push([topic, previous]);
    return true;
  }
}

/**
 * Held outside startRun so that what one run stored can be read by the next.
 */
let backend: MemoryPreferencesBackend;
let port: ProfilePort;

/** A run of the app over the same device store: a fresh read cache, registry and channel. */
function startRun(entries?: Record<string, string>): void {
  if (entries) backend = new MemoryPreferencesBackend(entries);
  setPreferencesBackend(backend);
  resetRegistry();
  setSelectedChannel('afad');
}

/**
 * Returns the newest profile the port has recorded, after at least one has arrived.
 */
async function sentProfile(): Promise<Record<string, unknown>> {
  await NetmeraHelper.updateUser();
  await vi.waitFor(() => expect(port.profiles.length).toBeGreaterThan(0));
  return port.profiles.at(-1)!;
}

// An empty object still counts as entries, so each case begins with a new, empty store.
beforeEach(() => {
  port = new ProfilePort();
  setPushPort(port);
  startRun({});
});

// The port, store, registry and channel are set outside the cases, so they are put back here
// rather than left to the next one.
afterEach(() => {
  setPushPort(null);
  setPreferencesBackend(null);
  resetRegistry();
  setSelectedChannel('afad');
});

describe('NetmeraHelper.updateUser: the topic a phone shell follows', () => {
  it('follows the topic of channel, threshold and language, leaves the one followed before, none while off', async () => {
    await sentProfile();
    await vi.waitFor(() => expect(port.follows).toHaveLength(1));
    // The stored topic is what a later update hands over as the previous one, so the case waits
    // for it before changing anything. The name joins channel, threshold and language: afad, 4.0
    // written as 40, and tr.
    await vi.waitFor(() => expect(backend.entries.get('pushTopic')).toBe('s:tremorix-afad-40-tr'));
    setSelectedChannel('kandilli');
    await SharedPreferencesHelper.writeLocation('English');
    await settle();
    await NetmeraHelper.updateUser();
    await vi.waitFor(() => expect(port.follows).toHaveLength(2));
    await vi.waitFor(() => expect(backend.entries.get('pushTopic')).toBe('s:tremorix-kandilli-40-en'));
    // This writes to the store directly, past the read cache, so the startRun below is needed for
    // the new value to be seen. That run also shows that the topic to leave survives a restart.
    backend.entries.set('isNotificationActive', 'b:false');
    startRun();
    await NetmeraHelper.updateUser();
    await vi.waitFor(() => expect(port.follows).toHaveLength(3));
    expect(port.follows).toEqual([
      ['tremorix-afad-40-tr', null],
      ['tremorix-kandilli-40-en', 'tremorix-afad-40-tr'],
      [null, 'tremorix-kandilli-40-en'],
    ]);
  });
});

describe('MyNetmeraUser.toJson', () => {
  it('sends every key in order, null where unset, "4.0" and afad by default', () => {
    const json = new MyNetmeraUser().toJson();
    // Comparing the key list as an array checks the order too, which toEqual on the objects below
    // does not.
    expect(Object.keys(json)).toEqual([
      'userId', 'email', 'msisdn', 'pa', 'pb', 'pc', 'pd', 'pe', 'pf', 'pg', 'ph', 'pi', 'pj', 'pk', 'pl', 'pm', 'pn', 'po', 'xs', 'ec',
    ]);
    expect(json).toEqual({ ...Object.fromEntries(PROFILE_KEYS.map((k) => [k, null])), xs: '4.0', ec: 'afad' });
  });

  it.each([
    [4, '4.0'],
    [10, '10.0'],
    [5.5, '5.5'],
    [3, '3.0'],
    [0, '0.0'],
  ])('decimalText(%d) is %j', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe('NetmeraHelper.updateUser', () => {
  it('first start: a new id, Turkish, 4.0, afad; the id is stored and sent again at the next start', async () => {
    const first = await sentProfile();
    expect(first).toMatchObject({ po: 'Turkish', xs: '4.0', pa: 'afad', ec: 'afad', email: null, msisdn: null, pb: null, pn: null });
    expect(first.userId).toMatch(/^[A-Za-z0-9]{20}$/);
    await settle();
    expect(backend.entries.get('netmeraUserId')).toBe(`s:${first.userId}`);

    // No entries are passed, so the store with the id from the first run is kept.
    startRun();
    const second = await sentProfile();
    expect(second.userId).toBe(first.userId);
  });

  it('after choosing Kandilli and English the next profile carries them', async () => {
    const settings = settingsController();
    await settings.chooseLanguage('en');
    // What the channel dialog does with a choice.
    await SharedPreferencesHelper.writeEarthquakeNotificationChannel('kandilli');
    setSelectedChannel('kandilli');
    await settle();
    // The channel must appear in both pa and ec, while po carries the language's name rather than
    // the code "en".
    expect(await sentProfile()).toMatchObject({ pa: 'kandilli', ec: 'kandilli', po: 'English' });
  });

  // Starting the settings controller overwrites the stored 5.5 with 10 when notifications are off,
  // so the profile and the store then agree.
  it('a start with notifications stored as off sends 10.0 once the settings controller has started', async () => {
    startRun({ isNotificationActive: 'b:false', notificationLevel: 'd:5.5' });
    await settingsController().getSettingsSharedPrefs();
    await settle();
    expect(backend.entries.get('notificationLevel')).toBe('d:10');
    expect((await sentProfile()).xs).toBe('10.0');
  });

  // In the first row the controller has not been started, so the store still says 5.5; the off
  // switch alone must make the threshold 10.0.
  it.each([
    ['switched off in this run (level still 5.5)', { isNotificationActive: 'b:false', notificationLevel: 'd:5.5' }, '10.0'],
    ['on, with 5.5 chosen', { isNotificationActive: 'b:true', notificationLevel: 'd:5.5' }, '5.5'],
    ['nothing stored', {}, '4.0'],
  ])('threshold when notifications are %s: %j', async (_, entries, xs) => {
    startRun(entries);
    expect((await sentProfile()).xs).toBe(xs);
  });

  // updateUser must resolve even though the port rejects, so a caller needs no handler of its own.
  // The console is silenced for the expected message and restored at the end.
  it('a failing push service reaches only the console', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    port.updateProfile = () => Promise.reject(new Error('offline'));
    await expect(NetmeraHelper.updateUser()).resolves.toBeUndefined();
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Push: the subscriber profile was not sent', expect.any(Error)));
    error.mockRestore();
  });
});
