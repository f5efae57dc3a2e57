/*
 * Signs in to the seeded demo account through the login modal and checks what the page shows after
 * a correct password, a reload, a session ended by the cloud and a wrong password. The tests share
 * one cloud and one browser, and each opens a page of its own. A device of the seed, found by its
 * name, serves as proof that the account's data has arrived.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import {
  DEMO_ACCOUNT,
  control,
  launchBrowser,
  newPage,
  signIn,
  startTestCloud,
  typeInto,
  waitForReloginPage,
} from './helpers';

describe('signing in', () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    // The cloud is seeded with the same constant that the tests type in, so the two passwords
    // cannot drift apart.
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
    assert.equal(await page.locator('page-single-accordion .init-mask').count(), 0);
    // The session is the cloud's HttpOnly cookie: a reload stays signed in without asking again.
    await page.reload();
    await page.locator('single-accordion-container .device-name', { hasText: 'Living Room Fan' }).waitFor({
      timeout: 20_000,
    });
    // Checked only once the device is back, since count() does not wait and would also be 0 before
    // the app has drawn anything.
    assert.equal(await page.locator('ion-modal').count(), 0);
  });

  it('signs a user whose session the cloud ended in again without showing an empty dashboard meanwhile', async () => {
    const page = await newPage(browser, cloud.url);
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    const fan = page.locator('single-accordion-container .device-name', { hasText: 'Living Room Fan' });
    await fan.waitFor({ timeout: 20_000 });
    // Ends the session on the cloud's side while the page is still open and believes it is signed
    // in.
    await control(cloud, 'sessions/expire', { email: DEMO_ACCOUNT.email });
    const start = await waitForReloginPage(page);
    // Uncovered, the dashboard shows a spinner until the devices are back, never "no devices".
    await page.evaluate(() => {
      // The flag is set up after the login has appeared and before the password is sent. An
      // observer catches even a brief flash of the empty view, which a check at the end would
      // miss.
      const w = window as unknown as { emptyShown: boolean };
      w.emptyShown = false;
      new MutationObserver(() => {
        // The empty view counts only while no modal is open, so a dashboard hidden behind the
        // login does not set the flag.
        if (!document.querySelector('ion-modal') && document.querySelector('page-single-accordion empty-devices')) {
          w.emptyShown = true;
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await typeInto(start.locator('input[name=password]'), DEMO_ACCOUNT.password);
    await start.locator('ion-button.submit').click();
    await page.locator('ion-modal').waitFor({ state: 'detached', timeout: 20_000 });
    await fan.waitFor({ timeout: 20_000 });
    // The comparison is strict: had the page reloaded and lost the flag, undefined would fail here
    // too.
    assert.equal(await page.evaluate(() => (window as unknown as { emptyShown: boolean }).emptyShown), false);
  });

  it('refuses a wrong password and keeps the login modal open', async () => {
    const page = await newPage(browser, cloud.url);
    await signIn(page, DEMO_ACCOUNT.email, 'not-the-password');
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible', timeout: 20_000 });
    assert.match(await alert.innerText(), /There was an issue signing in/);
    assert.equal(await page.locator('single-accordion-container').count(), 0);
    assert.equal(await page.locator('ion-modal page-login input[name=username]').count(), 1);
  });
});
