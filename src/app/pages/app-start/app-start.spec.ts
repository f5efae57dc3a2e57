/*
 * Exercises the start page through mountAccountPage, which hands back the page, its element and
 * fakes for tasks, alerts, tracking and navigation. The account given to mount decides the
 * variant: none brings the sign-up choices, a signed-in one the password form. The tests then send
 * new records through account$ or call the page's handlers directly, and read the outcome from the
 * element or from the calls the fakes recorded.
 */
import { NetworkError, RequestRejectedError, ResponseError, TimeoutError, type AccountRecord } from '../../engine';
import { form, mountAccountPage, signedIn } from '../../testing/account-form-fakes';
import { AppStartPage } from './app-start';

/**
 * Without an argument there is no account, which gives the start variant.
 */
const mount = (account: AccountRecord | null = null) => mountAccountPage(AppStartPage, account);

describe('AppStartPage', () => {
  it('without an account offers e-mail sign-up, Facebook sign-up and sign-in', async () => {
    const { el } = await mount();
    for (const control of ['.sign-up-email', '.sign-up-fb', '.sign-in-link']) {
      // The selector doubles as the assertion message, so a failure names the control that is
      // missing.
      expect(el.querySelector(control), control).not.toBeNull();
    }
    expect(el.querySelector('form')).toBeNull();
  });

  it.each([
    ['an e-mail account', signedIn('me@example.com'), 'me@example.com', false],
    ['a Facebook account', signedIn('fb-1', { isOAuth: true }), '', true],
  ])('for a signed-in %s asks for the password again, naming the user', async (_case, account, name, disabled) => {
    const { el } = await mount(account);
    expect(el.querySelector('.sign-up-email')).toBeNull();
    // For the Facebook row the expected name is empty: the account id fb-1 must not show up as a
    // user name.
    expect(el.querySelector('.known-user .user-name')?.textContent?.trim()).toBe(name);
    expect(el.querySelector('ion-input.password-input')).not.toBeNull();
    expect(el.querySelector('ion-button.forgot-password')).not.toBeNull();
    expect(el.querySelector('ion-button.log-out')).not.toBeNull();
    // With no name canSubmit is false, whatever the form says. The e-mail row asserts nothing
    // about the button.
    if (disabled) expect((el.querySelector('ion-button.submit') as HTMLIonButtonElement).disabled).toBe(true);
  });

  it('switches to the start variant once logout has signed the user out, without a message', async () => {
    const t = await mount(signedIn('me@example.com'));
    t.page.doLogout();
    expect(t.appTasks.logoutTask).toHaveBeenCalledTimes(1);
    // The page follows the account record, not the tap, so the signed-out record is delivered by
    // hand. It still carries the name, which shows that isLoggedIn and not a missing account makes
    // the switch.
    t.account$.next({ account: 'me@example.com', isLoggedIn: false, isNewUser: false });
    // The new record reaches the element only with the next change detection, so the queries have
    // to wait for it.
    await t.fixture.whenStable();
    expect(t.el.querySelector('.sign-up-email')).not.toBeNull();
    expect(t.alerts.shown).toEqual([]);
    expect(t.tracker.track).toHaveBeenCalledWith('Click', { method: 'doLogout' });
  });

  it('signs in again with the known name and the password exactly as they stand', async () => {
    // Not trimmed, whatever the record holds.
    const t = await mount(signedIn('Me@Example.com '));
    // The password goes straight into the model and form(true) stands for a valid form, so nothing
    // is typed into the inputs.
    t.page.login.password = 'abcdefgh';
    await t.page.onLogin(form(true));
    expect(t.appTasks.loginTask).toHaveBeenCalledExactlyOnceWith('Me@Example.com ', 'abcdefgh');
    expect(t.popups.loadings).toEqual([{ content: 'Logging In...' }]);
    expect(t.tracker.mixpanel.identify).toHaveBeenCalledWith('Me@Example.com ');
    expect(t.tracker.track).toHaveBeenCalledWith('User_Logged_In', { account: 'Me@Example.com ' });
    // The page does not navigate after a successful sign-in.
    expect(t.nav.push).not.toHaveBeenCalled();
  });

  it('reports the name it signed in with, even when the record changes while the request runs', async () => {
    const t = await mount(signedIn('me@example.com'));
    t.appTasks.loginTask.mockImplementationOnce(async () => {
      t.account$.next(signedIn('other@example.com'));
    });
    t.page.login.password = 'abcdefgh';
    await t.page.onLogin(form(true));
    expect(t.tracker.mixpanel.identify).toHaveBeenCalledExactlyOnceWith('me@example.com');
    expect(t.tracker.track).toHaveBeenCalledWith('User_Logged_In', { account: 'me@example.com' });
  });

  it('sends nothing for an invalid form', async () => {
    const t = await mount(signedIn('me@example.com'));
    // The account has a name, so the invalid form alone must stop the request.
    await t.page.onLogin(form(false));
    expect(t.appTasks.loginTask).not.toHaveBeenCalled();
  });

  // Only a refusal and a missing network have a header of their own. A time-out shares "Unknown
  // Error" with the other failures, and the three rows after the first share one message.
  it.each<[string, Error, string, RegExp]>([
    ['refused credentials', new RequestRejectedError('x'), 'There was an issue signing in', /may be incorrect/],
    ['no network', new NetworkError('x'), 'Network Error', /^Please try again later\.$/],
    ['a time-out', new TimeoutError('x'), 'Unknown Error', /^Please try again later\.$/],
    ['another failure', new ResponseError('x'), 'Unknown Error', /^Please try again later\.$/],
  ])('answers %s with its alert and keeps the password', async (_case, reason, header, message) => {
    const t = await mount(signedIn('me@example.com'));
    t.appTasks.loginTask.mockRejectedValueOnce(reason);
    t.page.login.password = 'abcdefgh';
    // onLogin has to resolve although the task rejects: the failure ends in the alert, and a
    // rejection passed on would fail the test here.
    await t.page.onLogin(form(true));
    expect(t.alerts.shown).toHaveLength(1);
    expect(t.alerts.shown[0]).toMatchObject({
      header,
      message: expect.stringMatching(message) as unknown,
      buttons: [{ text: 'OK' }],
    });
    expect(t.page.login.password).toBe('abcdefgh');
  });

  it.each([
    ['goSignup', 'SignupPage'],
    ['goLogin', 'LoginPage'],
    ['goForgotPassword', 'ForgotPasswordPage'],
  ] as const)('%s records the tap and pushes %s', async (handler, pageName) => {
    const t = await mount();
    // Through "as const" the handler names are literal types, which lets the compiler check this
    // indexed call.
    t.page[handler]();
    expect(t.tracker.track).toHaveBeenCalledExactlyOnceWith('Click', { method: handler });
    expect(t.nav.push).toHaveBeenCalledExactlyOnceWith(pageName);
  });

  it('copies the name again when it comes back, but never from a Facebook account', async () => {
    // Nobody is signed in, yet the record carries a name, and that is enough for the page to copy
    // it.
    const t = await mount({ account: 'me@example.com', isLoggedIn: false, isNewUser: false });
    expect(t.page.login.username).toBe('me@example.com');
    t.page.ionViewDidLeave();
    t.account$.next(signedIn('other@example.com'));
    expect(t.page.login.username).toBe('me@example.com');
    t.page.ionViewWillEnter();
    expect(t.page.login.username).toBe('other@example.com');
    t.account$.next(signedIn('fb-1', { isOAuth: true }));
    expect(t.page.login.username).toBe('other@example.com');
  });

  it('holds the network watcher paused while loaded and reports its page view', async () => {
    const t = await mount();
    expect(t.network.pause).toHaveBeenCalledTimes(1);
    expect(t.network.resume).not.toHaveBeenCalled();
    t.page.ionViewDidEnter();
    expect(t.tracker.page).toHaveBeenCalledExactlyOnceWith('AppStartPage');
    // Destroying the fixture runs ngOnDestroy, the hook that resumes the watcher.
    t.fixture.destroy();
    expect(t.network.resume).toHaveBeenCalledTimes(1);
    // Counted again to show that neither entering nor destroying the page paused a second time.
    expect(t.network.pause).toHaveBeenCalledTimes(1);
  });
});
