/*
 * Follows a Facebook sign-in from the consent modal through the task to the loading popup, the
 * toast and the back button. `setup` replaces the task, the modals and the popups with fakes whose
 * answers the test gives by hand, so each stage can be held open and looked at. The clock is faked
 * for the directive's tests, because the back button is freed by a timer after a rejection.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { provideTranslateService } from '@ngx-translate/core';
import { AppTasks } from '../../engine';
import { APP_INFO } from '../../platform/app-info';
import { PopupService } from '../../services/popup-service';
import { FakePopups } from '../../testing/account-form-fakes';
import { LOGIN_MODAL_BACK_BUTTON_PRIORITY } from '../../shell/back-button-rule';
import { pressBackButton } from '../../testing/back-button';
import { GdprAlertPage } from '../gdpr-alert/gdpr-alert';
import { FbLoginDirective, isFacebookCancellation } from './fb-login';
import { MODALS } from '../../platform/overlays';
import { provideIonic } from '../../platform/provide-ionic';

/**
 * The name promise can be replaced by one that never settles, to hold the directive at its empty
 * initial name.
 */
function setup(appName: Promise<string> = Promise.resolve('Kavrel')) {
  // Filled only when the sign-in task is called, with the resolve and reject of that call's
  // promise.
  let settle!: { resolve: () => void; reject: (reason?: unknown) => void };
  const appTasks = {
    loginWithFacebookTask: vi.fn(() => new Promise<void>((resolve, reject) => (settle = { resolve, reject }))),
  };
  // One resolver for each modal waiting for its answer, oldest first.
  const answers: ((result: { data?: boolean }) => void)[] = [];
  const modalCtrl = {
    create: vi.fn(async (_options: unknown) => ({
      present: vi.fn(async () => undefined),
      onDidDismiss: () => new Promise<{ data?: boolean }>((resolve) => answers.push(resolve)),
    })),
  };
  const popups = new FakePopups();
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ animated: false }),
      provideTranslateService(),
      { provide: AppTasks, useValue: appTasks },
      { provide: MODALS, useValue: modalCtrl },
      { provide: PopupService, useValue: popups },
      { provide: APP_INFO, useValue: { getVersionNumber: async () => '1.0.0', getAppName: () => appName } },
    ],
  });
  const platform = TestBed.inject(Platform);
  // The login modal's own handler, registered before any sign-in starts.
  const modalBack = vi.fn();
  // It has the same priority as the handler that the sign-in registers, so the order of
  // registration alone decides who gets a press.
  const modalSub = platform.backButton.subscribeWithPriority(LOGIN_MODAL_BACK_BUTTON_PRIORITY, modalBack);
  const directive = TestBed.runInInjectionContext(() => new FbLoginDirective());
  return {
    directive,
    appTasks,
    modalCtrl,
    popups,
    modalBack,
    modalSub,
    // A function, since `settle` is still unassigned when `setup` returns.
    settle: () => settle,
    answerConsent: (data?: boolean) => answers.shift()?.({ data }),
  };
}

/**
 * Moves the fake clock by 0 ms, which lets pending promise callbacks run without reaching the 200
 * ms timer.
 */
async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

describe('Facebook cancellation', () => {
  // The code must be the string "4201" and the text match is case-sensitive, so the number 4201
  // and "CANCELLED" both fail. An Error is an object without `errorCode`, so its message is not
  // looked at.
  it.each([
    [{ errorCode: '4201' }, true],
    [{ errorCode: 4201 }, false],
    [{ errorCode: '4200' }, false],
    ['User cancelled the sign-in', true],
    ['cancelled', true],
    ['Cancelled by user', false],
    ['CANCELLED', false],
    [new Error('cancelled'), false],
    [undefined, false],
    [null, false],
  ])('%j is a cancellation: %s', (reason, cancelled) => {
    expect(isFacebookCancellation(reason)).toBe(cancelled);
  });
});

