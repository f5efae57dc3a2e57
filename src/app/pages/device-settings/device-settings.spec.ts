/*
 * Checks the device settings page through a real component fixture, with the cloud tasks, alerts,
 * toasts and navigation replaced by recording doubles held in a shared bed. A test puts a device
 * record into the store, opens the page on it, then calls page methods or types a name, and reads
 * back the rendered elements, the recorded task calls and the alerts. Later store updates go
 * through `deliver`, because the page follows the store with a quiet time. What must be in place
 * at load, such as the account or a view-state record, has to be set before `open`.
 */
import { TestBed } from '@angular/core/testing';
import { deviceRecord } from '../../testing/device-model-bed';
import { RequestRejectedError, type DeviceRecord, type FirmwareEntry } from '../../engine';
import { ViewStateService, type DeviceViewState } from '../../services/view-state-service';
import {
  GUEST,
  OWNER,
  deliver,
  openDevicePage,
  setUpDevicePages,
  settle,
  showDevices,
  type DevicePagesBed,
} from '../../testing/device-pages-bed';
import { plain } from '../../testing/dashboard-bed';
import { DeviceSettingsPage } from './device-settings';

/**
 * Replaced before each test, so the helpers below read it when they are called and keep no
 * reference to an earlier bed.
 */
let bed: DevicePagesBed;

// The owner is the default account; a test for a guest has to send the other account before it
// opens the page.
beforeEach(async () => {
  bed = await setUpDevicePages();
  bed.store.account.next(OWNER);
  // The page applies later device maps after 500 ms of quiet, so the tests drive the clock
  // themselves instead of waiting.
  vi.useFakeTimers();
});
// Real timers come back after each test, so the awaited set-up of the next one does not start on a
// stopped clock.
afterEach(() => vi.useRealTimers());

const alerts = () => bed.alerts.shown;
const lastAlert = () => alerts().at(-1);
/**
 * Moves the clock by nothing, but lets due timers and pending promise callbacks run. It is for
 * page methods that start a write and return no promise to await.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The record goes into the store before the page opens: the first map is applied at once on entry,
 * and a map without this serial would make the page close itself.
 */
async function open(record: DeviceRecord) {
  showDevices(bed, record);
  const opened = await openDevicePage(bed, DeviceSettingsPage, record.device);
  const { el, fixture } = opened;
  const shown = (selector: string) => el.querySelector(selector) !== null;
  const text = (selector: string) => plain(el.querySelector(selector));
  // Stands in for the input event of the name field. `deviceName` is a plain field on an OnPush
  // page, so the view must be marked before the fixture settles, or the Save button would keep its
  // old state.
  const typeName = async (value: string) => {
    opened.page.onNameInput(value);
    fixture.changeDetectorRef.markForCheck();
    await settle(fixture);
  };
  return { ...opened, shown, text, typeName };
}

/**
 * The image address and checksum are built from the version, so an assertion on them tells which
 * entry was picked: version 1.2.0 gives the checksum "sha1-1.2.0".
 */
function firmware(previousVersion: string, version: string, model = 'KAVREL-KCT1G2'): FirmwareEntry {
  return { model, previousVersion, version, url: `https://img.example/${version}.bin`, sha1: `sha1-${version}` };
}

