// Malformed records and frames pushed to the app's own socket by the local cloud: the dashboard keeps every device
// whose serial is usable, shows nothing for a record without one, and the app goes on working.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import {
  cloudDevice,
  control,
  createAccount,
  eventually,
  launchBrowser,
  newPage,
  signIn,
  startTestCloud,
} from './helpers';

const EMAIL = 'odd@example.com';
const PASSWORD = 'odd-test-password';
/**
 * The serial of the one device the cloud really has. Most device pushes below reuse it, so they
 * change its card, while other serials exist only in the page.
 */
const FAN = 'ODD-FAN-1';
const MODEL = 'KAVREL-KCT1G2';

/** A device record as the cloud sends it, with the given fields replaced. */
function fanRecord(displayName: string, replaced: Record<string, unknown> = {}): Record<string, unknown> {
  // The replaced fields are spread last and win over the defaults. fanRecord('X', { status: 'on'
  // }) keeps every field but status, so a case has one thing wrong at a time.
  return {
    device: FAN,
    status: { H00: 1, H02: 30 },
    properties: { displayName },
    profile: { vhp: { model: MODEL }, module: { firmwareVersion: '1.0.0' } },
    calendar: [],
    users: [{ email: EMAIL, role: 'owner' }],
    connected: 1,
    fields: [],
    ...replaced,
  };
}

/**
 * The frame form holds text instead of a value, so a case can give something that is not JSON at
 * all, such as a text cut off after "event":.
 */
type Push = { event: string; data?: unknown } | { frame: string };

/** What each push should leave on the dashboard: names shown, names never shown. */
const CASES: { name: string; push: Push; shows?: string; hides?: string }[] = [
  {
    name: 'status of the wrong type',
    push: { event: 'device', data: fanRecord('Bad Status Fan', { status: 'on' }) },
    shows: 'Bad Status Fan',
  },
  {
    name: 'users of the wrong type',
    push: { event: 'device', data: fanRecord('Bad Users Fan', { users: 'me' }) },
    shows: 'Bad Users Fan',
  },
  {
    name: 'a profile that is a text',
    push: { event: 'device', data: fanRecord('Bad Profile Fan', { profile: 'x' }) },
    shows: 'Bad Profile Fan',
  },
  {
    name: 'a calendar that is an object',
    push: { event: 'device', data: fanRecord('Bad Calendar Fan', { calendar: {} }) },
    shows: 'Bad Calendar Fan',
  },
  {
    name: 'connected a text',
    push: { event: 'device', data: fanRecord('Bad Link Fan', { connected: 'yes' }) },
    shows: 'Bad Link Fan',
  },
  {
    name: 'a new device with a serial and a bad field',
    push: { event: 'device', data: { ...fanRecord('Second Fan', { status: [1] }), device: 'ODD-FAN-2' } },
    shows: 'Second Fan',
  },
  {
    name: 'a record without a serial',
    push: { event: 'device', data: { ...fanRecord('Ghost Fan'), device: undefined } },
    hides: 'Ghost Fan',
  },
  {
    name: 'a serial that is a number',
    push: { event: 'device', data: { ...fanRecord('Number Fan'), device: 7 } },
    hides: 'Number Fan',
  },
  { name: 'a device push without data', push: { event: 'device' } },
  { name: 'a removal without a serial', push: { event: 'device.removed', data: { sn: 1 } } },
  {
    name: 'a group without a name',
    push: { event: 'group', data: { devices: [FAN], properties: { displayName: 'G' } } },
  },
  { name: 'user data that is a text', push: { event: 'userdata', data: 'order' } },
  { name: 'a null frame', push: { frame: 'null' } },
  { name: 'a number frame', push: { frame: '5' } },
  { name: 'a list frame', push: { frame: '[{"event":"device"}]' } },
  { name: 'a frame that is not JSON', push: { frame: '{"event":' } },
];

/**
 * hasText matches any part of the text, ignoring case, so 'Fan' finds every fan and 'Marker Fan'
 * finds a marker of any number.
 */
function cardNamed(page: Page, name: string) {
  return page.locator('single-accordion-container .device-name', { hasText: name });
}

