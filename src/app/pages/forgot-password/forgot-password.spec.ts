/*
 * Checks how the password reset page sends an address and answers each outcome, using fakes that
 * record requests, loadings, alerts and navigation. The submitting tests fill `fpw.username`, call
 * `onForgotPassword` with a valid or invalid form, and read what the fakes collected. Only OK on
 * the confirmation leaves the page; after a failure it stays open with the address still filled
 * in.
 */
import { NetworkError, RequestRejectedError, ResponseError, TimeoutError } from '../../engine';
import { form, mountAccountPage } from '../../testing/account-form-fakes';
import { ForgotPasswordPage } from './forgot-password';

const mount = () => mountAccountPage(ForgotPasswordPage);

describe('ForgotPasswordPage', () => {
  it('sends the address trimmed, confirms, and closes itself on OK only', async () => {
    const t = await mount();
    expect(t.page.fpw).toEqual({});
    // The blank at the end is deliberate: the request must get the address without it.
    t.page.fpw.username = 'me@example.com ';
    await t.page.onForgotPassword(form(true));
    expect(t.appTasks.requestResetPasswordTask).toHaveBeenCalledExactlyOnceWith('me@example.com');
    expect(t.popups.loadings).toEqual([{ content: 'Sending...' }]);
    expect(t.alerts.shown).toMatchObject([
      {
        header: 'Password Reset Sent',
        message: expect.stringMatching(/^Please check your inbox/) as unknown,
        buttons: [{ text: 'OK' }],
      },
    ]);
    // Checked on both sides of the tap, since showing the confirmation alone must not close the
    // page.
    expect(t.nav.pop).not.toHaveBeenCalled();
    await t.alerts.tap('OK');
    expect(t.nav.pop).toHaveBeenCalledTimes(1);
    expect(t.tracker.track).not.toHaveBeenCalled();
  });

  it('sends nothing for an invalid form', async () => {
    const t = await mount();
    t.page.fpw.username = 'me@example';
    await t.page.onForgotPassword(form(false));
    expect(t.appTasks.requestResetPasswordTask).not.toHaveBeenCalled();
  });

  // Each error carries the same message, 'x', so only its class can decide the texts. A rejected
  // request is read as an unknown user, a network error and a time-out share the advice about the
  // network, and a response error gets the general one.
  it.each<[string, Error, string, string]>([
    ['no such user', new RequestRejectedError('x'), 'User Does Not Exist', 'Please check your settings and try again.'],
    [
      'no network',
      new NetworkError('x'),
      'There was an issue with your request.',
      'Please check your device and network settings and try again.',
    ],
    [
      'a time-out',
      new TimeoutError('x'),
      'There was an issue with your request.',
      'Please check your device and network settings and try again.',
    ],
    [
      'another failure',
      new ResponseError('x'),
      'There was an issue with your request.',
      'Please check your settings and try again.',
    ],
  ])('answers %s with its alert and stays', async (_case, reason, header, message) => {
    const t = await mount();
    t.appTasks.requestResetPasswordTask.mockRejectedValueOnce(reason);
    t.page.fpw.username = 'me@example.com';
    await t.page.onForgotPassword(form(true));
    expect(t.alerts.shown).toMatchObject([{ header, message, buttons: [{ text: 'OK' }] }]);
    // The same button as on the confirmation, but here it must not navigate, so the user can
    // correct the address and send again.
    await t.alerts.tap('OK');
    expect(t.nav.pop).not.toHaveBeenCalled();
    expect(t.page.fpw.username).toBe('me@example.com');
  });

  it('reports its page view when entered', async () => {
    const t = await mount();
    t.page.ionViewDidEnter();
    expect(t.tracker.page).toHaveBeenCalledExactlyOnceWith('ForgotPasswordPage');
  });
});
