// The push functions start-up registers. The background handler touches no state (it may run while
// no screen does); the event functions leave a line on the console, and a tap on a notification
// opens that earthquake's detail screen.

import { appNavigator } from '@/core/navigation';
import { pushPort, type PushEventHandlers, type PushMessage } from '@/platform/push';

/** A message received while the app is in the background: ours goes to the push client, others are ignored. */
export async function backgroundMessageHandler(message: PushMessage): Promise<void> {
  const push = pushPort();
  if (push.isPushMessage(message.data)) push.handOverMessage(message.from, message.data);
}

function described(data: Record<string, unknown>): string {
  return typeof data.eventKey === 'string' ? ` ${data.eventKey}` : '';
}

export function _onPushRegister(_data: Record<string, unknown>): void {
  console.info('Push: this device is registered with the push service');
}

export function _onPushReceive(data: Record<string, unknown>): void {
  console.info(`Push: notification received${described(data)}`);
}

export function _onPushOpen(data: Record<string, unknown>): void {
  console.info(`Push: notification opened${described(data)}`);
  void import('@/helpers/push_record').then(({ recordFromPushData }) => {
    const record = recordFromPushData(data);
    if (record) appNavigator().pushDetail(record);
  });
}

export function _onPushDismiss(data: Record<string, unknown>): void {
  console.info(`Push: notification dismissed${described(data)}`);
}

export function _onPushButtonClicked(data: Record<string, unknown>): void {
  console.info(`Push: notification button pressed${described(data)}`);
}

/** The five event functions, in the order the push client is started with them. */
export const pushEventHandlers: PushEventHandlers = Object.freeze({
  onPushRegister: _onPushRegister,
  onPushReceive: _onPushReceive,
  onPushOpen: _onPushOpen,
  onPushDismiss: _onPushDismiss,
  onPushButtonClicked: _onPushButtonClicked,
});
