/*
 * Runs the FAQ controller against a fake HTTP client and an in-memory preferences store. The
 * stored language decides the request address, and the fake's answer then passes the status check,
 * parsing and `questionsFrom` before it reaches `questions`. The client, the store and the
 * registry are shared by the whole module, so they are set up and put back around each test. A
 * fake answer has to be installed before `fetchData` or the first registration, because
 * registering a controller starts its fetch at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { find, resetRegistry } from '@/core/registry';
import { HttpError, setHttpClient } from '@/platform/http';
import { MemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { FakeHttp, jsonAnswer as json, textAnswer, type FakeAnswer } from '@/test_support/fakes';
import { QuestionAnswerController, questionAnswerController, releaseQuestionAnswerController } from './question_answer_controller';

/**
 * The `id` on the first element is there to be dropped: `questionsFrom` copies only `soru` and
 * `cevap`.
 */
const THREE = [
  { soru: 'Deprem anında ne yapmalıyım?', cevap: '<p><strong>Çök, kapan, tutun.</strong></p>', id: 1 },
  { soru: 'Acil durum çantası', cevap: '<ul><li>Su</li></ul>' },
  { soru: 'Uygulama nasıl çalışır?', cevap: '<p>AFAD</p>' },
];

/**
 * Installs a new client in place of the previous one, so its `calls` count from zero. A controller
 * that already exists uses the new answer on its next fetch.
 */
function answering(answer: FakeAnswer): FakeHttp {
  const client = new FakeHttp().answer(answer);
  setHttpClient(client);
  return client;
}

beforeEach(() => {
  // Without this, `questionAnswerController()` could hand over a controller left by an earlier
  // test, and no new fetch would start.
  resetRegistry();
  setPreferencesBackend(new MemoryPreferencesBackend({}));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  setHttpClient(null);
  setPreferencesBackend(null);
  vi.restoreAllMocks();
});

describe('QuestionAnswerController: fetchData', () => {
  it.each([
    [{}, 'lang=Turkish'],
    [{ location: 's:English' }, 'lang=English'],
    [{ location: 's:Arabic' }, 'lang=Arabic'],
  ])('with %j stored asks /sss/sss.json with %s and Accept-Charset utf-8', async (stored, query) => {
    // Replaces the empty store of `beforeEach` before the fetch reads it. An empty store stands
    // for a user who never chose a language, and gives Turkish.
    setPreferencesBackend(new MemoryPreferencesBackend(stored));
    const client = answering(json([]));
    await new QuestionAnswerController().fetchData();
    expect(client.calls).toHaveLength(1);
    // Parsed so that only path and query are compared; the host comes from the configuration.
    const url = new URL(client.requests[0]!);
    expect(url.pathname + url.search).toBe(`/sss/sss.json?${query}`);
    expect(client.calls[0]?.options).toMatchObject({ headers: { 'Accept-Charset': 'utf-8' }, strictUtf8: true });
  });

  it('turns three answers into three questions in their order, other members left out', async () => {
    answering(json(THREE));
    const controller = new QuestionAnswerController();
    await controller.fetchData();
    expect(controller.questions.value).toEqual(THREE.map(({ soru, cevap }) => ({ soru, cevap })));
  });

  it('reads a body that came as text like a JSON one', async () => {
    answering(textAnswer(JSON.stringify(THREE)));
    const controller = new QuestionAnswerController();
    await controller.fetchData();
    expect(controller.questions.value).toHaveLength(3);
  });

  // The cases stop at different steps: wrong shapes make `questionsFrom` give null, `<html>` makes
  // `JSON.parse` throw, 203 is turned away although its body is a valid list, and the errors end
  // in the catch of `fetchData`.
  it.each<[string, FakeAnswer]>([
    ['the second element lacks "cevap"', json([THREE[0], { soru: 'Yarım' }, THREE[2]])],
    ['an answer is not a text', json([{ soru: 'S', cevap: 5 }])],
    ['the body is an object', json({ soru: 'S', cevap: 'C' })],
    ['the body is no JSON', textAnswer('<html>')],
    ['the status is 203', json(THREE, 203)],
    ['the service answers 404', new HttpError(404, 'http://x/sss/sss.json')],
    ['the bytes are not UTF-8', new TypeError('The encoded data was not valid for encoding utf-8')],
    ['there is no connection', new TypeError('Failed to fetch')],
  ])('shows no rows when %s, and keeps an earlier list', async (_, answer) => {
    const controller = new QuestionAnswerController();
    answering(answer);
    await controller.fetchData();
    expect(controller.questions.value).toEqual([]);

    // A good answer between two bad ones: the three questions it brings must survive the second
    // failure.
    answering(json(THREE));
    await controller.fetchData();
    answering(answer);
    await controller.fetchData();
    expect(controller.questions.value).toHaveLength(3);
  });
});

describe('QuestionAnswerController: bound to its screen', () => {
  it('fetches on registration and again after the closed screen released it', async () => {
    const client = answering(json(THREE));
    const first = questionAnswerController();
    expect(questionAnswerController()).toBe(first);
    // The fetch started by registration is not handed to the caller, so the test has to poll for
    // its result.
    await vi.waitFor(() => expect(first.questions.value).toHaveLength(3));
    expect(client.calls).toHaveLength(1);

    releaseQuestionAnswerController(first);
    expect(find(QuestionAnswerController)).toBeUndefined();
    const second = questionAnswerController();
    expect(second).not.toBe(first);
    await vi.waitFor(() => expect(second.questions.value).toHaveLength(3));
    expect(client.calls).toHaveLength(2);
  });

  it("a screen closing late leaves the newer screen's controller registered", () => {
    answering(json([]));
    const old = questionAnswerController();
    releaseQuestionAnswerController(old);
    const newer = questionAnswerController();
    // The second release of `old` finds `newer` registered, which is a different object, so
    // nothing is removed.
    releaseQuestionAnswerController(old);
    expect(find(QuestionAnswerController)).toBe(newer);
  });
});
