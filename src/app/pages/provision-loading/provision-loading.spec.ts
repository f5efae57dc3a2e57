/*
 * Runs the progress page of the add-device flow from mounting to the page it hands on to. Mounting
 * alone starts the work, so each test prepares the account, device list or failing fakes first and
 * then moves a fake clock. The cases follow the hand-over and its retries, the wait for the device
 * to be listed, the time limit, a missing or expired token, and what is released on destroy. A
 * fresh log per test allows checks on what was and was not written.
 */
import type { Provider } from '@angular/core';
import { Logger, LogService, type WifiAp } from '../../engine';
import { PLATFORM_READY } from '../../platform/platform-ready';
import { flowFakes, mountFlowPage, type FlowFakes } from '../../testing/provision-fakes';
import { ProvisionLoadingPage } from './provision-loading';

/**
 * In seconds, the unit of a token's expires_in; the fake clock is set to the same instant in
 * milliseconds.
 */
const NOW = 1_700_000_000;
/**
 * The blanks around the name are there to show that the device receives "Home".
 */
const wifiAp: WifiAp = { ssid: ' Home ', password: 'fake-homepass1', sec: 'wpa2' };

/**
 * expires_in is a point in time, not a duration: the default token runs out one hour after NOW.
 * Passing undefined also selects this default, so the test of an account without a token fills the
 * store itself.
 */
function signIn(
  f: FlowFakes,
  bundle: { token: string; expires_in: number } | undefined = { token: 'ptok', expires_in: NOW + 3600 },
) {
  f.store.account.next({ account: 'ann@example.com', isLoggedIn: true, isNewUser: false, pTokenBundle: bundle });
}

/**
 * The default is a device with a method other than jwt. Extra providers let a single test replace
 * a service, such as the platform set-up.
 */
function mount(
  f: FlowFakes,
  params: { wifiAp?: WifiAp; method?: string } = { wifiAp, method: 'legacy' },
  extra: Provider[] = [],
) {
  return mountFlowPage(f, ProvisionLoadingPage, 'ProvisionLoadingPage', params, extra);
}

