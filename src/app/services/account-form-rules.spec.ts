/*
 * Pins down the rules behind the account forms: which e-mail addresses and passwords pass, which
 * alert texts answer a failed request, and what a sign-in or sign-up writes to the analytics
 * profile. The rules are pure patterns and functions, so the tests need no Angular set-up and work
 * through tables of inputs and expected results. A change to a pattern or to a text key should
 * show up here as a named row.
 */
import { NetworkError, RequestRejectedError, ResponseError, TimeoutError } from '../engine';
import { PW_V, USER_V, failureAlertKeys, profileFields, type AccountFormPage } from './account-form-rules';

describe('e-mail pattern', () => {
  // `%j` prints the value as JSON in the test name, which keeps a leading blank or a trailing line
  // break visible when a row fails.
  it.each([
    ['user@example.com', true],
    ['First.Last+tag_1%x-y@mail.example.co', true],
    ['USER@EXAMPLE.COM', true],
    ['a@b-c.d-e.info', true],
    ['user@sub.example.org', true],
    ['user@example.c', false], // last label of one letter
    ['userexample.com', false], // no at sign
    ['user@example', false], // no full stop after the at sign
    ['user@@example.com', false],
    ['@example.com', false],
    ['us er@example.com', false],
    ['user@exa_mple.com', false],
    ['user@.com', false],
    ['user@example..com', false],
    [' user@example.com', false], // leading blank
    // Anchored at the end: nothing may follow a valid address.
    ['user@example.com more', false],
    ['user@example.com ', false],
    ['user@example.online', false], // the last label has more than four letters
    ['user@example.com!', false],
    ['user@example.com\n', false],
  ])('%j passes: %s', (value, passes) => {
    // The pattern has no `g` flag, so `test` keeps no position between calls and the rows cannot
    // affect one another.
    expect(USER_V.test(value)).toBe(passes);
  });
});

describe('password pattern', () => {
  // The pattern takes one first character and then 7 to 19 more, which gives the limits of 8 and
  // 20: twenty letters pass as 1 + 19, twenty-one fail. The rows with white space or a refused
  // first character are 9 units long, well within the limits, so their length is not what fails
  // them. `\S` also excludes the no-break space, the ideographic space and the byte-order mark.
  it.each([
    ['exactly 8', 'abcdefgh', true],
    ['exactly 20', 'a'.repeat(20), true],
    ['7 characters', 'abcdefg', false],
    ['21 characters', 'a'.repeat(21), false],
    ['blank inside', 'abcd efgh', false],
    ['tab inside', 'abcd\tefgh', false],
    ['line break at the end', 'abcdefgh\n', false],
    ['no-break space', 'abcd\u00a0efgh', false],
    ['ideographic space', 'abcd\u3000efgh', false],
    ['byte-order mark', 'abcd\ufeffefgh', false],
    ['leading blank', ' abcdefgh', false],
    ['accented letter first', 'éabcdefgh', false],
    ['accented letter second', 'aébcdefgh', true],
    ['euro sign first', '€abcdefgh', false],
    ['euro sign later', 'abc€defgh', true],
    ['pound sign first', '£abcdefgh', true],
    ['inverted exclamation first', '¡abcdefgh', true],
    ['digit first', '1abcdefgh', true],
    // A character outside the basic plane counts as two units.
    ['emoji makes 8 units', 'abcdef😀', true],
    ['emoji makes 21 units', `${'a'.repeat(19)}😀`, false],
  ])('%s', (_case, value, passes) => {
    // Without the `u` flag the pattern counts UTF-16 units, and the emoji takes two: six letters
    // plus the emoji make 8 and pass, nineteen plus the emoji make 21 and fail.
    expect(PW_V.test(value)).toBe(passes);
  });

  it('accepts every one of the 34 marks as the first character', () => {
    const marks = '!@#$%^&*()-=¡£_+`~.,<>/?;:\'"\\|[]{}';
    // Guards the list itself: a mark lost or doubled while editing the escaped string would change
    // the count.
    expect(Array.from(marks)).toHaveLength(34);
    // Seven letters follow the mark, so the value has exactly the minimum of 8 and only the first
    // character decides. The second argument of `expect` names the failing mark.
    for (const mark of marks) expect(PW_V.test(`${mark}abcdefg`), mark).toBe(true);
  });

  it('refuses marks outside the set as the first character', () => {
    // Same length as the accepted values above, so a refusal can only come from the first
    // character.
    for (const mark of ['§', '¿', '¥', '©']) expect(PW_V.test(`${mark}abcdefg`), mark).toBe(false);
  });
});

