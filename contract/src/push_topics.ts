// FCM topics of the phone shells: one per source, threshold and language, so that an earthquake
// goes to a crowd of shells as a few topic messages instead of one message per device. The app
// follows the topic of its profile; the service sends to the topics an earthquake reaches. Both
// sides name them with this one function.
import { isSourceCode } from './sources';

/** The thresholds a topic exists for: the settings slider's half steps. */
export const TOPIC_THRESHOLDS = [3.0, 3.5, 4.0, 4.5, 5.0, 5.5, 6.0, 6.5, 7.0, 7.5, 8.0] as const;

const LANGUAGE_CODES: Readonly<Record<string, string>> = { Turkish: 'tr', English: 'en', Arabic: 'ar' };

/** The topic of a profile ("tremorix-afad-40-tr"), or null where none exists (off, or an odd threshold). */
export function fcmTopic(channel: string, threshold: number, language: string): string | null {
  if (!isSourceCode(channel) || !Object.hasOwn(LANGUAGE_CODES, language)) return null;
  if (!(TOPIC_THRESHOLDS as readonly number[]).includes(threshold)) return null;
  return `tremorix-${channel}-${Math.round(threshold * 10)}-${LANGUAGE_CODES[language]}`;
}

/** The topics an earthquake of `magnitude` on `channel` reaches: its source's thresholds at most it. */
export function topicsReached(channel: string, magnitude: number): { topic: string; language: string }[] {
  const reached: { topic: string; language: string }[] = [];
  for (const threshold of TOPIC_THRESHOLDS) {
    if (threshold > magnitude + 1e-9) break;
    for (const language of Object.keys(LANGUAGE_CODES)) reached.push({ topic: fcmTopic(channel, threshold, language) as string, language });
  }
  return reached;
}

/** What a topic name looks like, for checking what a client sends. */
export const TOPIC_PATTERN = /^tremorix-(afad|kandilli|emsc)-(30|35|40|45|50|55|60|65|70|75|80)-(tr|en|ar)$/;
