/*
 * Checks signing in through the login modal, once with the right password and once with a wrong
 * one, against a cloud seeded with a demo account. The hooks share one cloud and one browser
 * between the tests, while the tests ask for a page of their own. Success is judged by a seeded
 * device appearing on the home page, refusal by an alert with the modal still in place.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import { DEMO_ACCOUNT, launchBrowser, newPage, signIn, startTestCloud } from './helpers';

describe('signing in', () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    cloud = await startTestCloud({ seed: 'demo', demoPassword: DEMO_ACCOUNT.password });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await cloud?.close();
  });

  it("shows the login modal, signs in to a seeded account and shows that account's devices on the home page", async () => {
    const page = await newPage(browser, cloud.url);
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await page.locator('single-accordion-container .device-name', { hasText: 'Living Room Fan' }).waitFor({
      timeout: 20_000,
    });
    await page.locator('ion-modal').waitFor({ state: 'detached', timeout: 10_000 });
    // Counts are read at once, so this relies on the device name and the modal's removal having
    // been awaited first.
    assert.equal(await page.locator('page-single-accordion .init-mask').count(), 0);
    // The session is the cloud's HttpOnly cookie: a reload stays signed in without asking again.
    await page.reload();
    await page.locator('single-accordion-container .device-name', { hasText: 'Living Room Fan' }).waitFor({
      timeout: 20_000,
    });
    // Checked only after the device is back, when the app has had its chance to ask for a login
    // again.
    assert.equal(await page.locator('ion-modal').count(), 0);
  });

  it('refuses a wrong password and keeps the login modal open', async () => {
    const page = await newPage(browser, cloud.url);
    await signIn(page, DEMO_ACCOUNT.email, 'not-the-password');
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible', timeout: 20_000 });
    assert.match(await alert.innerText(), /There was an issue signing in/);
    // The alert has already appeared, so the refusal has been handled and an empty count is not
    // just a page still loading.
    assert.equal(await page.locator('single-accordion-container').count(), 0);
    assert.equal(await page.locator('ion-modal page-login input[name=username]').count(), 1);
  });
});
