/*
 * Checks the login page against fake services, mounted through mountAccountPage. The first group
 * covers what the page shows for each kind of account record and when it follows that record. The
 * rest drives onLogin, onLogout, goForgotPassword and the password toggle directly on the page
 * object, then reads the fakes: tasks called, alerts shown, pages pushed and events tracked.
 */
import { NetworkError, RequestRejectedError, ResponseError, TimeoutError, type AccountRecord } from '../../engine';
import { form, mountAccountPage, signedIn } from '../../testing/account-form-fakes';
import { LoginPage } from './login';

/**
 * Null, the default, stands for no account record, so the page asks for an address.
 */
const mount = (account: AccountRecord | null = null) => mountAccountPage(LoginPage, account);

describe('LoginPage', () => {
  describe('what it shows for the account record', () => {
    // The name column is what login.username holds after mounting. A signed-out record still fills
    // it in, while a Facebook record leaves it unset, read here as the empty string.
    it.each([
      { record: 'none', account: null, email: true, name: '', logout: false },
      {
        record: 'signed out',
        account: { account: 'me@example.com', isLoggedIn: false, isNewUser: false },
        email: true,
        name: 'me@example.com',
        logout: false,
      },
      { record: 'signed in', account: signedIn('me@example.com'), email: false, name: 'me@example.com', logout: true },
      {
        record: 'signed in through Facebook',
        account: signedIn('fb-1', { isOAuth: true }),
        email: false,
        name: '',
        logout: true,
      },
    ])('$record: e-mail field $email, name "$name", logout $logout', async ({ account, email, name, logout }) => {
      const { el, page } = await mount(account);
      expect(!!el.querySelector('ion-input.email-input')).toBe(email);
      expect(!!el.querySelector('.known-user')).toBe(!email);
      expect(page.login.username ?? '').toBe(name);
      // The name element exists only inside the known-user block. For the Facebook row it must
      // still be present, with empty text: a missing element would give undefined and fail.
      if (!email) expect(el.querySelector('.known-user .user-name')?.textContent?.trim()).toBe(name);
      expect(!!el.querySelector('ion-button.log-out')).toBe(logout);
    });

    it('follows the record while on screen, and stops following once left', async () => {
      const t = await mount(signedIn('me@example.com'));
      t.account$.next({ account: 'me@example.com', isLoggedIn: false, isNewUser: false });
      await t.fixture.whenStable();
      expect(t.el.querySelector('ion-input.email-input')).not.toBeNull();
      expect(t.el.querySelector('ion-button.log-out')).toBeNull();
      // A typed address marks the value, so that any later write by the record subscription would
      // show.
      t.page.login.username = 'typed@example.com';
      t.page.ionViewDidLeave();
      t.account$.next({ account: 'other@example.com', isLoggedIn: false, isNewUser: false });
      // The record sent after leaving must not reach the form, which holds only if ionViewDidLeave
      // has ended the subscription.
      expect(t.page.login.username).toBe('typed@example.com');
      t.page.ionViewWillEnter();
      // Entering again overwrites the typed address at once, because the new subscription receives
      // the latest record without waiting for another change.
      expect(t.page.login.username).toBe('other@example.com');
    });
  });

  // The spaces around the address separate its two uses: the task gets it trimmed, while the form
  // and the analytics keep the spaces.
  it('sends both values trimmed, keeps them in the form, and reports the address as typed', async () => {
    const t = await mount();
    t.page.login = { username: '  me@example.com ', password: 'abcdefgh' };
    await t.page.onLogin(form(true));
    expect(t.appTasks.loginTask).toHaveBeenCalledExactlyOnceWith('me@example.com', 'abcdefgh');
    expect(t.popups.loadings).toEqual([{ content: 'Logging In...' }]);
    expect(t.page.login.username).toBe('  me@example.com ');
    expect(t.tracker.mixpanel.identify).toHaveBeenCalledWith('  me@example.com ');
    const profile = t.tracker.mixpanel.people.set.mock.calls[0]![0] as Record<string, unknown>;
    // Comparing the full key list makes an additional profile property fail the test, so no
    // further user data slips into the analytics unnoticed.
    expect(Object.keys(profile)).toEqual(['$name', '$last_login']);
    expect(t.tracker.track).toHaveBeenCalledWith('User_Logged_In', { account: '  me@example.com ' });
    // The page itself opens nothing after a successful sign-in.
    expect(t.nav.push).not.toHaveBeenCalled();
  });

  // Only the password is set here; the address comes from the record that the page copied on
  // entering.
  it('signs a known user in under the known name', async () => {
    const t = await mount(signedIn('me@example.com'));
    t.page.login.password = 'abcdefgh';
    await t.page.onLogin(form(true));
    expect(t.appTasks.loginTask).toHaveBeenCalledExactlyOnceWith('me@example.com', 'abcdefgh');
  });

  // The two rows stop at different halves of canSubmit: the first has a name but an invalid form,
  // the second a valid form but no username.
  it.each([
    ['an invalid form', signedIn('me@example.com'), false],
    ['a known Facebook account, which has no name to send', signedIn('fb-1', { isOAuth: true }), true],
  ])('sends nothing for %s', async (_case, account, valid) => {
    const t = await mount(account);
    t.page.login.password = 'abcdefgh';
    await t.page.onLogin(form(valid));
    expect(t.appTasks.loginTask).not.toHaveBeenCalled();
  });

  // A refusal gets its own title, while the three other errors share one. No network and a
  // time-out also share their message, and any remaining failure gets a general one.
  it.each<[string, Error, string, RegExp]>([
    ['refused credentials', new RequestRejectedError('x'), 'There was an issue signing in', /may be incorrect/],
    ['no network', new NetworkError('x'), 'There was an issue with your request.', /device and network settings/],
    ['a time-out', new TimeoutError('x'), 'There was an issue with your request.', /device and network settings/],
    ['another failure', new ResponseError('x'), 'There was an issue with your request.', /^Please check your settings/],
  ])('answers %s with its alert and keeps the typed values', async (_case, reason, header, message) => {
    const t = await mount();
    // The rejection is set for one call and must end inside onLogin: if it escaped, the await
    // below would throw before any alert is checked.
    t.appTasks.loginTask.mockRejectedValueOnce(reason);
    t.page.login = { username: 'me@example.com', password: 'abcdefgh' };
    await t.page.onLogin(form(true));
    expect(t.alerts.shown).toHaveLength(1);
    expect(t.alerts.shown[0]).toMatchObject({
      header,
      message: expect.stringMatching(message) as unknown,
      buttons: [{ text: 'OK' }],
    });
    // Keeping both values lets the user correct one and try again without retyping the other.
    expect(t.page.login).toEqual({ username: 'me@example.com', password: 'abcdefgh' });
    expect(t.tracker.track).not.toHaveBeenCalledWith('User_Logged_In', expect.anything());
  });

  it('opens the reset page and logs out without waiting, recording each tap', async () => {
    const t = await mount(signedIn('me@example.com'));
    // The logout task fails on purpose: onLogout drops the rejection, so the test expects no alert
    // and no unhandled error.
    t.appTasks.logoutTask.mockRejectedValueOnce(new NetworkError('x'));
    t.page.goForgotPassword();
    t.page.onLogout();
    await t.fixture.whenStable();
    expect(t.nav.push).toHaveBeenCalledExactlyOnceWith('ForgotPasswordPage');
    expect(t.appTasks.logoutTask).toHaveBeenCalledTimes(1);
    expect(t.alerts.shown).toEqual([]);
    // Comparing all recorded calls also proves the order of the taps and that mounting the page
    // tracks no event.
    expect(t.tracker.track.mock.calls).toEqual([
      ['Click', { method: 'goForgotPassword' }],
      ['Click', { method: 'onLogout' }],
    ]);
  });

  it('toggles the password and reports its page view', async () => {
    const t = await mount();
    t.page.onShowHidePassword();
    // The three properties have to change together: a visible password means input type 'text' and
    // the crossed-out eye.
    expect([t.page.showPassword, t.page.inputType, t.page.iconName]).toEqual([true, 'text', 'eye-off']);
    t.page.onShowHidePassword();
    expect([t.page.showPassword, t.page.inputType, t.page.iconName]).toEqual([false, 'password', 'eye']);
    t.page.ionViewDidEnter();
    expect(t.tracker.page).toHaveBeenCalledExactlyOnceWith('LoginPage');
    // One tracked event for each toggle; the page view goes through tracker.page and does not add
    // to this count.
    expect(t.tracker.track).toHaveBeenCalledTimes(2);
  });
});
