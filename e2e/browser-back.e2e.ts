/*
 * Presses the browser's Back at various depths of the app and checks that one press closes only
 * the topmost layer, be it a page, an alert, the side menu or a dialog, and that it leaves the app
 * when nothing is left to close. The app's depth is read with entriesReach from a counter in the
 * history state. Each test first loads the support page and then the app, so that the history has
 * somewhere to go outside it. Cloud and browser are shared, while each test has its own page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import {
  DEMO_ACCOUNT,
  control,
  launchBrowser,
  loginModal,
  newPage,
  openAppSettings,
  openLoginPage,
  openMenu,
  openMyAccount,
  openScheduleList,
  settled,
  signInToHome,
  startTestCloud,
  waitForStartPage,
} from './helpers';

/** The browser's own Back, and what it leaves on screen once the app has answered it. */
async function browserBack(page: Page): Promise<void> {
  // The app closes its layer in answer to the history event, so the screen has to settle before it
  // is checked. Presses that should leave the app use goBack directly and wait for the address
  // instead.
  await page.goBack();
  await settled(page);
}

/** Waits until `count` entries of the session history lie above the app's first one. */
async function entriesReach(page: Page, count: number): Promise<void> {
  // A history entry without state or counter counts as 0, as the app's first entry may be. The
  // comparison is for equality, so an entry too many runs into the time-out just like one too few.
  await page.waitForFunction(
    (n) => ((history.state as { appBackDepth?: number } | null)?.appBackDepth ?? 0) === n,
    count,
    { timeout: 10_000 },
  );
}

/**
 * Searches only within the main navigation and waits until the dashboard is visible, so a page
 * still lying over it or on its way out is waited for.
 */
async function dashboard(page: Page): Promise<Locator> {
  const home = page.locator('page-nav#main-content page-single-accordion');
  await home.waitFor({ state: 'visible' });
  return home;
}

describe("the browser's Back", () => {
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

  /** The app opened from the cloud's support page, signed in to the demo account. */
  async function signedInAfterAnotherPage(): Promise<Page> {
    // The order makes the history: support page first, the app second. Without the first address a
    // last Back would have nothing to return to.
    const page = await newPage(browser, `${cloud.url}/support`);
    await page.goto(cloud.url);
    await signInToHome(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await settled(page);
    return page;
  }

  it('steps back from Schedules to the dashboard, and from the dashboard out of the app', async () => {
    const page = await signedInAfterAnotherPage();
    const address = page.url();
    // Signing in leaves nothing behind: the login modal and its pages have given back their
    // entries by now.
    await entriesReach(page, 0);
    await openScheduleList(page, 'Living Room Fan');
    await entriesReach(page, 1);
    // The app's entries differ in their state, not in their address, so the address stays the same
    // when a page opens and when it closes.
    assert.equal(page.url(), address);

    await browserBack(page);
    await page.locator('page-schedule-list').waitFor({ state: 'detached' });
    await dashboard(page);
    assert.equal(page.url(), address);

    // With nothing left to close, Back is the browser's own.
    await page.goBack();
    await page.waitForURL(/\/support$/);
    await page.context().close();
  });

  it('closes an alert and keeps its page; a layer closed by its own button gives its entry back', async () => {
    const page = await signedInAfterAnotherPage();
    const account = await openMyAccount(page);
    // Settings leads home on Back, My Account back to Settings.
    await entriesReach(page, 2);

    await account.locator('ion-button.delete-account').click();
    // Serves both alerts of this test, since a locator looks for its element each time it is used.
    const alert = page.locator('ion-alert');
    await alert.locator('input[type=password]').waitFor({ state: 'visible' });
    await browserBack(page);
    await alert.waitFor({ state: 'detached' });
    await account.waitFor({ state: 'visible' });
    await entriesReach(page, 2);

    await account.locator('ion-button.delete-account').click();
    // Here the alert closes without the browser's Back, so the app itself has to take back the
    // entry. Were it left over, the count would stay above 2 and a later Back would close nothing.
    await alert.locator('.alert-button', { hasText: 'Cancel' }).click();
    await alert.waitFor({ state: 'detached' });
    await entriesReach(page, 2);

    // The toolbar's back arrow drops My Account's entry; Back then leads from Settings home.
    await account.locator('ion-back-button').click();
    await page.locator('page-my-account').waitFor({ state: 'detached' });
    await entriesReach(page, 1);
    await browserBack(page);
    await dashboard(page);
    assert.equal(await page.locator('page-settings').count(), 0);
    await entriesReach(page, 0);
    // The delete dialog was left once by Back and once by Cancel; the cloud is asked whether
    // either of them was taken for a yes.
    const state = await control<{ accounts: { email: string }[] }>(cloud, 'state');
    assert.ok(
      state.accounts.some((a) => a.email === DEMO_ACCOUNT.email),
      'nothing was deleted',
    );
    await page.context().close();
  });

  it('closes the side menu, and leaves a page the menu set as root for home', async () => {
    const page = await signedInAfterAnotherPage();
    await openMenu(page);
    await entriesReach(page, 1);
    await browserBack(page);
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await dashboard(page);
    await entriesReach(page, 0);

    // Settings is a root page here, with no page below it in the stack, yet it counts as one
    // entry, so that Back has something to use up on the way home.
    await openAppSettings(page);
    await entriesReach(page, 1);
    await browserBack(page);
    await page.locator('page-settings').waitFor({ state: 'detached' });
    await dashboard(page);
    await page.context().close();
  });

  it('steps back within the login modal, closes the consent dialog, keeps the press while signing in', async () => {
    const page = await newPage(browser, `${cloud.url}/support`);
    await page.goto(cloud.url);
    await openLoginPage(page);
    // The start page is the bottom of the login modal and counts as 0; only the login page above
    // it adds an entry.
    await entriesReach(page, 1);
    await browserBack(page);
    await loginModal(page).locator('page-login').waitFor({ state: 'detached' });
    const start = await waitForStartPage(page);

    const consent = page.locator('gdpr-alert');
    await start.locator('.sign-up-fb').click();
    await consent.locator('.gdpr-continue').waitFor({ state: 'visible', timeout: 10_000 });
    await entriesReach(page, 1);
    await browserBack(page);
    await consent.waitFor({ state: 'detached' });
    await entriesReach(page, 0);

    // While the Facebook window is open the sign-in holds the button off: the press is kept, with its entry.
    await start.locator('.sign-up-fb').click();
    const opened = page.context().waitForEvent('page');
    await consent.locator('.gdpr-continue').click();
    const facebook = await opened;
    const loading = page.locator('ion-loading');
    await loading.waitFor({ state: 'visible' });
    await entriesReach(page, 1);
    await browserBack(page);
    // The press first uses up the entry, and the app must put it back. A count of 0 would let the
    // next press leave the app in the middle of a sign-in.
    await entriesReach(page, 1);
    assert.equal(await loading.isVisible(), true);
    assert.equal(page.url(), `${cloud.url}/`);
    // Closing the window ends the sign-in, which takes away the overlay and its entry. Only then
    // does the Back below lead out of the app.
    await facebook.close();
    await loading.waitFor({ state: 'detached', timeout: 10_000 });
    await entriesReach(page, 0);

    await page.goBack();
    await page.waitForURL(/\/support$/);
    await page.context().close();
  });
});
