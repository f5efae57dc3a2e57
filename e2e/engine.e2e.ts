/*
 * Runs the app's own kind of requests from inside a real browser page, so that cookies, the socket
 * handshake and close codes behave as they do for a user. The tests share one test cloud and one
 * browser, and each opens its own page, passes a function to evaluate and asserts on the plain
 * value that comes back. The second test needs a page that does not carry the sign-in of the
 * first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import { control, createAccount, launchBrowser, newPage, startTestCloud } from './helpers';

describe('engine transport in the browser', () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    cloud = await startTestCloud();
    browser = await launchBrowser();
    await createAccount(cloud, 'ann@example.com', 'test-password-1');
    // The socket test compares the whole device list with this one serial number, so a second
    // device for the account would break it.
    await control(cloud, 'devices', { owner: 'ann@example.com', model: 'KAVREL-KCT1G2', sn: 'FAN1' });
  });
  after(async () => {
    // If the set-up fails early, these variables are still undefined; the optional calls then let
    // the hook close whatever did start.
    await browser?.close();
    await cloud?.close();
  });

  it('a session made over HTTP works over the socket, and the page never sees its token', async () => {
    const page = await newPage(browser, cloud.url);
    const result = await page.evaluate(async () => {
      const signIn = await fetch('/api:1/account/sign-in', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'ann@example.com', password: 'test-password-1' }),
      });
      // The sign-in is awaited first, so the session exists by the time of the handshake. A
      // browser WebSocket takes no custom headers, and the page passes no token here.
      const socket = new WebSocket(`ws://${location.host}/api:1/ws`);
      const reply = await new Promise<unknown>((resolve, reject) => {
        socket.onopen = () => socket.send(JSON.stringify({ id: 1, method: 'devices.list', params: {} }));
        socket.onmessage = (ev) => {
          const message = JSON.parse(String(ev.data));
          // Messages with another id are ignored; the promise waits for the answer to request 1.
          if (message.id === 1) resolve(message);
        };
        // A close before the reply fails the test with its code. The close made below comes after
        // the promise has settled, so its reject does nothing.
        socket.onclose = (ev) => reject(new Error(`closed ${ev.code}`));
      });
      socket.close();
      return { status: signIn.status, cookie: document.cookie, reply };
    });
    assert.equal(result.status, 200);
    // document.cookie lists what page scripts can read, so the session's cookie name must not turn
    // up in it.
    assert.doesNotMatch(result.cookie, /kavrel_session/);
    const devices = (result.reply as { result: { device: string }[] }).result;
    assert.deepEqual(
      devices.map((d) => d.device),
      ['FAN1'],
    );
  });

  it('a socket without a session is closed as expired', async () => {
    const page = await newPage(browser, cloud.url);
    const code = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const socket = new WebSocket(`ws://${location.host}/api:1/ws`);
          socket.onclose = (ev) => resolve(ev.code);
        }),
    );
    // Codes from 4000 to 4999 are left to applications, and the browser hands them to onclose
    // unchanged.
    assert.equal(code, 4401);
  });

  it('a cross-site form cannot sign in', async () => {
    const page = await newPage(browser, cloud.url);
    const status = await page.evaluate(async () => {
      // A plain HTML form can send this content type to another site without a preflight request,
      // so the refusal has to come from the endpoint itself, here as status 415.
      const res = await fetch('/api:1/account/sign-in', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'email=ann%40example.com&password=password-1',
      });
      return res.status;
    });
    assert.equal(status, 415);
  });
});
