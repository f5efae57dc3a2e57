/*
 * Walks the settings and account pages in a browser against a seeded test cloud: the guides, the
 * feedback mail, logging out, deleting an account and requesting a data export. Effects that would
 * leave the page are recorded instead: window.open is replaced by a recorder, and mail links are
 * captured and read back later. All tests share one cloud and one browser, so those that delete an
 * account or use up its export request create an account of their own, while the rest use the demo
 * account. Tests that run in two languages take their expected texts from TEXTS.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import {
  DEMO_ACCOUNT,
  accessibilityViolations,
  captureMailLinks,
  control,
  createAccount,
  launchBrowser,
  loginModal,
  openAppSettings,
  openMyAccount,
  openSignedIn,
  readAlert,
  screenshot,
  signInToHome,
  startTestCloud,
  tapToPage,
  tapAlertButton,
  typeInto,
  waitForStartPage,
} from './helpers';

type Lang = 'en-US' | 'zh-TW';

/**
 * Expected texts by language. The attach and tooSoon patterns are anchored at both ends and so pin
 * the whole message, while requested pins only its beginning. The times in tooSoon may have one or
 * two digits per part, so 9:5:7 and 09:05:07 both match.
 */
const TEXTS = {
  'en-US': {
    title: 'Settings',
    logOut: 'Log Out',
    menu: 'Menu',
    back: 'Back',
    requested: /^Your request has been received\./,
    attach: /^The log has been downloaded as log\.txt\. Please attach it to the email that opens next\.$/,
    tooSoon:
      /^You need to wait until \d{4} [A-Z][a-z]{2} \d{1,2}(st|nd|rd|th) \d{1,2}:\d{1,2}:\d{1,2} [ap]m to request again\.$/,
  },
  'zh-TW': {
    title: '設定',
    logOut: '登出',
    menu: '選單',
    back: '返回',
    requested: /^我們已收到您的申請/,
    attach: /^記錄檔已下載為 log\.txt，請將它附加到接下來開啟的電子郵件中。$/,
    tooSoon: /^您需要等到 \d{4} \d{1,2}月 \d{1,2}日 \d{1,2}:\d{1,2}:\d{1,2} \S+ 才能再次申請。$/,
  },
} as const;

/**
 * Each row ties the class of a button in settings to the page element it leads to and to the
 * addresses that page's button and link must open.
 */
const GUIDES = [
  {
    button: 'amazon-echo',
    page: 'page-amazon-echo',
    webPage: /^https:\/\/alexa\.amazon\.com\/$/,
    doc: /^https:\/\/www\.youtube\.com\//,
  },
  { button: 'ifttt', page: 'page-ifttt', webPage: /^https:\/\/ifttt\.com\/$/, doc: /^https:\/\/ifttt\.com\/kavrel$/ },
  {
    button: 'google-home',
    page: 'page-google-home',
    webPage: /^https:\/\/support\.google\.com\//,
    doc: /^https:\/\/www\.youtube\.com\//,
  },
] as const;