describe('failure alerts', () => {
  const rejected = new RequestRejectedError('no');
  const network = new NetworkError('offline');
  const timeout = new TimeoutError('slow');
  const response = new ResponseError('broken');

  // Each row gives page, label, reason, title key and message key. A reason that is no known error
  // class, such as `undefined` or a plain string, lands in the same group as `ResponseError`. The
  // time-out rows matter most: the start page groups a time-out with unknown errors, the other
  // three with network trouble.
  it.each<[AccountFormPage, string, unknown, string, string]>([
    ['APP_START', 'refused', rejected, 'APP_START.ISSUE_SIGNING_TITLE', 'APP_START.ISSUE_SIGNING_MSG'],
    ['APP_START', 'network', network, 'APP_START.NETWORK_ERROR_TITLE', 'APP_START.TRY_AGAIN_LATER'],
    ['APP_START', 'time-out', timeout, 'APP_START.UNKNOWN_ERROR_TITLE', 'APP_START.TRY_AGAIN_LATER'],
    ['APP_START', 'response', response, 'APP_START.UNKNOWN_ERROR_TITLE', 'APP_START.TRY_AGAIN_LATER'],
    ['APP_START', 'no reason', undefined, 'APP_START.UNKNOWN_ERROR_TITLE', 'APP_START.TRY_AGAIN_LATER'],
    ['LOGIN', 'refused', rejected, 'LOGIN.ISSUE_SIGNING_TITLE', 'LOGIN.ISSUE_SIGNING_MSG'],
    ['LOGIN', 'network', network, 'LOGIN.ISSUE_HAPPENED_TITLE', 'LOGIN.CHK_NETWORK_MSG'],
    ['LOGIN', 'time-out', timeout, 'LOGIN.ISSUE_HAPPENED_TITLE', 'LOGIN.CHK_NETWORK_MSG'],
    ['LOGIN', 'response', response, 'LOGIN.ISSUE_HAPPENED_TITLE', 'LOGIN.CHK_SETTINGS_MSG'],
    ['LOGIN', 'a text', 'oops', 'LOGIN.ISSUE_HAPPENED_TITLE', 'LOGIN.CHK_SETTINGS_MSG'],
    ['SIGNUP', 'refused', rejected, 'SIGNUP.USER_ALREADY_EXISTS', 'SIGNUP.CHECK_SETTINGS'],
    ['SIGNUP', 'network', network, 'SIGNUP.ISSUE_HAPPENED_TITLE', 'SIGNUP.CHK_NETWORK_MSG'],
    ['SIGNUP', 'time-out', timeout, 'SIGNUP.ISSUE_HAPPENED_TITLE', 'SIGNUP.CHK_NETWORK_MSG'],
    ['SIGNUP', 'response', response, 'SIGNUP.ISSUE_HAPPENED_TITLE', 'SIGNUP.CHK_SETTINGS_MSG'],
    ['FORGOT_PASSWORD', 'refused', rejected, 'FORGOT_PASSWORD.USER_NOT_EXIST', 'FORGOT_PASSWORD.CHECK_SETTINGS'],
    ['FORGOT_PASSWORD', 'network', network, 'FORGOT_PASSWORD.ISSUE_HAPPENED_TITLE', 'FORGOT_PASSWORD.CHK_NETWORK_MSG'],
    ['FORGOT_PASSWORD', 'time-out', timeout, 'FORGOT_PASSWORD.ISSUE_HAPPENED_TITLE', 'FORGOT_PASSWORD.CHK_NETWORK_MSG'],
    [
      'FORGOT_PASSWORD',
      'response',
      response,
      'FORGOT_PASSWORD.ISSUE_HAPPENED_TITLE',
      'FORGOT_PASSWORD.CHK_SETTINGS_MSG',
    ],
  ])('%s, %s: %s / %s', (page, _kind, reason, title, message) => {
    // The button key is not in the table because it is built from the page name, for instance
    // `LOGIN.OK`.
    expect(failureAlertKeys(page, reason)).toEqual({ title, message, ok: `${page}.OK` });
  });
});

describe('analytics profile', () => {
  it('sets the name and last login after a sign-in, and the creation time too after a sign-up', () => {
    // The time is passed in rather than read from the clock, so the fields can be compared
    // exactly. Leaving out the third argument means a sign-in, which must not set `$created`.
    const now = new Date('2026-01-02T03:04:05Z');
    expect(profileFields('a@b.co', now)).toEqual({ $name: 'a@b.co', $last_login: now });
    expect(profileFields('a@b.co', now, true)).toEqual({ $name: 'a@b.co', $created: now, $last_login: now });
  });
});
