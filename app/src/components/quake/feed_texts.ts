// The texts of the list's states when the network is bad and when a search finds nothing, and how
// old the list is, in the language in force (they read the locale, so a render that calls them
// follows a language switch).
import { SOURCE_REFRESH_MS, type FeedProblem, type ListFreshness } from '@/controllers/main_controller_feed';
import { turkeyTimeText } from '@/core/feed_dates';
import { t } from '@/services/translation';

const PROBLEM_KEYS: Readonly<Record<FeedProblem, string>> = {
  noConnection: 'feed_problem_no_connection',
  noAnswer: 'feed_problem_no_answer',
};

/** A source whose refreshes have failed for longer than this is said not to answer. */
export const NOT_ANSWERING_AFTER_MS = 2 * SOURCE_REFRESH_MS;

/** What the notice line says, and whether it is the list's age, which counts on by the second. */
export interface FeedNotice {
  text: string;
  counting: boolean;
}

/**
 * The notice line over a list: why a stored list stands in for a failed answer ("No connection —
 * list from 14:02", Turkey time); that the source has not answered for a while ("AFAD is not
 * answering; list from 14:02"); else how old the list is ("updated 12 s ago"). Null when nothing
 * is known of the list.
 */
export function feedNotice(freshness: ListFreshness | null, now: number): FeedNotice | null {
  if (!freshness) return null;
  const { currentAt } = freshness;
  if (freshness.problem) {
    const when = currentAt === null ? t('feed_stored_list') : t('feed_list_from').replace('{time}', () => turkeyTimeText(currentAt, now));
    return { text: `${t(PROBLEM_KEYS[freshness.problem])} — ${when}`, counting: false };
  }
  if (currentAt === null) return null;
  const age = Math.max(0, now - currentAt);
  if (freshness.stale && freshness.source !== null && age > NOT_ANSWERING_AFTER_MS) {
    const source = freshness.source;
    const text = t('feed_source_not_answering')
      .replace('{source}', () => source)
      .replace('{time}', () => turkeyTimeText(currentAt, now));
    return { text, counting: false };
  }
  const seconds = Math.floor(age / 1000);
  const text = seconds < 60 ? t('feed_updated_seconds').replace('{n}', String(seconds)) : t('feed_updated_minutes').replace('{n}', String(Math.floor(seconds / 60)));
  return { text, counting: true };
}

/** Whether the line's text may change as time passes, so that it is redrawn every second. */
export function noticeTicks(freshness: ListFreshness | null): boolean {
  return freshness !== null && freshness.problem === null && freshness.currentAt !== null;
}

/** The error in place of the list when nothing is stored to show instead. */
export function feedErrorText(problem: FeedProblem): string {
  return problem === 'noConnection' ? t('network_error') : t('feed_error_no_answer');
}

/** What an empty search result says. */
export function noMatchText(query: string): string {
  // A function, so that "$&" and the like in the query stay as typed.
  return t('search_no_match').replace('{query}', () => query.trim());
}
