/*
 * Runs the app in a browser against a test cloud and checks two device paths: adding a device that
 * is in set-up mode, and recovering after the cloud cuts the socket. Both tests record the page's
 * WebSocket frames and judge the outcome by them, the first also by the cloud's own record of the
 * device. They share one cloud and one browser, so each works with its own account and serial.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page, WebSocket as PageSocket } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import {
  cloudDevice,
  control,
  createAccount,
  eventually,
  launchBrowser,
  newPage,
  openSignupPage,
  signIn,
  startTestCloud,
  typeInto,
} from './helpers';

interface Frame {
  id?: number;
  method?: string;
  result?: unknown;
  event?: string;
}

/** Every socket the page opens, with the frames it sent and received, parsed. */
function watchSockets(page: Page): { sockets: PageSocket[]; sent: Frame[][]; received: Frame[][] } {
  // The three lists run in step: sent[n] and received[n] hold the frames of sockets[n]. The
  // listeners go on filling them after the return, so a caller can poll them; a socket opened
  // before this call is missing from them.
  const seen = { sockets: [] as PageSocket[], sent: [] as Frame[][], received: [] as Frame[][] };
  page.on('websocket', (ws) => {
    const sent: Frame[] = [];
    const received: Frame[] = [];
    seen.sockets.push(ws);
    seen.sent.push(sent);
    seen.received.push(received);
    const parse = (payload: string | Buffer) => JSON.parse(typeof payload === 'string' ? payload : payload.toString());
    ws.on('framesent', (f) => sent.push(parse(f.payload)));
    ws.on('framereceived', (f) => received.push(parse(f.payload)));
  });
  return seen;
}

describe('the app against the local cloud devices', () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    cloud = await startTestCloud({ setupJoinDelayMs: 300 });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await cloud?.close();
  });

  it('adds a device in set-up mode over its hotspot, and its serial reaches the device list', async () => {
    const page = await newPage(browser, cloud.url);
    const frames = watchSockets(page);
    const signup = await openSignupPage(page);
    await typeInto(signup.locator('input[name=username]'), 'nia@example.com');
    await typeInto(signup.locator('input[name=password]'), 'test-password-1');
    await signup.locator('ion-checkbox').click();
    await signup.locator('ion-button.submit').click();

    // A first sign-in opens the add-device flow; the phone is not on any hotspot yet.
    const create = page.locator('page-device-create');
    await create.waitFor({ state: 'visible', timeout: 20_000 });
    const next = create.locator('ion-button.continue');
    assert.match((await next.getAttribute('class')) ?? '', /button-disabled/);
    // The hotspot is added only after the check that the button is disabled; added earlier, it
    // could enable the button and fail that check.
    await control(cloud, 'setup-devices', {
      owner: 'nia@example.com',
      model: 'KAVREL-KHT1G2',
      sn: 'NEWFAN1',
      networks: [
        { ssid: 'Nia Home', sec: 'wpa2', dbm: -45, password: 'fake-nia-home-secret' },
        { ssid: 'Corner Shop', sec: 'open', dbm: -80 },
      ],
    });
    // The undefined fills the argument slot of the page function; without it the timeout would be
    // passed to the function instead of being read as an option.
    await page.waitForFunction(
      () => !document.querySelector('page-device-create ion-button.continue')?.classList.contains('button-disabled'),
      undefined,
      { timeout: 15_000 },
    );
    await next.click();

    const form = page.locator('page-ssid-confirm');
    await form.waitFor({ state: 'visible', timeout: 10_000 });
    await form.locator('ion-select.ssid-select').click();
    const choices = page.locator('ion-alert');
    await choices.locator('button.alert-radio-button', { hasText: 'Nia Home' }).click();
    await choices.locator('button.alert-button', { hasText: 'OK' }).click();
    await choices.waitFor({ state: 'detached' });
    await typeInto(form.locator('ion-input.password-input input'), 'fake-nia-home-secret');
    await form.locator('ion-button.start-connection').click();

    // The progress page hands over, waits, and watches the device list until the cloud lists the device.
    await page.locator('page-provision-done').waitFor({ state: 'visible', timeout: 60_000 });
    // The frames of all sockets are joined, so the push counts whichever socket carried it. Frame
    // declares no data field, hence the cast, and the serial keeps a push about another device
    // from matching.
    const pushed = frames.received
      .flat()
      .find((f) => f.event === 'device' && (f as { data?: { device?: string } }).data?.device === 'NEWFAN1');
    assert.ok(pushed, 'the new device came in over the socket');
    const added = await cloudDevice(cloud, 'NEWFAN1');
    assert.deepEqual(added?.users, [{ email: 'nia@example.com', role: 'owner' }]);
    // The Wi-Fi password went to the hotspot only, never over the socket.
    assert.doesNotMatch(JSON.stringify(frames.sent), /fake-nia-home-secret/);
  });

  it('reconnects after the cloud drops the socket and reads the state again', async () => {
    await createAccount(cloud, 'ode@example.com', 'test-password-1');
    await control(cloud, 'devices', { owner: 'ode@example.com', model: 'KAVREL-G2', sn: 'LAMP1' });
    const page = await newPage(browser, cloud.url);
    const frames = watchSockets(page);
    await signIn(page, 'ode@example.com', 'test-password-1');
    await page.locator('ion-modal page-login-modal').waitFor({ state: 'detached', timeout: 20_000 });
    // A received frame with an id answers a request, so this proves that the first link works
    // before it is cut. The length check comes first because received[0] does not exist until a
    // socket opens.
    await eventually(
      'the first socket',
      () => frames.sent.length >= 1 && frames.received[0]!.some((f) => f.id !== undefined),
    );
    // The count so far is also the index of the next socket: with one socket seen, first is 1 and
    // the reconnected one lands at sockets[1], sent[1] and received[1]. Read after the drop, it
    // could already include the new socket.
    const first = frames.sockets.length;

    // The lamp goes offline while the link is down (the engine waits a second before it reconnects): no push can
    // tell the app, only a fresh read.
    await control(cloud, 'drop-sockets', {});
    cloud.devices.setOnline('LAMP1', false);

    await eventually('a new socket', () => frames.sockets.length > first);
    const sent = frames.sent[first];
    await eventually('the state read again', () =>
      ['devices.list', 'groups.list', 'userdata.get', 'user.me'].every((m) => sent!.some((f) => f.method === m)),
    );
    // The reply is found by the id of its request, so another answer on the same socket is not
    // mistaken for the device list.
    const listId = sent!.find((f) => f.method === 'devices.list')?.id;
    await eventually('the device list', () => frames.received[first]!.some((f) => f.id === listId));
    const reply = frames.received[first]!.find((f) => f.id === listId)?.result as {
      device: string;
      connected: number;
    }[];
    assert.deepEqual(
      reply.map((d) => [d.device, d.connected]),
      [['LAMP1', 0]],
    );
  });
});
