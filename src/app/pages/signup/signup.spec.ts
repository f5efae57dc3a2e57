/*
 * Exercises the sign-up form from its empty state to the answers for a successful or failed
 * registration. The tests mount the page with fakes for tasks, alerts, popups, tracker and
 * navigation. Those about the submit button go through the rendered form, while those about
 * sending set the model and call onSignup directly. That split shows that the page's own checks
 * hold without the help of a disabled button.
 */
import { ChangeDetectorRef } from '@angular/core';
import { NetworkError, RequestRejectedError, ResponseError, TimeoutError } from '../../engine';
import { form, mountAccountPage } from '../../testing/account-form-fakes';
import { rendered } from '../../testing/rendered';
import { SignupPage } from './signup';

/**
 * Called inside each test, so no form contents or recorded calls carry over.
 */
const mount = () => mountAccountPage(SignupPage);

/**
 * Puts the form into a given state and waits until it has been rendered, so the button can be read
 * straight afterwards.
 */
async function fill(t: Awaited<ReturnType<typeof mount>>, username: string, password: string, consent: boolean) {
  t.page.signup = { username, password };
  // The model is a plain field on an OnPush component, so replacing it does not tell Angular to
  // look again; this does.
  t.fixture.debugElement.injector.get(ChangeDetectorRef).markForCheck();
  // As the checkbox reports a tap.
  t.el.querySelector('ion-checkbox')!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: consent } }));
  await rendered(t.fixture);
}

function submitDisabled(el: HTMLElement): boolean {
  return (el.querySelector('ion-button.submit') as HTMLIonButtonElement).disabled;
}

