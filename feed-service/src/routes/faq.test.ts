/*
 * Asks a running server for the FAQ in each language and checks the shape, length and markup of
 * the lists. The tests share one server promise, so each request waits for the same start.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import type { Question } from './faq';

describe('FAQ service', () => {
  const server = buildServer({ appDir: '/nonexistent' });
  afterAll(async () => (await server).close());
  const ask = async (lang: string) => (await server).inject({ url: `/sss/sss.json?lang=${lang}` });

  it.each([
    ['Turkish', /Çök, kapan, tutun/],
    ['English', /Drop, cover and hold on/],
    ['Arabic', /[\u0600-\u06FF]/],
  ])('%s: questions with HTML answers', async (lang, firstAnswer) => {
    const res = await ask(lang);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const list = res.json() as Question[];
    expect(list.length).toBeGreaterThanOrEqual(8);
    expect(list.length).toBeLessThanOrEqual(12);
    for (const q of list) {
      // Key order counts in this comparison, so an extra or reordered field fails.
      expect(Object.keys(q)).toEqual(['soru', 'cevap']);
      // Only the simple tags the app's renderer shows as they are.
      expect(q.cevap.match(/<\/?([a-z]+)/g)?.every((t) => /^<\/?(p|ul|li|strong)$/.test(t))).toBe(true);
    }
    expect(list[0]!.cevap).toMatch(firstAnswer);
    expect(list.some((q) => q.cevap.includes('112'))).toBe(true);
  });

  it('asks the same questions in every language', async () => {
    const counts = await Promise.all(['Turkish', 'English', 'Arabic'].map(async (l) => (await ask(l)).json().length));
    // Equal lengths collapse to one Set entry.
    expect(new Set(counts).size).toBe(1);
  });
});
