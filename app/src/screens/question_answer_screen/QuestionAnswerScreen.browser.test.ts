import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from 'vue';
import '@ionic/vue/css/core.css';
import '@/themes/my_theme.css';
import { find, resetRegistry } from '@/core/registry';
import { setHttpClient, type HttpResponse } from '@/platform/http';
import { MemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { Languages } from '@/services/languages';
import { registerTranslations, setLocale } from '@/services/translation';
import { nth } from '@/test_support/items';
import { quietMainController } from '@/test_support/main_controller';
import { mountInIonApp } from '@/test_support/screens';
import { until } from '@/test_support/settle';
import { QuestionAnswerController } from '@/controllers/question_answer_controller';
import QuestionAnswerScreen from './QuestionAnswerScreen.vue';

/**
 * The second answer carries a script and an onerror handler that would each set window.__faqRan,
 * so a leak shows both in the markup and as a side effect.
 */
const QUESTIONS = [
  { soru: 'Deprem anında ne yapmalıyım?', cevap: '<p><strong>Çök, kapan, tutun.</strong></p>' },
  { soru: 'Acil durum çantasında neler olmalı?', cevap: '<ul><li>Su</li><li>Düdük</li></ul><script>window.__faqRan = 1</script><img src="x" onerror="window.__faqRan = 2">' },
  { soru: 'Bildirimler nasıl çalışır?', cevap: '<p>AFAD</p>' },
];

let app: App | null = null;
let host: HTMLElement;
let requests: string[];

function mountScreen(): void {
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ host, app } = mountInIonApp(QuestionAnswerScreen));
}

const rows = () => [...host.querySelectorAll<HTMLIonAccordionElement>('ion-accordion')];
const isOpen = (row: HTMLIonAccordionElement) => row.classList.contains('accordion-expanded');

beforeEach(() => {
  // The registry outlives a test, so it is emptied first; a controller left from the previous test
  // would otherwise be found again.
  resetRegistry();
  // The toolbar reads the home screen's controller.
  quietMainController();
  registerTranslations(new Languages().keys);
  setLocale('tr', 'TR');
  setPreferencesBackend(new MemoryPreferencesBackend({ location: 's:Turkish' }));
  requests = [];
  setHttpClient({
    get: async (url): Promise<HttpResponse> => {
      // Every URL gets the same body, but only the question list is counted, so other requests
      // cannot upset the count.
      if (new URL(url).pathname === '/sss/sss.json') requests.push(url);
      return { status: 200, parsed: true, body: QUESTIONS };
    },
  });
});

afterEach(() => {
  app?.unmount();
  app = null;
  host.remove();
  setHttpClient(null);
  setPreferencesBackend(null);
});

describe('QuestionAnswerScreen', () => {
  it('shows the questions collapsed in order; rows open independently, answers sanitised', async () => {
    mountScreen();
    await until(() => rows().length === 3, 'three rows');
    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('SSS');
    expect(rows().map((row) => row.querySelector('.faq-question')?.textContent)).toEqual(QUESTIONS.map((q) => q.soru));
    expect(rows().some(isOpen)).toBe(false);

    // Row 1 is opened before row 0, and both must stay open: an accordion that allows one open row
    // would close the first.
    (nth(rows(), 1).querySelector('ion-item') as HTMLElement).click();
    (nth(rows(), 0).querySelector('ion-item') as HTMLElement).click();
    await until(() => isOpen(nth(rows(), 0)) && isOpen(nth(rows(), 1)), 'two open rows');
    expect(isOpen(nth(rows(), 2))).toBe(false);
    const answer = nth(rows(), 1).querySelector('.tremorix-html-view') as HTMLElement;
    expect(answer.innerHTML).toBe('<ul><li>Su</li><li>Düdük</li></ul><img src="x">');
    expect((window as { __faqRan?: number }).__faqRan).toBeUndefined();
  });

  it('releases its controller on close, so the next opening asks again', async () => {
    mountScreen();
    await until(() => rows().length === 3, 'three rows');
    app?.unmount();
    // Cleared so that afterEach does not unmount the same app a second time.
    app = null;
    host.remove();
    expect(find(QuestionAnswerController)).toBeUndefined();
    mountScreen();
    await until(() => rows().length === 3, 'three rows again');
    expect(requests).toHaveLength(2);
    // The stored location 's:Turkish' reaches the query without its 's:' type prefix.
    expect(new URL(nth(requests, 1)).search).toBe('?lang=Turkish');
  });
});
