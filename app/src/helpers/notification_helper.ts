// The wording of a shared earthquake: the sentence and the subject, in the language the user chose.
import { SharedPreferencesHelper } from '@/helpers/shared_preferences_helper';

/** "(DD/MM/YYYY - HH:MM:SS)": the date-time group a title may carry. */
const DATE_TIME_IN_TITLE = /\((\d{2}\/\d{2}\/\d{4} - \d{2}:\d{2}:\d{2})\)/;

const TITLE_HEADINGS: Readonly<Record<string, string>> = {
  Turkish: 'Deprem Oldu! (',
  English: 'Earthquake Occurred! (',
  Arabic: 'حدث زلزال! (',
};

export class NotificationHelper {
  /** The sentence about an earthquake at `place` of `magnitude`, naming `source`, in the stored language. */
  static async convertMessageForSharing(place: string, magnitude: string, source: string): Promise<string> {
    const language = await SharedPreferencesHelper.readLocation();
    if (language === 'English') {
      return `An earthquake with a magnitude of ${magnitude} occurred in the ${place} region (Source: ${source})`;
    }
    if (language === 'Arabic') {
      // Stored in this order of characters; a right-to-left display reorders them itself.
      return '(' + source + ': المصدر (زلزال ' + magnitude + ' درجة في منطقة ' + place + ' بقوة!';
    }
    return `${place} bölgesinde ${magnitude} büyüklüğünde deprem meydana geldi! (Kaynak: ${source})`;
  }

  /** The subject: the stored language's heading, the title's date-time group, ")". Another language keeps `title`. */
  static async convertTitle(title: string): Promise<string> {
    const language = await SharedPreferencesHelper.readLocation();
    if (!Object.hasOwn(TITLE_HEADINGS, language)) return title;
    return `${TITLE_HEADINGS[language]}${NotificationHelper.getDateTimeFromTitle(title)})`;
  }

  /** The first "DD/MM/YYYY - HH:MM:SS" found in parentheses in `title`, or "". */
  static getDateTimeFromTitle(title: string): string {
    return DATE_TIME_IN_TITLE.exec(title)?.[1] ?? '';
  }
}
