import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsController, sliderMagnitude } from '@/controllers/settings_controller';
import { resetRegistry } from '@/core/registry';
import { getSelectedChannel, setSelectedChannel } from '@/core/selected_channel';
import { setSettingsDialogs } from '@/core/settings_dialogs';
import { MemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';

let backend: MemoryPreferencesBackend;
let settings: SettingsController;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  resetRegistry();
  backend = new MemoryPreferencesBackend({ isNotificationActive: 'b:false' });
  setPreferencesBackend(backend);
  settings = new SettingsController();
});

afterEach(() => {
  setPreferencesBackend(null);
  setSettingsDialogs(null);
  setSelectedChannel('afad');
});

describe('settings: the notifications switch', () => {
  it('off writes the flag only; on again restores the threshold that a start with notifications off replaced', async () => {
    await settings.getSettingsSharedPrefs();
    await settle();
    expect(backend.entries.get('notificationLevel')).toBe('d:10');

    await settings.setNotificationOn(false);
    expect(backend.entries.get('isNotificationActive')).toBe('b:false');
    expect(backend.entries.get('notificationLevel')).toBe('d:10');

    settings.minMagnitude.value = 5.5;
    await settings.setNotificationOn(true);
    expect(settings.isNotificationOn.value).toBe(true);
    expect(backend.entries.get('isNotificationActive')).toBe('b:true');
    expect(backend.entries.get('notificationLevel')).toBe('d:5.5');
  });
});

describe('settings: the magnitude slider', () => {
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
    const set = backend.set.bind(backend);
    vi.spyOn(backend, 'set').mockImplementation(async (key, value) => {
      if (key === refused) throw new Error(`cannot write ${key}`);
      return set(key, value);
    });
    await expect(settings.changeMinMagnitude(5.5)).rejects.toThrow(`cannot write ${refused}`);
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
    expect(getSelectedChannel()).toBe('kandilli');
    await settle();
    expect(backend.entries.get('notificationChannel')).toBe('s:kandilli');
  });

  it('choosing the channel in force changes and writes nothing', async () => {
    settings.channel.value = 'emsc';
    setSelectedChannel('emsc');
    const set = vi.spyOn(backend, 'set');
    settings.chooseNotificationChannel('emsc');
    await settle();
    expect(set).not.toHaveBeenCalled();
    expect(getSelectedChannel()).toBe('emsc');
  });

  it('opens the dialogs through the ones the screen installed', () => {
    const opened: string[] = [];
    setSettingsDialogs({
      openLanguageDialog: () => opened.push('language'),
      openNotificationChannelDialog: () => opened.push('channel'),
    });
    settings.showNotificationChannelDialogue();
    settings.showLanguageChangeDialogue();
    expect(opened).toEqual(['channel', 'language']);
  });
});
