// What the notifications switch and the drawer's row say: the truth of this device, not the wish
// stored in the settings. "on" only when the user wants notifications and the platform lets them
// arrive; "blocked" when the browser or the system refused (only its settings can undo that);
// "unavailable" when nothing can be received here at all.
import type { PushPermission } from '@/platform/push';

export type NotificationSwitchState = 'on' | 'off' | 'blocked' | 'unavailable';

/**
 * The switch's state for the stored wish and the permission as it stands (null while not yet known:
 * the wish is shown until the answer comes, so the screen does not flicker at start).
 */
export function notificationSwitchState(wanted: boolean, permission: PushPermission | null): NotificationSwitchState {
  switch (permission) {
    case 'unavailable':
      return 'unavailable';
    case 'denied':
      return 'blocked';
    case 'granted':
      return wanted ? 'on' : 'off';
    case 'prompt':
      // Nothing arrives before the user has said yes; switching on asks.
      return 'off';
    default:
      return wanted ? 'on' : 'off';
  }
}

/** The translation key of the line under the switch, for each state. */
export const NOTIFICATION_STATE_KEYS: Readonly<Record<NotificationSwitchState, string>> = Object.freeze({
  on: 'notification_state_on',
  off: 'notification_state_off',
  blocked: 'notification_state_blocked',
  unavailable: 'notification_state_unavailable',
});

/** The coarse position stored as "lat,lon", or null. */
export function parseCoarse(text: string | undefined): { latitude: number; longitude: number } | null {
  const match = /^(-?\d{1,2}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/.exec(text ?? '');
  if (!match) return null;
  const [latitude, longitude] = [Number(match[1]), Number(match[2])];
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? { latitude, longitude } : null;
}
