/*
 * Drives the per-device command queue with fake timers and a mocked `wsRequestSetTask` whose
 * promises the tests settle by hand. A typical test puts commands in with `setDevice`, moves the
 * clock over the 500 ms wait, reads the requests through `sent`, then settles the entries in
 * `pending`. What happens after an answer, such as unlocking keys, recording events or showing a
 * toast, runs in promise continuations, so the clock is advanced by 0 ms before checking it. The
 * service, its mocks and `pending` are set up again before each test.
 */
import { TestBed } from '@angular/core/testing';
import { NetworkError, RequestRejectedError, ResponseError, TimeoutError, type StateMap } from '../engine';
import { DeviceControlService } from './device-control-service';
import type { ModelComponent } from './information-model';
import {
  deviceRecord,
  loadAllShippedModels,
  setUpDeviceModel,
  type DeviceModelTestBed,
} from '../testing/device-model-bed';

/**
 * The settle functions of one open request. Entries are pushed as requests go out, so index 0 is
 * the oldest one still in the list.
 */
interface Pending {
  resolve: () => void;
  reject: (err: unknown) => void;
}

describe('DeviceControlService', () => {
  let bed: DeviceModelTestBed;
  let service: DeviceControlService;
  let pending: Pending[];
  const fan = deviceRecord('Kavrel-KCT1G2');
  // Same model name as `fan`, but the serials must differ: buffers, locks and timers are kept per
  // serial, and equal ones would merge both devices into one queue.
  const other = deviceRecord('Kavrel-KCT1G2');

  beforeEach(async () => {
    vi.useFakeTimers();
    bed = setUpDeviceModel();
    await loadAllShippedModels(bed);
    bed.store.devices.next({ [fan.device]: fan, [other.device]: other });
    pending = [];
    // Leaves the request open until a test settles it, which makes the time between sending and
    // answer observable.
    bed.tasks.wsRequestSetTask.mockImplementation(
      () => new Promise<void>((resolve, reject) => pending.push({ resolve, reject })),
    );
    service = TestBed.inject(DeviceControlService);
  });
  afterEach(() => vi.useRealTimers());

  const sent = () => bed.tasks.wsRequestSetTask.mock.calls.map(([sn, state]) => [sn, { ...(state as StateMap) }]);
  const answerAll = async () => {
    // `splice(0)` empties the list while handing out its entries, so a later call settles just the
    // requests made since. Advancing by 0 ms then lets the code after the service's `await` run.
    pending.splice(0).forEach((p) => {
      p.resolve();
    });
    await vi.advanceTimersByTimeAsync(0);
  };

  it('sends a burst for one device as one request with the last value, 500 ms after the last command', async () => {
    for (const value of [10, 20, 30, 40, 50]) {
      service.setDevice(fan.device, { H02: value });
      expect(service.isAvailable(fan.device, 'H02')).toBe(false);
      await vi.advanceTimersByTimeAsync(100);
    }
    // Commands go in at 0, 100, 200, 300 and 400 ms, and the loop ends at 500. Another 399 ms is
    // 499 ms after the last command, one short of the wait.
    await vi.advanceTimersByTimeAsync(399);
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual([[fan.device, { H02: 50 }]]);
    // The buffer has been handed over, but its lock stays until the answer. Merging releases the
    // old buffer's keys before locking the merged ones, so five commands leave a count of 1 and a
    // single answer frees the key.
    expect(service.isAvailable(fan.device, 'H02')).toBe(false);
    await answerAll();
    expect(service.isAvailable(fan.device, 'H02')).toBe(true);
    expect(bed.tracker.track).toHaveBeenCalledExactlyOnceWith('User_Set', {
      key: 'H02',
      value: 50,
      serialNumber: fan.device,
    });
  });

  it('keeps a key busy until every request holding it has been answered, in any order', async () => {
    service.setDevice(fan.device, { H02: 10 });
    await vi.advanceTimersByTimeAsync(500);
    // The first buffer has already left the map, so this starts a second one and raises the count
    // for `H02` to 2. The two answers bring it to 1 and then 0, and a rejection counts down just
    // like a success.
    service.setDevice(fan.device, { H02: 20 });
    await vi.advanceTimersByTimeAsync(500);
    expect(sent()).toHaveLength(2);
    pending[1]!.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.isAvailable(fan.device, 'H02')).toBe(false);
    pending[0]!.reject(new RequestRejectedError('no'));
    await vi.advanceTimersByTimeAsync(0);
    expect(service.isAvailable(fan.device, 'H02')).toBe(true);
  });

  it('debounces each device on its own timer', async () => {
    service.setDevice(fan.device, { H00: 1 });
    await vi.advanceTimersByTimeAsync(300);
    service.setDevice(other.device, { H00: 0 });
    // Now at 500 ms: the first device's wait is over, while the second, started at 300 ms, is due
    // at 800. A shared timer would have been restarted by the second command.
    await vi.advanceTimersByTimeAsync(200);
    expect(sent()).toEqual([[fan.device, { H00: 1 }]]);
    await vi.advanceTimersByTimeAsync(300);
    expect(sent()).toEqual([
      [fan.device, { H00: 1 }],
      [other.device, { H00: 0 }],
    ]);
  });

  // `filterBuffer` returns early for a buffer of one key, before it looks at the record or the
  // model.
  it('never filters a one-key buffer, even when its control is disabled', async () => {
    bed.store.devices.next({ [fan.device]: { ...fan, status: { H00: 0 } } });
    service.setDevice(fan.device, { H02: 3 });
    await vi.advanceTimersByTimeAsync(500);
    expect(sent()).toEqual([[fan.device, { H02: 3 }]]);
  });

  it('drops a key whose disable rule holds for the command, and records events for what was sent', async () => {
    service.setDevice(fan.device, { H00: 0 });
    // Merges with the previous call into `{ H00: 0, H02: 3 }`. With two keys the filter runs, and
    // its base is the buffer itself, so the rule on `H02` sees the `H00` value being sent.
    service.setDevice(fan.device, { H02: 3 });
    await vi.advanceTimersByTimeAsync(500);
    expect(sent()).toEqual([[fan.device, { H00: 0 }]]);
    await answerAll();
    expect(bed.tracker.track.mock.calls).toEqual([['User_Set', { key: 'H00', value: 0, serialNumber: fan.device }]]);
    expect(service.isAvailable(fan.device, 'H00')).toBe(true);
    // `H02` was locked although it was filtered out. Unlocking therefore walks the original
    // buffer; walking the filtered commands would leave this key busy.
    expect(service.isAvailable(fan.device, 'H02')).toBe(true);
  });

  it('leaves a value outside its list as an empty entry, still with an event; a range value goes out as is', async () => {
    service.setDevice(fan.device, { H00: 1, H01: 7, H02: 500 });
    await vi.advanceTimersByTimeAsync(500);
    const [, state] = bed.tasks.wsRequestSetTask.mock.calls[0] as [string, Record<string, unknown>];
    // `toEqual` treats an undefined property like a missing one, so the key list is checked
    // separately to prove that `H01` is still there.
    expect(Object.keys(state)).toEqual(['H00', 'H01', 'H02']);
    expect(state).toEqual({ H00: 1, H01: undefined, H02: 500 });
    await answerAll();
    // Keys come from the filtered commands but values from the original buffer, which is why `H01`
    // is reported as 7 although it went out without a value.
    expect(bed.tracker.track.mock.calls.map(([, p]) => p)).toEqual([
      { key: 'H00', value: 1, serialNumber: fan.device },
      { key: 'H01', value: 7, serialNumber: fan.device },
      { key: 'H02', value: 500, serialNumber: fan.device },
    ]);
  });

  // Covers two separate exits of `filterBuffer`: no record for the serial, and a record for which
  // no model is found. In both cases the buffer goes out as it came in.
  it('sends a multi-key buffer unfiltered for a device the store lacks or whose model is not loaded', async () => {
    const unknown = deviceRecord('Other-ZZZ');
    bed.store.devices.next({ [unknown.device]: unknown });
    service.setDevice('SN-NOT-IN-STORE', { H00: 0, H02: 3 });
    service.setDevice(unknown.device, { H00: 0, H02: 3 });
    await vi.advanceTimersByTimeAsync(500);
    expect(sent()).toEqual([
      ['SN-NOT-IN-STORE', { H00: 0, H02: 3 }],
      [unknown.device, { H00: 0, H02: 3 }],
    ]);
  });

  it('sends unfiltered when a rule has an unknown operator, unlocks the keys and keeps the executor working', async () => {
    const record = deviceRecord('Broken-KCT1G2');
    bed.store.devices.next({ [record.device]: record });
    const ims = { getUIModel: () => brokenModel() };
    // Replaces the service's private field at run time, which works because `filterBuffer` reads
    // `this.ims` at the moment of sending.
    Object.assign(service, { ims });
    service.setDevice(record.device, { H00: 1, H02: 3 });
    await vi.advanceTimersByTimeAsync(500);
    expect(sent()).toEqual([[record.device, { H00: 1, H02: 3 }]]);
    await answerAll();
    expect(service.isAvailable(record.device, 'H02')).toBe(true);
    // A second command checks that the device's debounce subscription is still alive after the
    // first send.
    service.setDevice(record.device, { H02: 4 });
    await vi.advanceTimersByTimeAsync(500);
    expect(sent()).toHaveLength(2);
  });

  // The last two rows depend on more than the error class alone: a `NetworkError` with the offline
  // code is caught before the table lookup, and a refusal shares the text of a bad response.
  it.each<[string, Error, string]>([
    ['no network', new NetworkError('x'), 'DEVICE_CONTROL_SERVICE.NETWORK_ERROR'],
    ['a bad response', new ResponseError('x'), 'DEVICE_CONTROL_SERVICE.RESPONSE_ERROR'],
    ['a time-out', new TimeoutError('x'), 'DEVICE_CONTROL_SERVICE.TIMEOUT_ERROR'],
    ['an offline device', new NetworkError('x', 'device-offline'), 'DEVICE_CONTROL_SERVICE.RESPONSE_ERROR'],
    ['a refusal', new RequestRejectedError('no', 'device-updating'), 'DEVICE_CONTROL_SERVICE.RESPONSE_ERROR'],
  ])('unlocks and shows a toast at the top for %s', async (_name, error, key) => {
    service.setDevice(fan.device, { H00: 1 });
    await vi.advanceTimersByTimeAsync(500);
    pending[0]!.reject(error);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.isAvailable(fan.device, 'H00')).toBe(true);
    expect(bed.popups.makeToast).toHaveBeenCalledExactlyOnceWith({
      message: `text of ${key}`,
      duration: 3000,
      position: 'top',
    });
    // Events are recorded after the awaited request succeeds, so a rejected one leaves none.
    expect(bed.tracker.track).not.toHaveBeenCalled();
  });

  // A plain `Error` matches no entry of the text table, so `handleError` returns early. The lock
  // is released before that.
  it.each([['any other failure', new Error('odd')]])('unlocks without a toast for %s', async (_name, error) => {
    service.setDevice(fan.device, { H00: 1 });
    await vi.advanceTimersByTimeAsync(500);
    pending[0]!.reject(error);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.isAvailable(fan.device, 'H00')).toBe(true);
    expect(bed.popups.makeToast).not.toHaveBeenCalled();
  });

  it('answers isAvailable by lock counts and the pending buffer', async () => {
    expect(service.isAvailable('never', 'H00')).toBe(true);
    expect(service.isAvailable('never')).toBe(true);
    service.setDevice(fan.device, { H00: 1, H02: 40 });
    service.setDevice(fan.device, { H02: 41 });
    expect(service.isAvailable(fan.device)).toBe(false);
    expect(service.isAvailable(fan.device, 'H01')).toBe(true);
    expect(service.isAvailable(fan.device, 'H02')).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    await answerAll();
    expect(service.isAvailable(fan.device, 'H02')).toBe(true);
    // The lock table remains after the answer with its counts at 0. Without a key, the existence
    // of that table is enough for the answer to be false.
    expect(service.isAvailable(fan.device)).toBe(false);
  });

  it('clear drops pending buffers without sending them', async () => {
    service.setDevice(fan.device, { H00: 1 });
    service.clear();
    // Twice the wait, to show that the running debounce was cancelled and not merely delayed. The
    // next `setDevice` has to build a new executor and lock table.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual([]);
    expect(service.isAvailable(fan.device, 'H00')).toBe(true);
    service.setDevice(fan.device, { H00: 0 });
    await vi.advanceTimersByTimeAsync(500);
    expect(sent()).toEqual([[fan.device, { H00: 0 }]]);
  });
});

/**
 * A minimal model that gets as far as rule evaluation: the layout names an existing component, and
 * its rule on `H02` uses the operator `is` on `H00`, a key the test sends.
 */
function brokenModel() {
  const component: ModelComponent = {
    type: 'range',
    title: '',
    models: [
      {
        key: 'H02',
        values: { min: 1, max: 100, step: 1 },
        disable: [{ conditions: [{ key: 'H00', op: 'is', target: 1 }] }],
      },
    ],
  };
  return { familyName: 'BROKEN', controlLayout: { primary: ['SPEED'] }, components: { SPEED: component } };
}
