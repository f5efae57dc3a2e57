/*
 * Checks the two guest-list helpers: which users of a record count as guests, and up to which
 * number another one may be invited.
 */
import { MAX_GUESTS, canInvite, guestsOf } from './guest-list';

describe('guest list', () => {
  it('keeps every user but the owner, in order, and none without users', () => {
    const users = [
      { email: 'g@example.com', role: 'guest' },
      { email: 'o@example.com', role: 'owner' },
      { email: 'v@example.com', role: 'viewer' },
    ];
    expect(guestsOf({ users }).map((u) => u.email)).toEqual(['g@example.com', 'v@example.com']);
    expect(guestsOf(undefined)).toEqual([]);
  });

  // The counts sit on both sides of the limit: one below it still allows an invitation, the limit
  // itself does not.
  it.each([
    [0, true],
    [MAX_GUESTS - 1, true],
    [MAX_GUESTS, false],
    [MAX_GUESTS + 1, false],
  ])('with %i guests another can be invited: %s', (count, expected) => {
    const guests = Array.from({ length: count }, (_, i) => ({ email: `${i}@example.com`, role: 'guest' }));
    expect(canInvite(guests)).toBe(expected);
  });
});
