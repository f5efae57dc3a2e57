/*
 * Checks the device detail page against a test bed that stands in for the store, the engine, the
 * navigation and the overlays. Each test puts device records in the store, opens the page for a
 * serial and reads the rendered text, the control hosts or the recorded overlays and pushes. Time
 * is faked, so the store's quiet period passes only when a test advances it. The account has to be
 * in the store before the page opens, because the page takes it at load.
 */
import { deviceRecord } from '../../testing/device-model-bed';
import { MODEL_LOADED_EVENT } from '../../device_model/model-manager-service';
import {
  GUEST,
  OWNER,
  buttonTexts,
  deliver,
  openDevicePage,
  setUpDevicePages,
  settle,
  showDevices,
  tapButton,
  type DevicePagesBed,
} from '../../testing/device-pages-bed';
import { hosts, plain } from '../../testing/dashboard-bed';
import { DeviceDetailPage } from './device-detail';

let bed: DevicePagesBed;

// Rebuilt for each test, so shown alerts, sheets and navigation calls start from nothing. Fake
// timers go in last, after the awaited set-up, so that a timer used there would still run.
beforeEach(async () => {
  bed = await setUpDevicePages();
  bed.store.account.next(OWNER);
  vi.useFakeTimers();
});
// Puts the real clock back even after a failed test, so the next set-up is not awaited under fake
// time.
afterEach(() => vi.useRealTimers());

const alerts = () => bed.alerts.shown;

/**
 * Opens the page for a serial, or for none. The returned `text` queries the element at each call,
 * so a test can use it again after a later delivery.
 */
async function open(sn: string | undefined) {
  const opened = await openDevicePage(bed, DeviceDetailPage, sn);
  const text = (selector: string) => plain(opened.el.querySelector(selector));
  return { ...opened, text };
}

