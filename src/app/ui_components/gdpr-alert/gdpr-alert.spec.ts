/*
 * Exercises the consent dialog through its rendered template, with the modal, the tracker and the
 * link opener replaced by spies. Each test calls open(), which builds the dialog on top of a
 * back-button handler that stands for the login modal underneath. The tests then click or press
 * back and check two things: which answer reaches modal.dismiss, and which of the two handlers
 * gets the press. The dialog has to hold the button while it is open and give it up once it is
 * answered or destroyed.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Platform } from '@ionic/angular/platform';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en-US.json';
import { AppEngine } from '../../engine';
import { TrackerService } from '../../services/tracker-service';
import { UtilsProvider } from '../../services/utils-provider';
import { LOGIN_MODAL_BACK_BUTTON_PRIORITY } from '../../shell/back-button-rule';
import { pressBackButton } from '../../testing/back-button';
import { GdprAlertPage } from './gdpr-alert';
import { FakeAppEngine } from '../../testing/fake-app-engine';
import { provideIonic } from '../../platform/provide-ionic';

async function open() {
  // Has to return a promise, because gdprConsent chains catch onto the result of dismiss.
  const modal = { dismiss: vi.fn(async (_data?: unknown) => true) };
  const tracker = { track: vi.fn(), page: vi.fn() };
  const utils = { openLink: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ animated: false }),
      provideTranslateService({ lang: 'en-US' }),
      { provide: IonModalToken, useValue: modal },
      { provide: TrackerService, useValue: tracker },
      { provide: UtilsProvider, useValue: utils },
      { provide: AppEngine, useValue: new FakeAppEngine('cloud.example:8443') },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en-US', en);
  const modalBack = vi.fn();
  // Registered before the dialog is created. Both handlers use the same priority, and Ionic gives
  // a tie to the later one, so creating the component first would let modalBack take the press.
  TestBed.inject(Platform).backButton.subscribeWithPriority(LOGIN_MODAL_BACK_BUTTON_PRIORITY, modalBack);
  const fixture = TestBed.createComponent(GdprAlertPage);
  fixture.componentRef.setInput('appName', 'Kavrel');
  fixture.componentRef.setInput('oauthProvider', 'Facebook');
  fixture.componentRef.setInput('oauthName', 'facebook.com');
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, modal, tracker, utils, modalBack };
}

describe('gdpr-alert', () => {
  it('names the provider, the app and the provider’s domain', async () => {
    const { el } = await open();
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Facebook Sign In');
    expect(el.querySelector('.gdpr-title strong')?.textContent?.trim()).toBe(
      '"Kavrel" Wants to Use "facebook.com" to Sign In',
    );
  });

  it.each([
    ['Continue', '.gdpr-continue', true],
    ['Cancel', '.gdpr-cancel', false],
  ])('%s closes the dialog with %s and records the answer', async (_name, selector, answer) => {
    const { el, modal, tracker } = await open();
    (el.querySelector(selector) as HTMLElement).click();
    // Both answers are tracked under the same method name, so only the value passed to dismiss
    // tells them apart.
    expect(tracker.track).toHaveBeenCalledExactlyOnceWith('Click', { method: 'gdprConsent' });
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(answer);
  });

  it('declines on the back button, and afterwards the button is the modal’s again', async () => {
    const { modal, modalBack } = await open();
    pressBackButton();
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(false);
    expect(modalBack).not.toHaveBeenCalled();
    // The first press ran gdprConsent(false), which unsubscribed the dialog's handler, so this one
    // falls through to modalBack and dismiss stays at one call.
    pressBackButton();
    expect(modalBack).toHaveBeenCalledTimes(1);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('gives the back button back when it is closed without an answer', async () => {
    const { fixture, modalBack } = await open();
    // No gdprConsent call happens here, so the release can only come from ngOnDestroy.
    fixture.destroy();
    pressBackButton();
    expect(modalBack).toHaveBeenCalledTimes(1);
  });

  it('opens the terms from inside and stays open and unanswered', async () => {
    const { el, modal, tracker, utils, modalBack } = await open();
    (el.querySelector('terms-of-service a') as HTMLElement).click();
    expect(utils.openLink).toHaveBeenCalledWith('https://cloud.example:8443/#/legal');
    expect(tracker.track).toHaveBeenCalledExactlyOnceWith('Click', { method: 'openTerms' });
    expect(modal.dismiss).not.toHaveBeenCalled();
    // Opening the terms must not release the handler: this press still declines.
    pressBackButton();
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(false);
    expect(modalBack).not.toHaveBeenCalled();
  });
});