/** Records, instead of opening, the windows the page opens: the address and the target of each. */
async function captureOpenedWindows(page: Page): Promise<() => Promise<string[][]>> {
  // The replacement lasts as long as the current document; a reload would bring back the real
  // window.open. Each call starts a new empty list.
  await page.evaluate(() => {
    const w = window as unknown as { openedWindows: string[][] };
    w.openedWindows = [];
    window.open = (url?: string | URL, target?: string, features?: string) => {
      w.openedWindows.push([String(url), target ?? '', features ?? '']);
      // A real call with noopener returns null as well, so the app's code sees the result it would
      // normally get.
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { openedWindows: string[][] }).openedWindows);
}

/** Taps a control and gives the one window it opened: its address, target and features. */
async function opensWindow(page: Page, control: Locator): Promise<string[]> {
  // Recording starts before the tap and with an empty list, so a window opened by an earlier call
  // on the same page is not counted here.
  const opened = await captureOpenedWindows(page);
  // Inside this function control is the locator passed in, which hides the imported helper of the
  // same name.
  await control.click();
  await page.waitForFunction(() => (window as unknown as { openedWindows: string[][] }).openedWindows.length > 0);
  const windows = await opened();
  // The wait above ends at the first window; this check also fails when one tap recorded two.
  assert.equal(windows.length, 1);
  return windows[0]!;
}

/**
 * Shared by the whole module so that no two accounts in the one cloud get the same address.
 */
let accountCount = 0;

/** A fresh account in the cloud, signed in on a fresh phone. */
async function freshAccount(browser: Browser, cloud: RunningCloud, lang: Lang) {
  // The counter is raised before use: the first call with en-US gives the name settings-1-en-us,
  // and a following one with zh-TW gives settings-2-zh-tw.
  const email = `settings-${String(++accountCount)}-${lang.toLowerCase()}@example.com`;
  const password = 'test-pass-word';
  await createAccount(cloud, email, password);
  const page = await openSignedIn(browser, cloud, email, password, lang);
  return { page, email, password };
}

async function cloudHasAccount(cloud: RunningCloud, email: string): Promise<boolean> {
  // Asks the cloud for its own state, so the answer does not depend on what the page claims.
  const state = await control<{ accounts: { email: string }[] }>(cloud, 'state');
  return state.accounts.some((a) => a.email === email);
}

describe('settings', () => {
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

  for (const lang of ['en-US', 'zh-TW'] as const satisfies Lang[]) {
    it(`opens from the side menu, leads to each guide and back, and mails the app's log to support (${lang})`, async () => {
      const page = await openSignedIn(browser, cloud, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, lang);
      const settings = await openAppSettings(page);
      assert.equal((await settings.locator('ion-title').innerText()).trim(), TEXTS[lang].title);
      assert.equal((await settings.locator('ion-button.log-out').innerText()).trim(), TEXTS[lang].logOut);
      assert.equal(await settings.locator('ion-menu-button button').getAttribute('aria-label'), TEXTS[lang].menu);
      await screenshot(page, `${lang}-settings`);
      // Comparing with an empty list, rather than checking a length, makes a failure print the
      // violations themselves.
      assert.deepEqual(await accessibilityViolations(page, 'page-settings'), []);

      for (const guide of GUIDES) {
        const shown = await tapToPage(page, settings.locator(`ion-button.${guide.button}`), guide.page);
        // An image that failed to load also counts as complete; only a natural width above 0 shows
        // that it was decoded.
        assert.ok(
          await shown.locator('img.promo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        );
        assert.equal(await shown.locator('ion-back-button button').getAttribute('aria-label'), TEXTS[lang].back);
        await screenshot(page, `${lang}-${guide.button}`);
        assert.deepEqual(await accessibilityViolations(page, guide.page), []);
        // The expected addresses in GUIDES do not vary by language, so one language is enough to
        // check them.
        if (lang === 'en-US') {
          // On the web both the button and the link open the service's pages in a new tab.
          const [app, appTarget, appFeatures] = await opensWindow(page, shown.locator('ion-button.open-app'));
          assert.match(app!, guide.webPage);
          assert.deepEqual([appTarget, appFeatures], ['_blank', 'noopener']);
          const [doc, docTarget] = await opensWindow(page, shown.locator('a.doc-link'));
          assert.match(doc!, guide.doc);
          assert.equal(docTarget, '_blank');
        }
        // The next guide's button is on the settings page, so each round has to end there.
        await tapToPage(page, shown.locator('ion-back-button'), 'page-settings');
      }

      const mails = await captureMailLinks(page);
      // Both the mail capture and this wait are in place before the tap, because the download
      // starts as a result of it.
      const download = page.waitForEvent('download');
      await settings.locator('ion-button.send-feedback').click();
      const file = await download;
      assert.equal(file.suggestedFilename(), 'log.txt');
      assert.match(await readFile((await file.path())!, 'utf8'), /loginTask/);
      // A browser cannot attach the file: the user is told to, before the mail opens.
      assert.match((await readAlert(page)).message, TEXTS[lang].attach);
      // No mail link may exist while the notice is still open; the one read below appears only
      // after the alert is dismissed.
      assert.deepEqual(await mails(), []);
      await screenshot(page, `${lang}-send-feedback-notice`);
      await tapAlertButton(page);
      // The link may arrive some time after the tap, so the page is polled; the fallback to an
      // empty list covers a page where nothing has been recorded yet.
      await page.waitForFunction(() => ((window as unknown as { mailLinks: string[] }).mailLinks ?? []).length > 0);
      // Parsed as a URL, a mail link has the recipient as its pathname, and searchParams gives the
      // subject decoded.
      const url = new URL((await mails())[0]!);
      assert.equal(url.pathname, 'support@kavrel.example');
      assert.equal(url.searchParams.get('subject'), `Reported issue from ${DEMO_ACCOUNT.email}`);
      await page.context().close();
    });
  }

  it('logs out to the login modal and forgets the cards it had opened, once the cloud can be reached', async () => {
    const page = await openSignedIn(browser, cloud, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    const firstCard = page.locator('single-accordion-container').first();
    // Opens a card first, so that there is an expanded state for the logout to forget.
    await firstCard.locator('.expand-button').click();
    await firstCard.locator('.more-controls').waitFor();

    const settings = await openAppSettings(page);
    // With the cloud out of reach the session cannot end: the user is told so and stays.
    await page.route('**/api:1/account/sign-out', (route) => route.abort('connectionrefused'));
    await settings.locator('ion-button.log-out').click();
    await page.locator('ion-toast').filter({ hasText: 'still signed in' }).waitFor({ timeout: 10_000 });
    // count() answers at once without waiting, so it means something only after the toast has
    // shown that the attempt failed.
    assert.equal(await loginModal(page).count(), 0);
    await settings.waitFor({ state: 'visible' });

    // The pattern must be the one given to route; with the block left in place the second logout
    // would fail like the first.
    await page.unroute('**/api:1/account/sign-out');
    await settings.locator('ion-button.log-out').click();
    await waitForStartPage(page);
    await page.locator('page-nav#main-content page-single-accordion').waitFor({ state: 'attached' });

    await signInToHome(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    const again = page.locator('single-accordion-container').first();
    // Waiting for the button proves the card is drawn. Without it the count below could be 0 just
    // because nothing has rendered yet.
    await again.locator('.expand-button').waitFor();
    assert.equal(await again.locator('.more-controls').count(), 0);
    await page.context().close();
  });

  it('deletes an account only with its password, then shows the login modal', async () => {
    const { page, email, password } = await freshAccount(browser, cloud, 'en-US');
    const account = await openMyAccount(page);

    await account.locator('ion-button.delete-account').click();
    // Matched by the password field it contains, so the message alert that follows is not taken
    // for it. A locator is looked up anew on each use, which lets the same one serve the second
    // attempt.
    const confirm = page.locator('ion-alert', { has: page.locator('input[type=password]') });
    await confirm.locator('input[type=password]').waitFor({ state: 'visible' });
    await typeInto(confirm.locator('input[type=password]'), 'not-the-password');
    await confirm.locator('.alert-button', { hasText: 'Delete' }).click();
    // The password dialog has to be gone before readAlert looks for the alert that replaces it.
    await confirm.waitFor({ state: 'detached' });
    assert.deepEqual(await readAlert(page), {
      header: 'Password not accepted',
      message: 'The password you entered was not accepted. Your account has not been deleted.',
    });
    await screenshot(page, 'en-US-my-account-wrong-password');
    await tapAlertButton(page);
    assert.equal(await cloudHasAccount(cloud, email), true);
    await page.locator('page-my-account').waitFor({ state: 'visible' });

    // The second attempt runs on the same page, which shows that a refused password leaves the
    // deletion available.
    await account.locator('ion-button.delete-account').click();
    await confirm.locator('input[type=password]').waitFor({ state: 'visible' });
    await typeInto(confirm.locator('input[type=password]'), password);
    await confirm.locator('.alert-button', { hasText: 'Delete' }).click();
    await waitForStartPage(page);
    assert.equal(await cloudHasAccount(cloud, email), false);
    await page.locator('page-nav#main-content page-popit-list').waitFor({ state: 'attached' });
    await page.context().close();
  });

  for (const lang of ['en-US', 'zh-TW'] as const satisfies Lang[]) {
    it(`requests the data export, then is told when it may ask again (${lang})`, async () => {
      // The account has to be new: an earlier request would turn the first answer below into the
      // one about waiting.
      const { page } = await freshAccount(browser, cloud, lang);
      const account = await openMyAccount(page);
      await screenshot(page, `${lang}-my-account`);
      assert.deepEqual(await accessibilityViolations(page, 'page-my-account'), []);
      await account.locator('ion-button.request-data').click();
      assert.match((await readAlert(page)).header, TEXTS[lang].requested);
      await tapAlertButton(page);
      // The same button again, straight after the accepted request, must now be answered with the
      // time from which asking is possible.
      await account.locator('ion-button.request-data').click();
      assert.match((await readAlert(page)).header, TEXTS[lang].tooSoon);
      await screenshot(page, `${lang}-my-account-request-too-soon`);
      await tapAlertButton(page);
      await page.context().close();
    });
  }
});
