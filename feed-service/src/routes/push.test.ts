/*
 * Drives the push routes through one server and one in-memory store shared by every test here,
 * checking the HTTP answer and then what the store holds. The order of the tests matters: the
 * refusals run first and expect an empty store, while the storing tests leave a subscriber and a
 * device behind for those after them. Requests go in through `inject`, so no port is opened. They
 * all count as one client, so the per-minute limit in `quietPushSettings` has to leave room for
 * the 30 posts made here, refused ones included.
 */
import { PROFILE_KEYS } from '@tremorix/contract';
import { afterAll, describe, expect, it } from 'vitest';
import { quietPushSettings } from '../push/settings';
import { PushStore } from '../push/store';
import { buildServer } from '../server';

/**
 * Exactly 20 letters and digits, the form the id check demands; the symbol case below keeps that
 * length, so only its last character can be at fault.
 */
const ID = 'Ab3De5Gh7Jk9Mn1Pq2St';
const TOKEN = 'fcm:APA91bH-token_value.1';

/** A profile as the app sends it, with `changes` applied (undefined removes a key). */
function profile(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // Each key of the contract starts as null, because the parser refuses a body that lacks one.
  const body: Record<string, unknown> = Object.fromEntries(PROFILE_KEYS.map((key) => [key, null]));
  Object.assign(body, { userId: ID, pa: 'afad', po: 'Turkish', xs: '4.0', ec: 'afad' }, changes);
  // `Object.assign` copies an undefined value and leaves its key in place, so the key has to be
  // deleted to be truly missing.
  for (const [key, value] of Object.entries(changes)) if (value === undefined) delete body[key];
  return body;
}

const store = PushStore.open(':memory:');
/**
 * Kept as a promise, which is why the helpers and hooks await `server` before using it.
 */
const server = buildServer({ appDir: '/nonexistent', push: { settings: quietPushSettings, store } });
// The server goes first, so its close hooks still find an open store; it leaves a store handed in
// from outside to its owner, hence the second close.
afterAll(async () => {
  await (await server).close();
  store.close();
});

/**
 * A string payload goes out untouched, which lets a case send the bare text `null` or broken JSON;
 * anything else is serialized.
 */
