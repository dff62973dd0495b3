// The notification of one earthquake in a subscriber's language, and the FCM and web push messages
// carrying it. The app's push client and its messaging worker show messages whose data holds the
// marker and ignore all others; a tap opens the earthquake from the same data.

import { PUSH_MARKER, type LanguageName, type PushData } from '@tremorix/contract';
import { SOURCE_NAMES } from '../feed/provider';
import type { SeenEvent } from './store';

const TITLES: Record<LanguageName, (source: string, magnitude: string) => string> = {
  Turkish: (source, m) => `${source}: ${m} büyüklüğünde deprem`,
  English: (source, m) => `${source}: magnitude ${m} earthquake`,
  Arabic: (source, m) => `${source}: زلزال بقوة ${m}`,
};

export interface NotificationText {
  title: string;
  body: string;
}

/** Title and body of an earthquake's notification; the place is the source's own name for it. */
export function notificationText(event: SeenEvent, language: LanguageName): NotificationText {
  const title = (TITLES[language] ?? TITLES.Turkish)(SOURCE_NAMES[event.source] ?? event.source, event.magnitude.toFixed(1));
  return { title, body: `${event.place} · ${event.tarih} ${event.saat}` };
}

/** FCM HTTP v1 message fields: all data values are texts. */
export interface FcmMessage {
  /** One device, or … */
  token?: string;
  /** … every shell that follows a topic. */
  topic?: string;
  data: PushData;
  android: Record<string, unknown>;
  apns: Record<string, unknown>;
  webpush: Record<string, unknown>;
}

/** What the app is told of the earthquake: every value a text, as FCM requires of data. */
export function messageData(event: SeenEvent, language: LanguageName, revision = 0): PushData {
  const { title, body } = notificationText(event, language);
  const position: Pick<PushData, 'enlem' | 'boylam'> =
    typeof event.latitude === 'number' && typeof event.longitude === 'number'
      ? { enlem: event.latitude.toFixed(4), boylam: event.longitude.toFixed(4) }
      : {};
  return {
    ...PUSH_MARKER,
    title,
    body,
    eventKey: event.key,
    revision: String(revision),
    source: event.source,
    magnitude: event.magnitude.toFixed(1),
    place: event.place,
    tarih: event.tarih,
    saat: event.saat,
    ...position,
    ...(event.depth ? { derinlik: event.depth } : {}),
  };
}

/** The body of a web push: the same shape as FCM's web payload, so one worker reads both. */
export function webPushPayload(event: SeenEvent, language: LanguageName, revision = 0): string {
  return JSON.stringify({ data: messageData(event, language, revision) });
}

/**
 * The message for one device. The data (with the marker) is what the app's push client and the web
 * worker show; phones also get a system notification part, which their system shows while the app
 * is in the background and no JavaScript runs. Web pushes stay data-only so that the worker decides.
 */
export function fcmMessage(target: string | { topic: string }, event: SeenEvent, language: LanguageName, revision = 0): FcmMessage {
  const { title, body } = notificationText(event, language);
  return {
    ...(typeof target === 'string' ? { token: target } : { topic: target.topic }),
    data: messageData(event, language, revision),
    android: { priority: 'HIGH', ttl: '3600s', notification: { title, body, tag: event.key } },
    // A revision replaces the shown notification on iOS too (the collapse id is at most 64 bytes).
    apns: { headers: { 'apns-priority': '10', 'apns-collapse-id': event.key.slice(0, 64) }, payload: { aps: { alert: { title, body }, sound: 'default' } } },
    webpush: { headers: { Urgency: 'high', TTL: '3600' } },
  };
}
