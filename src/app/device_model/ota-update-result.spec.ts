/*
 * These tests play firmware updates through the device map on a fake clock and read the resulting
 * toasts. A device first has to be sampled while updating, which puts it on the watch list with
 * its old version. Once it is no longer updating and the map has been quiet for 5000 ms, the two
 * versions are compared and a toast is queued. Sign-in starts the watching and sign-out stops it,
 * so the setup signs in last.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import type { DeviceRecord } from '../engine';
import { OtaUpdateResult } from './ota-update-result';
import { deviceRecord, setUpDeviceModel, type DeviceModelTestBed } from '../testing/device-model-bed';

const OWNER = { account: 'owner@example.com', isLoggedIn: true, isNewUser: false };

describe('OtaUpdateResult', () => {
  let bed: DeviceModelTestBed;
  let devices: Record<string, DeviceRecord>;

  // Overrides are spread last, so a given properties object replaces the default display name
  // entirely.
  const fan = (device: string, version: string, updating: boolean, overrides: Partial<DeviceRecord> = {}) =>
    deviceRecord('KAVREL-G2', {
      device,
      properties: { displayName: `Fan ${device}` },
      profile: { vhp: { model: 'KAVREL-G2' }, module: { firmwareVersion: version } },
      ...(updating ? { deviceState: 'updating' } : {}),
      ...overrides,
    });
  // Records are merged into the earlier ones, because each emission must carry the whole map and
  // not just the changed device.
  function set(...records: DeviceRecord[]): void {
    devices = { ...devices, ...Object.fromEntries(records.map((r) => [r.device, r])) };
    bed.store.devices.next(devices);
  }
  const toasts = () => bed.popups.makeToast.mock.calls.map(([options]) => (options as { message: string }).message);

  beforeEach(() => {
    // The fake clock has to be in place before the service subscribes, as sampling, quiet time and
    // toast spacing all run on it.
    vi.useFakeTimers();
    bed = setUpDeviceModel();
    // This translator puts the device name into the text, so a toast shows both its outcome and
    // its device.
    TestBed.overrideProvider(TranslateService, {
      useValue: { instant: (key: string, p?: { deviceName: string }) => `${key}: ${p?.deviceName ?? ''}` },
    });
    devices = {};
    bed.store.account.next(OWNER);
    TestBed.inject(OtaUpdateResult).start();
    bed.store.authenticated.next(true);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a newer version', '1.1.0', 'OTA_UPDATE_RESULT.SUCCEED_MSG: Fan A'],
    ['the same version', '1.0.0', 'OTA_UPDATE_RESULT.FAILED_MSG: Fan A'],
    ['a version that is no version', 'broken', 'OTA_UPDATE_RESULT.FAILED_MSG: Fan A'],
  ])('reports %s as the result 5000 ms after the last change of the map', (_case, after, text) => {
    set(fan('A', '1.0.0', true));
    // Passing the 500 ms sampling window gets the device onto the watch list; if it left sooner,
    // the updating state could go unseen.
    vi.advanceTimersByTime(600);
    set(fan('A', after, false));
    vi.advanceTimersByTime(4999);
    expect(toasts()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([text]);
    expect(bed.popups.makeToast).toHaveBeenCalledWith({ duration: 5000, message: text, position: 'bottom' });
    vi.advanceTimersByTime(20_000);
    // The device left the watch list when its toast was shown, so a later change of the map
    // reports nothing more.
    set(fan('A', after, false, { status: { H00: 0 } }));
    vi.advanceTimersByTime(20_000);
    expect(toasts()).toHaveLength(1);
  });

  it('shows every result that falls due together, one after another, 500 ms apart', () => {
    set(fan('A', '1.0.0', true), fan('B', '1.0.0', true));
    vi.advanceTimersByTime(600);
    set(fan('A', '1.1.0', false), fan('B', '1.1.0', false));
    vi.advanceTimersByTime(5000);
    expect(toasts()).toEqual(['OTA_UPDATE_RESULT.SUCCEED_MSG: Fan A']);
    // A's toast at time T sets the next slot to T + 500, so B is still waiting at T + 499.
    vi.advanceTimersByTime(499);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual(['OTA_UPDATE_RESULT.SUCCEED_MSG: Fan A', 'OTA_UPDATE_RESULT.SUCCEED_MSG: Fan B']);
  });

  it('watches a second device that went updating within the same 500 ms as the first', () => {
    set(fan('A', '1.0.0', true));
    vi.advanceTimersByTime(100);
    // B arrives 100 ms into the window, where a leading sample alone would miss it; the trailing
    // sample picks it up.
    set(fan('B', '2.0.0', true));
    vi.advanceTimersByTime(600);
    set(fan('A', '1.1.0', false), fan('B', '2.1.0', false));
    // This covers the 5000 ms of quiet plus the 500 ms between the two toasts.
    vi.advanceTimersByTime(6000);
    expect(toasts()).toEqual(['OTA_UPDATE_RESULT.SUCCEED_MSG: Fan A', 'OTA_UPDATE_RESULT.SUCCEED_MSG: Fan B']);
  });

  it('names a device without a display name by its model, as text', () => {
    set(
      fan('A', '1.0.0', true, { properties: {} }),
      fan('B', '1.0.0', true, { properties: { displayName: '<b>A & B</b>' } }),
    );
    vi.advanceTimersByTime(600);
    // The name is read from the record that has left the updating state, so the properties given
    // here decide the text.
    set(
      fan('A', '1.1.0', false, { properties: {} }),
      fan('B', '1.1.0', false, { properties: { displayName: '<b>A & B</b>' } }),
    );
    vi.advanceTimersByTime(6000);
    expect(toasts()).toEqual([
      'OTA_UPDATE_RESULT.SUCCEED_MSG: KAVREL-G2',
      'OTA_UPDATE_RESULT.SUCCEED_MSG: <b>A & B</b>',
    ]);
  });

  it('never watches a device the user does not own', () => {
    set(fan('A', '1.0.0', true, { users: [{ email: OWNER.account, role: 'guest' }] }));
    vi.advanceTimersByTime(600);
    set(fan('A', '1.1.0', false, { users: [{ email: OWNER.account, role: 'guest' }] }));
    vi.advanceTimersByTime(6000);
    expect(toasts()).toEqual([]);
  });

  it('keeps the watched devices over a sign-out, cancels queued toasts, and reports after the next sign-in', () => {
    set(fan('A', '1.0.0', true), fan('B', '1.0.0', true));
    vi.advanceTimersByTime(600);
    set(fan('A', '1.1.0', false), fan('B', '1.0.0', false));
    // A's toast is shown now, while B's result is queued behind the 500 ms spacing when the
    // sign-out comes.
    vi.advanceTimersByTime(5000);
    expect(toasts()).toEqual(['OTA_UPDATE_RESULT.SUCCEED_MSG: Fan A']);
    bed.store.authenticated.next(false);
    vi.advanceTimersByTime(10_000);
    expect(toasts()).toHaveLength(1);
    bed.store.authenticated.next(true);
    // B was never shown, so it is still watched; the current map makes it due again at once, and
    // its unchanged 1.0.0 counts as a failure.
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual(['OTA_UPDATE_RESULT.SUCCEED_MSG: Fan A', 'OTA_UPDATE_RESULT.FAILED_MSG: Fan B']);
  });
});
