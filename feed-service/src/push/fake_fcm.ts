// A stand-in for Google's token exchange and FCM's send API on loopback, for tests: it checks the
// service account's signed assertion and the bearer token, and keeps every message it accepts.

import { createVerify, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeUpstream, type FakeUpstream } from '../sources/fake_upstream';
import type { FcmMessage } from './messages';
import type { ServiceAccount } from './settings';

/**
 * Used both in the account's project id and in the send route, so a sender that builds its URL
 * from the account lands on this fake.
 */
export const FAKE_PROJECT = 'tremorix-test';
/**
 * Each exchange hands out this same token, so a renewal shows only in the exchanges counter, not
 * in the token's value.
 */
const ACCESS_TOKEN = 'fake-access-token';

export interface FakeFcm {
  origin: string;
  /** A service account whose token address is this fake. */
  account: ServiceAccount;
  /** The same account as a key file, as FCM_CREDENTIALS_FILE names it. */
  accountFile: string;
  /** Messages accepted, in order. */
  sent: FcmMessage[];
  /** Tokens answered as unregistered. */
  unregistered: Set<string>;
  /** Access tokens handed out. */
  exchanges: number;
  close(): Promise<void>;
}

/**
 * Setting the encoding lets the stream hold back a character split between two chunks, which
 * matters for Turkish and Arabic texts.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

/**
 * Makes a new key pair for each fake. The private half goes out in the account and the public half
 * stays here, so only assertions signed with this account's key pass.
 */
export async function fakeFcm(): Promise<FakeFcm> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const state = { sent: [] as FcmMessage[], unregistered: new Set<string>(), exchanges: 0 };
  // Filled once the server listens. The handler reads its origin only while answering a request,
  // when the address is known.
  let server: FakeUpstream | null = null;

  server = await fakeUpstream((req, res) => {
    const json = (status: number, body: unknown) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    void readBody(req).then((text) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (req.method === 'POST' && path === '/token') {
        const form = new URLSearchParams(text);
        const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
        // The signature covers the encoded text "header.claims", exactly as serviceAccountJwt
        // signs it. A missing assertion leaves the signature undefined, which ends the chain
        // before verify runs.
        const valid =
          form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
          !!signature &&
          createVerify('RSA-SHA256').update(`${header}.${claims}`).verify(publicKey, Buffer.from(signature, 'base64url'));
        const claimed = valid ? JSON.parse(Buffer.from(claims ?? '', 'base64url').toString()) : null;
        // An invalid assertion leaves claimed null, so that test must come first. Times in the
        // claims are not compared, which lets a sender with a fixed clock get its token.
        if (!valid || claimed.aud !== `${server!.origin}/token` || claimed.iss !== 'sender@tremorix-test.example') {
          return json(400, { error: 'invalid_grant' });
        }
        state.exchanges++;
        return json(200, { access_token: ACCESS_TOKEN, expires_in: 3600, token_type: 'Bearer' });
      }
      if (req.method === 'POST' && path === `/v1/projects/${FAKE_PROJECT}/messages:send`) {
        if (req.headers.authorization !== `Bearer ${ACCESS_TOKEN}`) return json(401, { error: { status: 'UNAUTHENTICATED' } });
        const { message } = JSON.parse(text) as { message: FcmMessage };
        // Answered before the push below, so a refused message never appears in sent.
        if (state.unregistered.has(message.token ?? '')) {
          // Carries both signs that isUnregistered accepts: the UNREGISTERED detail and the 404
          // with NOT_FOUND.
          return json(404, { error: { code: 404, status: 'NOT_FOUND', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }] } });
        }
        state.sent.push(message);
        return json(200, { name: `projects/${FAKE_PROJECT}/messages/${state.sent.length}` });
      }
      json(404, { error: { status: 'NOT_FOUND' } });
    });
  });

  const account: ServiceAccount = {
    projectId: FAKE_PROJECT,
    clientEmail: 'sender@tremorix-test.example',
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    privateKeyId: 'key-1',
    tokenUri: `${server.origin}/token`,
  };
  // A fresh directory for each fake keeps two fakes from overwriting each other's key file.
  const accountFile = join(mkdtempSync(join(tmpdir(), 'fcm-account-')), 'service-account.json');
  writeFileSync(
    accountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: account.projectId,
      private_key_id: account.privateKeyId,
      private_key: account.privateKey,
      client_email: account.clientEmail,
      token_uri: account.tokenUri,
    }),
  );

  return {
    origin: server.origin,
    account,
    accountFile,
    get sent() {
      return state.sent;
    },
    unregistered: state.unregistered,
    // A getter, because a number copied into the returned object would stay at 0 while the state
    // counts on.
    get exchanges() {
      return state.exchanges;
    },
    close: () => server!.close(),
  };
}
