// What the account page makes of the cloud's answers. No framework code: the page is thin over this.
import { RequestRejectedError } from '../../engine';
import { localDate } from '../../services/date-locale';

/** Four-digit year, short month, ordinal day, then h:m:s without leading zeros and the half-day marker. */
export const NEXT_EXPORT_PATTERN = 'YYYY MMM Do h:m:s a';

export const DELETE_LOG_PREFIX = 'Deleting account error -> ';

/** Text keys of a one-button alert, and the values inserted into the title. */
export interface AlertText {
  title: string;
  message?: string;
  params?: Record<string, string>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * The instant, in ms, from which a new data export may be asked for: the refusal's `lastExport` plus
 * `expiryPeriod`, both in seconds. Null unless the reason is a 428 refusal with both as finite numbers.
 */
export function nextExportTime(reason: unknown): number | null {
  if (!isRecord(reason) || reason['code'] !== 428 || !isRecord(reason['error'])) return null;
  const { expiryPeriod, lastExport } = reason['error'];
  if (typeof expiryPeriod !== 'number' || typeof lastExport !== 'number') return null;
  const ms = (expiryPeriod + lastExport) * 1000;
  return Number.isFinite(ms) ? ms : null;
}

/** The alert after a data request: received, too soon (with the local date in `lang`), or failed. */
export function requestDataAlert(
  outcome: { ok: true } | { ok: false; reason: unknown },
  lang: string | null,
): AlertText {
  if (outcome.ok) return { title: 'MY_ACCOUNT.REQUEST_DATA_TITLE' };
  const next = nextExportTime(outcome.reason);
  if (next === null) return { title: 'MY_ACCOUNT.REQUEST_DATA_ERROR' };
  return {
    title: 'MY_ACCOUNT.REQUEST_DATA_EXPIRE_TITLE',
    params: { date: localDate(next, lang).format(NEXT_EXPORT_PATTERN) },
  };
}

/**
 * The alert after a failed deletion. Only a password account can have its password refused; every other
 * failure, a Facebook account's included, is reported as a network issue.
 */
export function deletionFailureAlert(reason: unknown, isOAuth: boolean): AlertText {
  if (!isOAuth && reason instanceof RequestRejectedError) {
    return { title: 'MY_ACCOUNT.WRONG_PASSWORD_TITLE', message: 'MY_ACCOUNT.WRONG_PASSWORD_MSG' };
  }
  return { title: 'MY_ACCOUNT.DELETE_FAILED_TITLE', message: 'MY_ACCOUNT.DELETE_FAILED_MSG' };
}

/** The log line of a failed deletion: the error's kind and message, never the request or the reason object. */
export function deletionLogLine(reason: unknown): string {
  const kind = reason instanceof Error ? `${reason.name}: ${reason.message}` : 'unknown failure';
  return DELETE_LOG_PREFIX + kind;
}
