/*
 * Checks the three device items and the wrapper that makes one of them at run time. The item tests
 * put records into the bed's store and follow them through the record feed and the 500 ms quiet
 * time to the bound device core and the drawn row, tile or card, mostly under fake timers so that
 * the exact moment can be checked. The wrapper tests use two tiny components instead, and look at
 * when a component is made, kept or replaced and what it is handed.
 */
import { Component, Input, type OnInit, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DeviceCoreInjector } from '../../device_model/device-core-injector';
import { MODEL_LOADED_EVENT } from '../../device_model/model-manager-service';
import { deviceRecord } from '../../testing/device-model-bed';
import {
  devicesObservers,
  hosts,
  settle,
  setUpDashboard,
  showDevices,
  type DashboardBed,
} from '../../testing/dashboard-bed';
import type { DeviceItemBase } from './device-item-base';
import { DeviceItem } from './device-item';
import { DeviceItemWrapper } from './device-item-wrapper';
import { GridDeviceItem } from './grid-device-item';
import { LargeListItem } from './large-list-item';

let bed: DashboardBed;

beforeEach(async () => {
  bed = await setUpDashboard();
});
// Runs after a failed test as well, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * The serial must be set before the first detection: the item subscribes to its record once, in
 * `ngOnInit`, and a later serial would not move that subscription.
 */
