/*
 * Tests when a device is told which keys to report and when it is only marked as configured. The
 * test bed supplies the store and mocked tasks; devices and account are published through the
 * store, from which the service keeps the latest of each. Refusals reach the caller as a normal
 * return, so they are told apart by the log lines and by the requests not made.
 */
import { TestBed } from '@angular/core/testing';
import { Logger, LogService, NetworkError, type DeviceRecord } from '../engine';
import { DeviceConfigService } from './device-config-service';
import { deviceRecord, setUpDeviceModel, type DeviceModelTestBed } from '../testing/device-model-bed';

/**
 * Deliberately out of alphabetical order, so that the model's own order and the sorted order can
 * be told apart in a request.
 */
const MODEL_KEYS = ['H02', 'H00', 'H01', 'H05', 'H04', 'H0E'];

describe('DeviceConfigService', () => {
  let bed: DeviceModelTestBed;
  let service: DeviceConfigService;
  const log = new LogService();

  beforeEach(() => {
    bed = setUpDeviceModel();
    service = TestBed.inject(DeviceConfigService);
    // The capitals differ from the address in the guest row below, so that row is refused for its
    // role and not for a mere mismatch of case.
    bed.store.account.next({ account: 'OWNER@example.com', isLoggedIn: true, isNewUser: false });
    log.clear();
    Logger.setup(log, { recordLimit: 100 });
  });
  afterEach(() => {
    Logger.reset();
  });

  // Publishes the record as the only device in the store. Overrides replace whole fields: passing
  // properties drops all three defaults and does not merge with them.
  function withDevice(overrides: Partial<DeviceRecord>): DeviceRecord {
    const record = deviceRecord('X-KHT0G0', {
      properties: { displayName: 'Hall', hideFanDirection: true, ignoreUpdateVersion: '1.2.0' },
      ...overrides,
    });
    bed.store.devices.next({ [record.device]: record });
    return record;
  }
  const logged = () => log.list().map((r) => r.text);

  it('configures a device without fields with the model’s own order, then marks it with every property kept', async () => {
    const record = withDevice({ fields: undefined });
    // A copy is passed so that sorting in place would show up in the check at the end, and would
    // not disturb the shared constant.
    const keys = [...MODEL_KEYS];
    await service.requestConfig(record.device, keys);
    expect(bed.tasks.requestConfigTask).toHaveBeenCalledExactlyOnceWith(record.device, { fields: MODEL_KEYS });
    // The whole property record is sent along with the new mark, not the mark alone.
    expect(bed.tasks.wsRequestSetPropertiesTask).toHaveBeenCalledExactlyOnceWith(record.device, {
      displayName: 'Hall',
      hideFanDirection: true,
      ignoreUpdateVersion: '1.2.0',
      deviceHasBeenConfigured: true,
    });
    expect(keys).toEqual(MODEL_KEYS);
  });

  // Once the device reports a list of its own, the wanted keys are sorted for the comparison, and
  // that sorted copy is also what gets sent.
  it('configures with the sorted list when the device reports other keys, never sorting the caller’s list', async () => {
    const record = withDevice({ fields: ['H00'] });
    const keys = [...MODEL_KEYS];
    await service.requestConfig(record.device, keys);
    expect(bed.tasks.requestConfigTask).toHaveBeenCalledWith(record.device, {
      fields: ['H00', 'H01', 'H02', 'H04', 'H05', 'H0E'],
    });
    expect(keys).toEqual(MODEL_KEYS);
  });

  // Both lists are sorted before they are compared, so order alone does not cause a new
  // configuration.
  it('only marks the device when it reports the same keys in another order', async () => {
    const record = withDevice({ fields: ['H0E', 'H04', 'H05', 'H01', 'H00', 'H02'], properties: {} });
    await service.requestConfig(record.device, MODEL_KEYS);
    expect(bed.tasks.requestConfigTask).not.toHaveBeenCalled();
    expect(bed.tasks.wsRequestSetPropertiesTask).toHaveBeenCalledWith(record.device, { deviceHasBeenConfigured: true });
  });

  it.each([
    ['a guest', { users: [{ email: 'owner@example.com', role: 'guest' }] }, 'Not a device owner'],
    [
      'a configured device',
      { properties: { deviceHasBeenConfigured: true }, fields: ['H00'] },
      'Device has been configured',
    ],
  ])('sends nothing for %s', async (_name, overrides, line) => {
    const record = withDevice(overrides);
    await service.requestConfig(record.device, MODEL_KEYS);
    expect(bed.tasks.requestConfigTask).not.toHaveBeenCalled();
    expect(bed.tasks.wsRequestSetPropertiesTask).not.toHaveBeenCalled();
    // The exact log line shows which check stopped the call, since both rows end without a
    // request.
    expect(logged()).toEqual([line]);
  });

  it('does nothing for an empty serial or a device the store lacks, and logs without an account', async () => {
    const record = withDevice({});
    await service.requestConfig('', MODEL_KEYS);
    // An unknown device returns before anything is logged, so the single line expected below comes
    // from the call without an account.
    await service.requestConfig('SN-OTHER', MODEL_KEYS);
    bed.store.account.next(null);
    await service.requestConfig(record.device, MODEL_KEYS);
    expect(bed.tasks.requestConfigTask).not.toHaveBeenCalled();
    expect(logged()).toEqual(['Not a device owner']);
  });

  it('lets a second call through at once while one runs, and starts over after a failure', async () => {
    const record = withDevice({ fields: undefined });
    let fail: (err: unknown) => void = () => undefined;
    // Keeps the first request open until the test calls fail; later calls use the mock's usual
    // behaviour.
    bed.tasks.requestConfigTask.mockImplementationOnce(() => new Promise<void>((_, reject) => (fail = reject)));
    const first = service.requestConfig(record.device, MODEL_KEYS);
    // The serial is still noted as under way, so this call returns without waiting for the first.
    // If it waited, the test would hang here.
    await service.requestConfig(record.device, MODEL_KEYS);
    expect(bed.tasks.requestConfigTask).toHaveBeenCalledTimes(1);
    const error = new NetworkError('offline');
    fail(error);
    // The caller gets the very same error object, and the note for the serial is cleared on
    // failure as well, which lets the next call start over.
    await expect(first).rejects.toBe(error);
    expect(bed.tasks.wsRequestSetPropertiesTask).not.toHaveBeenCalled();
    await service.requestConfig(record.device, MODEL_KEYS);
    expect(bed.tasks.requestConfigTask).toHaveBeenCalledTimes(2);
    // One mark for two configuration requests: the failed attempt never got as far as writing the
    // properties.
    expect(bed.tasks.wsRequestSetPropertiesTask).toHaveBeenCalledTimes(1);
  });
});
