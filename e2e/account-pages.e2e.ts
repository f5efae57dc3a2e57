/*
 * Walks the account pages of the app in a browser against a test cloud, once for each language in
 * TEXTS: sign-up, sign-in, ended sessions, password reset and Facebook sign-in. Each language has
 * its own cloud and browser, started before its tests and closed after them. Each test works on a
 * page and an e-mail address of its own and closes its browser context at the end, so the tests of
 * one language share the cloud but no account. The screen is compared with TEXTS; what the cloud
 * did is read from its state, its accounts or the log lines gathered in resetMails.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import {
  control,
  createAccount,
  launchBrowser,
  loginModal,
  newPage,
  openLoginPage,
  openSignupPage,
  readAlert,
  screenshot,
  settled,
  signOutFromCloud,
  tapAlertButton,
  tapAndWaitForPage,
  typeInto,
  waitForReloginPage,
  waitForStartPage,
} from './helpers';

/**
 * The part of the cloud's 'state' answer that these tests read. isOAuth is false for an account
 * made with a password and true for one made through the Facebook window.
 */
interface CloudState {
  accounts: { email: string; isOAuth: boolean }[];
}

/**
 * The wording the pages must show, compared literally, so a changed translation has to be changed
 * here as well. Both languages need the same keys, because the tests read either one through the
 * same variable. The language keys also go into the page's locale, the test addresses and the
 * screenshot names.
 */
const TEXTS = {
  'en-US': {
    signUpWithEmail: 'Sign Up with Email',
    createMyAccount: 'Create My Account',
    signIn: 'Sign In',
    issueSigning: 'There was an issue signing in',
    resetTitle: 'Reset Password',
    resetSent: 'Password Reset Sent',
    userNotExist: 'User Does Not Exist',
    consentHeader: 'Facebook Sign In',
    consentTitle: '"Kavrel" Wants to Use "facebook.com" to Sign In',
    emailLabel: 'EMAIL',
    emailError: 'Please enter a valid email address.',
  },
  'zh-TW': {
    signUpWithEmail: '使用電子郵件註冊',
    createMyAccount: '建立我的帳號',
    signIn: '登入',
    issueSigning: '登入時發生問題',
    resetTitle: '重設密碼',
    resetSent: '已寄出密碼重設信',
    userNotExist: '使用者不存在',
    consentHeader: 'Facebook 登入',
    consentTitle: '「Kavrel」想要使用「facebook.com」登入',
    emailLabel: '電子郵件',
    emailError: '請輸入有效的電子郵件地址。',
  },
} as const;

/** The home dashboard without its cover, with the side menu naming the signed-in account. */
async function waitForHome(page: Page, email: string): Promise<void> {
  // 'attached' is enough here: the menu may be closed, so its heading has to be in the DOM but
  // need not be on screen.
  await page.locator('ion-menu .menu-account h2', { hasText: email }).waitFor({ state: 'attached', timeout: 20_000 });
  // A wait for 'detached' also ends at once when the element was never there. It says something
  // about the dashboard only because the menu has already named the account.
  await page.locator('page-single-accordion .init-mask').waitFor({ state: 'detached', timeout: 20_000 });
}

/** Enter in `field` once its form may be sent: the send button is enabled a frame after the last keystroke. */
async function pressEnterToSend(form: Locator, field: Locator): Promise<void> {
  // The selector matches an enabled button alone, so the wait lasts until the form accepts its
  // input. An Enter pressed earlier would send nothing, and the test would then wait for a page
  // that never comes.
  await form.locator('ion-button.submit:not([disabled])').waitFor();
  await field.press('Enter');
}

/**
 * Name of the focused form field, read inside the page. An element without a name property, such
 * as the body when nothing has focus, gives null.
 */
async function activeElementName(page: Page): Promise<string | null> {
  return page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name ?? null);
}