function mount<T extends DeviceItemBase>(kind: Type<T>, sn: string) {
  const fixture = TestBed.createComponent(kind);
  fixture.componentRef.setInput('deviceSn', sn);
  fixture.detectChanges();
  return { fixture, item: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

// The toolkit's label reads its text content through its own slots; the mark-up holds what is drawn.
const name = (el: HTMLElement) => (el.querySelector('.device-name')?.innerHTML ?? '').replace(/<[^>]*>/g, '').trim();

// The selector names the element that takes the tap. It exists only while the item is drawn, so
// the tests also use it to tell drawn from not drawn.
describe.each([
  ['list-device-item', DeviceItem, '.device-row'],
  ['grid-device-item', GridDeviceItem, '.device-tile'],
  ['large-list-item', LargeListItem, '.title-row'],
] as const)('%s', (_element, kind: Type<DeviceItemBase>, tappable) => {
  // The absent record at mount counts as the first value, so the fan's record is already a later
  // one and has to wait. It comes at 0 ms and changes at 300 ms, which restarts the wait: nothing
  // is drawn at 799 ms, and the item appears at 800 ms.
  it('draws nothing until a map holds its serial, then the map that does, 500 ms after its last change', async () => {
    vi.useFakeTimers();
    const fan = deviceRecord('KAVREL-KCT1G2');
    const { fixture, el } = mount(kind, fan.device);
    expect(el.querySelector(tappable)).toBeNull();
    showDevices(bed, fan);
    vi.advanceTimersByTime(300);
    showDevices(bed, { ...fan, properties: {} });
    vi.advanceTimersByTime(499);
    await settle(fixture);
    expect(el.querySelector(tappable)).toBeNull();
    vi.advanceTimersByTime(1);
    await settle(fixture);
    // Without a display name, the model name.
    expect(name(el)).toBe('KAVREL-KCT1G2');

    // An empty map. The item stops drawing after the quiet time but does not unbind: its core
    // keeps the last record, as the serial check below shows.
    showDevices(bed);
    vi.advanceTimersByTime(500);
    await settle(fixture);
    expect(el.querySelector(tappable)).toBeNull();
    expect(fixture.componentInstance.deviceCore.deviceSn).toBe(fan.device);
  });

  it('binds nothing when only other devices change, and takes its own next record 500 ms after it', async () => {
    vi.useFakeTimers();
    const fan = deviceRecord('KAVREL-KCT1G2');
    const other = deviceRecord('KAVREL-KCT1G2', { device: 'OTHER-1' });
    // Both records are in the store before the mount, so the item takes its first one without the
    // 500 ms wait.
    showDevices(bed, fan, other);
    const { fixture, el } = mount(kind, fan.device);
    await settle(fixture);
    // Spied on only now, so that the binding of the first record is not counted.
    const bind = vi.spyOn(TestBed.inject(DeviceCoreInjector), 'bind');
    const mine = { ...fan, properties: { displayName: 'Mine' } };
    showDevices(bed, mine, other);
    vi.advanceTimersByTime(300);
    // The same `mine` object goes in again, so only the other device differs. If that restarted
    // the wait, the binding would be due at 800 ms and the count at 500 ms would be 0.
    showDevices(bed, mine, { ...other, properties: { displayName: 'Renamed' } });
    vi.advanceTimersByTime(200);
    await settle(fixture);
    expect(bind).toHaveBeenCalledTimes(1);
    expect(name(el)).toBe('Mine');
  });

  it('tracks the tap and then opens the device page', async () => {
    const fan = deviceRecord('KAVREL-KCT1G2');
    showDevices(bed, fan);
    const { fixture, el } = mount(kind, fan.device);
    await settle(fixture);
    const order: string[] = [];
    bed.tracker.track.mockImplementation((event: string, p: { method: string }) => order.push(`${event} ${p.method}`));
    // Tracker and navigation write into one array at the moment they are called, which is what
    // makes their order visible. `push` returns a length of at least 1, so the promise resolves to
    // true.
    bed.nav.push.mockImplementation((page: string) => Promise.resolve(!!order.push(`push ${page}`)));
    (el.querySelector(tappable) as HTMLElement).click();
    expect(order).toEqual(['Click goDeviceDetailPage', 'push DeviceDetailPage']);
    expect(bed.nav.push).toHaveBeenCalledWith('DeviceDetailPage', { deviceSn: fan.device });
  });

  it('shows the placeholder picture for a model without a thumbnail', async () => {
    const fan = deviceRecord('KAVREL-KCT1G2');
    showDevices(bed, fan);
    const { fixture, el } = mount(kind, fan.device);
    await settle(fixture);
    expect(el.querySelector('img.thumbnail')?.getAttribute('src')).toBe('assets/img/model_image_thumbnail.png');
  });

  it('derives its controls again on model-loaded, without a new store value', async () => {
    const fan = deviceRecord('KAVREL-KCT1G2');
    showDevices(bed, fan);
    const { fixture, item } = mount(kind, fan.device);
    await settle(fixture);
    // A spy on this one core is enough, because the model-loaded handler updates the core the item
    // already holds and does not bind a new one.
    const selfUpdate = vi.spyOn(item.deviceCore, 'selfUpdate');
    window.dispatchEvent(new Event(MODEL_LOADED_EVENT));
    expect(selfUpdate).toHaveBeenCalledTimes(1);
  });

  // No record exists for this serial, so the item draws nothing and still holds its one
  // subscription. Destroying it must bring the observer count back to where it started.
  it('follows the store from init to destroy, whether or not it is on screen', async () => {
    const before = devicesObservers(bed);
    const { fixture } = mount(kind, 'SN-ANY');
    expect(devicesObservers(bed)).toBe(before + 1);
    fixture.destroy();
    expect(devicesObservers(bed)).toBe(before);
  });
});

describe('large-list-item controls', () => {
  // Dividers stand between controls, so there is one fewer than there are controls.
  it.each([
    ['one primary control, no divider', 'KAVREL-KCT1G2', 1, 0],
    ['three primary controls, two dividers', 'KAVREL-TRIPLE', 3, 2],
  ])('draws %s', async (_case, model, controls, dividers) => {
    const fan = deviceRecord(model);
    showDevices(bed, fan);
    const { fixture, el } = mount(LargeListItem, fan.device);
    await settle(fixture);
    expect(hosts(fixture)).toHaveLength(controls);
    expect(el.querySelectorAll('.divider')).toHaveLength(dividers);
  });

  it('sends a control change to the device and opens nothing', async () => {
    vi.useFakeTimers();
    const fan = deviceRecord('KAVREL-KCT1G2', { status: { H00: 0, H01: 0, H02: 50 } });
    showDevices(bed, fan);
    const { fixture } = mount(LargeListItem, fan.device);
    await settle(fixture);
    hosts(fixture)[0]!.vosChange.emit({ key: 'H00', value: 1 });
    // The item's own status changes at once, without waiting for the request that is checked after
    // 500 ms.
    expect(fixture.componentInstance.deviceCore.status['H00']).toBe(1);
    vi.advanceTimersByTime(500);
    expect(bed.tasks.wsRequestSetTask).toHaveBeenCalledWith(fan.device, { H00: 1 });
    expect(bed.nav.push).not.toHaveBeenCalled();
  });

  it.each([
    ['updating', { deviceState: 'updating' }],
    ['offline', { connected: 0 }],
  ])('disables the controls of a device that is %s', async (_case, overrides) => {
    const fan = deviceRecord('KAVREL-KCT1G2', overrides);
    showDevices(bed, fan);
    const { fixture } = mount(LargeListItem, fan.device);
    await settle(fixture);
    // One entry, and it is true: the control is still drawn, only disabled.
    expect(hosts(fixture).map((h) => h.disabled)).toEqual([true]);
  });
});

/**
 * Notes each instance and the serial it held at init, so a test can tell an input set before
 * `ngOnInit` from one that arrived later.
 */
@Component({ selector: 'test-device-a', template: 'A {{ deviceSn }}' })
class KindA implements OnInit {
  static made: KindA[] = [];
  snAtInit: string | undefined;
  @Input() deviceSn: string | undefined;
  constructor() {
    KindA.made.push(this);
  }
  ngOnInit(): void {
    this.snAtInit = this.deviceSn;
  }
}

@Component({ selector: 'test-device-b', template: 'B {{ deviceSn }}' })
class KindB {
  @Input() deviceSn: string | undefined;
}

describe('device-item-wrapper', () => {
  beforeEach(() => (KindA.made = []));

  function wrapper() {
    const fixture = TestBed.createComponent(DeviceItemWrapper);
    const set = (name: string, value: unknown) => {
      fixture.componentRef.setInput(name, value);
      fixture.detectChanges();
    };
    return { fixture, set, el: fixture.nativeElement as HTMLElement };
  }

  it('makes the kind for the serial, handing it the serial before its init and only the serial', () => {
    const { set, el } = wrapper();
    // With a record but no kind the wrapper makes nothing, and keeps the record until a kind
    // comes.
    set('data', { deviceSn: 'SN-1', extra: 'dropped' });
    expect(el.textContent).toBe('');
    set('deviceComponent', KindA);
    expect(KindA.made).toHaveLength(1);
    expect(KindA.made[0]!.snAtInit).toBe('SN-1');
    expect(el.textContent?.trim()).toBe('A SN-1');
    expect(Object.keys(KindA.made[0]!)).not.toContain('extra');

    // Same kind, so the existing instance receives the new serial as an input change, and the
    // count of instances stays at 1.
    set('data', { deviceSn: 'SN-2' });
    expect(KindA.made).toHaveLength(1);
    expect(el.textContent?.trim()).toBe('A SN-2');
  });

  it('keeps what it has for an absent kind or record, and replaces the component for another kind', () => {
    const { set, el, fixture } = wrapper();
    // The opposite order to the test above: without a record there are no inputs to hand on, so
    // the component is made without a serial and gets it with the next call.
    set('deviceComponent', KindA);
    set('data', { deviceSn: 'SN-1' });
    set('deviceComponent', null);
    set('data', null);
    expect(el.textContent?.trim()).toBe('A SN-1');
    // No new record is set here. The wrapper hands the new component the one it kept, which the
    // null before did not clear.
    set('deviceComponent', KindB);
    expect(el.textContent?.trim()).toBe('B SN-1');
    expect(fixture.componentInstance.instance).toBeInstanceOf(KindB);
  });
});
