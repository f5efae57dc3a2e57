/*
 * Checks the account page's two actions, deleting the account and requesting a data export,
 * against a fake world of services. Each test builds a world for one account, scripts a task's
 * failure where needed, mounts the page and calls its method directly. It then reads the outcome
 * from the recorded alerts, navigation, tracking and log. Deletion takes two steps, since
 * `deleteAccount` only opens a confirmation and the task runs after Delete is tapped. The logger
 * is shared state, so it is set up before and reset after every test.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertInput } from '@ionic/angular';
import { LogService, Logger, NetworkError, RequestRejectedError, type AccountRecord } from '../../engine';
import { ViewStateService } from '../../services/view-state-service';
import { fakeSettingsWorld, mountSettingsPage, type SettingsWorld } from '../../testing/settings-pages-fakes';
import { MyAccountPage } from './my-account';

const PASSWORD_ACCOUNT: AccountRecord = { account: 'ann@example.com', isLoggedIn: true, isNewUser: false };
/**
 * The same record with `isOAuth` set, so the two accounts differ only in the flag that decides
 * whether a password is asked for.
 */
const FACEBOOK_ACCOUNT: AccountRecord = { ...PASSWORD_ACCOUNT, isOAuth: true };
/**
 * Both numbers are seconds: 1,700,000,000 + 86,400 = 1,700,086,400, which is 15 November 2023,
 * 22:13:20 UTC.
 */
const TOO_SOON = { code: 428, error: { expiryPeriod: 86_400, lastExport: 1_700_000_000 } };

async function mount(world: SettingsWorld, lang: 'en-US' | 'zh-TW' = 'en-US') {
  const t = await mountSettingsPage(MyAccountPage, world, { lang });
  const viewState = TestBed.inject(ViewStateService);
  // Seeds one view state so that deletion tests can tell the outcomes apart: it must be gone after
  // a success and untouched after a failure.
  viewState.setViewState('SN-1', { showDetails: true });
  return { ...t, viewState };
}

async function logText(): Promise<string> {
  return Logger.export();
}