describe('fb-login', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('consent', () => {
    it('asks with the app name, the provider and its domain before anything is sent', async () => {
      const t = setup();
      // Lets the app name arrive before the tap; without this the modal would be asked with an
      // empty one.
      await flush();
      t.directive.fbLogin();
      await flush();
      expect(t.modalCtrl.create).toHaveBeenCalledWith({
        component: GdprAlertPage,
        componentProps: { appName: 'Kavrel', oauthProvider: 'Facebook', oauthName: 'facebook.com' },
      });
      expect(t.appTasks.loginWithFacebookTask).not.toHaveBeenCalled();
    });

    it('asks with an empty app name while the phone has not told it yet', async () => {
      const t = setup(new Promise<string>(() => undefined));
      t.directive.fbLogin();
      await flush();
      expect(t.modalCtrl.create.mock.calls[0]).toMatchObject([{ componentProps: { appName: '' } }]);
    });

    it.each([
      ['Continue', true, 1],
      ['Cancel or the back button', false, 0],
      ['closed without an answer', undefined, 0],
    ])('%s: sign-in started %i times', async (_case, answer, calls) => {
      const t = setup();
      t.directive.fbLogin();
      await flush();
      t.answerConsent(answer);
      await flush();
      // Only an answer of exactly `true` starts the sign-in, so a modal closed without data counts
      // as a refusal.
      expect(t.appTasks.loginWithFacebookTask).toHaveBeenCalledTimes(calls);
      expect(t.popups.loadings).toHaveLength(calls);
    });
  });

  describe('sign-in outcome', () => {
    // The last column tells whether a toast is expected: a success and a recognised cancellation
    // stay silent, every other rejection shows one.
    it.each<[string, 'resolve' | 'reject', unknown, boolean]>([
      ['success', 'resolve', undefined, false],
      ['cancelled with errorCode "4201"', 'reject', { errorCode: '4201' }, false],
      ['cancelled with a text', 'reject', 'The user cancelled', false],
      ['errorCode as the number 4201', 'reject', { errorCode: 4201 }, true],
      ['a text with a capital Cancelled', 'reject', 'Cancelled', true],
      ['another failure', 'reject', new Error('provider down'), true],
      ['a rejection without a reason', 'reject', undefined, true],
    ])('%s: toast shown %s', async (_case, how, reason, toast) => {
      const t = setup();
      t.directive.processFBLogin();
      // No translations are loaded, so the texts come out as their keys. The popup is already
      // there before any promise callback has run.
      expect(t.popups.loadings).toEqual([{ content: 'FB_LOGIN.LOGGING_IN' }]);
      expect(t.popups.open).toBe(1);
      // `settle` can be used here because `processFBLogin` calls the task synchronously.
      if (how === 'resolve') t.settle().resolve();
      else t.settle().reject(reason);
      await flush();
      expect(t.popups.open).toBe(0);
      expect(t.popups.toasts).toEqual(toast ? [{ message: 'FB_LOGIN.ISSUE_HAPPENED_MSG', duration: 3000 }] : []);
    });
  });

  describe('back button', () => {
    it('does nothing while the sign-in runs and goes back to the modal at once after a success', async () => {
      const t = setup();
      t.directive.processFBLogin();
      pressBackButton();
      expect(t.modalBack).not.toHaveBeenCalled();
      t.settle().resolve();
      await flush();
      // No time has passed on the fake clock, so a success frees the button without the delay used
      // for rejections.
      pressBackButton();
      expect(t.modalBack).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['a cancellation', { errorCode: '4201' }],
      ['a failure', new Error('nope')],
      ['a rejection without a reason', undefined],
    ])('stays inert for 200 ms after %s, then is the modal’s again', async (_case, reason) => {
      const t = setup();
      t.directive.processFBLogin();
      t.settle().reject(reason);
      // The rejection is handled at time 0 and sets the timer for 200 ms: at 199 ms the press is
      // still swallowed, and one millisecond later it reaches the modal.
      await vi.advanceTimersByTimeAsync(199);
      pressBackButton();
      expect(t.modalBack).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      pressBackButton();
      expect(t.modalBack).toHaveBeenCalledTimes(1);
    });

    it('is freed also when the sign-in task throws instead of rejecting', async () => {
      const t = setup();
      // The throw happens inside a promise executor, which turns it into a rejection, so it takes
      // the same path as a failed sign-in.
      t.appTasks.loginWithFacebookTask.mockImplementationOnce(() => {
        throw new Error('not ready');
      });
      t.directive.processFBLogin();
      await vi.advanceTimersByTimeAsync(200);
      pressBackButton();
      expect(t.modalBack).toHaveBeenCalledTimes(1);
      // The thrown error is no cancellation, so the user is told as after any other failure.
      expect(t.popups.toasts).toHaveLength(1);
    });
  });
});
