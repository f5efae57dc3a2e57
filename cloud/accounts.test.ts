/*
 * Exercises accounts, sessions, data export and deletion from outside, through HTTP requests and
 * sockets against a running test cloud. Each test gets a fresh cloud whose log lines are
 * collected, and the cloud is closed afterwards. Tests that need another setting or a clock they
 * can move start a second cloud and close it themselves in a finally block. Where a session ends,
 * the tests look at both sides: the HTTP status and the close code of an open socket.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningCloud } from './server';
import { TestSocket, get, post, session, testCloud } from './test-helpers';

describe('accounts and sessions', () => {
  let cloud: RunningCloud;
  let lines: string[];

  beforeEach(async () => {
    lines = [];
    // The callback reads the variable at each call, so lines land in the array made for the
    // current test.
    cloud = await testCloud({ log: (l) => lines.push(l) });
  });
  afterEach(() => cloud.close());

  it('signs up with a session cookie the page script cannot read', async () => {
    const r = await post(cloud, '/api:1/account/sign-up', { email: 'ann@example.com', password: 'test-password-1' });
    expect(r.status).toBe(200);
    expect(r.body['account']).toMatchObject({ account: 'ann@example.com', isNewUser: true, isOAuth: false });
    expect(r.setCookie).toMatch(/HttpOnly/);
    expect(r.setCookie).toMatch(/SameSite=Strict/);
    // The shared cloud runs without secureCookies; the next test covers the other setting.
    expect(r.setCookie).not.toMatch(/Secure/);
    const me = await get(cloud, '/api:1/account/me', r.cookie);
    expect(me.body['account']).toMatchObject({ account: 'ann@example.com' });
  });

  it('marks the cookie Secure when the cloud is reached over https', async () => {
    const secure = await testCloud({ secureCookies: true });
    try {
      const r = await post(secure, '/api:1/account/sign-up', { email: 'ann@example.com', password: 'test-password-1' });
      expect(r.setCookie).toMatch(/; Secure/);
    } finally {
      await secure.close();
    }
  });

  // Addresses are compared trimmed and in lower case, so ANN@ and ann@ are one account.
  it('refuses a taken address, whatever its letter case', async () => {
    await session(cloud, 'ann@example.com');
    const r = await post(cloud, '/api:1/account/sign-up', { email: 'ANN@example.com', password: 'password-2' });
    expect(r.status).toBe(409);
    expect(r.body.error?.code).toBe('email-taken');
  });

  // Both rows must give the same status and code, so the answer does not tell whether an address
  // has an account.
  it.each([
    ['wrong password', 'ann@example.com', 'password-x'],
    ['unknown address', 'bob@example.com', 'test-password-1'],
  ])('refuses sign-in with a %s the same way', async (_case, email, password) => {
    await session(cloud, 'ann@example.com');
    const r = await post(cloud, '/api:1/account/sign-in', { email, password });
    expect(r.status).toBe(401);
    expect(r.body.error?.code).toBe('invalid-credentials');
    expect(r.cookie).toBeUndefined();
  });

  it('logs the reset mail without any secret, and refuses an unknown address', async () => {
    await session(cloud, 'ann@example.com', 'test-password-1');
    expect((await post(cloud, '/api:1/account/reset-password', { email: 'ann@example.com' })).status).toBe(200);
    expect(lines).toContain('reset mail sent to ann@example.com');
    // Joining the lines searches the whole log, sign-up included, and not just the reset line.
    expect(lines.join('\n')).not.toContain('test-password-1');
    const r = await post(cloud, '/api:1/account/reset-password', { email: 'nobody@example.com' });
    expect(r.status).toBe(404);
  });

  it('signs out: the session stops working over HTTP and its socket is closed', async () => {
    const cookie = await session(cloud, 'ann@example.com');
    // Opened before the sign-out, as the test is about a socket that is live when its session
    // ends.
    const socket = await TestSocket.open(cloud, cookie);
    const out = await post(cloud, '/api:1/account/sign-out', {}, cookie);
    expect(out.setCookie).toMatch(/Max-Age=0/);
    expect(await socket.closed()).toBe(4401);
    const me = await get(cloud, '/api:1/account/me', cookie);
    expect(me.status).toBe(401);
    expect(me.body.error?.code).toBe('session-expired');
  });

  it('lets a session expire', async () => {
    let now = Date.UTC(2026, 0, 1);
    // The clock closure returns the current value of now, so adding to now moves the cloud's time
    // without waiting.
    const short = await testCloud({ sessionTtlMs: 60_000, clock: () => now });
    try {
      const cookie = await session(short, 'ann@example.com');
      const socket = await TestSocket.open(short, cookie);
      // One millisecond short of the 60,000 ms lifetime the session still works. The next step
      // reaches it exactly, and a session counts as expired once its expiry is equal to the clock.
      now += 59_999;
      expect((await socket.call('user.me')).result).toMatchObject({ account: 'ann@example.com' });
      now += 1;
      // The expired session is noticed on a call: the caller first gets an error answer, then the
      // socket closes.
      expect((await socket.call('user.me')).error?.code).toBe('session-expired');
      expect(await socket.closed()).toBe(4401);
      expect((await get(short, '/api:1/account/me', cookie)).status).toBe(401);
    } finally {
      await short.close();
    }
  });

  it('closes a socket opened without a session with the expired code', async () => {
    // Opening succeeds even without a cookie; the refusal arrives as the close code.
    const socket = await TestSocket.open(cloud);
    expect(await socket.closed()).toBe(4401);
  });

  it('renews the provisioning token as an absolute expiry time', async () => {
    const cookie = await session(cloud, 'ann@example.com');
    const socket = await TestSocket.open(cloud, cookie);
    const before = (await socket.call('user.me')).result as { pTokenBundle: { token: string; expires_in: number } };
    const renewed = (await socket.call('user.provision-token')).result as { token: string; expires_in: number };
    expect(renewed.token).not.toBe(before.pTokenBundle.token);
    // Despite its name, expires_in is a point in time in epoch seconds. A plain duration such as
    // 86,400 would fail here, and a time in milliseconds would fail the upper bound of two days
    // below.
    expect(renewed.expires_in).toBeGreaterThan(Date.now() / 1000);
    expect(renewed.expires_in).toBeLessThan(Date.now() / 1000 + 2 * 86400);
    socket.close();
  });

  it('sends a data export, then refuses another until the period has passed, saying when', async () => {
    let now = Date.UTC(2026, 0, 1);
    const clocked = await testCloud({ clock: () => now });
    try {
      const cookie = await session(clocked, 'ann@example.com');
      const first = await post(clocked, '/api:1/account/data-export', {}, cookie);
      expect(first.status).toBe(200);
      // 86,399 s later, one second short of the period; the further 1000 ms below complete it.
      now += 86_399_000;
      const again = await post(clocked, '/api:1/account/data-export', {}, cookie);
      expect(again.status).toBe(429);
      const data = (again.body.error as { data?: { expiryPeriod: number; lastExport: number } }).data;
      expect(again.body.error?.code).toBe('too-soon');
      // Still the time of the first export: a refused request does not move lastExport, so asking
      // again does not lengthen the wait.
      expect(data).toEqual({ expiryPeriod: 86_400, lastExport: Date.UTC(2026, 0, 1) / 1000 });
      now += 1000;
      expect((await post(clocked, '/api:1/account/data-export', {}, cookie)).status).toBe(200);
      expect((await post(clocked, '/api:1/account/data-export', {})).status).toBe(401);
      // Unknown fields are refused before the session and the period are looked at, hence 400 here
      // and not 429, although an export was made just before.
      expect((await post(clocked, '/api:1/account/data-export', { all: true }, cookie)).status).toBe(400);
    } finally {
      await clocked.close();
    }
  });

  describe('deletion', () => {
    it('refuses a wrong or missing password and keeps everything', async () => {
      const cookie = await session(cloud, 'ann@example.com', 'test-password-1');
      // Wrong, missing and empty passwords must all end in the same refusal.
      for (const body of [{ password: 'wrong-test-pass' }, {}, { password: '' }]) {
        const r = await post(cloud, '/api:1/account/delete', body, cookie);
        expect(r.status).toBe(401);
        expect(r.body.error?.code).toBe('invalid-credentials');
      }
      // The same cookie still works, which shows that neither the account nor its session was
      // touched by the three attempts.
      expect((await get(cloud, '/api:1/account/me', cookie)).status).toBe(200);
    });

    it('with the right password removes the account, its devices and its guests access', async () => {
      const cookie = await session(cloud, 'ann@example.com', 'test-password-1');
      // The guest has an account and session of their own, which must outlive the owner's
      // deletion.
      const guestCookie = await session(cloud, 'bob@example.com');
      await post(cloud, '/control/devices', {
        owner: 'ann@example.com',
        model: 'KAVREL-KCT1G2',
        sn: 'SN1',
        guests: ['bob@example.com'],
      });
      // Both sockets are open before the deletion: the owner's to see it closed, the guest's to
      // receive the notice of the removed device.
      const guest = await TestSocket.open(cloud, guestCookie);
      const owner = await TestSocket.open(cloud, cookie);
      const r = await post(cloud, '/api:1/account/delete', { password: 'test-password-1' }, cookie);
      expect(r.status).toBe(200);
      expect(await owner.closed()).toBe(4401);
      expect((await get(cloud, '/api:1/account/me', cookie)).status).toBe(401);
      // The password is right but the account is gone, so this reads like any other failed
      // sign-in.
      expect(
        (await post(cloud, '/api:1/account/sign-in', { email: 'ann@example.com', password: 'test-password-1' })).status,
      ).toBe(401);
      // The guest's socket still answers, since only the deleted account's sockets are closed, but
      // the shared device is no longer listed.
      expect((await guest.call('devices.list')).result).toEqual([]);
      expect(await guest.push('device.removed')).toEqual({ sn: 'SN1' });
      guest.close();
    });
  });
});