describe('DeviceSettingsPage', () => {
  // Leaving and entering again renews the store subscription but does not run `ngOnInit`, where
  // the request is made, so the count must stay at one.
  it('asks the cloud for the device once when loaded, and reports its page view', async () => {
    const fan = deviceRecord('KAVREL-KCT1G2');
    const { page } = await open(fan);
    page.ionViewDidLeave();
    page.ionViewWillEnter();
    expect(bed.tasks.wsRequestGetTask).toHaveBeenCalledExactlyOnceWith(fan.device);
    expect(bed.tracker.page).toHaveBeenCalledWith('DeviceSettingsPage');
  });

  describe('rename', () => {
    // The stored name is "Kitchen". Typing it with blanks around it trims to the same name and
    // offers no save, while "Kitchen 2 " trims to "Kitchen 2" and does. The untouched
    // `alexaDeviceName` must come along in the write, since the task is given the complete
    // properties.
    it('enables Save only for a new name, and writes it trimmed over the whole stored properties', async () => {
      const fan = deviceRecord('KAVREL-KCT1G2', { properties: { displayName: 'Kitchen', alexaDeviceName: 'kitchen' } });
      const { page, typeName, el } = await open(fan);
      expect(page.deviceName).toBe('Kitchen');
      const save = () => el.querySelector('.save-button')?.getAttribute('disabled');
      await typeName('  Kitchen  ');
      expect(page.canSaveDeviceName()).toBe(false);
      expect(save()).not.toBeNull();
      await typeName('Kitchen 2 ');
      expect(page.canSaveDeviceName()).toBe(true);

      await page.saveDevice();
      expect(bed.loadings).toEqual([{ content: 'Updating...' }]);
      // The configuration writer marks the device configured through the same task first.
      expect(bed.tasks.wsRequestSetPropertiesTask).toHaveBeenLastCalledWith(fan.device, {
        displayName: 'Kitchen 2',
        alexaDeviceName: 'kitchen',
      });
      expect(lastAlert()?.header).toBe('Your device name has been updated.');
      expect(bed.tracker.track).toHaveBeenCalledWith('Click', { method: 'saveDevice' });
    });

    it('keeps the typed name and shows the failure alert when the write fails', async () => {
      const fan = deviceRecord('KAVREL-KCT1G2', { properties: { displayName: 'Kitchen' } });
      const { page, typeName } = await open(fan);
      // Queued after the page has opened: a one-time rejection goes to the next call of the task,
      // and the configuration writer uses the same task.
      bed.tasks.wsRequestSetPropertiesTask.mockRejectedValueOnce(new Error('refused'));
      await typeName('Pantry');
      await page.saveDevice();
      expect(lastAlert()?.header).toBe('There was an issue updating your device name. Please try again.');
      // The failed write must not reset the field, so the user can press Save again without
      // retyping.
      expect(page.deviceName).toBe('Pantry');
      expect(page.canSaveDeviceName()).toBe(true);
    });

    // The page refills the field when its text is exactly the empty string. "Typed" therefore
    // survives a rename to "Elsewhere", three blanks survive as well, and "" becomes "Kitchen" at
    // the next delivered record.
    it('fills an emptied field with the current name at the next update, and leaves blanks and typed text alone', async () => {
      const fan = deviceRecord('KAVREL-KCT1G2', { properties: { displayName: 'Kitchen' } });
      const { page, fixture, typeName } = await open(fan);
      await typeName('Typed');
      await deliver(bed, fixture, { ...fan, properties: { displayName: 'Elsewhere' } });
      expect(page.deviceName).toBe('Typed');
      await typeName('   ');
      await deliver(bed, fixture, { ...fan });
      expect(page.deviceName).toBe('   ');
      await typeName('');
      await deliver(bed, fixture, { ...fan });
      expect(page.deviceName).toBe('Kitchen');
    });

    // A missing display name must end up as an empty string, not as undefined, because the field
    // and the refill check work on strings.
    it('shows an empty field for a device without a display name', async () => {
      const { page } = await open(deviceRecord('KAVREL-KCT1G2', { properties: {} }));
      expect(page.deviceName).toBe('');
    });
  });

  describe('hide switches', () => {
    // Each row gives the model, whether the heading is shown, and the expected switches in page
    // order. The last row is a model with neither.
    it.each([
      ['KAVREL-WCT1G2', true, ['.hide-fan-direction', '.hide-light-power', '.hide-light-dimmer']],
      ['KAVREL-KCT1G2', true, ['.hide-light-dimmer']],
      ['KAVREL-G2', true, ['.hide-light-dimmer']],
      ['KAVREL-KCT1G0', false, []],
    ])('a %s shows the heading %s and the switches %j', async (model, heading, switches) => {
      const { el } = await open(deviceRecord(model));
      expect(el.querySelector('.extra-block') !== null).toBe(heading);
      // Reads the first class of each toggle in document order, so an extra, missing or reordered
      // switch fails the comparison.
      expect([...el.querySelectorAll('ion-toggle')].map((t) => `.${t.classList[0] ?? ''}`)).toEqual(switches);
    });

    it('keeps the view-state record of the dashboard card and changes it in place', async () => {
      const fan = deviceRecord('KAVREL-WCT1G2');
      const stored: DeviceViewState = { showDetails: true };
      // Stored before opening, because the page fetches its view-state record once, when it loads.
      viewStates().setViewState(fan.device, stored);
      await open(fan);
      // `toBe` compares identity: the page must keep using the very object the dashboard card
      // holds. A copy with equal content would leave the card and the page with separate states.
      expect(viewStates().getViewState(fan.device)).toBe(stored);
      // `showDetails` was there before and must survive; the two model flags are added by the
      // page.
      expect(stored).toEqual({ showDetails: true, isWCT1G2Device: true, supportG2: true });
    });

    // The page still knows the name "Loft" when the store already says "Attic". The write must
    // carry "Attic" plus the new flag, which shows that the properties are read from the store at
    // write time and not from the page's device core.
    it('sends each flip over the latest stored record and shows it until an update stores it', async () => {
      const fan = deviceRecord('KAVREL-WCT1G2', { properties: { displayName: 'Loft', hideLightPower: true } });
      const { page, fixture } = await open(fan);
      expect(page.hideFlag('hideLightPower')).toBe(true);
      // Renamed elsewhere; the page has not applied it yet (quiet time), the write carries it all the same.
      showDevices(bed, { ...fan, properties: { displayName: 'Attic', hideLightPower: true } });
      page.updateExtraDeviceSettings('hideFanDirection', true);
      // The flip returns nothing to await, so the pending promise steps are run here before the
      // task call is checked.
      await flush();
      expect(bed.tasks.wsRequestSetPropertiesTask).toHaveBeenLastCalledWith(fan.device, {
        displayName: 'Attic',
        hideLightPower: true,
        hideFanDirection: true,
      });
      expect(page.hideFlag('hideFanDirection')).toBe(true);
      // An update from before the write does not flick the switch back.
      await deliver(bed, fixture, { ...fan });
      // The delivered record has no `hideFanDirection`, yet the switch stays on because the
      // written flag takes precedence until a stored record carries it.
      expect(page.hideFlag('hideFanDirection')).toBe(true);
      expect(bed.toasts).toHaveLength(0);
    });

    // The record has no `hideLightDimmer`, so once the pending value is dropped the switch falls
    // back to off. The user learns of the failure by a toast, not an alert.
    it('puts the switch back with a toast when its write fails', async () => {
      const fan = deviceRecord('KAVREL-WCT1G2');
      const { page, fixture } = await open(fan);
      bed.tasks.wsRequestSetPropertiesTask.mockRejectedValueOnce(new Error('network'));
      page.updateExtraDeviceSettings('hideLightDimmer', true);
      await flush();
      await settle(fixture);
      expect(page.hideFlag('hideLightDimmer')).toBe(false);
      expect(bed.toasts).toEqual([
        { message: 'The control setting could not be saved. Please check your network and try again.', duration: 3000 },
      ]);
    });

    it('shows the fixed English note on the information icon', async () => {
      const { page } = await open(deviceRecord('KAVREL-WCT1G2'));
      await page.showExtraAlert();
      expect(lastAlert()).toMatchObject({ header: 'About extra device controls', buttons: ['OK'] });
    });
  });

  describe('owner and guest', () => {
    it('shows the owner sharing, version, model and the hardware address, never the serial', async () => {
      const fan = deviceRecord('KAVREL-KCT1G2');
      const { shown, text } = await open(fan);
      // These blocks are the ones whose visibility is compared with the guest's view in the next
      // test.
      for (const block of ['.name-block', '.sharing-block', '.version-block', '.model-block', '.serial-block']) {
        expect(shown(block)).toBe(true);
      }
      expect(text('.firmware-version')).toBe('1.0.0');
      expect(text('.model')).toBe('KAVREL-KCT1G2');
      expect(text('.mac-address')).toBe('00:11:22:33:44:55');
      expect(text('.danger-note')).toContain('as the device owner');
    });

    it('shows a guest the name, the switches and the delete area with the guest note only', async () => {
      // Sent before opening, because the page takes the account once at load and would not notice
      // a later change.
      bed.store.account.next(GUEST);
      const { shown, text } = await open(deviceRecord('KAVREL-KCT1G2'));
      expect(shown('.name-block')).toBe(true);
      expect(shown('.hide-light-dimmer')).toBe(true);
      // The blocks the owner sees and a guest does not; the name block and the hide switches are
      // open to both.
      for (const block of ['.sharing-block', '.version-block', '.model-block', '.serial-block']) {
        expect(shown(block)).toBe(false);
      }
      expect(text('.danger-note')).toBe(
        'Note, you will lose all access and need to be reinvited if you wish to use this device',
      );
    });

    it('pushes the sharing page with the serial', async () => {
      const fan = deviceRecord('KAVREL-KCT1G2');
      const { page } = await open(fan);
      page.openSharing();
      // The pushed page gets the serial as a parameter and finds the device by itself; no record
      // is handed over.
      expect(bed.pageNav.push).toHaveBeenCalledExactlyOnceWith('DeviceSharingPage', { deviceSn: fan.device });
    });
  });

  describe('firmware', () => {
    // The device runs 1.0.0. The entry from 0.9.0 does not start at that version and the 3.0.0
    // entry belongs to another model, which leaves 1.2.0 and 1.1.0, and the higher one is offered
    // although 2.0.0 and 3.0.0 are in the list.
    it('offers the newest step from the running version and starts it with that image', async () => {
      const fan = deviceRecord('KAVREL-KCT1G2');
      bed.tasks.getFirmwareList.mockResolvedValueOnce([
        firmware('1.0.0', '1.2.0'),
        firmware('1.0.0', '1.1.0'),
        firmware('0.9.0', '2.0.0'),
        firmware('1.0.0', '3.0.0', 'KAVREL-KCT1G1'),
      ]);
      const { page } = await open(fan);
      await page.checkForUpdates();
      expect(bed.tasks.getFirmwareList).toHaveBeenCalledExactlyOnceWith('KAVREL-KCT1G2');
      expect(lastAlert()?.header).toBe('Version 1.2.0 available');
      // No update request may depend on the check alone: the user confirms it with the second
      // button.
      expect(bed.alerts.texts()).toEqual(['Cancel', 'Update Now']);

      await bed.alerts.tap('Update Now');
      // The arguments are the serial, the image address, its checksum and the version the device
      // runs now, not the new version.
      expect(bed.tasks.wsRequestOtaTask).toHaveBeenCalledExactlyOnceWith(
        fan.device,
        'https://img.example/1.2.0.bin',
        'sha1-1.2.0',
        '1.0.0',
      );
      expect(bed.loadings).toEqual([{ content: 'Loading...' }]);
      expect(lastAlert()?.header).toBe('Update started');
    });

    // An entry from 1.0.0 to 1.0.0 is no step forward and counts as up to date, as do an empty
    // list and a list for other models. A version such as "next" cannot be compared and is
    // reported as a failed check instead.
    it.each([
      { name: 'no step from the running version', list: [firmware('1.0.0', '1.0.0')], header: "You're up to date" },
      { name: 'an empty list', list: [], header: "You're up to date" },
      {
        name: 'a version that is not a semantic version',
        list: [firmware('1.0.0', 'next')],
        header: 'There was an issue checking for updates.',
      },
      {
        name: 'only entries of another model',
        list: [firmware('1.0.0', '1.1.0', 'KAVREL-G1')],
        header: "You're up to date",
      },
    ])('with $name shows "$header"', async ({ list, header }) => {
      bed.tasks.getFirmwareList.mockResolvedValueOnce(list);
      const { page } = await open(deviceRecord('KAVREL-KCT1G2'));
      await page.checkForUpdates();
      expect(lastAlert()?.header).toBe(header);
      // The message is compared for the up-to-date rows, where it names the running version. The
      // angle brackets are part of the text and must appear as typed.
      if (header === "You're up to date") {
        expect(lastAlert()?.message).toBe('Version <1.0.0> is currently the newest version available.');
      }
      expect(bed.tasks.wsRequestOtaTask).not.toHaveBeenCalled();
    });

    it('fails the check, enabled again, when the list request fails', async () => {
      bed.tasks.getFirmwareList.mockRejectedValueOnce(new Error('network'));
      const { page } = await open(deviceRecord('KAVREL-KCT1G2'));
      // Not awaited yet: the loading flag is set before the method first waits, so it can be seen
      // while the request is still open.
      const check = page.checkForUpdates();
      expect(page.isVersionLoading).toBe(true);
      await check;
      // The flag must fall on failure too, or the check button would stay disabled.
      expect(page.isVersionLoading).toBe(false);
      expect(lastAlert()).toMatchObject({
        header: 'There was an issue checking for updates.',
        message: 'Please check your network settings and try again.',
      });
    });

    it('fails the check without a request for a device without a version', async () => {
      // The profile has a model but no firmware version, so there is nothing to compare a list
      // with and the method ends before the request. The click is tracked all the same.
      const fan = deviceRecord('KAVREL-KCT1G2', { profile: { vhp: { model: 'KAVREL-KCT1G2' }, module: {} } });
      const { page } = await open(fan);
      await page.checkForUpdates();
      expect(bed.tasks.getFirmwareList).not.toHaveBeenCalled();
      expect(lastAlert()?.header).toBe('There was an issue checking for updates.');
      expect(bed.tracker.track).toHaveBeenCalledWith('Click', { method: 'checkForUpdates' });
    });

    // A failure to start the update uses the same alert as a failed check, so the check itself has
    // to succeed here first.
    it('shows the check-failure alert when the update cannot start', async () => {
      bed.tasks.getFirmwareList.mockResolvedValueOnce([firmware('1.0.0', '1.1.0')]);
      bed.tasks.wsRequestOtaTask.mockRejectedValueOnce(new Error('busy'));
      const { page } = await open(deviceRecord('KAVREL-KCT1G2'));
      await page.checkForUpdates();
      await bed.alerts.tap('Update Now');
      expect(lastAlert()?.header).toBe('There was an issue checking for updates.');
    });

    // Being offline and being in an update both disable the button, but the label changes for the
    // update alone.
    it.each([
      { name: 'online', overrides: {}, disabled: false, label: 'Check for Updates' },
      { name: 'offline', overrides: { connected: 0 }, disabled: true, label: 'Check for Updates' },
      { name: 'updating', overrides: { deviceState: 'updating' }, disabled: true, label: 'Updating...' },
    ])('an $name device: check button disabled $disabled, "$label"', async ({ overrides, disabled, label }) => {
      const { el, text } = await open(deviceRecord('KAVREL-KCT1G2', overrides));
      expect(el.querySelector('.check-button')?.hasAttribute('disabled')).toBe(disabled);
      expect(text('.check-button')).toBe(label);
    });
  });

  describe('delete', () => {
    // The owner's alert has no message, a guest's warns about the lost access. Both name the
    // device by the text in the field, even though it has not been saved.
    it.each([
      { who: 'the owner', account: OWNER, message: undefined },
      {
        who: 'a guest',
        account: GUEST,
        message: 'You will lose all access and need to be reinvited if you wish to use this device.',
      },
    ])('asks $who by the typed name, shown as plain text', async ({ account, message }) => {
      bed.store.account.next(account);
      const fan = deviceRecord('KAVREL-KCT1G2', { properties: { displayName: 'Kitchen' } });
      const { page, typeName } = await open(fan);
      await typeName('<b>A & B</b>');
      await page.deleteDeviceConfirm();
      // The markup characters must reach the header unescaped, because the alert shows its texts
      // as plain text.
      expect(lastAlert()?.header).toBe('Are you sure you want to delete <b>A & B</b>?');
      expect(lastAlert()?.message).toBe(message);
      expect(bed.alerts.texts()).toEqual(['Cancel', 'Delete']);
      await bed.alerts.tap('Delete');
      expect(bed.tasks.wsRequestDeleteDeviceTask).toHaveBeenCalledExactlyOnceWith(fan.device);
      // The count is still one, so a successful delete adds no alert of its own after the
      // confirmation.
      expect(alerts()).toHaveLength(1);
    });

    // Two blanks trim to nothing, so the question falls back to the device's own name instead of
    // asking about an empty one.
    it('names the device by its own name when the field is blank', async () => {
      const { page, typeName } = await open(deviceRecord('KAVREL-KCT1G2', { properties: { displayName: 'Kitchen' } }));
      await typeName('  ');
      await page.deleteDeviceConfirm();
      expect(lastAlert()?.header).toBe('Are you sure you want to delete Kitchen?');
    });

    it('shows its own alert and stays open when the delete fails', async () => {
      bed.tasks.wsRequestDeleteDeviceTask.mockRejectedValueOnce(new Error('network'));
      const { page } = await open(deviceRecord('KAVREL-KCT1G2'));
      // Calls the delete directly, past the confirmation, so the last alert can come from the
      // failure alone.
      await page.deleteDevice();
      expect(lastAlert()?.header).toBe('The device could not be deleted. Please check your network and try again.');
      expect(bed.pageNav.removeIndex).not.toHaveBeenCalled();
    });

    it('sends one request at a time, and takes a device already gone as deleted', async () => {
      // Starts as an empty function so that it can be called below; the task double swaps in the
      // resolver as soon as the first delete calls it, which leaves that request open until the
      // test ends it.
      let finish: () => void = () => undefined;
      bed.tasks.wsRequestDeleteDeviceTask.mockImplementationOnce(
        () =>
          new Promise<void>((resolve) => {
            finish = resolve;
          }),
      );
      const fan = deviceRecord('KAVREL-KCT1G2');
      const { page, fixture } = await open(fan);
      const first = page.deleteDevice();
      // Returns at once, since the first request is still running, and must not reach the task.
      await page.deleteDevice();
      expect(bed.tasks.wsRequestDeleteDeviceTask).toHaveBeenCalledOnce();
      finish();
      await first;
      // After the first request has ended, a new one is allowed. Its "not-found" answer means the
      // device is gone already, which counts as success and shows nothing.
      bed.tasks.wsRequestDeleteDeviceTask.mockRejectedValueOnce(
        new RequestRejectedError('No such device', 'not-found'),
      );
      await page.deleteDevice();
      expect(alerts()).toHaveLength(0);
      // The store drops it: the page closes, without a message.
      await deliver(bed, fixture);
      // The delete itself does not close the page. The delivered map without the device does, and
      // takes the page off the stack once.
      expect(bed.pageNav.removeIndex).toHaveBeenCalledOnce();
      expect(alerts()).toHaveLength(0);
    });
  });
});

/**
 * Looked up on each call, because every test has its own injector and a kept instance would belong
 * to an earlier one.
 */
function viewStates(): ViewStateService {
  return TestBed.inject(ViewStateService);
}
