/*
 * Drives the network form of the add-device flow with fake timers and fakes for storage,
 * navigation, dialogs and the device store. A test usually puts a device info in the store, mounts
 * the page with a saved list, and then acts through the page's handlers as the template would.
 * Advancing the clock by zero lets pending promises finish without moving the ten-second polling
 * on. Results are read from the page's signals, the navigation stack and the stored list.
 */
import type { DeviceInfo, WifiAp } from '../../engine';
import { SSID_LIST_KEY } from '../../services/saved-wifi-networks';
import { flowFakes, mountFlowPage, type FlowFakes } from '../../testing/provision-fakes';
import { LastErrorPage } from '../../ui_components/last-error/last-error';
import { SsidConfirmPage } from './ssid-confirm';

/**
 * The two entries differ in security as well as password, so a test can tell which one filled the
 * form.
 */
const saved: WifiAp[] = [
  { ssid: 'Home', password: 'fake-homepass1', sec: 'wpa2' },
  { ssid: 'Office', password: 'fake-officepass', sec: 'wep' },
];

/**
 * Extra fields are spread last, so a test can override the default provisioning method.
 */
function info(wifi: DeviceInfo['wifi'], extra: Partial<DeviceInfo> = {}): DeviceInfo {
  return { wifi, provision: 'jwt', ...extra };
}

/**
 * Storage is filled before the page is created because the constructor already starts reading it.
 * With null the key is not written, which lets a test supply its own answer to the read.
 */
async function mount(f: FlowFakes, list: WifiAp[] | null = saved) {
  if (list) f.protectedStorage.data.set(SSID_LIST_KEY, JSON.stringify(list));
  const { page, fixture } = mountFlowPage(f, SsidConfirmPage, 'SsidConfirmPage');
  page.ionViewDidEnter();
  // Lets the read of the saved list finish and any waiting device info be applied before the test
  // looks at the page.
  await vi.advanceTimersByTimeAsync(0);
  return { page, fixture };
}

/** Device infos reach the page after the saved list has been read, a microtask later. */
async function next(f: FlowFakes, value: DeviceInfo) {
  f.redux.deviceInfo.next(value);
  await vi.advanceTimersByTimeAsync(0);
}