describe('SignupPage', () => {
  it('starts empty, with the password hidden and the consent box clear', async () => {
    const { page, el } = await mount();
    // The model starts without keys, not with empty strings.
    expect(page.signup).toEqual({});
    expect(page.userConsent).toBe(false);
    // The flag, the input type and the icon name describe one state and have to change together.
    expect([page.showPassword, page.inputType, page.iconName]).toEqual([false, 'password', 'eye']);
    expect(submitDisabled(el)).toBe(true);
  });

  describe('consent gates the submit button', () => {
    // The one-character password "x" enables the button, which shows that the length rule is no
    // part of the form's validity. "user@example" fails although its password would pass.
    it.each([
      {
        state: 'valid address, any password, ticked',
        username: 'user@example.com',
        password: 'x',
        consent: true,
        disabled: false,
      },
      {
        state: 'valid address, any password, not ticked',
        username: 'user@example.com',
        password: 'x',
        consent: false,
        disabled: true,
      },
      {
        state: 'valid address, no password, ticked',
        username: 'user@example.com',
        password: '',
        consent: true,
        disabled: true,
      },
      {
        state: 'invalid address, ticked',
        username: 'user@example',
        password: 'abcdefgh',
        consent: true,
        disabled: true,
      },
    ])('$state: disabled $disabled', async ({ username, password, consent, disabled }) => {
      const t = await mount();
      await fill(t, username, password, consent);
      expect(submitDisabled(t.el)).toBe(disabled);
    });

    // Fills the same page twice with equal text, so the consent box alone can explain the change.
    it('follows the box as it is set and cleared', async () => {
      const t = await mount();
      await fill(t, 'user@example.com', 'abcdefgh', true);
      expect(submitDisabled(t.el)).toBe(false);
      await fill(t, 'user@example.com', 'abcdefgh', false);
      expect(submitDisabled(t.el)).toBe(true);
    });

    it('sends nothing without consent even when submitted', async () => {
      const t = await mount();
      t.page.signup = { username: 'user@example.com', password: 'abcdefgh' };
      // The form passed in counts as valid, and the password would pass its rule, so missing
      // consent is the one thing that can stop the request.
      await t.page.onSignup(form(true));
      expect(t.appTasks.registerTask).not.toHaveBeenCalled();
      expect(t.popups.loadings).toEqual([]);
    });
  });

  // Seven and 21 characters lie just outside the range of 8 to 20. The other two have nine and
  // eight characters, so they are refused for their characters, although the same length alert is
  // shown.
  it.each([
    ['7 characters', 'abcdefg'],
    ['21 characters', 'a'.repeat(21)],
    ['a blank inside', 'abcd efgh'],
    ['an accented first letter', 'ébcdefgh'],
  ])('refuses a password of %s with the length alert and sends nothing', async (_case, password) => {
    const t = await mount();
    t.page.signup = { username: 'user@example.com', password };
    t.page.userConsent = true;
    await t.page.onSignup(form(true));
    expect(t.appTasks.registerTask).not.toHaveBeenCalled();
    expect(t.alerts.shown).toMatchObject([
      {
        header: 'Password Too Short or Too Long',
        message: 'Passwords must be between 8-20 characters.',
        buttons: [{ text: 'OK' }],
      },
    ]);
    // The refused password stays in the form for the user to correct.
    expect(t.page.signup.password).toBe(password);
  });

  it('sends the address trimmed, reports the sign-up with the address as typed, and does not navigate', async () => {
    const t = await mount();
    // The trailing blank tells the two uses apart: the request gets the trimmed address, analytics
    // the typed one.
    t.page.signup = { username: 'New.User@Example.com ', password: 'abcdefgh' };
    t.page.userConsent = true;
    await t.page.onSignup(form(true));
    expect(t.appTasks.registerTask).toHaveBeenCalledExactlyOnceWith('New.User@Example.com', 'abcdefgh');
    expect(t.popups.loadings).toEqual([{ content: 'Creating Account...' }]);
    // No loading popup may remain open once the sign-up is done.
    expect(t.popups.open).toBe(0);
    expect(t.tracker.mixpanel.identify).toHaveBeenCalledWith('New.User@Example.com ');
    const profile = t.tracker.mixpanel.people.set.mock.calls[0]![0] as Record<string, unknown>;
    // Object.keys follows insertion order, so this fixes the order of the profile's fields as well
    // as their names.
    expect(Object.keys(profile)).toEqual(['$name', '$created', '$last_login']);
    expect(profile['$name']).toBe('New.User@Example.com ');
    expect(t.tracker.track).toHaveBeenCalledWith('User_Signed_Up', { account: 'New.User@Example.com ' });
    expect(t.alerts.shown).toEqual([]);
    // The page does not push a next page itself after a successful sign-up.
    expect(t.nav.push).not.toHaveBeenCalled();
    expect(t.page.signup.username).toBe('New.User@Example.com ');
  });

  // A taken address has a header of its own. The other three share one header, but only the
  // network error and the time-out mention the device and network settings.
  it.each<[string, Error, string, string]>([
    [
      'the address is taken',
      new RequestRejectedError('taken'),
      'User Already Exists',
      'Please check your settings and try again.',
    ],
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
  ])('answers %s with its alert and keeps the form', async (_case, reason, header, message) => {
    const t = await mount();
    // Rejects a single call, with the reason taken from the table row.
    t.appTasks.registerTask.mockRejectedValueOnce(reason);
    t.page.signup = { username: 'user@example.com', password: 'abcdefgh' };
    t.page.userConsent = true;
    await t.page.onSignup(form(true));
    expect(t.alerts.shown).toMatchObject([{ header, message, buttons: [{ text: 'OK' }] }]);
    // Forbids just the sign-up event; other tracking calls would not fail the test.
    expect(t.tracker.track).not.toHaveBeenCalledWith('User_Signed_Up', expect.anything());
    // Address, password and consent all survive, so the user can try again without typing.
    expect(t.page.signup).toEqual({ username: 'user@example.com', password: 'abcdefgh' });
    expect(t.page.userConsent).toBe(true);
  });

  it('toggles the password between hidden and shown, recording each tap', async () => {
    const t = await mount();
    // Goes through the real button, so the template's binding to the handler is tested too.
    const toggle = t.el.querySelector('ion-button.password-toggle') as HTMLElement;
    toggle.click();
    await t.fixture.whenStable();
    expect([t.page.showPassword, t.page.inputType, t.page.iconName]).toEqual([true, 'text', 'eye-off']);
    // Reads the rendered input as well, since correct fields alone would not prove that the
    // password is visible.
    expect((t.el.querySelector('ion-input.password-input') as HTMLIonInputElement).type).toBe('text');
    toggle.click();
    await t.fixture.whenStable();
    expect([t.page.showPassword, t.page.inputType, t.page.iconName]).toEqual([false, 'password', 'eye']);
    // Showing and hiding report the same event, so two taps leave two equal entries.
    expect(t.tracker.track.mock.calls).toEqual([
      ['Click', { method: 'onShowHidePassword' }],
      ['Click', { method: 'onShowHidePassword' }],
    ]);
  });

  it('reports its page view when entered', async () => {
    const t = await mount();
    // Called by hand, because mounting alone does not report the page view, as the exact count
    // below shows.
    t.page.ionViewDidEnter();
    expect(t.tracker.page).toHaveBeenCalledExactlyOnceWith('SignupPage');
  });
});
