import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { flowFakes, mountFlowPage, type FlowFakes } from '../../testing/provision-fakes';
import { ProvisionFailurePage } from './provision-failure';

function mount(f: FlowFakes, deviceSn: string | undefined = 'SN-NEW') {
  const mounted = mountFlowPage(f, ProvisionFailurePage, 'ProvisionFailurePage', { deviceSn });
  TestBed.inject(TranslateService).setTranslation('en-US', {
    PROVISION_LOADING: { MY_NEW_PRODUCT: 'My New {{ productName }}' },
  });
  return mounted;
}

describe('ProvisionFailurePage', () => {
  let f: FlowFakes;
  beforeEach(() => {
    // The fake clock is in place before the fakes and the page are made, so timers they start are
    // under the test's control.
    vi.useFakeTimers();
    f = flowFakes();
  });
  afterEach(() => vi.useRealTimers());

  it('names the device, then opens the result page, when the device is listed at the first look', async () => {
    f.store.displayList.next(['SN-NEW']);
    const { page } = mount(f);
    await page.onCheck();
    expect(f.tasks.wsRequestSetPropertiesTask).toHaveBeenCalledWith('SN-NEW', {
      displayName: 'My New Kavrel',
      alexaDeviceName: 'My New Kavrel',
    });
    expect(f.loading.made[0]!.options).toEqual({ content: 'PROVISION_FAILURE.LOADING' });
    expect(f.loading.made[0]!.dismiss).toHaveBeenCalled();
    // The push and the removal of the page are started without being awaited; advancing by 0 ms
    // lets their promises settle before the stack is read.
    await vi.advanceTimersByTimeAsync(0);
    // The failure page has removed itself from under the result page, so leaving the result page
    // leads home.
    expect(f.nav.names()).toEqual(['HomePage', 'ProvisionDonePage']);
    expect(f.nav.push).toHaveBeenCalledWith('ProvisionDonePage', { deviceSn: 'SN-NEW' });
  });

  it('opens the result page even when the naming request is rejected', async () => {
    f.store.displayList.next(['SN-NEW']);
    // Naming is a courtesy step: the device was found, so a refused name must not keep the user
    // here.
    f.tasks.wsRequestSetPropertiesTask.mockRejectedValue(new Error('refused'));
    const { page } = mount(f);
    await page.onCheck();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.nav.names()).toEqual(['HomePage', 'ProvisionDonePage']);
  });

  it('finds a device that joins during the 20 s check', async () => {
    const { page } = mount(f);
    // The promise is kept instead of awaited, because the check can only finish once the fake
    // clock is moved on.
    const done = page.onCheck();
    await vi.advanceTimersByTimeAsync(7000);
    // The device appears 7 s into the check, and 2 s more are enough for it to be noticed, well
    // inside the 20 s limit.
    f.store.displayList.next(['SN-NEW']);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(f.alerts.create).not.toHaveBeenCalled();
    expect(f.nav.push).toHaveBeenCalledWith('ProvisionDonePage', { deviceSn: 'SN-NEW' });
  });

  it.each([
    ['a serial that is never listed', 'SN-NEW'],
    ['no serial', undefined],
  ])('with %s shows the no-device alert after 20 s', async (_label, serial) => {
    const { page } = mount(f, serial);
    const done = page.onCheck();
    // One millisecond before CHECK_LIMIT_MS there must be no alert yet; the next millisecond
    // brings it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(f.alerts.create).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(f.loading.made[0]!.dismiss).toHaveBeenCalled();
    const alert = f.alerts.made[0]!;
    // The backdrop cannot close the alert, so the user has to pick one of the two buttons.
    expect(alert.options).toMatchObject({ header: 'PROVISION_FAILURE.NO_DEVICE_TITLE', backdropDismiss: false });
    const buttons = alert.options['buttons'] as { text: string; role?: string }[];
    expect(buttons.map((b) => [b.text, b.role])).toEqual([
      ['PROVISION_FAILURE.GO_BACK', 'cancel'],
      ['PROVISION_FAILURE.TRY_AGAIN', undefined],
    ]);
    // The name is written only after the device was found.
    expect(f.tasks.wsRequestSetPropertiesTask).not.toHaveBeenCalled();
  });

  it("the alert's buttons check again or go back to the start of the flow", async () => {
    const { page } = mount(f);
    const done = page.onCheck();
    await vi.advanceTimersByTimeAsync(20_000);
    await done;
    await f.alerts.tap('PROVISION_FAILURE.TRY_AGAIN');
    expect(f.tracker.track).toHaveBeenLastCalledWith('Click', { method: 'onCheck' });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(f.alerts.shown).toHaveLength(2);
    await f.alerts.tap('PROVISION_FAILURE.GO_BACK');
    expect(f.nav.names()).toEqual(['HomePage', 'DeviceCreatePage']);
    expect(f.tracker.track).toHaveBeenLastCalledWith('Click', { method: 'closePage' });
  });

  it.each([
    ['with a cloud connection', true, false],
    ['without a cloud connection', false, true],
  ])('starts %s with the button disabled: %s', (_label, connected, disabled) => {
    f.engine.connected = connected;
    const { page } = mount(f);
    expect(page.buttonDisabled()).toBe(disabled);
  });

  it('follows the websocket while shown and withdraws its callbacks when it leaves', async () => {
    const { page, fixture } = mount(f);
    // Lets the promise work started in ngOnInit settle before the connection changes.
    await vi.advanceTimersByTimeAsync(0);
    f.engine.setConnected(false);
    expect(page.buttonDisabled()).toBe(true);
    f.engine.setConnected(true);
    expect(page.buttonDisabled()).toBe(false);
    fixture.destroy();
    // An empty set shows that destroying the page took back the callbacks it had registered.
    expect(f.engine.callbacks.size).toBe(0);
    expect(f.backButton.unsubscribe).toHaveBeenCalled();
  });

  it('blocks the hardware back button at 100 and does not pause the connection watcher', async () => {
    mount(f);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.backButton.subscribeWithPriority).toHaveBeenCalledWith(100, expect.any(Function));
    // The watcher is left running here, whereas the progress and result pages pause it.
    expect(f.checkNetwork.pause).not.toHaveBeenCalled();
  });

  // closePage only removes the page, so the stack shrinks to HomePage and the device keeps its
  // name.
  it('Close leaves the flow without writing to the device', async () => {
    const { page } = mount(f);
    await page.closePage();
    expect(f.nav.names()).toEqual(['HomePage']);
    expect(f.tasks.wsRequestSetPropertiesTask).not.toHaveBeenCalled();
  });
});
