// Rules shared by the sign-in, sign-up and password-reset forms. No framework code: the pages are thin over this.
import { NetworkError, RequestRejectedError, TimeoutError } from '../engine';

/**
 * E-mail address, without regard to case. Anchored at both ends: a valid address followed by anything else
 * (a blank, more text) is refused, so what is checked is what is sent.
 */
export const USER_V = /^[A-Z0-9._%+-]+@(?:[A-Z0-9-]+\.)+[A-Z]{2,4}$/i;

/**
 * Password: 8 to 20 UTF-16 units, no white space anywhere, and a first character from a fixed set of ASCII
 * letters, digits and 34 punctuation marks. From the second character on anything but white space is allowed.
 */
export const PW_V = /^[A-Za-z0-9!@#$%^&*()\-=¡£_+`~.,<>/?;:'"\\|[\]{}]\S{7,19}$/;

/** Field limits of the forms. */
export const EMAIL_MAX_LENGTH = 100;
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 20;

/** The form pages, by the group of their text keys. */
export type AccountFormPage = 'APP_START' | 'LOGIN' | 'SIGNUP' | 'FORGOT_PASSWORD';

export interface AlertKeys {
  title: string;
  message: string;
  ok: string;
}

type FailureKind = 'rejected' | 'network' | 'timeout' | 'other';

// The start page's re-login answers a time-out as an unknown error; the other pages as a network issue.
const FAILURE_TEXTS: Record<AccountFormPage, Record<FailureKind, [title: string, message: string]>> = {
  APP_START: {
    rejected: ['ISSUE_SIGNING_TITLE', 'ISSUE_SIGNING_MSG'],
    network: ['NETWORK_ERROR_TITLE', 'TRY_AGAIN_LATER'],
    timeout: ['UNKNOWN_ERROR_TITLE', 'TRY_AGAIN_LATER'],
    other: ['UNKNOWN_ERROR_TITLE', 'TRY_AGAIN_LATER'],
  },
  LOGIN: {
    rejected: ['ISSUE_SIGNING_TITLE', 'ISSUE_SIGNING_MSG'],
    network: ['ISSUE_HAPPENED_TITLE', 'CHK_NETWORK_MSG'],
    timeout: ['ISSUE_HAPPENED_TITLE', 'CHK_NETWORK_MSG'],
    other: ['ISSUE_HAPPENED_TITLE', 'CHK_SETTINGS_MSG'],
  },
  SIGNUP: {
    rejected: ['USER_ALREADY_EXISTS', 'CHECK_SETTINGS'],
    network: ['ISSUE_HAPPENED_TITLE', 'CHK_NETWORK_MSG'],
    timeout: ['ISSUE_HAPPENED_TITLE', 'CHK_NETWORK_MSG'],
    other: ['ISSUE_HAPPENED_TITLE', 'CHK_SETTINGS_MSG'],
  },
  FORGOT_PASSWORD: {
    rejected: ['USER_NOT_EXIST', 'CHECK_SETTINGS'],
    network: ['ISSUE_HAPPENED_TITLE', 'CHK_NETWORK_MSG'],
    timeout: ['ISSUE_HAPPENED_TITLE', 'CHK_NETWORK_MSG'],
    other: ['ISSUE_HAPPENED_TITLE', 'CHK_SETTINGS_MSG'],
  },
};

function failureKind(reason: unknown): FailureKind {
  if (reason instanceof RequestRejectedError) return 'rejected';
  if (reason instanceof NetworkError) return 'network';
  if (reason instanceof TimeoutError) return 'timeout';
  return 'other';
}

/** The text keys of the alert that answers a failed request of the given page. */
export function failureAlertKeys(page: AccountFormPage, reason: unknown): AlertKeys {
  const [title, message] = FAILURE_TEXTS[page][failureKind(reason)];
  return { title: `${page}.${title}`, message: `${page}.${message}`, ok: `${page}.OK` };
}

/** The sign-up page's alert for a password that fails `PW_V`. */
export const SIGNUP_PASSWORD_ALERT: Readonly<AlertKeys> = {
  title: 'SIGNUP.NOT_VALID_TITLE',
  message: 'SIGNUP.NOT_VALID_MSG',
  ok: 'SIGNUP.OK',
};

/** Mixpanel profile fields after a sign-in, or, with `created`, after a sign-up. */
export function profileFields(username: string, now: Date, created = false): Record<string, unknown> {
  return created ? { $name: username, $created: now, $last_login: now } : { $name: username, $last_login: now };
}
