/*
 * Checks the pure rules behind the account page's alerts and its log line, with no page mounted.
 * The date tests read the time zone of the running process, so one run covers one zone, compared
 * with the table of expected texts or, for a zone outside it, with the local clock. The remaining
 * tests feed in failure reasons and compare the text keys or the log line.
 */
import { NetworkError, RequestRejectedError, ResponseError, TimeoutError } from '../../engine';
import { deletionFailureAlert, deletionLogLine, nextExportTime, requestDataAlert } from './my-account-rules';

// lastExport 1,700,000,000 s plus expiryPeriod 86,400 s: the instant 2023-11-15 22:13:20 UTC, read in each zone.
const REFUSAL = { code: 428, error: { expiryPeriod: 86_400, lastExport: 1_700_000_000 } };
/**
 * Partial makes the lookup possibly undefined to the compiler, which forces the test to handle a
 * zone that has no row.
 */
const SHOWN: Partial<Record<string, { en: string; zh: string }>> = {
  UTC: { en: '2023 Nov 15th 10:13:20 pm', zh: '2023 11月 15日 10:13:20 晚上' },
  'Asia/Taipei': { en: '2023 Nov 16th 6:13:20 am', zh: '2023 11月 16日 6:13:20 早上' },
  'America/New_York': { en: '2023 Nov 15th 5:13:20 pm', zh: '2023 11月 15日 5:13:20 下午' },
  'Asia/Kolkata': { en: '2023 Nov 16th 3:43:20 am', zh: '2023 11月 16日 3:43:20 凌晨' },
  'America/Santiago': { en: '2023 Nov 15th 7:13:20 pm', zh: '2023 11月 15日 7:13:20 晚上' },
};

describe('the data request alert', () => {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

  it('names the local time of lastExport + expiryPeriod, in the language asked for', () => {
    // (86,400 + 1,700,000,000) * 1000 = 1,700,086,400,000: the sum is in seconds, the result in
    // milliseconds.
    expect(nextExportTime(REFUSAL)).toBe(1_700_086_400_000);
    // Some systems report UTC as 'Etc/UTC'; both names lead to the same row.
    const expected = SHOWN[zone === 'Etc/UTC' ? 'UTC' : zone];
    const en = requestDataAlert({ ok: false, reason: REFUSAL }, 'en-US');
    const zh = requestDataAlert({ ok: false, reason: REFUSAL }, 'zh-TW');
    expect(en.title).toBe('MY_ACCOUNT.REQUEST_DATA_EXPIRE_TITLE');
    if (expected) {
      expect(en.params).toEqual({ date: expected.en });
      expect(zh.params).toEqual({ date: expected.zh });
    } else {
      // Another zone: at least the local calendar day and minute must be the ones shown.
      const local = new Date(1_700_086_400_000);
      // Neither getMinutes nor the pattern pads with a zero, so the texts can match in any zone.
      // Offsets in whole minutes leave the seconds at 20: UTC shows 13:20, an offset of five and a
      // half hours 43:20.
      expect(en.params?.['date']).toContain(`${String(local.getMinutes())}:20`);
      expect(zh.params?.['date']).toContain(`${String(local.getDate())}日`);
    }
  });

  it('leaves the language of the next call alone', () => {
    // The result is ignored; the call matters only because a locale set globally by it would turn
    // the next date Chinese.
    requestDataAlert({ ok: false, reason: REFUSAL }, 'zh-TW');
    expect(requestDataAlert({ ok: false, reason: REFUSAL }, 'en-US').params?.['date']).toMatch(/^2023 Nov /);
  });

  it('confirms a request that went through', () => {
    expect(requestDataAlert({ ok: true }, 'en-US')).toEqual({ title: 'MY_ACCOUNT.REQUEST_DATA_TITLE' });
  });

  // Each row breaks one condition of nextExportTime. NaN and Infinity are of type number, so they
  // pass the type checks and are stopped only by the final isFinite test. The text '428' fails
  // because the code is compared strictly.
  it.each([
    ['a 428 without its error record', { code: 428 }],
    ['a 428 without lastExport', { code: 428, error: { expiryPeriod: 86_400 } }],
    ['a 428 whose expiryPeriod is text', { code: 428, error: { expiryPeriod: '86400', lastExport: 1_700_000_000 } }],
    ['a 428 whose numbers did not parse', { code: 428, error: { expiryPeriod: Number.NaN, lastExport: 1 } }],
    ['a 428 with an infinite period', { code: 428, error: { expiryPeriod: Infinity, lastExport: 1 } }],
    ['another code', { code: 500, error: { expiryPeriod: 86_400, lastExport: 1_700_000_000 } }],
    ['the code as text', { code: '428', error: { expiryPeriod: 86_400, lastExport: 1_700_000_000 } }],
    ['an engine error', new NetworkError('offline')],
    ['no reason at all', undefined],
  ])('answers %s with the error alert, never an invalid date', (_case, reason) => {
    expect(requestDataAlert({ ok: false, reason }, 'en-US')).toEqual({ title: 'MY_ACCOUNT.REQUEST_DATA_ERROR' });
  });
});

describe('a failed account deletion', () => {
  // The same RequestRejectedError appears with both account kinds: it means a wrong password for a
  // password account, but a general failure for a Facebook account, which has no password to
  // refuse.
  it.each<[string, Error, boolean, string]>([
    ['a refused password', new RequestRejectedError('The password is wrong'), false, 'WRONG_PASSWORD'],
    ['no network', new NetworkError('offline'), false, 'DELETE_FAILED'],
    ['a time-out', new TimeoutError('late'), false, 'DELETE_FAILED'],
    ['a cloud fault', new ResponseError('broken'), false, 'DELETE_FAILED'],
    ['a refusal of a Facebook account', new RequestRejectedError('no'), true, 'DELETE_FAILED'],
    ['no network for a Facebook account', new NetworkError('offline'), true, 'DELETE_FAILED'],
  ])('answers %s with its alert', (_case, reason, isOAuth, key) => {
    // One key stands for a title and message pair, so a mixed pair fails.
    expect(deletionFailureAlert(reason, isOAuth)).toEqual({
      title: `MY_ACCOUNT.${key}_TITLE`,
      message: `MY_ACCOUNT.${key}_MSG`,
    });
  });

  it('logs the kind and message only, never what else the reason carries', () => {
    // Object.assign adds the request to a real error instance, so the instanceof check still holds
    // and the line must leave the extra property out.
    const refused = Object.assign(new RequestRejectedError('The password is wrong', 'invalid-credentials'), {
      request: { password: 'fake-typed-secret' },
    });
    expect(deletionLogLine(refused)).toBe('Deleting account error -> RequestRejectedError: The password is wrong');
    // A plain object is not an Error, so nothing of it is quoted, not even its status.
    const line = deletionLogLine({ password: 'fake-typed-secret', status: 401 });
    expect(line).toBe('Deleting account error -> unknown failure');
  });
});
