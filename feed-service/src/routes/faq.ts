// The FAQ service: questions and HTML answers in the language the app names ("Turkish", …).

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { JSON_TYPE } from './feed';
import { PreparedAnswer, sendAnswer } from './prepared';
import { oneOf } from './query';
import type { RoutePlugin } from './route_plugin';

export const FAQ_LANGUAGES = { Turkish: 'tr', English: 'en', Arabic: 'ar' } as const;
type LanguageName = keyof typeof FAQ_LANGUAGES;

export interface Question {
  soru: string;
  cevap: string;
}

const faqDir = fileURLToPath(new URL('../../data/faq', import.meta.url));

/** One language's list, checked: every entry has a text question and a text answer. */
export function readFaq(code: string, dir: string = faqDir): Question[] {
  const path = `${dir}/${code}.json`;
  const json: unknown = JSON.parse(readFileSync(path, 'utf8'));
  const ok =
    Array.isArray(json) &&
    json.every((q) => typeof q?.soru === 'string' && q.soru !== '' && typeof q?.cevap === 'string' && q.cevap !== '');
  if (!ok) throw new Error(`${path}: expected a list of { soru, cevap } texts`);
  return (json as Question[]).map(({ soru, cevap }) => ({ soru, cevap }));
}

export const faqRoutes: RoutePlugin = async (app) => {
  const names = Object.keys(FAQ_LANGUAGES) as LanguageName[];
  // Answers made once: the lists never change while the service runs.
  const headers = { 'Content-Type': JSON_TYPE, 'Access-Control-Allow-Origin': '*' };
  const answers = {} as Record<LanguageName, PreparedAnswer>;
  for (const name of names) {
    answers[name] = await PreparedAnswer.make(Buffer.from(JSON.stringify(readFaq(FAQ_LANGUAGES[name]))), { headers });
  }

  app.get('/sss/sss.json', async (request, reply) => {
    const lang = oneOf(request.query, 'lang', names);
    return sendAnswer(reply, answers[lang].answerFor(request.headers));
  });
};
