/*
 * Checks which devices lead to a firmware prompt and what the answers to it send to the cloud.
 * Device records and the account are pushed into the bed's store, the firmware list and cloud
 * requests are mocked, and the alerts are recorded by a fake whose buttons the tests tap. A test
 * seeds its devices before calling showOTAPopup, then reads the recorded alerts and mock calls.
 * The prompt's open and showAgain flags live in the popup instance, so tests that call it
 * repeatedly depend on the order of taps.
 */
import { TestBed } from '@angular/core/testing';
import type { DeviceRecord, FirmwareEntry } from '../engine';
import { FakeAlerts } from '../testing/fake-alerts';
import { OtaUpdatePopup } from './ota-update-popup';
import { deviceRecord, setUpDeviceModel, type DeviceModelTestBed } from '../testing/device-model-bed';
import { ALERTS } from '../platform/overlays';

const OWNER = { account: 'owner@example.com', isLoggedIn: true, isNewUser: false };
const step = (model: string, previousVersion: string, version: string): FirmwareEntry => ({
  model,
  previousVersion,
  version,
  url: `https://fw.example/${model}/${version}`,
  sha1: `sha-${version}`,
});

describe('OtaUpdatePopup', () => {
  let bed: DeviceModelTestBed;
  let alerts: FakeAlerts;
  let popup: OtaUpdatePopup;

  // The display list fixes the order in which models are requested and offers made; the map only
  // supplies the records by serial.
  function show(...records: DeviceRecord[]): void {
    bed.store.devices.next(Object.fromEntries(records.map((r) => [r.device, r])));
    bed.store.displayList.next(records.map((r) => r.device));
  }
  // The spaces around the model make the lookup depend on trimming: untrimmed, it would not equal
  // the KAVREL-G2 of the firmware step.
  const fan = (device: string, overrides: Partial<DeviceRecord> = {}) =>
    deviceRecord(' KAVREL-G2 ', { device, ...overrides });
  const titles = () => alerts.shown.map((a) => a.header);
  // The Cancel handler starts the reminder without returning its promise, so a finished tap does
  // not mean the reminder is up; poll for it.
  const reminderShown = () =>
    vi.waitFor(() => {
      expect(alerts.last().header).toBe('text of OTA_UPDATE_POPUP.REMIND_POPUP_TITLE');
    });

  beforeEach(() => {
    bed = setUpDeviceModel();
    alerts = new FakeAlerts();
    // The override must precede the inject below, which creates the popup and resolves ALERTS.
    TestBed.overrideProvider(ALERTS, { useValue: alerts });
    bed.store.account.next(OWNER);
    bed.tasks.getFirmwareList.mockResolvedValue([step('KAVREL-G2', '1.0.0', '1.1.0')]);
    popup = TestBed.inject(OtaUpdatePopup);
  });

  it('asks for the trimmed model of every shown device, in order, and offers the owned online ones', async () => {
    show(fan('A'), fan('B', { connected: 0 }), fan('C', { users: [{ email: 'x@example.com', role: 'owner' }] }));
    await popup.showOTAPopup();
    // B and C are requested too, because filtering follows the answer: B drops out as offline, C
    // because another account owns it.
    expect(bed.tasks.getFirmwareList).toHaveBeenCalledWith(['KAVREL-G2', 'KAVREL-G2', 'KAVREL-G2']);
    expect(popup.shouldUpdatedDevices.map((i) => i.sn)).toEqual(['A']);
    expect(titles()).toEqual(['text of OTA_UPDATE_POPUP.NEW_AVAILABLE_TITLE']);
  });

  it('offers nothing, and asks nothing, without devices', async () => {
    await popup.showOTAPopup();
    expect(bed.tasks.getFirmwareList).not.toHaveBeenCalled();
    expect(alerts.shown).toEqual([]);
  });

  // The first two cases yield no offer at all; the last two yield one that promptList removes.
  it.each<[string, Partial<DeviceRecord>]>([
    ['offline', { connected: 0 }],
    ['already updating', { deviceState: 'updating' }],
    ['shared with the user', { users: [{ email: OWNER.account, role: 'guest' }] }],
    ['declined this version', { properties: { ignoreUpdateVersion: '1.1.0' } }],
  ])('raises no prompt for a device that is %s', async (_case, overrides) => {
    show(fan('A', overrides));
    await popup.showOTAPopup();
    expect(alerts.shown).toEqual([]);
  });

  // The failure comes before the popup marks itself open, so it does not block a later call.
  it('leaves its promise rejected when the firmware list fails', async () => {
    show(fan('A'));
    bed.tasks.getFirmwareList.mockRejectedValueOnce(new Error('offline'));
    await expect(popup.showOTAPopup()).rejects.toThrow('offline');
    expect(alerts.shown).toEqual([]);
  });

  it('Update All starts every update and marks a version handled once the cloud accepted it', async () => {
    show(fan('A', { properties: { displayName: 'Hall' } }), fan('B'));
    // B's refusal is only logged, so the single expected property write is A's.
    bed.tasks.wsRequestOtaTask.mockImplementation((sn: string) =>
      sn === 'B' ? Promise.reject(new Error('updating')) : Promise.resolve(),
    );
    await popup.showOTAPopup();
    // A newer record arrives before the answer: its values must not be undone by the write.
    const renamed = fan('A', { properties: { displayName: 'Hallway' } });
    bed.store.devices.next({ ...bed.store.devices.value, A: renamed });
    await alerts.tap('text of OTA_UPDATE_POPUP.UPDATE_ALL');
    await vi.waitFor(() => {
      expect(bed.tasks.wsRequestSetPropertiesTask.mock.calls).toEqual([
        ['A', { displayName: 'Hallway', ignoreUpdateVersion: '1.1.0' }],
      ]);
    });
    expect(bed.tasks.wsRequestOtaTask.mock.calls).toEqual([
      ['A', 'https://fw.example/KAVREL-G2/1.1.0', 'sha-1.1.0', '1.0.0'],
      ['B', 'https://fw.example/KAVREL-G2/1.1.0', 'sha-1.1.0', '1.0.0'],
    ]);
  });

  it('Cancel asks for a reminder; No Thanks declines the versions, Later stops prompts for this run', async () => {
    show(fan('A'));
    await popup.showOTAPopup();
    await alerts.tap('text of OTA_UPDATE_POPUP.CANCEL');
    await reminderShown();
    await alerts.tap('text of OTA_UPDATE_POPUP.NO_THANKS');
    expect(bed.tasks.wsRequestSetPropertiesTask).toHaveBeenCalledWith('A', {
      displayName: expect.any(String),
      ignoreUpdateVersion: '1.1.0',
    });
    expect(bed.tasks.wsRequestOtaTask).not.toHaveBeenCalled();

    // Still armed: the next sign-in may prompt again; Later then disarms it.
    bed.tasks.wsRequestSetPropertiesTask.mockClear();
    // The mocked write leaves the store's record without the declined 1.1.0, so the same offer
    // passes the filter again.
    await popup.showOTAPopup();
    await alerts.tap('text of OTA_UPDATE_POPUP.CANCEL');
    await reminderShown();
    await alerts.tap('text of OTA_UPDATE_POPUP.LATER');
    expect(bed.tasks.wsRequestSetPropertiesTask).not.toHaveBeenCalled();
    const shown = alerts.shown.length;
    // Later cleared showAgain, so this call returns before requesting the list.
    await popup.showOTAPopup();
    expect(alerts.shown).toHaveLength(shown);
  });

  it('raises no second prompt while one or its reminder is open', async () => {
    show(fan('A'));
    await popup.showOTAPopup();
    await popup.showOTAPopup();
    expect(titles()).toEqual(['text of OTA_UPDATE_POPUP.NEW_AVAILABLE_TITLE']);
    await alerts.tap('text of OTA_UPDATE_POPUP.CANCEL');
    await reminderShown();
    await popup.showOTAPopup();
    // Two alerts are the prompt and its reminder; the popup counts as open until the reminder is
    // answered.
    expect(alerts.shown).toHaveLength(2);
    await alerts.tap('text of OTA_UPDATE_POPUP.NO_THANKS');
    bed.store.devices.next({ A: fan('A') });
    await popup.showOTAPopup();
    // No Thanks closed the round without disarming it, so the third alert is a new prompt.
    expect(alerts.shown).toHaveLength(3);
  });
});
