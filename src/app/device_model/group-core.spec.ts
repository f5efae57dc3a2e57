/*
 * Binds group cores through the real injector to records of the shipped models, then checks the
 * controls they share, their merged state and the commands that go out. A test makes device
 * records, names their serials in a group and passes the records in a map. Binding then copies the
 * group, picks its members from the map and derives the rest. The model manager is filled before
 * each test, because shared controls are looked up in its table; some tests spy on it or replace
 * its lookups.
 */
import { TestBed } from '@angular/core/testing';
import type { DeviceMap, DeviceRecord, GroupRecord } from '../engine';
import { DeviceControlService } from './device-control-service';
import { GroupCore } from './group-core';
import { GroupCoreInjector } from './group-core-injector';
import type { ModelComponent } from './information-model';
import { ModelManagerService } from './model-manager-service';
import {
  deviceRecord,
  loadAllShippedModels,
  setUpDeviceModel,
  type DeviceModelTestBed,
} from '../testing/device-model-bed';

/**
 * The group holds serials only, so a member's state and connection reach the core through the map
 * alone.
 */
function group(devices: DeviceRecord[], displayName = 'Living room'): GroupRecord {
  return { name: 'group-1700000000000', devices: devices.map((d) => d.device), properties: { displayName } };
}

/**
 * Keyed by serial, as the core looks members up; of two records with one serial the later would
 * win.
 */
function map(...devices: DeviceRecord[]): DeviceMap {
  return Object.fromEntries(devices.map((d) => [d.device, d]));
}

/** Shared controls by the component name each came from in the first member's model. */
function controlNames(core: GroupCore, mms: ModelManagerService, family: string): string[] {
  // Shared controls come without their component names, so they are matched back by type, title
  // and first bound key. A control without a match gives "?", which fails the comparison at its
  // place in the list.
  const components = mms.getUIModelFromName(family)!.components!;
  return core.controllers.map((control) => {
    const found = Object.entries(components).find(
      ([, c]) => c.type === control.type && c.title === control.title && c.models[0]!.key === control.models[0]!.key,
    );
    return found ? found[0] : '?';
  });
}