describe('ProvisionLoadingPage', () => {
  let f: FlowFakes;
  let log: LogService;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW * 1000);
    f = flowFakes();
    // A new log for each test keeps records of earlier tests out of the exported text.
    log = new LogService();
    Logger.setup(log, { recordLimit: 1000 });
  });
  afterEach(() => {
    vi.useRealTimers();
    Logger.reset();
  });

  it('hands over the trimmed network, the cloud endpoint and the token read when the page was made', async () => {
    signIn(f);
    mount(f);
    // The token changes after the page was made but before its pending work has run. The hand-over
    // must still carry "ptok", not "later".
    signIn(f, { token: 'later', expires_in: NOW + 3600 });
    await vi.advanceTimersByTimeAsync(0);
    expect(f.tasks.fireApModeTask).toHaveBeenCalledWith(
      'Home',
      'fake-homepass1',
      'wpa2',
      'wss://cloud.example:8443/device',
      'ptok',
    );
    // Pins the number of arguments: a device without the jwt method gets no sixth one, not even
    // undefined.
    expect(f.tasks.fireApModeTask.mock.calls[0]).toHaveLength(5);
  });

  it('gives a jwt device the broker endpoint and its method as a sixth argument', async () => {
    signIn(f);
    // The mixed case shows both rules at once: "Jwt" is recognised as jwt, yet passed on exactly
    // as received.
    mount(f, { wifiAp, method: 'Jwt' });
    await vi.advanceTimersByTimeAsync(0);
    expect(f.tasks.fireApModeTask).toHaveBeenCalledWith(
      'Home',
      'fake-homepass1',
      'wpa2',
      'mqtts://kavrel01.devices.kavrel.example:443',
      'ptok',
      'Jwt',
    );
  });

  it('tries three times without pause, then opens the failure page without a serial', async () => {
    signIn(f);
    f.tasks.fireApModeTask.mockRejectedValue(new Error('device busy'));
    mount(f);
    // Advancing by 0 ms only settles promises and timers already due, so three calls at this point
    // prove that there is no pause between attempts.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.tasks.fireApModeTask).toHaveBeenCalledTimes(3);
    // No attempt succeeded, so there is no serial to give to the failure page.
    expect(f.nav.push).toHaveBeenCalledWith('ProvisionFailurePage', { deviceSn: undefined });
    expect(f.nav.names()).toEqual(['HomePage', 'ProvisionFailurePage']);
  });

  it('goes on after a second attempt succeeds: 10 s wait, then looks every 3 s until the device is listed', async () => {
    signIn(f);
    // Only the first call fails; the second falls back to the fake's normal success.
    f.tasks.fireApModeTask.mockRejectedValueOnce(new Error('once'));
    mount(f);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.tasks.fireApModeTask).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(9999);
    expect(f.nav.push).not.toHaveBeenCalled();
    // This brings the clock to 22 s after the hand-over. Looks fall at 10, 13, 16, 19 and 22 s, so
    // the one at 22 s has just passed when the device is listed.
    await vi.advanceTimersByTimeAsync(1 + 3000 * 4);
    f.store.displayList.next(['OTHER', 'SN-NEW']);
    // The next look is due at 25 s: nothing may happen after 2999 ms, and the page opens one
    // millisecond later. "OTHER" in the list shows that the page goes by the serial and not by the
    // first entry.
    await vi.advanceTimersByTimeAsync(2999);
    expect(f.nav.push).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(f.nav.push).toHaveBeenCalledWith('ProvisionDonePage', { deviceSn: 'SN-NEW' });
    expect(f.nav.names()).toEqual(['HomePage', 'ProvisionDonePage']);
  });

  it('opens the result page about 10 s after the hand-over when the device is already listed', async () => {
    signIn(f);
    f.store.displayList.next(['SN-NEW']);
    mount(f);
    // Even a device that is listed from the start is looked for only after the 10 s wait, so this
    // is the shortest successful run.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.nav.push).toHaveBeenCalledWith('ProvisionDonePage', { deviceSn: 'SN-NEW' });
  });

  it('gives up 60 s after the hand-over and opens the failure page with the serial', async () => {
    signIn(f);
    const { page } = mount(f);
    // The 60 s include the first 10 s of waiting. The list stays without the device throughout, so
    // only the limit can end the run.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(f.nav.push).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(page.serial).toBe('SN-NEW');
    // Here the hand-over did succeed, so the serial goes along and the failure page can look for
    // the device again.
    expect(f.nav.push).toHaveBeenCalledWith('ProvisionFailurePage', { deviceSn: 'SN-NEW' });
  });

  it('goes on when the screen cannot be kept awake, and logs it', async () => {
    signIn(f);
    // Keeping the screen awake is a help and not a condition: the failure is logged and the
    // hand-over still happens once.
    f.keepAwake.keepAwake.mockRejectedValue(new Error('no wake lock'));
    mount(f);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.tasks.fireApModeTask).toHaveBeenCalledTimes(1);
    expect(await Logger.export()).toContain('Screen could not be kept awake');
  });

  it('opens the failure page without parameters when the platform cannot be set up', async () => {
    signIn(f);
    // The replaced value is a function returning a rejected promise, so the run ends before any
    // hand-over is tried.
    mount(f, { wifiAp }, [{ provide: PLATFORM_READY, useValue: () => Promise.reject(new Error('no bridge')) }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.tasks.fireApModeTask).not.toHaveBeenCalled();
    // No parameter object at all, unlike the case of three failed attempts, which passes one whose
    // deviceSn is undefined.
    expect(f.nav.push).toHaveBeenCalledWith('ProvisionFailurePage', undefined);
  });

  it.each([
    ['no account record', null],
    ['an account without a token', undefined],
    ['an expired token', { token: 'old', expires_in: NOW }],
    ['an empty token', { token: '', expires_in: NOW + 3600 }],
  ])(
    'with %s it renews the token, explains, and goes back to the start without a hand-over',
    async (_label, bundle) => {
      // The null row leaves the account store as the fakes set it up; the other rows store an
      // account with the given bundle, which may be undefined.
      if (bundle !== null) {
        f.store.account.next({ account: 'a@b.c', isLoggedIn: true, isNewUser: false, pTokenBundle: bundle as never });
      }
      mount(f);
      await vi.advanceTimersByTimeAsync(0);
      expect(f.tasks.fireApModeTask).not.toHaveBeenCalled();
      expect(f.tasks.wsRequestProvisionTokenTask).toHaveBeenCalledTimes(1);
      expect(f.alerts.made).toHaveLength(1);
      expect(f.alerts.made[0]!.options).toMatchObject({
        header: 'DEVICE_CREATE.OUT_OF_DATE_TITLE',
        backdropDismiss: false,
      });
      expect(f.nav.push).not.toHaveBeenCalled();
      // The way back starts only when the alert is closed, so up to this point no page may have
      // been pushed.
      await f.alerts.made[0]!.dismiss();
      await vi.advanceTimersByTimeAsync(0);
      expect(f.nav.names()).toEqual(['HomePage', 'DeviceCreatePage']);
    },
  );

  it('blocks the hardware back button at 100 and releases everything when unloaded', async () => {
    signIn(f);
    const { fixture } = mount(f);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.checkNetwork.pause).toHaveBeenCalledTimes(1);
    expect(f.backButton.subscribeWithPriority).toHaveBeenCalledWith(100, expect.any(Function));
    // Destroying the page has to undo all three holds: the back button, the wake lock and the
    // paused watcher.
    fixture.destroy();
    expect(f.backButton.unsubscribe).toHaveBeenCalled();
    expect(f.keepAwake.allowSleep).toHaveBeenCalled();
    expect(f.checkNetwork.resume).toHaveBeenCalledTimes(1);
  });

  it('never writes the Wi-Fi password or the token to the log', async () => {
    signIn(f);
    // Failing attempts make the run pass through its error handling as well, where arguments could
    // easily end up in a log record.
    f.tasks.fireApModeTask.mockRejectedValue(new Error('device busy'));
    mount(f);
    await vi.advanceTimersByTimeAsync(0);
    const text = await Logger.export();
    expect(text).not.toContain('fake-homepass1');
    expect(text).not.toContain('ptok');
  });
});
