/*
 * Checks that secrets handed to the logger reach neither the stored records nor the exported text
 * while the harmless rest stays readable, and that the store drops its oldest records beyond the
 * limit. The logger is static and thus shared by the tests, so setup gives it a fresh LogService
 * before each one and reset detaches it afterwards.
 */
import { LogService } from './log-service';
import { Logger } from './logger';

// Fixture secrets: each must never reach the log, whatever shape it is logged in.
const PASSWORD = 'fake-account-pw-7Qx';
const WIFI = 'fake-wifi-pw-3Kd';
const SESSION = 'fake-session-4Rt';
const PTOKEN = 'fake-ptoken-9Lm';

/**
 * The object holds itself, so redaction has to replace the inner reference before JSON.stringify,
 * which throws on a cycle.
 */
function circular(): Record<string, unknown> {
  const value: Record<string, unknown> = { sessionToken: SESSION, name: 'loop' };
  value['self'] = value;
  return value;
}

/**
 * Only the name and message of an error are written, so the session in the address must be
 * redacted within the text; the attached request never gets that far.
 */
function erroneous(): Error {
  return Object.assign(new Error(`sign-in refused at https://cloud.example/api:1/ws?session=${SESSION}`), {
    request: { password: PASSWORD },
  });
}

describe('Logger', () => {
  let log: LogService;

  beforeEach(() => {
    log = new LogService();
    // Ample room for the two records of a case, so nothing is dropped before the checks.
    Logger.setup(log, { recordLimit: 100 });
  });
  afterEach(() => {
    Logger.reset();
  });

  // case, what is logged, the secret it holds, a text that must still show
  it.each<[string, unknown[], string, string]>([
    ['a top-level key', ['sign in', { email: 'ann@example.com', password: PASSWORD }], PASSWORD, 'ann@example.com'],
    ['a nested key', ['provision', { device: { wifi: { ssid: 'Home', password: WIFI } } }], WIFI, 'Home'],
    ['a key named in another case', ['fire', { ssid: 'Home', WifiPassword: WIFI }], WIFI, 'Home'],
    ['a token inside a bundle', ['account', { account: 'ann', pTokenBundle: { token: PTOKEN } }], PTOKEN, 'ann'],
    ['a token inside an unnamed bundle', ['account', { bundle: { token: PTOKEN, expires_in: 3600 } }], PTOKEN, '3600'],
    ['a list of records', ['sessions', [{ id: 1, session: SESSION }]], SESSION, '"id":1'],
    ['a header', ['request', { headers: { Authorization: `Bearer ${SESSION}`, Accept: 'json' } }], SESSION, 'json'],
    ['an error object', ['sign-in failed', erroneous()], SESSION, 'sign-in refused'],
    ['an error inside a record', ['failed', { reason: erroneous() }], SESSION, 'sign-in refused'],
    ['a circular value', ['state', circular()], SESSION, '[circular]'],
    [
      'a URL with a token in its query',
      [`GET https://cloud.example/api:1/share?token=${PTOKEN}&lang=en`],
      PTOKEN,
      'lang=en',
    ],
    ['a URL with a session in its fragment', [`opened https://app.example/#/x?session=${SESSION}`], SESSION, 'opened'],
    ['a URL inside a record', ['link', { url: `https://cloud.example/join?share_token=${PTOKEN}` }], PTOKEN, 'join'],
    ['a JSON text', ['reply', JSON.stringify({ user: 'ann', password: PASSWORD })], PASSWORD, 'ann'],
  ])('keeps %s out of the log and the rest in', async (_case, values, secret, kept) => {
    Logger.log(...values);
    Logger.error(...values);
    const exported = await Logger.export();
    expect(exported).not.toContain(secret);
    // The stored texts are checked besides the export, since redaction has to happen before a
    // record is kept, not when it is read.
    expect(
      log
        .list()
        .map((r) => r.text)
        .join('\n'),
    ).not.toContain(secret);
    expect(exported).toContain(kept);
  });

  it('keeps a bounded ring of records, oldest dropped first', async () => {
    // A second setup on the same store lowers its limit to 3, so of five entries the first two go.
    Logger.setup(log, { recordLimit: 3 });
    for (const n of [1, 2, 3, 4, 5]) Logger.log(`entry ${n}`);
    expect(log.list().map((r) => r.text)).toEqual(['entry 3', 'entry 4', 'entry 5']);
    // Records are joined by line breaks and these texts contain none, so three lines mean three
    // records.
    expect((await Logger.export()).split('\n')).toHaveLength(3);
  });
});
