/*
 * Follows an invitation link from the owner's account to a second user: the link is made in the
 * cloud, opened in the browser, and used up by the sign-in that follows. Success is read both from
 * the toast and from the device's user list in the cloud.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import {
  cloudDevice,
  control,
  createAccount,
  invitationLink,
  launchBrowser,
  newPage,
  signIn,
  startTestCloud,
} from './helpers';

describe('an invitation link from the local cloud', () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    cloud = await startTestCloud();
    await createAccount(cloud, 'owen@example.com', 'test-password-1');
    await createAccount(cloud, 'gail@example.com', 'test-password-1');
    await control(cloud, 'devices', { owner: 'owen@example.com', model: 'KAVREL-KCT1G1', sn: 'SHARE1' });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await cloud?.close();
  });

  it('opens the app, and after sign-in makes the user a guest of the device, once', async () => {
    const url = await invitationLink(cloud, 'owen@example.com', 'test-password-1', 'SHARE1');
    assert.ok(url.startsWith(`${cloud.url}/api:1/share/`), url);
    const page = await newPage(browser, url);
    await signIn(page, 'gail@example.com', 'test-password-1');
    await page.locator('ion-toast').filter({ hasText: 'Shared device added' }).waitFor({ timeout: 20_000 });
    // The comparison covers order as well as roles: the owner stays first and the guest comes
    // after.
    assert.deepEqual((await cloudDevice(cloud, 'SHARE1'))?.users, [
      { email: 'owen@example.com', role: 'owner' },
      { email: 'gail@example.com', role: 'guest' },
    ]);

    // The link is used up: opening it again is refused.
    await page.goto(url);
    // No second sign-in is needed here, because the same page still carries the guest's session.
    await page.locator('ion-toast').filter({ hasText: 'Failed to add shared device' }).waitFor({ timeout: 20_000 });
  });
});
