/*
 * Checks the per-device facade against the shipped models and the real command service, with the
 * configuration request and the network task mocked. Records enter through the injector's `bind`,
 * and `selfUpdate` then derives the model and the component lists from the held copy. Commands run
 * the other way: they are validated, queued in the command service and written into the held
 * status at once. Later binds consult that service's locks to decide between the local and the
 * incoming value, so several tests move fake time past the 500 ms wait.
 */
import { TestBed } from '@angular/core/testing';
import type { DeviceRecord } from '../engine';
import { DeviceConfigService } from './device-config-service';
import { DeviceControlService } from './device-control-service';
import { DeviceCore } from './device-core';
import { DeviceCoreInjector } from './device-core-injector';
import { ModelManagerService } from './model-manager-service';
import {
  deviceRecord,
  loadAllShippedModels,
  setUpDeviceModel,
  type DeviceModelTestBed,
} from '../testing/device-model-bed';

/**
 * Identifies a component by the key of its first model, so a component with several models shows
 * up once.
 */
const names = (list: { title: string; models: { key?: string }[] }[]) => list.map((c) => c.models[0]!.key);

describe('DeviceCore', () => {
  let bed: DeviceModelTestBed;
  let injector: DeviceCoreInjector;
  let ctrl: DeviceControlService;
  let requestConfig: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    vi.useFakeTimers();
    bed = setUpDeviceModel();
    await loadAllShippedModels(bed);
    injector = TestBed.inject(DeviceCoreInjector);
    ctrl = TestBed.inject(DeviceControlService);
    // Must be in place before a core is updated, because `selfUpdate` calls `.catch` on the result
    // and so needs a promise. The injector hands this same service instance to its cores.
    requestConfig = vi.spyOn(TestBed.inject(DeviceConfigService), 'requestConfig').mockResolvedValue(undefined);
  });
  afterEach(() => vi.useRealTimers());

  // The order matters: `selfUpdate` looks the model up from the record that `bind` has stored.
  function bound(record: DeviceRecord): DeviceCore {
    const core = injector.bind(null, record);
    core.selfUpdate();
    return core;
  }

  it('derives names, owner test and availability from a private copy of the record', () => {
    const record = deviceRecord('Kavrel-WCT1G2', { properties: { displayName: '' } });
    const core = bound(record);
    expect(core.device).not.toBe(record);
    expect(core.device).toEqual(record);
    expect(core.deviceName).toBe('Kavrel-WCT1G2');
    expect(core.firmwareVersion).toBe('1.0.0');
    expect(core.isOwner('OWNER@example.com')).toBe(true);
    expect(core.isWCT1G2Device()).toBe(true);
    expect(core.isSupportLightDimmer()).toBe(true);
    expect(core.isAvailable).toBe(true);
    // Connection state is read from the engine on access, so the change shows without a new `bind`
    // or `selfUpdate`.
    bed.engine.connected = false;
    expect(core.isConnected).toBe(false);
    bed.engine.connected = true;
    injector.bind(core, { ...record, deviceState: 'updating' });
    // An updating device still counts as connected; availability is false because it also requires
    // that no update is running.
    expect([core.isConnected, core.isUpdating, core.isAvailable]).toEqual([true, true, false]);
  });

  it('has empty lists and no record before binding', () => {
    const core = injector.create();
    expect([core.device, core.deviceSn, core.status, core.calendar, core.controllers]).toEqual([
      undefined,
      '',
      {},
      [],
      [],
    ]);
    // Without a record the lookup yields no model, and `selfUpdate` takes the branch that clears
    // the lists.
    core.selfUpdate();
    expect(core.informationModel).toBeNull();
  });

  it('takes controls, actions and charts from the layouts of the shipped model', () => {
    const core = bound(deviceRecord('Kavrel-KCT1G2'));
    expect(core.informationModel?.familyName).toBe('FAN-KCT1G2_WCT1G2');
    expect(names(core.primaryControllers)).toEqual(['H02']);
    expect(names(core.secondaryControllers)).toEqual(['H01', 'H06', 'H0C', 'H0D', 'H05', 'H04']);
    // The combined list is a new array of the primary components followed by the secondary ones,
    // hence the comparison by content.
    expect(core.controllers).toEqual([...core.primaryControllers, ...core.secondaryControllers]);
    expect(names(core.actions)).toEqual(['H02', 'H0C']);
    expect(core.chartComponents).toEqual([]);
    expect(core.hasHistoryComponents).toBe(false);
    expect(core.thumbnail).toBeUndefined();
  });

  it('rebuilds and asks for configuration once per changed model, keeping its list objects', () => {
    const record = deviceRecord('Kavrel-KCT1G2');
    const core = bound(record);
    const primary = core.primaryControllers;
    // The model found here is deeply equal to the held one, so `selfUpdate` returns before
    // rebuilding or requesting, and the count stays at 1.
    core.selfUpdate();
    expect(requestConfig).toHaveBeenCalledTimes(1);
    expect(requestConfig).toHaveBeenCalledWith(record.device, 'H02 H00 H01 H06 H0C H0B H0D H05 H04 H0E'.split(' '));

    // The owner hides the dimmer: the reduced family with a plain light switch.
    injector.bind(core, { ...record, properties: { ...record.properties, hideLightDimmer: true } });
    core.selfUpdate();
    expect(core.informationModel?.familyName).toBe('FAN-KCT1G1');
    // Views may hold on to this array, so a rebuild empties and refills it instead of replacing
    // it.
    expect(core.primaryControllers).toBe(primary);
    expect(core.secondaryControllers.find((c) => c.title === 'INFORMATION_MODEL.LIGHT')?.type).toBe('toggle');
    expect(requestConfig).toHaveBeenCalledTimes(2);
    expect(requestConfig).toHaveBeenLastCalledWith(record.device, 'H02 H00 H01 H06 H0B H0D H05 H04 H0E'.split(' '));
  });

  it('rebuilds when any field of the model changed, its config included', () => {
    const core = bound(deviceRecord('Kavrel-KCT1G2'));
    const mms = TestBed.inject(ModelManagerService);
    const changed = mms.getUIModelFromName('FAN-KCT1G2_WCT1G2')!;
    // This must not be the object the core holds. If it were, the edit would change both sides of
    // the deep comparison, and no difference would be found.
    changed.config = ['H00'];
    vi.spyOn(mms, 'getUIModel').mockReturnValue(changed);
    core.selfUpdate();
    expect(requestConfig).toHaveBeenCalledTimes(2);
    expect(requestConfig).toHaveBeenLastCalledWith(core.deviceSn, ['H00']);
  });

  it('empties every list in place when the model goes away', () => {
    const core = bound(deviceRecord('Kavrel-KCT1G2'));
    // Taken before the model goes away, to prove that the combined list is emptied in place here,
    // whereas a rebuild from a layout replaces it with a new array.
    const all = core.controllers;
    injector.bind(core, deviceRecord('Unknown-ZZZ'));
    core.selfUpdate();
    expect(core.informationModel).toBeNull();
    expect(all).toEqual([]);
    expect([core.primaryControllers, core.secondaryControllers, core.actions]).toEqual([[], [], []]);
  });

  it('counts an empty chartComponents map as a history view without charts', () => {
    const core = injector.create();
    const mms = TestBed.inject(ModelManagerService);
    // History support is decided by the presence of `chartComponents`, and an empty object is
    // truthy. The layout name `MISSING` has no component behind it and is skipped, so the chart
    // list stays empty.
    const model = { ...mms.getUIModelFromName('LIGHT-G1')!, chartComponents: {}, chartLayout: { main: ['MISSING'] } };
    vi.spyOn(mms, 'getUIModel').mockReturnValue(model);
    injector.bind(core, deviceRecord('Lamp-G1'));
    core.selfUpdate();
    expect(core.hasHistoryComponents).toBe(true);
    expect(core.chartComponents).toEqual([]);
  });

  // A null command means that nothing may be sent. `'50'` is read as the number 50, while `'*'`
  // and the empty text become NaN and are removed by validation, as is the lower-case key.
  it.each([
    ['a decimal text', { key: 'H02', value: '50' }, { H02: 50 }],
    ['a number', { key: 'H00', value: 0 }, { H00: 0 }],
    ['a lower-case key', { key: 'h00', value: 1 }, null],
    ['the any-value mark', { key: 'H00', value: '*' }, null],
    ['an empty text', { key: 'H00', value: '' }, null],
  ])('send converts %s', async (_name, change, command) => {
    const core = bound(deviceRecord('Kavrel-KCT1G2'));
    const before = core.status;
    core.send(change);
    await vi.advanceTimersByTimeAsync(500);
    if (command) {
      expect(bed.tasks.wsRequestSetTask).toHaveBeenCalledWith(core.deviceSn, command);
      expect(core.status).toEqual({ ...before, ...command });
      // Sending replaces the status object with a merged copy, so a changed reference marks a
      // local write. When nothing is sent, the old object stays in place.
      expect(core.status).not.toBe(before);
    } else {
      expect(bed.tasks.wsRequestSetTask).not.toHaveBeenCalled();
      expect(core.status).toBe(before);
    }
  });

  it('sendCommands removes invalid entries from the caller’s map', () => {
    const core = bound(deviceRecord('Kavrel-KCT1G2'));
    // `H0e` fails on its lower-case letter and `H02` on its value. Both are deleted from the map
    // passed in, so a caller that needs the original entries has to keep a copy.
    const commands = { H00: 1, H0e: 2, H02: NaN } as Record<string, number>;
    core.sendCommands(commands);
    expect(commands).toEqual({ H00: 1 });
  });

  it('keeps a locally sent value while the key is busy, and takes the device’s value once answered', async () => {
    let answer: () => void = () => undefined;
    // The promise, and with it the real `answer`, comes into being when the request goes out after
    // 500 ms; until then `answer` is a function that does nothing.
    bed.tasks.wsRequestSetTask.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    const record = deviceRecord('Kavrel-KCT1G2', { status: { H00: 0, H02: 20, H0B: 1 } });
    const core = bound(record);
    core.send({ key: 'H00', value: 1 });
    injector.bind(core, { ...record, status: { H00: 0, H02: 30 } });
    // `H00` is locked, so the local 1 wins over the incoming 0. `H02` is free and takes 30. `H0B`
    // disappears because the result has no keys beyond those of the incoming status.
    expect(core.status).toEqual({ H00: 1, H02: 30 });
    await vi.advanceTimersByTimeAsync(500);
    injector.bind(core, { ...record, status: { H00: 0, H02: 30 } });
    // The buffer is gone by now, but the unanswered request still holds the lock, so the local
    // value survives this bind too.
    expect(core.status['H00']).toBe(1);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    injector.bind(core, { ...record, status: { H00: 0, H02: 30 } });
    expect(core.status).toEqual({ H00: 0, H02: 30 });
  });

  it('drops a busy key the held status never had', () => {
    const record = deviceRecord('Kavrel-KCT1G2', { status: { H00: 1 } });
    const core = bound(record);
    // Goes straight to the command service, past the core, so `H05` is locked without a value in
    // the held status. With nothing to keep, `bind` removes the incoming entry instead of showing
    // a value that is about to change.
    ctrl.setDevice(record.device, { H05: 30 });
    injector.bind(core, { ...record, status: { H00: 1, H05: 0 } });
    expect(core.status).toEqual({ H00: 1 });
  });

  it('filters schedule actions from a base, returning commands unfiltered without actions', () => {
    const core = bound(deviceRecord('Lamp-G2'));
    // The result starts from the base: `H00` is added, the base's 5 for `H02` is not replaced by
    // 140, and `H0D` leaves no entry.
    expect(core.filterActions({ H00: 1, H02: 140, H0D: 1 }, { H02: 5 })).toEqual({ H00: 1, H02: 5 });
    const bare = injector.create();
    const commands = { H00: 1 };
    // An unbound core has no actions, and the very same object comes back, so a caller that
    // changes the result also changes its input.
    expect(bare.filterActions(commands, {})).toBe(commands);
  });
});
