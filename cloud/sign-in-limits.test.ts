/*
 * Runs a cloud with a clock the tests move by hand and checks its bounds on wrong passwords,
 * sessions and sockets through real HTTP requests and WebSockets. Sign-ins go out from chosen
 * loopback addresses, so the per-account and per-address counts can be told apart. Each test of
 * the first group gets a fresh cloud with four accounts, and time stands still unless the test
 * advances it. The last group calls the counting class directly, since filling its table over HTTP
 * would take thousands of requests.
 */
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_SESSIONS } from './accounts';
import { CLOSE_SESSION_EXPIRED, CLOSE_TOO_MANY_SOCKETS, MAX_SOCKETS_PER_SESSION, type RunningCloud } from './server';
import { MAX_TRACKED, SIGN_IN_LIMITS, SignInLimits, TooManyAttempts } from './sign-in-limits';
import { TestSocket, get, post, session, testCloud } from './test-helpers';

/**
 * What the tests compare of a reply. `code` is undefined when the reply has no error, and
 * `retryAfter` stays the header's text, so 60 seconds is '60'.
 */
interface Answer {
  status: number;
  code: string | undefined;
  retryAfter: string | undefined;
}

/** A sign-in sent from the given loopback address, as another machine's would come. */
function signInFrom(cloud: RunningCloud, from: string, email: string, password: string): Promise<Answer> {
  const body = JSON.stringify({ email, password });
  return new Promise((resolve, reject) => {
    const req = request(
      `${cloud.url}/api:1/account/sign-in`,
      {
        method: 'POST',
        localAddress: from,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => {
          const reply = JSON.parse(text) as { error?: { code: string } };
          const retryAfter = res.headers['retry-after'];
          resolve({ status: res.statusCode ?? 0, code: reply.error?.code, retryAfter });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const PASSWORD = 'test-password-1';

describe('sign-in bounds', () => {
  let cloud: RunningCloud;
  let now: number;

  beforeEach(async () => {
    now = Date.UTC(2026, 0, 1);
    // An address bound of 15 instead of 100 is reached with few requests, yet stays above the
    // account bound of 10, so one locked account does not lock its address.
    cloud = await testCloud({ clock: () => now, signInLimits: { ...SIGN_IN_LIMITS, perAddress: 15 } });
    for (const name of ['ann', 'bob', 'cat', 'dan']) await session(cloud, `${name}@example.com`);
  });
  afterEach(() => cloud.close());

  it('refuses the 11th wrong password within the window, and the right one too, until the window passes', async () => {
    for (let i = 0; i < 10; i++) {
      expect(await signInFrom(cloud, '127.0.0.1', 'ann@example.com', `wrong-${i}`)).toMatchObject({ status: 401 });
    }
    // The ten failures happened at minute 0 and leave the window at minute 15, so at minute 14 the
    // wait is 60 seconds.
    now += 14 * 60 * 1000;
    expect(await signInFrom(cloud, '127.0.0.1', 'ann@example.com', 'wrong-10')).toEqual({
      status: 429,
      code: 'too-many-attempts',
      retryAfter: String(60),
    });
    // Different letter case must not open a fresh count for the same account.
    expect(await signInFrom(cloud, '127.0.0.1', 'ANN@example.com', PASSWORD)).toMatchObject({ status: 429 });
    // From another address the account stays locked: guesses may come from anywhere.
    expect(await signInFrom(cloud, '127.0.0.2', 'ann@example.com', PASSWORD)).toMatchObject({ status: 429 });
    // Exactly 15 minutes after the failures: one whose age equals the window has already left it.
    now += 60 * 1000;
    expect(await signInFrom(cloud, '127.0.0.1', 'ann@example.com', PASSWORD)).toMatchObject({ status: 200 });
  });

  it('lets another account sign in at once while a burst of guesses waits for its turn', async () => {
    const order: string[] = [];
    // All 40 are sent without waiting. Admitted attempts count as open, so ten fill the account's
    // bound and the other 30 are refused on arrival.
    const guesses = Array.from({ length: 40 }, (_, i) =>
      signInFrom(cloud, '127.0.0.1', 'ann@example.com', `wrong-${i}`).then((answer) => {
        order.push(`guess ${answer.status}`);
        return answer;
      }),
    );
    // The ten open guesses also count for the shared address, but 10 is below 15, so bob is
    // admitted.
    const bob = await signInFrom(cloud, '127.0.0.1', 'bob@example.com', PASSWORD);
    order.push('bob');
    const answers = await Promise.all(guesses);
    expect(bob.status).toBe(200);
    // Only as many guesses as could still fail are checked; they take their turns one after another.
    expect(answers.filter((a) => a.status === 401)).toHaveLength(10);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(30);
    // At least one checked guess must finish after bob; if he had to queue behind them all, 'bob'
    // would come last.
    expect(order.lastIndexOf('guess 401')).toBeGreaterThan(order.indexOf('bob'));
  });

  it('counts the failures of each client address apart, over all its accounts', async () => {
    for (let i = 0; i < 10; i++) await signInFrom(cloud, '127.0.0.1', 'ann@example.com', `wrong-${i}`);
    for (let i = 0; i < 4; i++) await signInFrom(cloud, '127.0.0.1', 'bob@example.com', `wrong-${i}`);
    // The address has 10 + 4 = 14 failures, one short of its bound. This success does not reset
    // them, so the wrong password that follows is the 15th.
    expect(await signInFrom(cloud, '127.0.0.1', 'cat@example.com', PASSWORD)).toMatchObject({ status: 200 });
    expect(await signInFrom(cloud, '127.0.0.1', 'cat@example.com', 'wrong-x')).toMatchObject({ status: 401 });
    // 15 failures from 127.0.0.1: it is refused for every account, another address is not.
    expect(await signInFrom(cloud, '127.0.0.1', 'dan@example.com', PASSWORD)).toMatchObject({
      status: 429,
      code: 'too-many-attempts',
    });
    expect(await signInFrom(cloud, '127.0.0.2', 'dan@example.com', PASSWORD)).toMatchObject({ status: 200 });
    // Bob's own 4 failures are below 10; only the address was locked.
    expect(await signInFrom(cloud, '127.0.0.2', 'bob@example.com', PASSWORD)).toMatchObject({ status: 200 });
  });

  it('keeps at most 20 sessions an account: a new one ends the oldest and closes its sockets as a sign-out', async () => {
    // Moves past the session made in beforeEach, so that the sessions have distinct ages and the
    // oldest is unambiguous.
    now += 1000;
    const first = await session(cloud, 'ann@example.com');
    const firstSocket = await TestSocket.open(cloud, first);
    const cookies: string[] = [];
    // Starts at 1 because `first` is already one of the 20. With the session from beforeEach that
    // makes 21, so one has to end.
    for (let i = 1; i < MAX_SESSIONS; i++) {
      now += 1000;
      cookies.push(await session(cloud, 'ann@example.com'));
    }
    // The session of beforeEach was the oldest: it ended when the 21st began.
    expect((await get(cloud, '/api:1/account/me', first)).status).toBe(200);
    now += 1000;
    cookies.push(await session(cloud, 'ann@example.com'));
    expect(await firstSocket.closed()).toBe(CLOSE_SESSION_EXPIRED);
    expect((await get(cloud, '/api:1/account/me', first)).status).toBe(401);
    for (const cookie of cookies) expect((await get(cloud, '/api:1/account/me', cookie)).status).toBe(200);
    const state = await get(cloud, '/control/state');
    // Ann's 20, and one each of the others.
    expect(state.body['sessions']).toBe(MAX_SESSIONS + 3);
  });

  it('opens at most 20 sockets a session, refusing the next with a code that does not sign the app out', async () => {
    const cookie = await session(cloud, 'ann@example.com');
    const open = await Promise.all(
      Array.from({ length: MAX_SOCKETS_PER_SESSION }, () => TestSocket.open(cloud, cookie)),
    );
    // The socket still opens; the refusal arrives as a close code, which the client can read.
    const refused = await TestSocket.open(cloud, cookie);
    expect(await refused.closed()).toBe(CLOSE_TOO_MANY_SOCKETS);
    expect(CLOSE_TOO_MANY_SOCKETS).not.toBe(CLOSE_SESSION_EXPIRED);
    expect((await open[0]?.call('ping'))?.result).toEqual({});
    open[0]?.close();
    // The server learns of the close a little later, so the test polls until the place is free
    // before it opens another.
    await expect.poll(() => cloud.hub.size).toBe(MAX_SOCKETS_PER_SESSION - 1);
    const another = await TestSocket.open(cloud, cookie);
    expect((await another.call('ping')).result).toEqual({});
    // Another session of the same account has sockets of its own.
    const other = await TestSocket.open(cloud, await session(cloud, 'ann@example.com'));
    expect((await other.call('ping')).result).toEqual({});
    for (const socket of [...open, another, other]) socket.close();
  });

  it('leaves the password-reset replies as they are: an unknown address is told apart', async () => {
    // Two more than the bound, so the account is locked while the reset is asked for.
    for (let i = 0; i < 12; i++) await signInFrom(cloud, '127.0.0.1', 'ann@example.com', `wrong-${i}`);
    expect((await post(cloud, '/api:1/account/reset-password', { email: 'ann@example.com' })).status).toBe(200);
    expect((await post(cloud, '/api:1/account/reset-password', { email: 'zed@example.com' })).status).toBe(404);
  });
});

describe('the sign-in counts', () => {
  it('keep a bounded number of keys, so that made-up addresses cannot fill the memory', () => {
    // With a bound of 1, a single failure locks a key, and the fixed clock keeps failures from
    // expiring, so only eviction can free one.
    const limits = new SignInLimits(() => 0, { windowMs: 60_000, perAccount: 1, perAddress: 1 });
    limits.failed('ann@example.com', '10.0.0.1');
    // The check comes from an address without failures, so only the account's count can refuse it.
    expect(() => limits.check('ann@example.com', '10.0.0.2')).toThrow(TooManyAttempts);
    // Each round adds a new account and a new address: i = 9999 gives 10.1.39.15. With ann already
    // tracked, the last round finds the table full and pushes her out.
    for (let i = 0; i < MAX_TRACKED; i++) limits.failed(`guess-${i}@example.com`, `10.1.${i >> 8}.${i & 255}`);
    // The key tracked longest went first.
    expect(() => limits.check('ann@example.com', '10.0.0.2')).not.toThrow();
    // The newest key must survive, which shows that eviction did not empty the table.
    expect(() => limits.check(`guess-${MAX_TRACKED - 1}@example.com`, '10.0.0.2')).toThrow(TooManyAttempts);
  });
});
