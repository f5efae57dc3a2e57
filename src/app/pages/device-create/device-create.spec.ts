/*
 * Drives DeviceCreatePage on a fake clock, with fakes for the tasks, account store, navigation,
 * alerts and tracker. The tests call the page's view hooks by hand, move the clock forward and
 * count the queries, token requests and alerts that follow. Both the poll interval and the token
 * expiry depend on that clock, so it is pinned before a page is mounted. The cases cover the
 * poll's timing, the decision taken in one cycle, the single alert, and what happens to work under
 * way when the page is left.
 */
import { APP_INFO } from '../../platform/app-info';
import { WIFI_SETTINGS } from '../../platform/wifi-settings';
import { flowFakes, mountFlowPage, type FlowFakes } from '../../testing/provision-fakes';
import { DeviceCreatePage } from './device-create';

/**
 * In seconds, the unit the token's expiry uses; the system clock takes milliseconds, hence the
 * factor of 1000 in the set-up.
 */
const NOW = 1_700_000_000;
/**
 * Called without an argument, it gives a logged-in account that has no token bundle, which counts
 * as an unusable token.
 */
const account = (pTokenBundle?: { token: string; expires_in: number }) => ({
  account: 'ann@example.com',
  isLoggedIn: true,
  isNewUser: false,
  pTokenBundle,
});

/**
 * Hands the Wi-Fi settings fake back with the mounted page, so that a test can pass its own
 * failing one and still inspect the calls.
 */
function mount(f: FlowFakes, wifiSettings = { open: vi.fn(async () => undefined) }) {
  const mounted = mountFlowPage(f, DeviceCreatePage, 'DeviceCreatePage', {}, [
    { provide: WIFI_SETTINGS, useValue: wifiSettings },
    { provide: APP_INFO, useValue: { getVersionNumber: async () => '1.0.0', getAppName: async () => 'Kavrel' } },
  ]);
  return { ...mounted, wifiSettings };
}

