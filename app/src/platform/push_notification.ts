// How a marked push message becomes a notification on screen: the same whether the app shows it or
// its messaging worker does (no page open). Pure, so the worker's bundle can take it.
import { isSourceCode } from '@tremorix/contract';

const TITLE_LIMIT = 120;
const BODY_LIMIT = 400;
const TAG_LIMIT = 200;

function clip(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit - 1)}…` : text;
}

export interface NotificationText {
  /** Stable per earthquake, so a second delivery replaces the first instead of adding one. */
  tag: string;
  title: string;
  body: string;
}

/** Title, body and tag of a message's notification, each bounded; the service composed the texts. */
export function notificationText(data: Readonly<Record<string, unknown>>): NotificationText {
  const text = (key: string) => {
    const value = data[key];
    return typeof value === 'string' ? value : '';
  };
  return {
    tag: clip(text('eventKey') || text('title') || 'tremorix', TAG_LIMIT),
    title: clip(text('title') || 'Tremorix', TITLE_LIMIT),
    body: clip(text('body'), BODY_LIMIT),
  };
}

/** The source's logo beside the notification, relative to the app's base; none for an unknown source. */
export function notificationIcon(source: unknown): string | undefined {
  return isSourceCode(source) ? `assets/images/${source}_logo.png` : undefined;
}