// Object.entries types its keys as plain strings; the cast restores the literal language names
// that are handed on below. Each turn of the loop has its own cloud, browser and mail list.
for (const [lang, t] of Object.entries(TEXTS) as [keyof typeof TEXTS, (typeof TEXTS)[keyof typeof TEXTS]][]) {
  describe(`account pages (${lang})`, () => {
    let cloud: RunningCloud;
    let browser: Browser;
    // Filled by the log callback in startCloud and shared by this language's tests, so a reader
    // has to filter it by its own address.
    const resetMails: string[] = [];
    const shot = (page: Page, name: string) => screenshot(page, `${lang}-${name}`);

    before(async () => {
      cloud = await startCloud();
      browser = await launchBrowser();
    });
    after(async () => {
      // When before fails part-way, one or both of these are still unassigned; the optional calls
      // let the other one be closed all the same.
      await browser?.close();
      await cloud?.close();
    });

    async function startCloud(): Promise<RunningCloud> {
      const { startTestCloud } = await import('./helpers');
      return startTestCloud({
        log: (line) => {
          // The cloud's log is how these tests see a reset mail. From "reset mail sent to X" the
          // group keeps X, including a blank at its end, while any other line fails the match and
          // is ignored.
          const sent = /^reset mail sent to (.+)$/.exec(line);
          if (sent) resetMails.push(sent[1]!);
        },
      });
    }

    it('signs up a new account with the keyboard and lands the new user in the add-device flow', async () => {
      const email = `new.user.${lang.toLowerCase()}@example.com`;
      const page = await newPage(browser, cloud.url, lang);
      const start = await waitForStartPage(page);
      // innerText gives the text as styled, capitals from CSS included, so both sides are put in
      // lower case before they are compared.
      assert.equal(
        (await start.locator('.sign-up-email').innerText()).trim().toLowerCase(),
        t.signUpWithEmail.toLowerCase(),
      );
      await shot(page, 'start');

      const signup = await openSignupPage(page);
      assert.equal((await signup.locator('.form-title').innerText()).trim(), t.createMyAccount);
      const submit = signup.locator('ion-button.submit');
      await typeInto(signup.locator('input[name=username]'), email);
      await page.keyboard.press('Enter');
      // The focus is read right after the key press, without a wait: the form has to move it while
      // handling the key.
      assert.equal(await activeElementName(page), 'password', 'Enter in the e-mail field moves on to the password');
      await page.keyboard.type('test-password-1');
      assert.equal(await submit.getAttribute('aria-disabled'), 'true', 'no consent yet');
      await page.keyboard.press('Enter');
      // Looks into the cloud's own account store, not at the page, so an account made without a
      // visible reaction would be noticed too.
      assert.equal(cloud.accounts.byEmail(email), undefined, 'Enter without consent sends nothing');

      await signup.locator('ion-checkbox').click();
      // The button follows the checkbox with a delay. The Enter that ends the form must come after
      // this, since the form has just been shown to ignore Enter while consent is missing.
      await page.waitForFunction(
        () => !document.querySelector('page-signup ion-button.submit')?.hasAttribute('disabled'),
      );
      // The eye button turns the same input from type password to text. The screenshot thus shows
      // the typed password, and the last Enter also proves that the form can be sent from the
      // revealed field.
      await signup.locator('ion-button.password-toggle').click();
      await page.waitForFunction(
        () => document.querySelector('page-signup input[name=password]')?.getAttribute('type') === 'text',
      );
      await shot(page, 'signup');
      await signup.locator('input[name=password]').press('Enter');

      // The device page may already be in place while the modal still covers it, so it is awaited
      // as attached first and the modal's removal after that.
      await page.locator('page-device-create').waitFor({ state: 'attached', timeout: 20_000 });
      await page.locator('ion-modal').waitFor({ state: 'detached', timeout: 10_000 });
      const state = await control<CloudState>(cloud, 'state');
      // One comparison checks existence, number and kind: no account would give [], a double one
      // [false, false], and one made through Facebook [true].
      assert.deepEqual(
        state.accounts.filter((a) => a.email === email).map((a) => a.isOAuth),
        [false],
      );
      await page.context().close();
    });

    it('signs out, refuses a wrong password with an alert, and signs in again', async () => {
      const email = `returning.${lang.toLowerCase()}@example.com`;
      await createAccount(cloud, email, 'test-password-1');
      const page = await newPage(browser, cloud.url, lang);
      let login = await openLoginPage(page);
      await typeInto(login.locator('input[name=username]'), email);
      await typeInto(login.locator('input[name=password]'), 'test-password-1');
      await pressEnterToSend(login, login.locator('input[name=password]'));
      await waitForHome(page, email);
      await page.locator('ion-modal').waitFor({ state: 'detached', timeout: 10_000 });

      // Signed out elsewhere: the app asks this user for the password; its Logout leads to the start variant.
      await signOutFromCloud(page);
      const relogin = await waitForReloginPage(page);
      await relogin.locator('ion-button.log-out').click();
      // Logging out replaces the password-only page with the start page, so the login page has to
      // be opened again and its locator taken anew.
      login = await openLoginPage(page);
      // The last account's address is filled in.
      assert.equal(await login.locator('input[name=username]').inputValue(), email);
      assert.equal((await login.locator('.form-title').innerText()).trim(), t.signIn);
      // The eye button stands beside the resting label of the empty password field, in either script.
      const middle = (box: { y: number; height: number } | null) => (box ? box.y + box.height / 2 : NaN);
      const eye = middle(await login.locator('ion-button.password-toggle').boundingBox());
      const label = middle(await login.locator('ion-input.password-input .label-text').boundingBox());
      assert.ok(Math.abs(eye - label) <= 2, `eye at ${eye}, label at ${label}`);
      await shot(page, 'login');

      // Enter in the e-mail field moves on without sending; the password field stops at 20 characters, and
      // seven are too few to sign in.
      await login.locator('input[name=username]').press('Enter');
      assert.equal(await activeElementName(page), 'password');
      await page.keyboard.type('x'.repeat(25));
      assert.equal((await login.locator('input[name=password]').inputValue()).length, 20);
      await typeInto(login.locator('input[name=password]'), 'abcdefg');
      await login.locator('input[name=password]').press('Enter');
      // Waits for the disabled button instead of reading it once, because the button follows the
      // keystrokes with a delay.
      await login.locator('ion-button.submit[disabled]').waitFor();
      // No loading overlay means that the Enter started no sign-in.
      assert.equal(await page.locator('ion-loading').count(), 0);

      await typeInto(login.locator('input[name=password]'), 'not-the-password');
      await login.locator('ion-button.submit').click();
      const alert = await readAlert(page);
      assert.equal(alert.header, t.issueSigning);
      await shot(page, 'login-refused');
      await tapAlertButton(page);
      // A refused sign-in keeps both the modal and the typed password, so the user can correct it
      // instead of starting over.
      assert.equal(await login.locator('input[name=password]').inputValue(), 'not-the-password');
      assert.equal(await loginModal(page).count(), 1);

      await typeInto(login.locator('input[name=password]'), 'test-password-1');
      await login.locator('ion-button.submit').click();
      await page.locator('ion-modal').waitFor({ state: 'detached', timeout: 20_000 });
      await waitForHome(page, email);
      // The device page is where a new account lands after sign-up. This account existed before,
      // so it has to stay on the dashboard.
      assert.equal(await page.locator('page-device-create').count(), 0, 'a returning user stays home');
      await page.context().close();
    });

    it('asks a user whose session the cloud ended for the password alone, and signs in again', async () => {
      const email = `ended.${lang.toLowerCase()}@example.com`;
      await createAccount(cloud, email, 'test-password-1');
      const page = await newPage(browser, cloud.url, lang);
      const login = await openLoginPage(page);
      await typeInto(login.locator('input[name=username]'), email);
      await typeInto(login.locator('input[name=password]'), 'test-password-1');
      await login.locator('ion-button.submit').click();
      await waitForHome(page, email);
      // The first login modal must be gone before the session is ended; otherwise the wait for the
      // password-only page could begin while the old modal is still closing.
      await loginModal(page).waitFor({ state: 'detached', timeout: 10_000 });

      // The socket learns of it at its next message, the heartbeat at the latest.
      await control(cloud, 'sessions/expire', { email });
      let start = await waitForReloginPage(page);
      assert.equal((await start.locator('.form-title').innerText()).trim(), t.signIn);
      assert.equal((await start.locator('.known-user .user-name').innerText()).trim(), email);
      // The account is already known on this page, so it offers neither an address to edit nor a
      // way to sign up as somebody else.
      assert.equal(await start.locator('input[name=username]').count(), 0);
      assert.equal(await start.locator('.sign-up-email').count(), 0);
      await shot(page, 'relogin');

      // Loaded anew, the session check finds the same: the user is still the one to sign in.
      await page.reload();
      start = await waitForReloginPage(page);
      assert.equal((await start.locator('.known-user .user-name').innerText()).trim(), email);
      await typeInto(start.locator('input[name=password]'), 'test-password-1');
      await pressEnterToSend(start, start.locator('input[name=password]'));
      await loginModal(page).waitFor({ state: 'detached', timeout: 20_000 });
      await waitForHome(page, email);
      await page.context().close();
    });

    it('requests a password reset, then shows the login page again', async () => {
      const email = `forgetful.${lang.toLowerCase()}@example.com`;
      await createAccount(cloud, email, 'test-password-1');
      const page = await newPage(browser, cloud.url, lang);
      const login = await openLoginPage(page);
      const reset = await tapAndWaitForPage(page, login.locator('ion-button.forgot-password'), 'page-forgot-password');
      assert.equal((await reset.locator('.form-title').innerText()).trim(), t.resetTitle);
      await shot(page, 'forgot-password');

      // An invalid address is refused by the field itself: Enter sends nothing, and the error is read with it.
      const field = reset.locator('input[name=username]');
      await typeInto(field, 'nobody@example');
      await field.press('Enter');
      await reset.locator('ion-button.submit[disabled]').waitFor();
      // Its error shows, tied to it, once the field is left.
      await field.blur();
      await page.waitForFunction(
        () =>
          document.querySelector('page-forgot-password input[name=username]')?.getAttribute('aria-invalid') === 'true',
      );
      // Collects what a screen reader would announce for the field: the text of its labels and of
      // the elements named by aria-describedby. Without that attribute the list would hold a
      // single undefined, which does not equal the expected error text.
      const a11y = await field.evaluate((input: HTMLInputElement) => ({
        label: [...(input.labels ?? [])].map((l) => l.textContent?.trim()),
        invalid: input.getAttribute('aria-invalid'),
        described: (input.getAttribute('aria-describedby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent?.trim()),
      }));
      assert.deepEqual(a11y, { label: [t.emailLabel], invalid: 'true', described: [t.emailError] });
      // The bad address is dealt with in the form alone; an alert would mean that it had gone
      // further.
      assert.equal(await page.locator('ion-alert').count(), 0);

      // Well formed but without an account: this one passes the field's own check, and the refusal
      // arrives as an alert.
      await typeInto(reset.locator('input[name=username]'), 'nobody@example.com');
      await pressEnterToSend(reset, reset.locator('input[name=username]'));
      assert.equal((await readAlert(page)).header, t.userNotExist);
      await tapAlertButton(page);

      // Sent without the blank the keyboard left at its end.
      await typeInto(reset.locator('input[name=username]'), `${email} `);
      await reset.locator('ion-button.submit').click();
      assert.equal((await readAlert(page)).header, t.resetSent);
      await shot(page, 'reset-sent');
      // The log keeps a trailing blank, so an address sent untrimmed would not equal email and the
      // result would be []. A mail sent twice would show up as two entries.
      assert.deepEqual(
        resetMails.filter((m) => m === email),
        [email],
      );

      await tapAlertButton(page);
      await loginModal(page).locator('page-forgot-password').waitFor({ state: 'detached' });
      // The login page stayed in the stack below the reset page, so the locator taken at the start
      // still finds it.
      await login.waitFor({ state: 'visible' });
      // Back from the login page leads to the start page: the reset page is gone from the stack.
      await tapAndWaitForPage(page, login.locator('ion-back-button'), 'page-app-start');
      await page.context().close();
    });

    it('asks for consent before Facebook sign-in: Cancel sends nothing, Continue signs the user in', async () => {
      const email = `fb.${lang.toLowerCase()}@example.com`;
      const page = await newPage(browser, cloud.url, lang);
      // Gathers each page opened in this context from here on, the terms page as well as a
      // Facebook window. That is why the count after Cancel is one and not zero.
      const opened: string[] = [];
      page.context().on('page', (p) => opened.push(p.url()));
      const start = await waitForStartPage(page);
      const consent = page.locator('gdpr-alert');

      await start.locator('.sign-up-fb').click();
      await consent.locator('.gdpr-cancel').waitFor({ state: 'visible', timeout: 10_000 });
      assert.equal((await consent.locator('ion-title').innerText()).trim(), t.consentHeader);
      assert.equal((await consent.locator('.gdpr-title').innerText()).trim(), t.consentTitle);
      await shot(page, 'facebook-consent');

      // The terms open beside the app; the dialog stays, unanswered.
      const terms = page.context().waitForEvent('page');
      await consent.locator('terms-of-service a').click();
      const legal = await terms;
      await legal.waitForURL(/\/legal$/, { timeout: 10_000 });
      await legal.close();
      assert.equal(await consent.count(), 1);

      await consent.locator('.gdpr-cancel').click();
      await consent.waitFor({ state: 'detached' });
      // Gives a window that was wrongly opened the time to appear; counting directly after Cancel
      // could pass too early.
      await settled(page);
      assert.equal(opened.length, 1, 'no Facebook window after Cancel');
      assert.equal(await page.locator('ion-loading').count(), 0);
      assert.equal(await page.locator('ion-toast').count(), 0);

      await start.locator('.sign-up-fb').click();
      await consent.locator('.gdpr-continue').waitFor({ state: 'visible', timeout: 10_000 });
      // Listening begins before Continue is tapped, as with the terms page, so the new window
      // cannot slip by.
      const window = page.context().waitForEvent('page');
      await consent.locator('.gdpr-continue').click();
      const facebook = await window;
      await facebook.locator('#email').fill(email);
      await facebook.locator('#continue').click();
      // The app closes its modal by itself once the window has answered; nothing more is tapped in
      // the app.
      await loginModal(page).waitFor({ state: 'detached', timeout: 20_000 });
      await page.locator('page-device-create').waitFor({ state: 'attached', timeout: 20_000 });
      const state = await control<CloudState>(cloud, 'state');
      // As after sign-up, exactly one account must exist for the address, but this time marked as
      // OAuth.
      assert.deepEqual(
        state.accounts.filter((a) => a.email === email).map((a) => a.isOAuth),
        [true],
      );
      await page.context().close();
    });
  });
}
