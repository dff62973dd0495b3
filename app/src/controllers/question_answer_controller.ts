import { shallowRef, type ShallowRef } from 'vue';
import { config } from '@/config';
import { find, findOrPut, release, type Controller } from '@/core/registry';
import { SharedPreferencesHelper } from '@/helpers/shared_preferences_helper';
import { HttpError, httpGet } from '@/platform/http';
import { questionsFrom, type Question } from './question';

export type { Question } from './question';

/** The FAQ request for a stored language name ("Turkish", "English", "Arabic"). */
export function faqUrl(languageName: string): string {
  return `${config.faqServiceUrl}/sss/sss.json?lang=${encodeURIComponent(languageName)}`;
}

/**
 * The FAQ screen's state: the questions of the user's language, fetched once per controller. The
 * controller lives as long as the screen that registered it (see `questionAnswerController`).
 */
export class QuestionAnswerController implements Controller {
  /** Empty at first; replaced as a whole when a fetch succeeds. */
  questions: ShallowRef<Question[]> = shallowRef([]);

  onInit(): void {
    void this.fetchData();
  }

  /**
   * Asks the FAQ service in the stored language and fills `questions`. Every failure (a status other
   * than 200, no connection, bytes that are not UTF-8, no JSON array, an element without both texts)
   * leaves `questions` as it was, with a line on the console.
   */
  async fetchData(): Promise<void> {
    try {
      const language = await SharedPreferencesHelper.readLocation();
      const response = await httpGet(faqUrl(language), { headers: { 'Accept-Charset': 'utf-8' }, strictUtf8: true });
      if (response.status !== 200) {
        console.warn(`FAQ request answered ${response.status}`);
        return;
      }
      const value: unknown = response.parsed ? response.body : JSON.parse(response.body);
      const questions = questionsFrom(value);
      if (questions === null) {
        console.warn('FAQ answer is not a list of questions with answers');
        return;
      }
      this.questions.value = questions;
    } catch (error) {
      if (error instanceof HttpError) console.warn(`FAQ request answered ${error.status}`);
      else console.warn('FAQ request failed', error);
    }
  }
}

/** The FAQ screen's controller: the registered one, or a new one whose registration starts the fetch. */
export function questionAnswerController(): QuestionAnswerController {
  return findOrPut(QuestionAnswerController, () => new QuestionAnswerController());
}

/**
 * Called when the FAQ screen closes, so the next opening gets a new controller and a new fetch. Only
 * the screen's own controller goes: a screen opened meanwhile keeps the one it registered.
 */
export function releaseQuestionAnswerController(own: QuestionAnswerController): void {
  if (find(QuestionAnswerController) === own) release(QuestionAnswerController);
}
