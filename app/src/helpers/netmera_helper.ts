import { decimalText, fcmTopic, NOTIFICATIONS_OFF_LEVEL } from '@tremorix/contract';
import { MyNetmeraUser } from '@/constants/my_netmera_user';
import { parseCoarse } from '@/helpers/notification_state';
import { getSelectedChannel } from '@/core/selected_channel';
import { readStored, SharedPreferencesHelper, StoredKeys, writeStored } from '@/helpers/shared_preferences_helper';
import { openPreferences } from '@/platform/preferences';
import { pushPort } from '@/platform/push';

/** Sends the subscriber profile to the push service. */
export const NetmeraHelper = {
  /**
   * Builds the profile from the stored language, threshold and subscriber id and the channel of this
   * run, and starts sending it; the answer is not waited for and a failure only reaches the
   * console — the next update sends the full profile again.
   */
  async updateUser(): Promise<void> {
    const location = await SharedPreferencesHelper.readLocation();
    let level = await SharedPreferencesHelper.getNotificationLevel();
    const prefs = await openPreferences();
    // Switching notifications off writes only the flag, and the "off" threshold follows at the next
    // start; without this the user would go on receiving notifications until then.
    const off = (await readStored(prefs, StoredKeys.isNotificationActive)) === false;
    if (off) level = NOTIFICATIONS_OFF_LEVEL;
    const userId = await SharedPreferencesHelper.getUserId();
    // The near-me rule, with the coarse position last taken; none while notifications are off.
    const position = parseCoarse(await readStored(prefs, StoredKeys.nearMePosition));
    const near =
      !off && position && (await readStored(prefs, StoredKeys.nearMeActive)) === true
        ? {
            radiusKm: (await readStored(prefs, StoredKeys.nearMeRadiusKm)) ?? (StoredKeys.nearMeRadiusKm.absent as number),
            magnitude: (await readStored(prefs, StoredKeys.nearMeMagnitude)) ?? (StoredKeys.nearMeMagnitude.absent as number),
            ...position,
          }
        : null;

    const user = new MyNetmeraUser();
    user.userId = userId;
    user.po = location;
    user.pa = getSelectedChannel();
    user.ec = getSelectedChannel();
    user.xs = decimalText(level);

    pushPort()
      .updateProfile({ ...user.toJson(), near })
      .catch((error: unknown) => console.error('Push: the subscriber profile was not sent', error));

    // A phone shell follows its profile's topic, so that an earthquake reaches it with everyone
    // else's in one message; until it does, the service sends to its token.
    const topic = off ? null : fcmTopic(getSelectedChannel(), level, location);
    const previous = (await readStored(prefs, StoredKeys.pushTopic)) || null;
    void pushPort()
      .followTopic?.(topic, previous)
      .then(async (followed) => {
        if (followed) await writeStored(prefs, StoredKeys.pushTopic, topic ?? '');
      })
      .catch((error: unknown) => console.error('Push: the topic was not followed', error));
  },
};
