/*
 * Checks how the push settings are built from plain objects standing in for the environment, so
 * process.env is never read or changed. One fake FCM, started before the tests and closed after
 * them, supplies the service-account file that two of the tests use. The cases cover defaults,
 * overrides and refusals.
 */
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeFcm, type FakeFcm } from './fake_fcm';
import { defaultPushDbFile, pushSettingsFromEnv } from './settings';

let fcm: FakeFcm;
beforeAll(async () => {
  fcm = await fakeFcm();
});
afterAll(() => fcm.close());

describe('push settings', () => {
  it('defaults: a database file, the notifier on, no credentials, no sample publishing', () => {
    // toMatchObject compares just the fields listed, so a default left out here can change without
    // failing this test.
    expect(pushSettingsFromEnv({})).toMatchObject({
      dbFile: defaultPushDbFile,
      notifier: true,
      pollSeconds: 30,
      maxAgeMinutes: 30,
      fcmEndpoint: 'https://fcm.googleapis.com',
      serviceAccount: null,
      samplePublishSeconds: 0,
    });
  });

  it('reads the service account from its file; FCM_TOKEN_URI overrides its token address', () => {
    const settings = pushSettingsFromEnv({ FCM_CREDENTIALS_FILE: fcm.accountFile, FCM_TOKEN_URI: 'http://127.0.0.1:9/token' });
    expect(settings.serviceAccount).toMatchObject({ projectId: 'tremorix-test', clientEmail: 'sender@tremorix-test.example', tokenUri: 'http://127.0.0.1:9/token' });
  });

  // The numbers fall outside their accepted ranges: 0 is under the minimum of 1, 5000 over the
  // maximum of 720, and -1 under 0.
  it.each([
    [{ PUSH_NOTIFIER: 'yes' }, /PUSH_NOTIFIER/],
    [{ PUSH_POLL_SECONDS: '0' }, /PUSH_POLL_SECONDS/],
    [{ PUSH_MAX_AGE_MINUTES: '5000' }, /PUSH_MAX_AGE_MINUTES/],
    [{ SAMPLE_PUBLISH_SECONDS: '-1' }, /SAMPLE_PUBLISH_SECONDS/],
    [{ FCM_ENDPOINT: 'ftp://fcm.example' }, /FCM_ENDPOINT/],
    [{ FCM_CREDENTIALS_FILE: '/nonexistent/key.json' }, /FCM_CREDENTIALS_FILE: cannot read .* \(ENOENT\)/],
  ])('%j is refused, naming the variable', (env, message) => {
    expect(() => pushSettingsFromEnv(env)).toThrow(message);
  });

  it('a key file without its private key is refused without showing its content', () => {
    const file = `${fcm.accountFile}.partial.json`;
    // Fields are read in order, project id and email first, so both are filled in to let the check
    // reach private_key.
    writeFileSync(file, JSON.stringify({ project_id: 'p', client_email: 'secret-looking@example', private_key: '' }));
    expect(() => pushSettingsFromEnv({ FCM_CREDENTIALS_FILE: file })).toThrow(/has no "private_key"/);
    // Without a throw this block would pass unchecked; the expectation above, on the same file,
    // rules that out.
    try {
      pushSettingsFromEnv({ FCM_CREDENTIALS_FILE: file });
    } catch (error) {
      expect((error as Error).message).not.toContain('secret-looking');
    }
  });
});