describe('MyAccountPage', () => {
  beforeEach(() => {
    // A new log service for each test keeps earlier lines out of the count made in the failure
    // test.
    Logger.setup(new LogService(), { recordLimit: 100 });
  });
  afterEach(() => {
    Logger.reset();
  });

  it('shows MY DATA with Request Data and Delete My Account, and reports its page view', async () => {
    const world = fakeSettingsWorld(PASSWORD_ACCOUNT);
    const { el } = await mount(world);
    expect(el.querySelector('ion-title')?.textContent.trim()).toBe('My Account');
    expect(el.querySelector('h2')?.textContent.trim()).toBe('MY DATA');
    const buttons = [...el.querySelectorAll('ion-button')];
    expect(buttons.map((b) => [b.textContent.trim(), b.getAttribute('color')])).toEqual([
      ['Request Data', 'primary'],
      ['Delete My Account', 'warningRed'],
    ]);
    expect(world.tracker.page).toHaveBeenCalledExactlyOnceWith('MyAccountPage');
  });

  describe('deleting the account', () => {
    it('asks a Facebook account without a password field and deletes it without a password', async () => {
      const world = fakeSettingsWorld(FACEBOOK_ACCOUNT);
      const { page, viewState } = await mount(world);
      await page.deleteAccount();
      expect(world.tracker.track).toHaveBeenCalledExactlyOnceWith('Click', { method: 'deleteAccount' });
      const alert = world.alerts.last();
      expect(alert).toMatchObject({
        header: 'Delete My Account',
        message: 'Deleting your account is permanent and cannot be undone.',
      });
      // An empty list, not a missing one: the alert has no field to type into.
      expect(alert?.inputs).toEqual([]);
      await world.alerts.tap('Delete');
      // The deletion may still be running when the tap returns, so the check is retried until the
      // page has navigated. The expectations after it can then be read once.
      await vi.waitFor(() => {
        expect(world.nav.setRoot).toHaveBeenCalledExactlyOnceWith('PopitListPage');
      });
      // `undefined` means no password at all, unlike the empty text a password account sends when
      // nothing was typed.
      expect(world.appTasks.deleteAccountTask).toHaveBeenCalledExactlyOnceWith(undefined);
      expect(world.popups.loadings).toEqual([{ content: 'Deleting account...' }]);
      expect(viewState.getViewState('SN-1')).toBeUndefined();
    });

    // The password must reach the task unchanged. Outer spaces are kept, and both an empty field
    // and absent alert values become '', never `undefined`.
    it.each([
      ['the typed password as typed', { password: ' my pass ' }, ' my pass '],
      ['an empty field as the empty text', { password: '' }, ''],
      ['no values as the empty text', undefined, ''],
    ])('asks a password account for its password and sends %s', async (_case, values, sent) => {
      const world = fakeSettingsWorld(PASSWORD_ACCOUNT);
      const { page, viewState } = await mount(world);
      await page.deleteAccount();
      const alert = world.alerts.last();
      expect(alert?.message).toMatch(/enter your password/);
      const inputs = alert?.inputs as AlertInput[];
      expect(inputs).toHaveLength(1);
      expect(inputs[0]).toMatchObject({ name: 'password', type: 'password', placeholder: 'Your Password' });
      await world.alerts.tap('Delete', values);
      await vi.waitFor(() => {
        expect(world.nav.setRoot).toHaveBeenCalledExactlyOnceWith('PopitListPage');
      });
      expect(world.appTasks.deleteAccountTask).toHaveBeenCalledExactlyOnceWith(sent);
      expect(viewState.getViewState('SN-1')).toBeUndefined();
    });

    // Without a record nothing marks the account as a Facebook one, so the password field has to
    // appear.
    it('treats a missing account record as a password account', async () => {
      const world = fakeSettingsWorld(null);
      const { page } = await mount(world);
      await page.deleteAccount();
      expect(world.alerts.last()?.inputs?.[0]?.name).toBe('password');
    });

    it.each([FACEBOOK_ACCOUNT, PASSWORD_ACCOUNT])('Cancel only closes the alert', async (account) => {
      const world = fakeSettingsWorld(account);
      const { page } = await mount(world);
      await page.deleteAccount();
      const buttons = world.alerts.last()?.buttons;
      // Cancel must match exactly, with a text and a role and no handler of its own; Delete may
      // carry further properties.
      expect(buttons).toEqual([{ text: 'Cancel', role: 'cancel' }, expect.objectContaining({ text: 'Delete' })]);
      expect(world.appTasks.deleteAccountTask).not.toHaveBeenCalled();
    });

    it('shows no alert when the account cannot be read', async () => {
      const world = fakeSettingsWorld(PASSWORD_ACCOUNT);
      // Only the next read fails. `deleteAccount` is awaited without a catch below, so it must
      // also handle the error itself instead of rejecting.
      world.accountService.getAccount.mockRejectedValueOnce(new Error('gone'));
      const { page } = await mount(world);
      await page.deleteAccount();
      expect(world.alerts.shown).toEqual([]);
    });

    // The same rejection class leads to different headers: for a password account it means a
    // refused password, for a Facebook account a general failure, as no password was sent.
    it.each<[string, AccountRecord, Error, string]>([
      [
        'a refused password',
        PASSWORD_ACCOUNT,
        new RequestRejectedError('The password is wrong'),
        'Password not accepted',
      ],
      ['no network', PASSWORD_ACCOUNT, new NetworkError('offline'), 'Your account has not been deleted'],
      [
        'a refused Facebook account',
        FACEBOOK_ACCOUNT,
        new RequestRejectedError('no'),
        'Your account has not been deleted',
      ],
    ])('after %s says so, logs one line and keeps everything', async (_case, account, reason, header) => {
      const world = fakeSettingsWorld(account);
      world.appTasks.deleteAccountTask.mockRejectedValueOnce(reason);
      const { page, viewState } = await mount(world);
      await page.deleteAccount();
      await world.alerts.tap('Delete', { password: 'fake-typed-secret' });
      await vi.waitFor(() => {
        // The confirmation is the first alert and the failure message the second, so a count of
        // two shows that the failure has been handled.
        expect(world.alerts.shown).toHaveLength(2);
      });
      expect(world.alerts.last()).toMatchObject({ header, buttons: ['OK'] });
      // The loading popup has to close after a failure too, or it would stay over the page.
      expect(world.popups.open).toBe(0);
      expect(world.nav.setRoot).not.toHaveBeenCalled();
      expect(viewState.getViewState('SN-1')).toEqual({ showDetails: true });
      const log = await logText();
      // The `g` flag matters: with it `match` returns every occurrence, so a second log line would
      // make the length 2. Without it the length would be 1 however often the text occurred.
      expect(log.match(/Deleting account error -> /g)).toHaveLength(1);
      expect(log).toContain(`Deleting account error -> ${reason.name}: ${reason.message}`);
      // The typed password must not reach the log, which can be exported.
      expect(log).not.toContain('fake-typed-secret');
    });
  });

  describe('requesting the data export', () => {
    // The date pattern accepts the 15th or 16th and any hour and minute, because the local time
    // zone shifts them. The seconds stay at 20 in zones offset by whole minutes. A 428 without its
    // two numbers gives no date, so it falls back to the general error text.
    it.each([
      [
        'received',
        undefined,
        'Your request has been received. You will get an email with instructions to download your data.',
      ],
      [
        'refused as too soon',
        TOO_SOON,
        /^You need to wait until 2023 Nov 1[56]th \d+:\d+:20 [ap]m to request again\.$/,
      ],
      ['failed otherwise', new NetworkError('offline'), 'Something went wrong, please contact to support.'],
      ['refused without dates', { code: 428, error: {} }, 'Something went wrong, please contact to support.'],
    ])('when %s shows its alert with one OK', async (_case, reason, header) => {
      const world = fakeSettingsWorld(PASSWORD_ACCOUNT);
      // With no reason the fake keeps its default answer, which stands for a received request.
      if (reason !== undefined) world.appTasks.requestUserDataTask.mockRejectedValueOnce(reason);
      const { page } = await mount(world);
      await page.requestData();
      expect(world.tracker.track).toHaveBeenCalledExactlyOnceWith('Click', { method: 'requestData' });
      expect(world.alerts.shown).toHaveLength(1);
      // A plain string must equal the header in full; a pattern needs `stringMatching`, since
      // `toEqual` would compare the regular expression itself with the text.
      expect(world.alerts.last()?.header).toEqual(typeof header === 'string' ? header : expect.stringMatching(header));
      expect(world.alerts.last()?.buttons).toEqual(['OK']);
    });

    it('writes the date in the current language', async () => {
      const world = fakeSettingsWorld(PASSWORD_ACCOUNT);
      world.appTasks.requestUserDataTask.mockRejectedValueOnce(TOO_SOON);
      const { page } = await mount(world, 'zh-TW');
      await page.requestData();
      // `\S+` leaves the half-day marker open, as its word depends on the language and the local
      // hour.
      expect(world.alerts.last()?.header).toMatch(/^您需要等到 2023 11月 1[56]日 \d+:\d+:20 \S+ 才能再次申請。$/);
      expect(world.alerts.last()?.buttons).toEqual(['確定']);
    });

    it('ignores taps while a request runs, then takes them again', async () => {
      const world = fakeSettingsWorld(PASSWORD_ACCOUNT);
      let resolve!: () => void;
      // The promise stays pending until the test calls `resolve`, which holds the first request
      // open. The executor runs at once, so `resolve` is assigned before it is used.
      world.appTasks.requestUserDataTask.mockReturnValueOnce(new Promise<void>((r) => (resolve = r)));
      const { page, el, fixture } = await mount(world);
      // Not awaited here: the call cannot finish before `resolve` runs, so awaiting it would hang
      // the test.
      const first = page.requestData();
      await fixture.whenStable();
      expect(
        el.querySelector('ion-button.request-data')?.getAttribute('ng-reflect-disabled') ?? page.requesting(),
      ).toBe(true);
      // This call returns while the first is still pending, and the task count stays at 1.
      await page.requestData();
      expect(world.appTasks.requestUserDataTask).toHaveBeenCalledTimes(1);
      resolve();
      await first;
      expect(page.requesting()).toBe(false);
      await page.requestData();
      expect(world.appTasks.requestUserDataTask).toHaveBeenCalledTimes(2);
      // One alert for each request that ran; the ignored tap adds none.
      expect(world.alerts.shown).toHaveLength(2);
    });
  });
});
