/*
 * Drives the consent window and its sign-in request over HTTP, without a browser. Each test starts
 * its own cloud, since the mode differs between them, and the hook closes it afterwards. Accounts
 * are followed through the cookies the responses set: a first sign-in creates the account, and
 * later requests show what that session may do.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningCloud } from './server';
import { get, post, session, testCloud } from './test-helpers';

describe('Facebook sign-in stand-in', () => {
  let cloud: RunningCloud;
  afterEach(() => cloud.close());

  it('serves the consent window, which no other site can frame', async () => {
    cloud = await testCloud();
    const res = await fetch(`${cloud.url}/api:1/account/facebook`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
    const html = await res.text();
    expect(html).toContain('would like to sign you in with your Facebook account');
    // The page's inline script must carry a nonce, or the content security policy sent with it
    // would keep it from running.
    expect(html).toMatch(/<script nonce="[^"]+">/);
  });

  it('signs in a Facebook account, new the first time and known after', async () => {
    cloud = await testCloud();
    const first = await post(cloud, '/api:1/account/facebook', { email: 'fay@example.com' });
    expect(first.status).toBe(200);
    expect(first.body['account']).toMatchObject({ account: 'fay@example.com', isOAuth: true, isNewUser: true });
    expect(first.setCookie).toMatch(/kavrel_session=.+HttpOnly; SameSite=Strict/);
    const me = await get(cloud, '/api:1/account/me', first.cookie);
    expect(me.body['account']).toMatchObject({ account: 'fay@example.com', isOAuth: true });
    // The address differs only in case, so finding the same account shows that e-mails are matched
    // without regard to case.
    const again = await post(cloud, '/api:1/account/facebook', { email: 'FAY@example.com' });
    expect(again.body['account']).toMatchObject({ account: 'fay@example.com', isNewUser: false });
    // Such an account has no password to sign in with, and is deleted without one.
    expect((await post(cloud, '/api:1/account/sign-in', { email: 'fay@example.com', password: '' })).status).toBe(400);
    // The cookie from the first sign-in is used although a second one followed, so the earlier
    // session must still be valid.
    expect((await post(cloud, '/api:1/account/delete', {}, first.cookie)).status).toBe(200);
  });

  it('never enters an account that has a password, and refuses bad requests', async () => {
    cloud = await testCloud();
    await session(cloud, 'ann@example.com');
    // Knowing an address is not enough to enter an account made with a password: the answer is 409
    // and sets no session cookie.
    const taken = await post(cloud, '/api:1/account/facebook', { email: 'ann@example.com' });
    expect(taken.status).toBe(409);
    expect(taken.cookie).toBeUndefined();
    // The three bodies lack the e-mail, hold a malformed one, and carry a field the request does
    // not take.
    for (const body of [{}, { email: 'not-an-address' }, { email: 'x@example.com', isOAuth: false }]) {
      expect((await post(cloud, '/api:1/account/facebook', body)).status).toBe(400);
    }
  });

  it('is not offered by a production cloud, which has no Facebook to ask', async () => {
    cloud = await testCloud({ mode: 'production' });
    expect((await get(cloud, '/api:1/account/facebook')).body.error?.code).toBe('not-available');
    expect((await post(cloud, '/api:1/account/facebook', { email: 'fay@example.com' })).status).toBe(404);
  });
});