describe('malformed records through the real socket', () => {
  let cloud: RunningCloud;
  let browser: Browser;
  let page: Page;
  // Filled for the whole life of the page and shared by both tests, so an error in the first also
  // fails the check at the end of the second.
  const pageErrors: string[] = [];

  before(async () => {
    cloud = await startTestCloud();
    browser = await launchBrowser();
    await createAccount(cloud, EMAIL, PASSWORD);
    await control(cloud, 'devices', { owner: EMAIL, model: MODEL, sn: FAN, displayName: 'Odd Fan' });
    page = await newPage(browser, cloud.url);
    // Listening starts before the sign-in, so errors thrown while the dashboard first loads are
    // caught as well.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await signIn(page, EMAIL, PASSWORD);
    await page.locator('ion-modal').waitFor({ state: 'detached', timeout: 20_000 });
    await cardNamed(page, 'Odd Fan').waitFor({ timeout: 20_000 });
  });
  after(async () => {
    await browser?.close();
    await cloud?.close();
  });

  it('keeps each device with a usable serial, shows nothing for one without, and survives broken frames', async () => {
    // The cases run in order on one page without a reload, so each push meets the state the
    // earlier ones left.
    for (const [index, { name, push, shows, hides }] of CASES.entries()) {
      // Spreading the push puts either event and data or frame beside the email, which picks the
      // account. A count other than 1 would mean the push did not reach exactly the one open page,
      // and the checks after it would prove nothing.
      const { sent } = await control<{ sent: number }>(cloud, 'push', { email: EMAIL, ...push });
      assert.equal(sent, 1, `${name}: the app's socket got the push`);
      // A well-formed push after it: once it shows, the malformed one before it has been handled.
      const marker = `Marker Fan ${String(index)}`;
      // All markers share the serial MARKER-1, so they rename one card instead of adding one for
      // each case. The index makes each name new: with 'Marker Fan 9' still on the card, a wait
      // for 'Marker Fan 10' cannot pass early.
      await control(cloud, 'push', {
        email: EMAIL,
        event: 'device',
        data: { ...fanRecord(marker), device: 'MARKER-1' },
      });
      if (shows) await cardNamed(page, shows).waitFor({ timeout: 10_000 });
      await cardNamed(page, marker).waitFor({ timeout: 10_000 });
      // This must follow the wait for the marker. count() does not wait, so asked earlier it could
      // give 0 only because the push was not handled yet.
      if (hides) assert.equal(await cardNamed(page, hides).count(), 0, `${name}: no card for it`);
    }
    assert.deepEqual(pageErrors, []);
  });

  it('goes on working: the dashboard reads the cloud again and a switch reaches the device', async () => {
    await page.reload();
    // Only the device the cloud has comes back; the name may be one a push carried, which the app saved meanwhile.
    await page.waitForFunction(() => document.querySelectorAll('single-accordion-container').length === 1, undefined, {
      timeout: 20_000,
    });
    // Only 'Fan' is looked for, since the name may be 'Odd Fan' or one from a push, and all of
    // those contain it.
    await cardNamed(page, 'Fan').waitFor({ timeout: 10_000 });
    for (const gone of ['Second Fan', 'Marker Fan', 'Ghost Fan'])
      assert.equal(await cardNamed(page, gone).count(), 0, gone);
    const power = page.locator('single-accordion-container ion-toggle').first();
    // Reads the toggle element's own disabled property after the reload; a tap while it is still
    // true would switch nothing.
    await page.waitForFunction(
      () =>
        !(document.querySelector('single-accordion-container ion-toggle') as unknown as { disabled: boolean }).disabled,
    );
    // The pushes went to the page, so the value to compare with is taken from the cloud's own
    // record of the device.
    const before = (await cloudDevice(cloud, FAN))?.status['H00'];
    await power.click();
    // Any value other than the earlier one counts, because the test does not depend on which way
    // the switch stood.
    await eventually(
      'the cloud gets the switch',
      async () => (await cloudDevice(cloud, FAN))?.status['H00'],
      (now) => now !== before,
    );
    assert.deepEqual(pageErrors, []);
  });
});