describe('DeviceCreatePage', () => {
  let f: FlowFakes;
  beforeEach(() => {
    // The clock is faked and set before the page exists, so its timers and expiry checks run on it
    // from the start.
    vi.useFakeTimers();
    vi.setSystemTime(NOW * 1000);
    f = flowFakes();
  });
  // Puts the real timers back, or later tests would wait on a clock that nobody moves.
  afterEach(() => vi.useRealTimers());

  it('holds the connection toast back from load to unload', () => {
    const { fixture } = mount(f);
    expect(f.checkNetwork.pause).toHaveBeenCalledTimes(1);
    fixture.destroy();
    expect(f.checkNetwork.resume).toHaveBeenCalledTimes(1);
  });

  it("names the app as the phone's app information reports it", async () => {
    const { page } = mount(f);
    expect(page.appName()).toBeNull();
    // The name arrives through a promise; moving the clock by 0 ms only lets the pending promise
    // callbacks run. Until then the signal holds null.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.appName()).toBe('Kavrel');
  });

  it('polls the device every 3 s after the previous query ended, never overlapping', async () => {
    let finish!: () => void;
    // The query stays pending until the test calls finish, which imitates a device that is slow to
    // answer.
    f.tasks.queryDeviceInfoTask.mockImplementation(
      () =>
        new Promise<undefined>(
          (r) =>
            (finish = () => {
              r(undefined);
            }),
        ),
    );
    const { page } = mount(f);
    page.ionViewWillEnter();
    expect(f.tasks.queryDeviceInfoTask).toHaveBeenCalledTimes(1);
    // Ten seconds is more than three poll intervals, yet the count stays at one, because the delay
    // starts only when a cycle has ended.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.tasks.queryDeviceInfoTask).toHaveBeenCalledTimes(1);
    finish();
    // Counted from finish: after 2999 ms there is still one query, and the next millisecond starts
    // the second. This pins the delay at exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(f.tasks.queryDeviceInfoTask).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.tasks.queryDeviceInfoTask).toHaveBeenCalledTimes(2);
  });

  it('stays waiting without token request or alert while the device does not answer', async () => {
    f.store.account.next(account());
    f.tasks.queryDeviceInfoTask.mockRejectedValue(new Error('no hotspot'));
    const { page } = mount(f);
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(9000);
    // The cycles start at 0, 3000, 6000 and 9000 ms, which makes four. A rejected query ends its
    // cycle with false and does not stop the poll.
    expect(f.tasks.queryDeviceInfoTask).toHaveBeenCalledTimes(4);
    expect(page.canContinue()).toBe(false);
    expect(f.tasks.wsRequestProvisionTokenTask).not.toHaveBeenCalled();
    expect(f.alerts.create).not.toHaveBeenCalled();
  });

  // The expiry is an absolute time in seconds and must lie after the current one: NOW + 1 passes,
  // NOW itself fails, and 3600 fails because, read as a time, it is long past.
  it.each([
    ['a token valid for one more second', { token: 't', expires_in: NOW + 1 }, true],
    ['a token expiring this second', { token: 't', expires_in: NOW }, false],
    ['a lifetime in place of an absolute expiry', { token: 't', expires_in: 3600 }, false],
    ['an empty token', { token: '', expires_in: NOW + 3600 }, false],
    ['no bundle', undefined, false],
  ])('with %s the cycle yields %s', async (_label, bundle, ready) => {
    f.store.account.next(account(bundle));
    const { page } = mount(f);
    // Runs a single cycle without entering the page. The run argument defaults to the page's
    // current run, so the cycle does not count as outdated.
    expect(await page.queryDeviceInfo()).toBe(ready);
    // A usable token costs neither a request nor an alert; an unusable one brings exactly one of
    // each per cycle.
    expect(f.tasks.wsRequestProvisionTokenTask).toHaveBeenCalledTimes(ready ? 0 : 1);
    expect(f.alerts.create).toHaveBeenCalledTimes(ready ? 0 : 1);
  });

  it('waits without request or alert when there is no account record', async () => {
    const { page } = mount(f);
    // Without an account there is no token to judge, so the cycle ends before it would ask for a
    // new one.
    expect(await page.queryDeviceInfo()).toBe(false);
    expect(f.tasks.wsRequestProvisionTokenTask).not.toHaveBeenCalled();
    expect(f.alerts.create).not.toHaveBeenCalled();
  });

  it('shows one out-of-date alert at a time and brings it back after the user closed it', async () => {
    f.store.account.next(account({ token: '', expires_in: 0 }));
    const { page } = mount(f);
    page.ionViewWillEnter();
    // Cycles at 0, 3000 and 6000 ms each ask for a token, hence three requests, but the alert from
    // the first is still open and holds back the other two.
    await vi.advanceTimersByTimeAsync(6000);
    expect(f.tasks.wsRequestProvisionTokenTask).toHaveBeenCalledTimes(3);
    expect(f.alerts.made).toHaveLength(1);
    expect(f.alerts.made[0]!.options['header']).toBe('DEVICE_CREATE.OUT_OF_DATE_TITLE');
    // Dismissing clears the page's open flag, so the next cycle, 3 s on, may show a second alert.
    await f.alerts.made[0]!.dismiss();
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.alerts.made).toHaveLength(2);
  });

  it('enables CONTINUE once the token is renewed and disables it again when the device stops answering', async () => {
    f.store.account.next(account({ token: '', expires_in: 0 }));
    const { page } = mount(f);
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.canContinue()).toBe(false);
    // Nothing reacts to the new account at once; the next cycle reads it from the store, which is
    // why the clock moves 3 s before the button is checked.
    f.store.account.next(account({ token: 'fresh', expires_in: NOW + 3600 }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.canContinue()).toBe(true);
    // The token is still valid here, so only the failed query can turn the button off again.
    f.tasks.queryDeviceInfoTask.mockRejectedValue(new Error('gone'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.canContinue()).toBe(false);
  });

  it('stops polling when left, and an answer arriving after that changes nothing', async () => {
    // The token is unusable on purpose: if the late answer were still followed up, it would cause
    // a request and an alert, and the last two expectations would catch it.
    f.store.account.next(account({ token: '', expires_in: 0 }));
    let answer!: () => void;
    f.tasks.queryDeviceInfoTask.mockImplementation(
      () =>
        new Promise<undefined>(
          (r) =>
            (answer = () => {
              r(undefined);
            }),
        ),
    );
    const { page } = mount(f);
    page.ionViewWillEnter();
    // Leaving comes before the answer. Ending the subscription cannot cancel the promise, so the
    // page has to notice by its run number that the answer is outdated.
    page.ionViewDidLeave();
    answer();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.tasks.queryDeviceInfoTask).toHaveBeenCalledTimes(1);
    expect(f.tasks.wsRequestProvisionTokenTask).not.toHaveBeenCalled();
    expect(f.alerts.create).not.toHaveBeenCalled();
  });

  it('CONTINUE opens the network form, then takes itself off the stack, recording both clicks in order', async () => {
    const { page } = mount(f);
    await page.onNext();
    // The page is gone from between the two names, so going back from the form leads to the home
    // page.
    expect(f.nav.names()).toEqual(['HomePage', 'SsidConfirmPage']);
    expect(f.nav.push).toHaveBeenCalledWith('SsidConfirmPage');
    // onNext calls closePage itself, so a single tap is recorded as two clicks, the outer one
    // first.
    expect(f.tracker.track.mock.calls).toEqual([
      ['Click', { method: 'onNext' }],
      ['Click', { method: 'closePage' }],
    ]);
  });

  it('opens the Wi-Fi settings and swallows a failure', async () => {
    const wifiSettings = { open: vi.fn(async () => Promise.reject(new Error('no settings'))) };
    const { page } = mount(f, wifiSettings);
    // The rejection becomes a normal end with no value, so the caller has nothing to handle.
    await expect(page.openNativeSettings('wifi')).resolves.toBeUndefined();
    expect(wifiSettings.open).toHaveBeenCalledWith('wifi');
    expect(f.tracker.track).toHaveBeenCalledWith('Click', { method: 'openNativeSettings' });
  });

  it('reports its page view on enter', () => {
    const { page } = mount(f);
    page.ionViewDidEnter();
    expect(f.tracker.page).toHaveBeenCalledWith('DeviceCreatePage');
  });
});