describe('GroupCore', () => {
  let bed: DeviceModelTestBed;
  let injector: GroupCoreInjector;
  let mms: ModelManagerService;

  beforeEach(async () => {
    // A sent key stays busy for a while, and fake timers let a test step over that time at once.
    vi.useFakeTimers();
    bed = setUpDeviceModel();
    await loadAllShippedModels(bed);
    injector = TestBed.inject(GroupCoreInjector);
    mms = TestBed.inject(ModelManagerService);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'two dimmer fans',
      ['A-KCT1G2', 'B-WCT1G2'],
      'FAN-KCT1G2_WCT1G2',
      ['FAN_POWER_AND_SPEED', 'FAN_MODE', 'FAN_DIRECTION', 'FAN_LIGHT'],
    ],
    [
      'two fans whose direction controls differ',
      ['A-KCT1G2', 'B-KHT1G2'],
      'FAN-KCT1G2_WCT1G2',
      ['FAN_POWER_AND_SPEED', 'FAN_MODE', 'FAN_LIGHT'],
    ],
    ['a dimmer light and a fan', ['A-G2', 'B-KCT1G2'], 'LIGHT-G2', ['LIGHT_POWER']],
    ['a plain light and a fan without light', ['A-G1', 'B-KCT1G0'], 'LIGHT-G1', ['LIGHT_POWER']],
  ])('shares controls of %s', (_name, models, family, expected) => {
    const members = models.map((m) => deviceRecord(m));
    const core = injector.bind(null, group(members), map(...members));
    expect(controlNames(core, mms, family)).toEqual(expected);
    for (const control of core.controllers) {
      expect(control.hideFromGroup).not.toBe(true);
      // The expression is undefined only when neither list is there: no shared control may depend
      // on the state of a single device.
      for (const keyModel of control.models) expect(keyModel.disable ?? keyModel.dependency).toBeUndefined();
    }
  });

  it('shares nothing when a member has no model, and uses one model for a group of the same model twice', () => {
    const fan = deviceRecord('A-KCT1G2');
    const stranger = deviceRecord('A-ZZZ');
    // One member without a family empties the whole list of names. That equals the list a new core
    // starts with, so nothing is derived and the controls stay empty.
    expect(injector.bind(null, group([fan, stranger]), map(fan, stranger)).controllers).toEqual([]);
    const twin = deviceRecord('B-KCT1G2');
    // Spied on after the first bind, so only the lookups for the twins count: two records, one
    // family name, one lookup.
    const spy = vi.spyOn(mms, 'getUIModelFromName');
    expect(injector.bind(null, group([fan, twin]), map(fan, twin)).controllers).toHaveLength(4);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('offers a component named like a built-in member as any other', () => {
    // JSON.parse makes "__proto__" an own property; in an object literal the same key would set
    // the prototype and no component would exist.
    const components = JSON.parse(
      '{"__proto__": {"type": "toggle", "title": "T", "models": [{"key": "H00"}]}}',
    ) as Record<string, ModelComponent>;
    vi.spyOn(mms, 'getUIModelName').mockImplementation((r) => r?.profile.vhp?.model ?? '');
    vi.spyOn(mms, 'getUIModelFromName').mockImplementation(() => ({
      familyName: 'A',
      controlLayout: { primary: ['__proto__'] },
      components: structuredClone(components),
    }));
    // Both records give the family name "A", so the controls are derived from a single model.
    const [a, b] = [deviceRecord('A'), deviceRecord('A')];
    const controls = injector.bind(null, group([a, b]), map(a, b)).controllers;
    expect(controls).toEqual([{ type: 'toggle', title: 'T', models: [{ key: 'H00' }] }]);
  });

  it('falls back to the whole component maps and may find nothing there either', () => {
    // Lists every component in the primary layout, so none is left out for want of a place there.
    const own = (components: Record<string, ModelComponent>) => ({
      familyName: 'X',
      controlLayout: { primary: Object.keys(components) },
      components,
    });
    const toggle = (key: string): ModelComponent => ({ type: 'toggle', title: 'T', models: [{ key }] });
    vi.spyOn(mms, 'getUIModelName').mockImplementation((r) => r!.profile.vhp!.model!);
    // P binds H00 and Q binds H01: the two models agree neither on a component name nor on a key,
    // so no control can be shared.
    vi.spyOn(mms, 'getUIModelFromName').mockImplementation((name) =>
      name === 'A'
        ? { ...own({ P: toggle('H00') }), familyName: 'A' }
        : { ...own({ Q: toggle('H01') }), familyName: 'B' },
    );
    const a = deviceRecord('A');
    const b = deviceRecord('B');
    expect(injector.bind(null, group([a, b]), map(a, b)).controllers).toEqual([]);
  });

  it('derives the controls again when the members return, but not on a reload with the same model names', () => {
    const a = deviceRecord('A-KCT1G2');
    const b = deviceRecord('B-KCT1G2');
    const core = injector.bind(null, group([a, b]), map(a, b));
    const controls = core.controllers;
    core.selfUpdate();
    // Identity matters here: the names are unchanged, so the core keeps the very same array.
    expect(core.controllers).toBe(controls);
    // An empty map leaves no members, which clears the remembered names along with the controls.
    // The next bind therefore sees changed names and derives again, giving an equal but new array.
    injector.bind(core, group([a, b]), {});
    expect(core.controllers).toEqual([]);
    injector.bind(core, group([a, b]), map(a, b));
    expect(core.controllers).toEqual(controls);
  });

  it('merges the state: a common value, then the last common value while members disagree', () => {
    const a = deviceRecord('A-KCT1G2', { status: { H00: 1, H02: 40 } });
    const b = deviceRecord('B-KCT1G2', { status: { H00: 1, H02: 60 } });
    const core = injector.bind(null, group([a, b]), map(a, b));
    // H02 is 40 on one fan and 60 on the other, with no earlier common value to keep, so it is
    // absent.
    expect(core.status).toEqual({ H00: 1 });
    injector.bind(core, group([a, b]), map(a, { ...b, status: { H00: 0, H02: 40 } }));
    // H00 now differs (1 and 0) and keeps its last common value 1, while H02 is 40 on both and
    // joins.
    expect(core.status).toEqual({ H00: 1, H02: 40 });
    injector.bind(core, group([a, b]), map({ ...a, status: { H00: 0 } }, { ...b, status: { H00: 0 } }));
    // Both report H00 as 0, which replaces the 1; neither reports H02 any more, and its 40 stays.
    expect(core.status).toEqual({ H00: 0, H02: 40 });
  });

  it('sends to connected members only, keeps the sent value while it is busy on all of them', async () => {
    const a = deviceRecord('A-KCT1G2', { status: { H00: 1 } });
    const b = deviceRecord('B-KCT1G2', { status: { H00: 1 } });
    const off = deviceRecord('C-KCT1G2', { status: { H00: 1 }, connected: 0 });
    const ctrl = TestBed.inject(DeviceControlService);
    const setDevice = vi.spyOn(ctrl, 'setDevice');
    const core = injector.bind(null, group([a, b, off]), map(a, b, off));
    core.send({ key: 'H00', value: 0 });
    expect(setDevice.mock.calls).toEqual([
      [a.device, { H00: 0 }],
      [b.device, { H00: 0 }],
    ]);
    // The sent value is merged at once, before any device reports it.
    expect(core.status).toEqual({ H00: 0 });
    // The offline member got nothing, so the key is free there and the reports win at once.
    injector.bind(core, group([a, b, off]), map(a, b, off));
    expect(core.status).toEqual({ H00: 1 });

    const pair = injector.bind(null, group([a, b]), map(a, b));
    pair.send({ key: 'H00', value: 0 });
    injector.bind(pair, group([a, b]), map(a, b));
    // Both members still report 1, but H00 is busy on each of them, so the sent 0 holds.
    expect(pair.status).toEqual({ H00: 0 });
    // After this time the key is free again, and the unchanged reports bring back the 1.
    await vi.advanceTimersByTimeAsync(500);
    await vi.advanceTimersByTimeAsync(0);
    injector.bind(pair, group([a, b]), map(a, b));
    expect(pair.status).toEqual({ H00: 1 });
  });

  it('passes the emitted value on unconverted, and sends nothing without a connected member', () => {
    const a = deviceRecord('A-KCT1G2', { status: { H00: 1 } });
    const ctrl = TestBed.inject(DeviceControlService);
    const setDevice = vi.spyOn(ctrl, 'setDevice');
    const core = injector.bind(null, group([a]), map(a));
    core.send({ key: 'H02', value: '70' });
    // The text "70" stays a text: the cast to number in `send` is for the type checker and
    // converts nothing.
    expect(setDevice).toHaveBeenCalledWith(a.device, { H02: '70' });
    const offline = injector.bind(null, group([a]), map({ ...a, connected: 0 }));
    const before = offline.status;
    offline.send({ key: 'H00', value: 0 });
    // With nobody to send to, the merged state is not even replaced by an equal object.
    expect(offline.status).toBe(before);
  });

  it('reads names and ids of the held copy', () => {
    const core = injector.create();
    // Before a group is bound there are no serials to look up, so the record in this map is
    // ignored.
    core.update(map(deviceRecord('A-KCT1G2')));
    core.selfUpdate();
    expect([core.groupName, core.deviceIds, core.controllers]).toEqual(['', [], []]);
    const record = group([]);
    injector.bind(core, record, {});
    expect(core.group).toEqual(record);
    // The core holds a deep copy, so later changes to the caller's record do not reach it.
    expect(core.group).not.toBe(record);
    expect([core.groupId, core.groupName]).toEqual(['group-1700000000000', 'Living room']);
    // Neither `devices` nor `displayName` is given: the name falls back to an empty text, and the
    // members to none.
    injector.bind(core, { name: 'g', properties: {} }, {});
    expect(core.groupName).toBe('');
  });
});
