import { decimalText, MyNetmeraUser } from '@/constants/my_netmera_user';
import { getSelectedChannel } from '@/core/selected_channel';
import { readStored, SharedPreferencesHelper, StoredKeys } from '@/helpers/shared_preferences_helper';
import { openPreferences } from '@/platform/preferences';
import { pushPort } from '@/platform/push';

/** The threshold no earthquake reaches: what the profile carries while notifications are off. */
export const NOTIFICATIONS_OFF_LEVEL = 10.0;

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
    // Switching notifications off writes only the flag, and the "off" threshold follows at the next
    // start; without this the user would go on receiving notifications until then.
    if ((await readStored(await openPreferences(), StoredKeys.isNotificationActive)) === false) level = NOTIFICATIONS_OFF_LEVEL;
    const userId = await SharedPreferencesHelper.getUserId();

    const user = new MyNetmeraUser();
    user.userId = userId;
    user.po = location;
    user.pa = getSelectedChannel();
    user.ec = getSelectedChannel();
    user.xs = decimalText(level);

    pushPort()
      .updateProfile({ ...user.toJson() })
      .catch((error: unknown) => console.error('Push: the subscriber profile was not sent', error));
  },
};