describe('DeviceDetailPage', () => {
  it('shows the device with every control of its model, and hands each change to the core', async () => {
    const fan = deviceRecord('KAVREL-KCT1G2', { properties: { displayName: 'Loft' } });
    showDevices(bed, fan);
    const { fixture, page, text, el } = await open(fan.device);
    expect(text('ion-title')).toBe('Loft');
    // Compares order as well as content: the hosts must follow the core's controller list.
    expect(hosts(fixture).map((h) => h.model)).toEqual(page.deviceCore.controllers);
    // Makes the divider count below mean something; with a single control, the expected number
    // would be 0.
    expect(page.deviceCore.controllers.length).toBeGreaterThan(1);
    // Dividers between controls only.
    expect(el.querySelectorAll('.controls .divider')).toHaveLength(page.deviceCore.controllers.length - 1);
    expect(el.querySelector('img.banner')?.getAttribute('src')).toBe('assets/img/model_image_banner_placeholder.png');
    expect(bed.tracker.page).toHaveBeenCalledWith('DeviceDetailPage');

    // Emitted on the host itself, as a control would do. The status is read on the next line
    // without waiting, so the core has to apply the change synchronously.
    hosts(fixture)[0]?.vosChange.emit({ key: 'H00', value: 0 });
    expect(page.deviceCore.status['H00']).toBe(0);
  });

  it('names every control by the device and its function', async () => {
    const fan = deviceRecord('KAVREL-KCT1G2', { properties: { displayName: 'Loft' } });
    showDevices(bed, fan);
    const { el } = await open(fan.device);
    // The toolkit moves a range's name onto its knob, out of reach here; the switches keep theirs.
    const names = [...el.querySelectorAll('ion-toggle')].map((c) => c.getAttribute('aria-label') ?? '');
    // The loop below would pass on an empty list, so the number of switches is checked first.
    expect(names.length).toBeGreaterThan(1);
    // `\S` demands a function name after the device name: a bare "Loft, " would fail.
    for (const name of names) expect(name).toMatch(/^Loft, \S/);
  });

  // The last row combines both conditions to pin the precedence: an updating device reads
  // UPDATING... even when it is offline too. Only the available device has an empty, collapsed bar
  // and enabled controls.
  it.each([
    { name: 'available', overrides: {}, bar: '', collapsed: true, disabled: false },
    { name: 'offline', overrides: { connected: 0 }, bar: 'OFFLINE', collapsed: false, disabled: true },
    { name: 'updating', overrides: { deviceState: 'updating' }, bar: 'UPDATING...', collapsed: false, disabled: true },
    {
      name: 'offline and updating',
      overrides: { connected: 0, deviceState: 'updating' },
      bar: 'UPDATING...',
      collapsed: false,
      disabled: true,
    },
  ])('$name: the status bar reads "$bar"', async ({ overrides, bar, collapsed, disabled }) => {
    const fan = deviceRecord('KAVREL-KCT1G2', overrides);
    showDevices(bed, fan);
    const { fixture, text, el } = await open(fan.device);
    expect(text('.status-bar')).toBe(bar);
    // The bar stays in the page in all four cases; only its class tells whether it is folded away.
    expect(el.querySelector('.status-bar')?.classList.contains('collapsed')).toBe(collapsed);
    expect(hosts(fixture).every((h) => h.disabled === disabled)).toBe(true);
  });

  it('reads OFFLINE with disabled controls when the app loses its cloud connection', async () => {
    const fan = deviceRecord('KAVREL-KCT1G2');
    showDevices(bed, fan);
    const { fixture, text } = await open(fan.device);
    // The engine's connection is cut while the device record keeps its own values. The copy
    // delivered next gives the page a new record to work from.
    bed.engine.connected = false;
    await deliver(bed, fixture, { ...fan });
    expect(text('.status-bar')).toBe('OFFLINE');
    expect(hosts(fixture).every((h) => h.disabled)).toBe(true);
  });

  it('draws no status bar and no controls before a record is bound', async () => {
    const { fixture, el, text } = await open(undefined);
    // No element at all, unlike an available device, whose bar exists but is collapsed.
    expect(el.querySelector('.status-bar')).toBeNull();
    expect(text('ion-title')).toBe('');
    expect(hosts(fixture)).toHaveLength(0);
  });

  // The same precedence as for the bar: with both conditions set, the explanation is the one about
  // updating.
  it.each([
    { name: 'updating', overrides: { deviceState: 'updating' }, header: 'Your device is updating' },
    { name: 'offline', overrides: { connected: 0 }, header: 'Your device is not currently online' },
    {
      name: 'updating while offline',
      overrides: { connected: 0, deviceState: 'updating' },
      header: 'Your device is updating',
    },
  ])('explains the bar of an $name device on a tap', async ({ overrides, header }) => {
    const fan = deviceRecord('KAVREL-KCT1G2', overrides);
    showDevices(bed, fan);
    const { page } = await open(fan.device);
    await page.showInfo();
    expect(alerts()).toHaveLength(1);
    expect(alerts()[0]?.header).toContain(header);
    // The whole explanation sits in the header, so the alert carries no message.
    expect(alerts()[0]?.message).toBeUndefined();
    expect(bed.alerts.texts()).toEqual(['OK']);
    expect(bed.tracker.track).toHaveBeenCalledWith('Click', { method: 'showInfo' });
  });

  // A connected device that is not updating has no explanation text, so the method returns before
  // it creates an alert.
  it('shows no alert for an available device', async () => {
    const fan = deviceRecord('KAVREL-KCT1G2');
    showDevices(bed, fan);
    const { page } = await open(fan.device);
    await page.showInfo();
    expect(alerts()).toHaveLength(0);
  });

  describe('action sheet', () => {
    // Family Sharing depends on the user's role and History on the model, so the rows vary the two
    // separately. A device whose model is unknown still gets its sheet, without History.
    it.each([
      {
        who: 'the owner, whatever the case of the stored address',
        users: [{ email: 'Owner@Example.COM', role: 'owner' }],
        model: 'KAVREL-CHARTED',
        entries: ['Schedules', 'Settings', 'Family Sharing', 'History', 'Cancel'],
      },
      {
        who: 'a guest',
        users: [
          { email: 'someone@example.com', role: 'owner' },
          { email: 'owner@example.com', role: 'guest' },
        ],
        model: 'KAVREL-CHARTED',
        entries: ['Schedules', 'Settings', 'History', 'Cancel'],
      },
      {
        who: 'the owner of a model without charts',
        users: [{ email: 'owner@example.com', role: 'owner' }],
        model: 'KAVREL-KCT1G2',
        entries: ['Schedules', 'Settings', 'Family Sharing', 'Cancel'],
      },
      {
        who: 'the owner of a device without a model',
        users: [{ email: 'owner@example.com', role: 'owner' }],
        model: 'UNKNOWN-MODEL',
        entries: ['Schedules', 'Settings', 'Family Sharing', 'Cancel'],
      },
    ])('offers $who: $entries', async ({ users, model, entries }) => {
      const fan = deviceRecord(model, { users });
      showDevices(bed, fan);
      const { page } = await open(fan.device);
      await page.presentActions();
      expect(buttonTexts(bed.sheets[0])).toEqual(entries);
      // The cancel role has to be on the last button, whatever entries come before it.
      expect(bed.sheets[0]?.buttons?.at(-1)).toMatchObject({ role: 'cancel' });
      expect(bed.tracker.track).toHaveBeenCalledWith('Click', { method: 'presentActions' });
    });

    it('leaves Family Sharing out without an account record', async () => {
      // With null in place of an account there is no address to match against the device's users,
      // so nobody counts as the owner.
      bed.store.account.next(null);
      const fan = deviceRecord('KAVREL-KCT1G2');
      showDevices(bed, fan);
      const { page } = await open(fan.device);
      await page.presentActions();
      expect(buttonTexts(bed.sheets[0])).toEqual(['Schedules', 'Settings', 'Cancel']);
    });

    it.each([
      ['Schedules', 'ScheduleListPage'],
      ['Settings', 'DeviceSettingsPage'],
      ['Family Sharing', 'DeviceSharingPage'],
      ['History', 'DeviceHistoryPage'],
    ])('%s pushes %s with the serial', async (entry, pageName) => {
      const fan = deviceRecord('KAVREL-CHARTED');
      showDevices(bed, fan);
      const { page } = await open(fan.device);
      await page.presentActions();
      await tapButton(bed.sheets, entry);
      // Checks the arguments and the count together: one tap must lead to one push, carrying this
      // device's serial.
      expect(bed.pageNav.push).toHaveBeenCalledExactlyOnceWith(pageName, { deviceSn: fan.device });
    });

    it('judges the owner by the account taken when the page was loaded', async () => {
      const fan = deviceRecord('KAVREL-KCT1G2');
      showDevices(bed, fan);
      const { page } = await open(fan.device);
      // The account changes after the page was opened. The sheet still offers the owner's entry,
      // because the page does not read the account again.
      bed.store.account.next(GUEST);
      await page.presentActions();
      expect(buttonTexts(bed.sheets[0])).toContain('Family Sharing');
    });
  });

  describe('following the store', () => {
    it('applies the first map at once and later ones after 500 ms of quiet', async () => {
      const fan = deviceRecord('KAVREL-KCT1G2', { properties: { displayName: 'One' } });
      showDevices(bed, fan);
      const { fixture, text } = await open(fan.device);
      showDevices(bed, { ...fan, properties: { displayName: 'Two' } });
      // Stops 1 ms short of the quiet period, where the old title must still stand; the single
      // millisecond further down completes the 500 and lets the new one through.
      await vi.advanceTimersByTimeAsync(499);
      await settle(fixture);
      expect(text('ion-title')).toBe('One');
      await vi.advanceTimersByTimeAsync(1);
      await settle(fixture);
      expect(text('ion-title')).toBe('Two');
    });

    it('closes itself once, without a message, when the device leaves the map', async () => {
      const fan = deviceRecord('KAVREL-KCT1G2');
      // A second device keeps the map from being empty, so the page closes because its own device
      // is missing.
      const other = deviceRecord('KAVREL-KCT1G2');
      showDevices(bed, fan, other);
      const { fixture, el } = await open(fan.device);
      showDevices(bed, other);
      // Two maps within one quiet period count as one. The map sent after the first 500 ms is
      // applied separately, and it must not remove the page a second time.
      showDevices(bed, { ...other });
      await vi.advanceTimersByTimeAsync(500);
      showDevices(bed, { ...other });
      await vi.advanceTimersByTimeAsync(500);
      await settle(fixture);
      expect(bed.pageNav.removeIndex).toHaveBeenCalledOnce();
      expect(bed.pageNav.stack).not.toContain(el);
      expect(alerts()).toHaveLength(0);
      expect(bed.toasts).toHaveLength(0);
    });

    // No time is advanced here, so closing has to follow from the first map, which is applied
    // without the quiet period.
    it.each([
      ['without a serial', undefined],
      ['for a serial the store never listed', 'SN-NONE'],
    ])('closes itself at once when opened %s', async (_name, sn) => {
      showDevices(bed, deviceRecord('KAVREL-KCT1G2'));
      await open(sn);
      expect(bed.pageNav.removeIndex).toHaveBeenCalledOnce();
    });

    it('does not follow the store while covered, and closes on coming back to a map without the device', async () => {
      const fan = deviceRecord('KAVREL-KCT1G2');
      showDevices(bed, fan);
      const { page, fixture } = await open(fan.device);
      // The hook is called by hand to stand for another page covering this one.
      page.ionViewDidLeave();
      showDevices(bed);
      // Twice the quiet period, so a subscription still alive would have applied the empty map by
      // now.
      await vi.advanceTimersByTimeAsync(1000);
      await settle(fixture);
      expect(bed.pageNav.removeIndex).not.toHaveBeenCalled();
      // Following starts afresh, so the current map is applied at once and no timer has to be
      // advanced.
      page.ionViewWillEnter();
      await settle(fixture);
      expect(bed.pageNav.removeIndex).toHaveBeenCalledOnce();
    });

    it('derives its controls again when models are synced, also while covered', async () => {
      const fan = deviceRecord('KAVREL-KCT1G2');
      showDevices(bed, fan);
      const { page } = await open(fan.device);
      page.ionViewDidLeave();
      // Spied on only after opening, so that updates made while the page was loading are not
      // counted.
      const selfUpdate = vi.spyOn(page.deviceCore, 'selfUpdate');
      window.dispatchEvent(new Event(MODEL_LOADED_EVENT));
      expect(selfUpdate).toHaveBeenCalledOnce();
    });
  });
});
