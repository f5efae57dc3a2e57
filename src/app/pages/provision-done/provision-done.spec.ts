import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { flowFakes, mountFlowPage, type FlowFakes } from '../../testing/provision-fakes';
import { chooseDeviceName, ProvisionDonePage } from './provision-done';

function mount(f: FlowFakes, deviceSn: string | undefined = 'SN-NEW') {
  const mounted = mountFlowPage(f, ProvisionDonePage, 'ProvisionDonePage', { deviceSn });
  // The two keys hold different texts on purpose: a page that took its default from PROVISION_DONE
  // would write the placeholder, and the tests expecting "My New Kavrel" would fail.
  TestBed.inject(TranslateService).setTranslation('en-US', {
    PROVISION_LOADING: { MY_NEW_PRODUCT: 'My New {{ productName }}' },
    PROVISION_DONE: { MY_NEW_PRODUCT: 'placeholder, not the default' },
  });
  return mounted;
}

describe('naming the new device', () => {
  it.each([
    [undefined, 'My New Kavrel'],
    ['', 'My New Kavrel'],
    ['   ', 'My New Kavrel'],
    ['  Living Room Fan ', 'Living Room Fan'],
  ])('typed %j is written as %j', (typed, expected) => {
    expect(chooseDeviceName(typed, 'My New Kavrel')).toBe(expected);
  });
});

describe('ProvisionDonePage', () => {
  let f: FlowFakes;
  beforeEach(() => (f = flowFakes()));

  it('DONE leaves the flow first, then writes only the display name, the default from the progress page key', async () => {
    const { page } = mount(f);
    const order: string[] = [];
    // This replaces the fake's own pop, so it has to shorten the stack itself for the final check
    // to see only HomePage.
    f.nav.pop.mockImplementation(async () => {
      order.push('pop');
      f.nav.stack.pop();
      return true;
    });
    // The mock returns a promise because the page calls catch() on the result. It records the
    // write as soon as it is called, so the entry is there although onNext does not wait for the
    // request.
    f.tasks.wsRequestSetPropertiesTask.mockImplementation(async () => void order.push('write'));
    await page.onNext();
    expect(order).toEqual(['pop', 'write']);
    expect(f.tasks.wsRequestSetPropertiesTask).toHaveBeenCalledWith('SN-NEW', { displayName: 'My New Kavrel' });
    expect(f.tracker.track).toHaveBeenCalledWith('Click', { method: 'onNext' });
    expect(f.nav.names()).toEqual(['HomePage']);
  });

  it('writes the typed name without surrounding blanks and keeps the inner ones', async () => {
    const { page } = mount(f);
    page.onNameInput('  Bed room  ');
    await page.onNext();
    expect(f.tasks.wsRequestSetPropertiesTask).toHaveBeenCalledWith('SN-NEW', { displayName: 'Bed room' });
  });

  it('keeps at most 128 characters of a pasted name', () => {
    const { page } = mount(f);
    page.onNameInput('x'.repeat(300));
    expect(page.newDeviceName()).toHaveLength(128);
  });

  it('does not report a failed write', async () => {
    f.tasks.wsRequestSetPropertiesTask.mockRejectedValue(new Error('offline'));
    const { page } = mount(f);
    // The rejection must be swallowed inside the page: nobody awaits the request, so it would
    // otherwise surface as an unhandled rejection.
    await expect(page.onNext()).resolves.toBeUndefined();
  });

  it('logs the serial, pauses the watcher and blocks the back button while loaded', async () => {
    const { fixture } = mount(f);
    await vi.waitFor(() => {
      expect(f.backButton.subscribeWithPriority).toHaveBeenCalledWith(100, expect.any(Function));
    });
    expect(f.checkNetwork.pause).toHaveBeenCalledTimes(1);
    fixture.destroy();
    expect(f.checkNetwork.resume).toHaveBeenCalledTimes(1);
    expect(f.backButton.unsubscribe).toHaveBeenCalled();
  });
});