async function post(url: string, payload: unknown, contentType = 'application/json') {
  return (await server).inject({
    method: 'POST',
    url,
    headers: { 'content-type': contentType },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}

describe('push routes: strict bodies', () => {
  it.each([
    ['a list', '/push/profile', [profile()], /must be a JSON object/],
    ['null', '/push/profile', 'null', /must be a JSON object/],
    ['a missing key', '/push/profile', profile({ pn: undefined }), /missing key "pn"/],
    ['an extra key', '/push/profile', profile({ token: TOKEN }), /unknown key "token"/],
    ['a short id', '/push/profile', profile({ userId: 'abc' }), /userId must be 20 letters or digits/],
    ['an id with a symbol', '/push/profile', profile({ userId: 'Ab3De5Gh7Jk9Mn1Pq2S!' }), /userId/],
    ['an unknown channel', '/push/profile', profile({ pa: 'usgs', ec: 'usgs' }), /pa must be one of afad, kandilli, emsc/],
    ['channels that differ', '/push/profile', profile({ ec: 'emsc' }), /ec must be the same channel as pa/],
    ['an unknown language', '/push/profile', profile({ po: 'German' }), /po must be one of Turkish, English, Arabic/],
    ['a threshold without decimals', '/push/profile', profile({ xs: '4' }), /xs must be a decimal text/],
    ['a threshold as a number', '/push/profile', profile({ xs: 4.5 }), /xs/],
    ['a threshold above 10', '/push/profile', profile({ xs: '10.5' }), /xs/],
    ['a value in an unused attribute', '/push/profile', profile({ email: 'a@b.example' }), /email must be null/],
    ['a token without its id', '/push/token', { token: TOKEN }, /missing key "userId"/],
    ['a token with a bad id', '/push/token', { userId: 'x', token: TOKEN }, /userId/],
    ['an empty token', '/push/token', { userId: ID, token: '' }, /token must be/],
    ['a token with spaces', '/push/token', { userId: ID, token: 'a b' }, /token must be/],
    ['a token of 4097 characters', '/push/token', { userId: ID, token: 'a'.repeat(4097) }, /token must be 1 to 4096/],
    ['a registration with more keys', '/push/token', { userId: ID, token: TOKEN, platform: 'web' }, /unknown key "platform"/],
    ['a topic that is not one of ours', '/push/token', { userId: ID, token: TOKEN, topic: 'news' }, /topic must be null or a topic/],
    ['text that is not JSON', '/push/profile', '{"userId":', /JSON/],
  ])('%s → 400 naming the fault, nothing stored', async (_, url, body, message) => {
    const res = await post(url, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(message);
    // These are totals for the shared store, so a test that stores something must not be placed
    // above this block.
    expect(store.counts()).toMatchObject({ subscribers: 0, devices: 0 });
  });

  // These stop at the body limit or the content type, before a parser sees them. The
  // 4097-character token above makes a body of 4141 bytes and must still reach the parser for its
  // 400, while 9000 characters make 9044 bytes and must not, so the token limit has to lie between
  // the two.
  it.each([
    ['a profile too large', '/push/profile', profile({ po: 'x'.repeat(3000) }), 'application/json', 413],
    ['a registration too large', '/push/token', { userId: ID, token: 'a'.repeat(9000) }, 'application/json', 413],
    ['a form instead of JSON', '/push/profile', 'userId=x', 'application/x-www-form-urlencoded', 415],
  ])('%s → the matching 4xx, nothing stored', async (_, url, body, type, status) => {
    expect((await post(url, body, type)).statusCode).toBe(status);
    expect(store.counts()).toMatchObject({ subscribers: 0, devices: 0 });
  });
});

describe('push routes: storing', () => {
  it('a profile is stored and replaced whole by the next; the answer carries nothing', async () => {
    const first = await post('/push/profile', profile());
    expect(first.statusCode).toBe(204);
    expect(first.body).toBe('');
    // The text '4.0' is stored as the number 4, and the token stays null until a registration
    // arrives.
    expect(store.subscriber(ID)).toEqual({ userId: ID, channel: 'afad', language: 'Turkish', threshold: 4, near: null, token: null });

    // '10.0' is the top of the accepted range; 10.5 is refused above.
    await post('/push/profile', profile({ pa: 'kandilli', ec: 'kandilli', po: 'English', xs: '10.0' }));
    expect(store.subscriber(ID)).toMatchObject({ channel: 'kandilli', language: 'English', threshold: 10 });
    expect(store.counts().subscribers).toBe(1);
  });

  it('a token is bound to one id: a new token replaces the old, a token moving to a new id leaves the old', async () => {
    const other = 'Zz9Yy8Xx7Ww6Vv5Uu4Tt';
    expect((await post('/push/token', { userId: ID, token: TOKEN })).statusCode).toBe(204);
    expect(store.subscriber(ID)?.token).toBe(TOKEN);
    await post('/push/token', { userId: ID, token: 'fcm-refreshed' });
    expect(store.subscriber(ID)?.token).toBe('fcm-refreshed');
    await post('/push/profile', profile({ userId: other }));
    await post('/push/token', { userId: other, token: 'fcm-refreshed' });
    // Registering the token under the second id takes it from the first, so one phone is not
    // notified for two subscribers.
    expect([store.subscriber(ID)?.token, store.subscriber(other)?.token]).toEqual([null, 'fcm-refreshed']);
    expect(store.counts().devices).toBe(1);
  });

  it.each([
    ['GET', '/push/token'],
    ['GET', '/push/profile'],
    ['GET', '/push'],
    ['GET', `/push/profile/${ID}`],
    ['DELETE', '/push/token'],
  ] as const)('%s %s is not a route: 404, no tokens', async (method, url) => {
    const res = await (await server).inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe('not found');
    expect(res.body).not.toContain(TOKEN);
  });

  it('answers the preflight of an app served from another origin', async () => {
    const res = await (await server).inject({
      method: 'OPTIONS',
      url: '/push/profile',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    // A browser sends a JSON post to another origin only after this answer allows the content-type
    // header. The allowed origin is added by the plugin's `onSend` hook, the other two headers by
    // the OPTIONS handler.
    expect(res.statusCode).toBe(204);
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': 'content-type',
    });
  });
});
