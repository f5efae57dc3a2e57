/*
 * Drives the app's Facebook sign-in in a browser against a cloud started for this suite, from the
 * tap on the start page through the popup to the deletion of the account. The tests go through
 * openFacebookWindow, which signInWithFacebook builds on, and facebookAccounts then reads back
 * from the cloud which accounts exist. They share one cloud and depend on their order: the first
 * test creates an account, and the cancel tests expect exactly that one to be there. The deletion
 * tests add accounts of their own, so they come last and compare only their own email.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import {
  control,
  launchBrowser,
  loginModal,
  newPage,
  openMyAccount,
  readAlert,
  screenshot,
  settled,
  startTestCloud,
  waitForReloginPage,
  waitForStartPage,
} from './helpers';

/**
 * Words of the delete alert per browser locale. Title and message must match the alert exactly,
 * while the button text only has to occur in the button.
 */
const TEXTS = {
  'en-US': {
    deleteTitle: 'Delete My Account',
    deleteMessage: 'Deleting your account is permanent and cannot be undone.',
    deleteButton: 'Delete',
  },
  'zh-TW': { deleteTitle: '刪除我的帳號', deleteMessage: '刪除帳號後將永久無法復原。', deleteButton: '刪除' },
} as const;

/** Taps the Facebook button of the start page and consents; gives the cloud's consent window. */
async function openFacebookWindow(page: Page): Promise<Page> {
  const start = await waitForStartPage(page);
  await start.locator('.sign-up-fb').click();
  const consent = page.locator('gdpr-alert');
  await consent.locator('.gdpr-continue').waitFor({ state: 'visible', timeout: 10_000 });
  // Not awaited here: the promise must be listening before the tap below, or a popup that opens
  // during the click would go unseen and the wait would time out.
  const opened = page.context().waitForEvent('page');
  await consent.locator('.gdpr-continue').click();
  const popup = await opened;
  await popup.locator('#email').waitFor({ state: 'visible', timeout: 10_000 });
  return popup;
}

/** Signs in through the cloud's Facebook step as `email`, from the start page, until the login modal has gone. */
async function signInWithFacebook(page: Page, email: string): Promise<void> {
  const popup = await openFacebookWindow(page);
  await popup.locator('#email').fill(email);
  // Listen before the tap: the window may close before a later listener is attached.
  const closed = popup.waitForEvent('close', { timeout: 10_000 });
  await popup.locator('#continue').click();
  await closed;
  // The popup closing only ends the cloud's side; the app finishes the sign-in afterwards, and the
  // modal leaving the DOM is the sign that it has.
  await loginModal(page).waitFor({ state: 'detached', timeout: 20_000 });
}

/**
 * Asks the cloud's control interface instead of the page, and keeps only accounts flagged isOAuth,
 * so a password account would not show up in these lists.
 */
async function facebookAccounts(cloud: RunningCloud): Promise<string[]> {
  const state = await control<{ accounts: { email: string; isOAuth: boolean }[] }>(cloud, 'state');
  return state.accounts.filter((a) => a.isOAuth).map((a) => a.email);
}

describe('Facebook sign-in against the local cloud', () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    cloud = await startTestCloud();
    browser = await launchBrowser();
  });
  after(async () => {
    // Either variable is still unset if `before` failed part way, and the optional calls let the
    // cleanup close whatever did start.
    await browser?.close();
    await cloud?.close();
  });

  it('signs a new user in through the consent window and opens the add-device flow', async () => {
    const page = await newPage(browser, cloud.url);
    await signInWithFacebook(page, 'fay@example.com');
    await page.locator('page-device-create').waitFor({ state: 'visible', timeout: 20_000 });
    // Comparing the whole list also proves that the sign-in made one account and not two.
    assert.deepEqual(await facebookAccounts(cloud), ['fay@example.com']);

    // The same identity in a fresh browser is a known user: home, no add-device flow.
    const again = await newPage(browser, cloud.url);
    const second = await openFacebookWindow(again);
    await second.locator('#email').fill('fay@example.com');
    await second.locator('#continue').click();
    await loginModal(again).waitFor({ state: 'detached', timeout: 20_000 });
    await again.locator('page-single-accordion').waitFor({ state: 'visible' });
    await settled(again);
    // count() does not wait, so the home page is awaited and settled first; otherwise an
    // add-device page that opens a little late would go unnoticed.
    assert.equal(await again.locator('page-device-create').count(), 0);
  });

  // Each pair holds the end of the test's title and the way to leave the popup; both ways must
  // have the same outcome.
  for (const [how, leave] of [
    ['with Cancel', (popup: Page) => popup.locator('#cancel').click()],
    ['by closing the window', (popup: Page) => popup.close()],
  ] as const) {
    it(`stays on the start page without a message when the user cancels ${how}`, async () => {
      const page = await newPage(browser, cloud.url);
      const popup = await openFacebookWindow(page);
      await leave(popup);
      // Waiting for "detached" also succeeds at once when no loading overlay is there, so this
      // works whether or not one was shown.
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10_000 });
      await settled(page);
      assert.equal(await page.locator('ion-toast').count(), 0);
      await waitForStartPage(page);
      // Still only the account from the first test, so cancelling has created none.
      assert.deepEqual(await facebookAccounts(cloud), ['fay@example.com']);
    });
  }

  // Object.entries types its keys as plain strings; the cast restores the locale union and the
  // matching text type.
  for (const [lang, t] of Object.entries(TEXTS) as [keyof typeof TEXTS, (typeof TEXTS)[keyof typeof TEXTS]][]) {
    it(`asks a Facebook account to sign in again with no name to send, and deletes it without a password (${lang})`, async () => {
      // One account per locale keeps the two runs apart in the shared cloud: zh-TW gives a local
      // part of fb.gone.zh-tw.
      const email = `fb.gone.${lang.toLowerCase()}@example.com`;
      const page = await newPage(browser, cloud.url, lang);
      await signInWithFacebook(page, email);
      // Loaded anew, the known user lands on the dashboard instead of the add-device flow.
      await page.reload();
      await page.locator('page-single-accordion .init-mask').waitFor({ state: 'detached', timeout: 20_000 });

      // The session ends: the re-login variant has no name to show, and its Logout leads to the start variant.
      await control(cloud, 'sessions/expire', { email });
      const relogin = await waitForReloginPage(page);
      assert.equal((await relogin.locator('.known-user .user-name').innerText()).trim(), '');
      assert.equal(await relogin.locator('ion-button.submit').getAttribute('aria-disabled'), 'true');
      await screenshot(page, `${lang}-relogin-facebook`);
      await relogin.locator('ion-button.log-out').click();
      await signInWithFacebook(page, email);

      const account = await openMyAccount(page);
      await account.locator('ion-button.delete-account').click();
      const alert = await readAlert(page);
      assert.deepEqual(alert, { header: t.deleteTitle, message: t.deleteMessage });
      // readAlert has already found the alert, so a count of zero means it has no password field,
      // not that it is yet to open.
      assert.equal(await page.locator('ion-alert input').count(), 0);
      await screenshot(page, `${lang}-my-account-delete-facebook`);
      await page.locator('ion-alert .alert-button', { hasText: t.deleteButton }).click();
      await waitForStartPage(page);
      // Tests for this email alone, because the account from the first test is still in the list.
      assert.equal((await facebookAccounts(cloud)).includes(email), false);
      await page.locator('page-nav#main-content page-popit-list').waitFor({ state: 'attached' });
      await page.context().close();
    });
  }
});
