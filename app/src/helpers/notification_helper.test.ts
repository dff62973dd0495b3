/*
 * Checks the wording of a shared earthquake, sentence and subject, against exact strings. Each
 * language case puts a name under `location` in an in-memory preferences backend, then calls the
 * helper, which reads that key back through SharedPreferencesHelper. The helper takes no language
 * argument, so the backend has to be in place before the call. Only getDateTimeFromTitle works
 * from its argument alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotificationHelper } from '@/helpers/notification_helper';
import { MemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';

/**
 * The `s:` prefix marks the entry as text. Without an argument the store stays empty, which is how
 * the tables express "no language chosen" (undefined).
 */
function storeLanguage(location?: string): void {
  setPreferencesBackend(new MemoryPreferencesBackend(location === undefined ? {} : { location: `s:${location}` }));
}

beforeEach(() => storeLanguage());
afterEach(() => setPreferencesBackend(null));

describe('NotificationHelper: the shared sentence', () => {
  // The last two rows reach the Turkish sentence by different ways: with nothing stored
  // readLocation itself answers "Turkish", while "German" is returned as stored and falls through
  // to the final return.
  it.each([
    ['English', 'Kandilli', 'An earthquake with a magnitude of 4.2 occurred in the AKDENIZ region (Source: Kandilli)'],
    ['Turkish', 'Afad', 'AKDENIZ bölgesinde 4.2 büyüklüğünde deprem meydana geldi! (Kaynak: Afad)'],
    ['Arabic', 'Emsc', '(Emsc: المصدر (زلزال 4.2 درجة في منطقة AKDENIZ بقوة!'],
    [undefined, 'Afad', 'AKDENIZ bölgesinde 4.2 büyüklüğünde deprem meydana geldi! (Kaynak: Afad)'],
    ['German', 'Afad', 'AKDENIZ bölgesinde 4.2 büyüklüğünde deprem meydana geldi! (Kaynak: Afad)'],
  ])('in %s', async (language, source, text) => {
    storeLanguage(language);
    expect(await NotificationHelper.convertMessageForSharing('AKDENIZ', '4.2', source)).toBe(text);
  });

  it('Arabic: the characters stand in the written order, beginning with "(Emsc" and ending with " بقوة!"', async () => {
    storeLanguage('Arabic');
    const text = await NotificationHelper.convertMessageForSharing('AKDENIZ', '4.2', 'Emsc');
    expect(text.startsWith('(Emsc')).toBe(true);
    expect(text.endsWith(' بقوة!')).toBe(true);
  });
});

describe('NotificationHelper: the subject', () => {
  const title = 'Deprem Oldu! (16/12/2026 - 10:04:03)';

  // "German" has no heading, so the title comes back untouched; it equals the Turkish result only
  // because this title already carries the Turkish heading.
  it.each([
    ['Turkish', 'Deprem Oldu! (16/12/2026 - 10:04:03)'],
    ['English', 'Earthquake Occurred! (16/12/2026 - 10:04:03)'],
    ['Arabic', 'حدث زلزال! (16/12/2026 - 10:04:03)'],
    [undefined, 'Deprem Oldu! (16/12/2026 - 10:04:03)'],
    ['German', title],
  ])('in %s', async (language, subject) => {
    storeLanguage(language);
    expect(await NotificationHelper.convertTitle(title)).toBe(subject);
  });

  // With no match the date-time is "", so "Earthquake Occurred! (" is followed directly by ")".
  it('a title without a date-time gives the heading and ")"', async () => {
    storeLanguage('English');
    expect(await NotificationHelper.convertTitle('Deprem Oldu!')).toBe('Earthquake Occurred! ()');
  });

  // The pattern is not anchored, so the first of two groups wins. The last three rows each break
  // one demand: two-digit day and month, the parentheses, and the " - " between date and time.
  it.each([
    ['Deprem Oldu! (16/12/2026 - 10:04:03)', '16/12/2026 - 10:04:03'],
    ['(01/02/2026 - 00:00:00) and (16/12/2026 - 10:04:03)', '01/02/2026 - 00:00:00'],
    ['Deprem Oldu!', ''],
    ['Deprem Oldu! (1/2/2026 - 10:04:03)', ''],
    ['Deprem Oldu! 16/12/2026 - 10:04:03', ''],
    ['Deprem Oldu! (16/12/2026 10:04:03)', ''],
  ])('getDateTimeFromTitle(%j) is %j', (text, found) => {
    expect(NotificationHelper.getDateTimeFromTitle(text)).toBe(found);
  });
});
