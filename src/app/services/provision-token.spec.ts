/*
 * Checks the token rule against a fixed second, then once against a faked system clock.
 */
import { isProvisionTokenValid } from './provision-token';

const now = 1_700_000_000;

describe('isProvisionTokenValid', () => {
  it.each([
    ['a token expiring later', { token: 'abc', expires_in: now + 1 }, true],
    ['expiry equal to the current second', { token: 'abc', expires_in: now }, false],
    ['expiry in the past', { token: 'abc', expires_in: now - 60 }, false],
    ['a lifetime instead of an absolute time', { token: 'abc', expires_in: 3600 }, false],
    ['an empty token', { token: '', expires_in: now + 3600 }, false],
    ['a token that is not text', { token: 42, expires_in: now + 3600 }, false],
    ['no expiry', { token: 'abc' }, false],
    ['no bundle', undefined, false],
    ['null', null, false],
  ])('%s → %s', (_label, bundle, expected) => {
    // The cast lets malformed bundles through the compiler; passing `now` keeps the real clock out
    // of the result.
    expect(isProvisionTokenValid(bundle as never, now)).toBe(expected);
  });

  it('drops the fraction of the current time', () => {
    vi.useFakeTimers();
    try {
      // 1_700_000_000_999 ms floors to second 1_700_000_000, which equals the first expiry and is
      // one below the second. The calls leave out `now` so that the default reads this clock.
      vi.setSystemTime(now * 1000 + 999);
      expect(isProvisionTokenValid({ token: 'abc', expires_in: now })).toBe(false);
      expect(isProvisionTokenValid({ token: 'abc', expires_in: now + 1 })).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
