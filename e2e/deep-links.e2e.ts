/*
 * Opens invitation links in a fresh phone context before anyone has signed in, then signs in as
 * the guest and checks that the claim goes out and how its result is told. One link carries a
 * token the cloud refuses, the other is issued for the owner's fan. Both tests use the same guest
 * account, and the refused claim leaves it without the fan that the second test adds.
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
  newPhoneContext,
  screenshot,
  signIn,
  startTestCloud,
} from './helpers';

const GUEST = { email: 'guest@example.com', password: 'guest-e2e-password' };
const OWNER = { email: 'owner@example.com', password: 'owner-e2e-password' };

describe('invitation links', () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    cloud = await startTestCloud();
    await createAccount(cloud, GUEST.email, GUEST.password);
    await createAccount(cloud, OWNER.email, OWNER.password);
    await control(cloud, 'devices', {
      owner: OWNER.email,
      model: 'KAVREL-KCT1G2',
      sn: 'SHAREDFAN1',
      displayName: 'Porch fan',
    });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await cloud?.close();
  });

  it('waits for the sign-in, then claims the shared device and tells when the cloud refuses', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const claims: unknown[] = [];
    // Attached before the page is opened, so a socket made during loading is watched too. Payloads
    // can be text or a Buffer, hence the conversion.
    page.on('websocket', (ws) =>
      ws.on('framesent', (frame) => {
        const text = typeof frame.payload === 'string' ? frame.payload : frame.payload.toString();
        if (text.includes('share.claim')) claims.push(JSON.parse(text));
      }),
    );
    await page.goto(`${cloud.url}/api:1/share/never-issued-token`);
    // Reloading the app must not open the link again.
    await page.waitForFunction(() => location.pathname === '/', undefined, { timeout: 20_000 });
    await signIn(page, GUEST.email, GUEST.password);
    // A token the cloud never issued: the claim reaches it and is refused.
    const toast = page.locator('ion-toast').filter({ hasText: 'Failed to add shared device' });
    await toast.waitFor({ state: 'visible', timeout: 20_000 });
    // Exactly one claim shows that neither the address change to / nor the sign-in sent the link a
    // second time.
    assert.equal(claims.length, 1);
    assert.match(JSON.stringify(claims[0]), /never-issued-token/);
    // The waiting indicator must be gone after a refusal as well, or it would keep covering the
    // app.
    assert.equal(await page.locator('ion-loading').count(), 0);
    await context.close();
  });

  it('adds the shared device of an invitation link opened before signing in', async () => {
    const link = await invitationLink(cloud, OWNER.email, OWNER.password, 'SHAREDFAN1');
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(link);
    await signIn(page, GUEST.email, GUEST.password);
    await page
      .locator('ion-toast')
      .filter({ hasText: 'Shared device added' })
      .waitFor({ state: 'visible', timeout: 20_000 });
    await screenshot(page, 'shared-device-added');
    const fan = await cloudDevice(cloud, 'SHAREDFAN1');
    // The whole list is compared in order: the owner keeps the first place and role, and the guest
    // is added once behind.
    assert.deepEqual(fan?.users, [
      { email: OWNER.email, role: 'owner' },
      { email: GUEST.email, role: 'guest' },
    ]);
    await context.close();
  });
});
