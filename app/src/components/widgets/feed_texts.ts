// The texts of the list's states when the network is bad and when a search finds nothing, in the
// language in force (they read the locale, so a render that calls them follows a language switch).
import type { FeedProblem, ListFreshness } from '@/controllers/main_controller';
import { turkeyTimeText } from '@/core/feed_dates';
import { t } from '@/services/translation';

const PROBLEM_KEYS: Readonly<Record<FeedProblem, string>> = {
  noConnection: 'feed_problem_no_connection',
  noAnswer: 'feed_problem_no_answer',
};

/**
 * The notice line over a stored list shown in place of a failed answer ("No connection — list from
 * 14:02", Turkey time); null while the list on show is the service's answer.
 */
export function feedNoticeText(freshness: ListFreshness | null, now: number): string | null {
  if (!freshness?.problem) return null;
  const when = freshness.currentAt === null ? t('feed_stored_list') : t('feed_list_from').replace('{time}', () => turkeyTimeText(freshness.currentAt as number, now));
  return `${t(PROBLEM_KEYS[freshness.problem])} — ${when}`;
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