describe('SsidConfirmPage', () => {
  let f: FlowFakes;
  beforeEach(() => {
    // The fake clock has to be in place before the page subscribes, or its polling would wait in
    // real time.
    vi.useFakeTimers();
    f = flowFakes();
  });
  // Real timers are put back even after a failed test, so the fake clock does not leak into later
  // ones.
  afterEach(() => vi.useRealTimers());

  // Query 1 runs on entry, and at 9,999 ms there is still just that one. Query 2 runs at 10,000 ms
  // and fails, query 3 follows at 20,000 ms, and after leaving, another 30 seconds bring none.
  it('queries the device at once and then 10 s after each query ended, until it leaves', async () => {
    const { page } = await mount(f);
    expect(f.tasks.queryDeviceInfoTask).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(9999);
    expect(f.tasks.queryDeviceInfoTask).toHaveBeenCalledTimes(1);
    // Only the second query fails, which shows that a device that does not answer once does not
    // end the polling.
    f.tasks.queryDeviceInfoTask.mockRejectedValueOnce(new Error('no answer'));
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.tasks.queryDeviceInfoTask).toHaveBeenCalledTimes(3);
    page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(f.tasks.queryDeviceInfoTask).toHaveBeenCalledTimes(3);
  });

  // Cafe is strongest at -30 but is not saved. Of the saved ones Office at -50 beats Home at -60
  // and is chosen, while the list on offer is ordered by signal alone.
  it('preselects the strongest saved network, fills its password and takes the scanned security', async () => {
    f.redux.deviceInfo.next(
      info([
        { ssid: 'Cafe', sec: 'open', dbm: -30 },
        { ssid: 'Home', sec: 'wpa', dbm: -60 },
        { ssid: 'Office', sec: 'wep', dbm: -50 },
      ]),
    );
    const { page } = await mount(f);
    expect(page.selectAp()?.ssid).toBe('Office');
    expect(page.wifiAp()).toEqual({ ssid: 'Office', password: 'fake-officepass', sec: 'wep' });
    expect(page.saveSsid()).toBe(true);
    expect(page.wifiAps().map((e) => e.ssid)).toEqual(['Cafe', 'Office', 'Home']);
  });

  // Holds the storage read open while a device info is already waiting. Matching it too early
  // would find no saved network and use up the one preselection.
  it('waits for the saved list before applying the first device info', async () => {
    let release!: (v: string) => void;
    // Keeps the resolver of the promise, so the test decides when the read ends.
    f.protectedStorage.get.mockImplementationOnce(() => new Promise((r) => (release = r)));
    f.redux.deviceInfo.next(info([{ ssid: 'Home', sec: 'wpa2', dbm: -40 }]));
    const { page } = await mount(f, null);
    expect(page.isInit).toBe(false);
    release(JSON.stringify(saved));
    await vi.advanceTimersByTimeAsync(0);
    expect(page.wifiAp().ssid).toBe('Home');
  });

  // The first info contains no saved network, yet it still uses up the preselection. Home
  // appearing later must not fill a form the user may already be working on.
  it('preselects only with the first device info', async () => {
    f.redux.deviceInfo.next(info([{ ssid: 'Cafe', sec: 'open', dbm: -30 }]));
    const { page } = await mount(f);
    await next(f, info([{ ssid: 'Home', sec: 'wpa2', dbm: -30 }]));
    expect(page.selectAp()).toBeUndefined();
    expect(page.wifiAp().ssid).toBe('');
  });

  it('does not touch the list while its dialog is open, yet keeps the latest provisioning method', async () => {
    f.redux.deviceInfo.next(info([{ ssid: 'Cafe', sec: 'open', dbm: -30 }]));
    const { page } = await mount(f);
    // Stands for the open selection dialog.
    page.isSelectFocus = true;
    await next(f, info([{ ssid: 'Other', sec: 'wpa2', dbm: -20 }], { provision: 'legacy' }));
    expect(page.wifiAps().map((e) => e.ssid)).toEqual(['Cafe']);
    // The info itself is stored even when the list is left alone, because submission passes on its
    // provisioning method.
    expect(page.deviceInfo?.provision).toBe('legacy');
  });

  // Home is preselected and then missing from the next scan, so it moves behind Cafe although its
  // last signal was stronger. When it is seen again at -20 it returns to its sorted place at the
  // front.
  it('keeps the chosen network on offer at the end while the device does not see it', async () => {
    f.redux.deviceInfo.next(
      info([
        { ssid: 'Home', sec: 'wpa2', dbm: -40 },
        { ssid: 'Cafe', sec: 'open', dbm: -50 },
      ]),
    );
    const { page } = await mount(f);
    await next(f, info([{ ssid: 'Cafe', sec: 'open', dbm: -50 }]));
    expect(page.wifiAps().map((e) => e.ssid)).toEqual(['Cafe', 'Home']);
    expect(page.wifiAp().ssid).toBe('Home');
    await next(
      f,
      info([
        { ssid: 'Cafe', sec: 'open', dbm: -50 },
        { ssid: 'Home', sec: 'wpa2', dbm: -20 },
      ]),
    );
    expect(page.wifiAps().map((e) => e.ssid)).toEqual(['Home', 'Cafe']);
  });

  // The second choice is a new object with another signal strength but the same name. Treating it
  // as a change would refill the form and lose the typed password.
  it('choosing the network already in the form keeps the password typed for it', async () => {
    f.redux.deviceInfo.next(info([{ ssid: 'Cafe', sec: 'wpa2', dbm: -30 }]));
    const { page } = await mount(f);
    page.onSelectNetwork(page.wifiAps()[0]);
    page.onPasswordInput('typed-pass');
    page.onSelectNetwork({ ssid: 'Cafe', sec: 'wpa2', dbm: -31 });
    expect(page.wifiAp().password).toBe('typed-pass');
    expect(page.saveSsid()).toBe(false);
  });

  // The saved list is matched on every input. 'Office' matches and fills everything; 'Office2'
  // does not, so the password goes and remember is switched off, while the security stays at the
  // 'wep' filled before.
  it('in manual mode fills a saved name exactly typed and empties the password on one more character', async () => {
    const { page } = await mount(f);
    page.onUseTextChange(true);
    page.onSsidInput('Office');
    expect(page.wifiAp()).toEqual({ ssid: 'Office', password: 'fake-officepass', sec: 'wep' });
    expect(page.saveSsid()).toBe(true);
    page.onSsidInput('Office2');
    expect(page.wifiAp()).toEqual({ ssid: 'Office2', password: '', sec: 'wep' });
    expect(page.saveSsid()).toBe(false);
  });

  // The preselected saved network switched remember on. Going to manual entry and back empties the
  // form both times, but neither change touches that switch.
  it('switching manual entry resets the form and the choice, and leaves remember alone', async () => {
    f.redux.deviceInfo.next(info([{ ssid: 'Home', sec: 'wpa', dbm: -40 }]));
    const { page } = await mount(f);
    expect(page.saveSsid()).toBe(true);
    page.onUseTextChange(true);
    expect(page.selectAp()).toBeUndefined();
    expect(page.wifiAp()).toEqual({ ssid: '', password: '', sec: 'wpa2' });
    page.onUseTextChange(false);
    expect(page.wifiAp()).toEqual({ ssid: '', password: '', sec: 'wpa2' });
    expect(page.saveSsid()).toBe(true);
    expect(page.selectAp()).toBeUndefined();
  });

  // With 'open' the password field no longer matters to the user, so the five characters left in
  // it must not decide whether the form is valid.
  it('choosing open security drops a password that would keep the button disabled', async () => {
    const { page } = await mount(f);
    page.onUseTextChange(true);
    page.onSsidInput('Cafe');
    page.onPasswordInput('short');
    page.onSecurityChange('open');
    expect(page.isValid()).toBe(true);
  });

  // The blanks around the name and the capitals of the method have to arrive unchanged, since a
  // network name may contain blanks. The new network is added after the saved ones.
  it('submission remembers the network, hands the form and the method on, then leaves the stack', async () => {
    f.redux.deviceInfo.next(info([{ ssid: ' Cafe ', sec: 'wpa2', dbm: -30 }], { provision: 'JWT' }));
    const { page } = await mount(f);
    page.onSelectNetwork(page.wifiAps()[0]);
    page.onPasswordInput('cafe pass 1');
    // Set after choosing, because choosing a network that is not saved switches remember off.
    page.saveSsid.set(true);
    await page.onNext();
    const wifiAp = { ssid: ' Cafe ', password: 'cafe pass 1', sec: 'wpa2' };
    expect(f.nav.push).toHaveBeenCalledWith('ProvisionLoadingPage', { wifiAp, method: 'JWT' });
    // The form page is gone from between the two, so going back from the loading page leads home.
    expect(f.nav.names()).toEqual(['HomePage', 'ProvisionLoadingPage']);
    expect(JSON.parse(f.protectedStorage.data.get(SSID_LIST_KEY) as string)).toEqual([...saved, wifiAp]);
    expect(f.tracker.track).toHaveBeenLastCalledWith('Click', { method: 'closePage' });
  });

  // Home is filled from the saved list and then submitted with remember off, which leaves only
  // Office stored.
  it('submission with remember off forgets a saved network', async () => {
    f.redux.deviceInfo.next(info([{ ssid: 'Home', sec: 'wpa2', dbm: -30 }]));
    const { page } = await mount(f);
    page.saveSsid.set(false);
    await page.onNext();
    expect(JSON.parse(f.protectedStorage.data.get(SSID_LIST_KEY) as string)).toEqual([saved[1]]);
  });

  // The empty form is refused first. Manual entry of an open network then makes it valid, so the
  // marked key event is the only thing holding back the second attempt.
  it('does not submit an invalid form, and the Enter key submits only when the focus directive left it alone', async () => {
    const { page } = await mount(f);
    await page.onNext();
    expect(f.nav.push).not.toHaveBeenCalled();
    page.onUseTextChange(true);
    page.onSsidInput('Cafe');
    page.onSecurityChange('open');
    // The event has to be cancelable, otherwise preventDefault would have no effect and the key
    // would count as untouched.
    const moved = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    moved.preventDefault();
    page.onEnter(moved);
    expect(f.nav.push).not.toHaveBeenCalled();
    page.onEnter(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(f.nav.push).toHaveBeenCalledTimes(1);
  });

  // The write is not part of the path to the next page, so its rejection must neither surface from
  // submission nor hold it up.
  it('a failed write of the saved list does not stop the flow', async () => {
    f.protectedStorage.set.mockRejectedValueOnce(new Error('full'));
    f.redux.deviceInfo.next(info([{ ssid: 'Home', sec: 'wpa2', dbm: -30 }]));
    const { page } = await mount(f);
    await page.onNext();
    expect(f.nav.names()).toEqual(['HomePage', 'ProvisionLoadingPage']);
  });

  // Closing shares the removal of the page with submission but none of its tracking or saving.
  it('closing records nothing and leaves the saved list unchanged', async () => {
    const { page } = await mount(f);
    await page.closePage();
    expect(f.nav.names()).toEqual(['HomePage']);
    expect(f.tracker.track).not.toHaveBeenCalled();
    expect(f.protectedStorage.set).not.toHaveBeenCalled();
  });

  // The second info carries a different error, and the single dialog must still show the first
  // one. Later infos come from polling and would otherwise open a dialog every ten seconds.
  it('shows the last-error screen once when the first device info carries a last error', async () => {
    f.redux.deviceInfo.next(info([], { last_error: 'connect to wifi fail' }));
    await mount(f);
    await next(f, info([], { last_error: 'connect to cloud fail' }));
    expect(f.modals.create).toHaveBeenCalledTimes(1);
    expect(f.modals.made[0]!.options).toEqual({
      component: LastErrorPage,
      componentProps: { lastError: 'connect to wifi fail' },
    });
    expect(f.modals.made[0]!.present).toHaveBeenCalled();
  });

  it('shows no last-error screen for a device without one', async () => {
    f.redux.deviceInfo.next(info([], { last_error: '' }));
    await mount(f);
    // No dialog is even created, so there is nothing to dismiss later.
    expect(f.modals.create).not.toHaveBeenCalled();
  });

  // Both values derive from one signal, so a single call has to change them together.
  it('password visibility flips type and icon and records the click', async () => {
    const { page } = await mount(f);
    expect([page.inputType(), page.iconName()]).toEqual(['password', 'eye']);
    page.onShowHidePassword();
    expect([page.inputType(), page.iconName()]).toEqual(['text', 'eye-off']);
    expect(f.tracker.track).toHaveBeenCalledWith('Click', { method: 'onShowHidePassword' });
  });

  // Destroys the page without the leave hook, so resuming has to hang on destruction alone. The
  // single pause and single resume keep the two balanced.
  it('holds the connection toast back from load to unload', async () => {
    const { fixture } = await mount(f);
    expect(f.checkNetwork.pause).toHaveBeenCalledTimes(1);
    fixture.destroy();
    expect(f.checkNetwork.resume).toHaveBeenCalledTimes(1);
  });
});
