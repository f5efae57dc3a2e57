/*
 * Checks the group components against a dashboard bed that is set up again before each test. The
 * group item tests mount a small layout around GroupItemWrapper, so a record travels from the
 * layout's data through the wrapper's setter into the list or grid item, and the result is read
 * back from the test devices in the DOM. TestDevice records its instances, which tells an item
 * that only moved from one that was made again. The other suites mount the button, panel and
 * empty-state components directly, and read the effect of a tap from the bed's tracker and
 * navigation spies.
 */
import { Component, Input, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { GroupRecord } from '../../engine';
import { plain, setUpDashboard, type DashboardBed } from '../../testing/dashboard-bed';
import { ButtonGroupControl } from './button-group-control';
import { EmptyDevices } from './empty-devices';
import { EmptyGroupDevices } from './empty-group-devices';
import { GrayButtonGroupControl } from './gray-button-group-control';
import { GridGroupItem } from './grid-group-item';
import { firstPassMembers, LATE_PASS_FALLBACK_MS } from './group-item-base';
import { GroupItemWrapper } from './group-item-wrapper';
import { ListGroupItem } from './list-group-item';
import { PopitGroupControl } from './popit-group-control';

let bed: DashboardBed;

beforeEach(async () => {
  bed = await setUpDashboard();
});

/**
 * Without `devices` the record has no such key at all, which is a different case from `group([])`:
 * an empty array is truthy and gives a record with an empty list.
 */
const group = (devices?: string[], name = 'group-1', displayName = 'Upstairs'): GroupRecord =>
  devices ? { name, devices, properties: { displayName } } : { name, properties: { displayName } };

/** A device component that counts its instances. */
@Component({ selector: 'test-device', template: '{{ deviceSn }}' })
class TestDevice {
  /**
   * Static, so it outlives a test; `layout()` empties it before it creates a fixture.
   */
  static made: TestDevice[] = [];
  @Input() deviceSn: string | undefined;
  constructor() {
    TestDevice.made.push(this);
  }
}

@Component({
  selector: 'test-layout',
  imports: [GroupItemWrapper],
  template: `<group-item-wrapper [groupComponent]="groupComponent" [data]="data">
    @if (empty) {
      <p empty-status class="empty">nothing here</p>
    }
    <p group-controller class="controller">controller</p>
  </group-item-wrapper>`,
})
class TestLayout {
  groupComponent: Type<unknown> | null = ListGroupItem;
  data: Record<string, unknown> | null = null;
  empty = true;
}

/**
 * Mounts the layout without a first change detection. That comes with the first `show`, so the
 * wrapper's init already sees the kind and the record given there.
 */
function layout() {
  TestDevice.made = [];
  const fixture = TestBed.createComponent(TestLayout);
  const host = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // The host's fields are assigned directly, not through inputs, so the view is marked before
  // detection runs. `changes` persist on the host: a later `show` without them keeps the earlier
  // `empty` or `groupComponent`.
  const show = (data: Record<string, unknown> | null, changes: Partial<TestLayout> = {}) => {
    host.data = data;
    Object.assign(host, changes);
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  };
  const shown = () => [...el.querySelectorAll('test-device')].map((d) => d.textContent?.trim());
  // The layout supplies the controller paragraph whatever the group holds, so finding it proves
  // little; what counts is whether it or an element around it carries `hidden`.
  const controllerShown = () => !el.querySelector('.controller')?.closest('[hidden]');
  // The layout's first child element is the wrapper, and its `instance` is the group item that the
  // wrapper made at run time.
  const item = () => fixture.debugElement.children[0]!.componentInstance.instance as ListGroupItem | GridGroupItem;
  return { fixture, host, el, show, shown, controllerShown, item };
}

describe('group items', () => {
  // The last column is the expectation for the controller slot and the page spacer alike, since
  // both depend on there being a member. The empty state is switched by the layout itself, through
  // `empty`.
  it.each([
    ['no member: the empty state alone', [], false],
    ['one member: the device and the controller slot', ['S1'], true],
    ['two members: both devices and the controller slot', ['S1', 'S2'], true],
  ])('show for %s', (_case, devices, withDevices) => {
    const { el, show, shown, controllerShown } = layout();
    show({ deviceComponent: TestDevice, group: group(devices) }, { empty: devices.length === 0 });
    expect(shown()).toEqual(devices);
    expect(controllerShown()).toBe(withDevices);
    expect(!!el.querySelector('extra-page-space')).toBe(withDevices);
    // The empty-state slot stands first.
    if (devices.length === 0) expect(el.querySelector('.empty, .controller, test-device')?.className).toBe('empty');
  });

  it('counts a record without a device list as no member', () => {
    const { show, shown, controllerShown } = layout();
    show({ deviceComponent: TestDevice, group: group(undefined) });
    expect(shown()).toEqual([]);
    expect(controllerShown()).toBe(false);
  });

  it('keeps the group on screen when given none, and reorders members without making any anew', () => {
    const { show, shown } = layout();
    show({ deviceComponent: TestDevice, group: group(['S1', 'S2', 'S3']) }, { empty: false });
    const first = [...TestDevice.made];
    // The data object is present, so the wrapper stores its null group and hands it on; it is the
    // item's `group` setter that ignores it and leaves the members as they were.
    show({ deviceComponent: TestDevice, group: null });
    expect(shown()).toEqual(['S1', 'S2', 'S3']);
    show({ deviceComponent: TestDevice, group: group(['S3', 'S1', 'S2']) });
    expect(shown()).toEqual(['S3', 'S1', 'S2']);
    // Still the three instances of the first list. Members are keyed by serial, so a new order
    // moves the items and constructs none.
    expect(TestDevice.made).toEqual(first);
    // A serial new to the list gets a new item; one that left loses its own.
    show({ deviceComponent: TestDevice, group: group(['S3', 'S4']) });
    expect(shown()).toEqual(['S3', 'S4']);
    // Three from the first list and one for S4. S3 keeps its item, and S1 and S2 go without adding
    // to the count.
    expect(TestDevice.made).toHaveLength(4);
  });

  it('draws a large first group in two passes, the rest after the first is painted, keeping the first items', () => {
    // Faked before the group is set, because the setter itself schedules the second pass.
    vi.useFakeTimers();
    // Called without arguments it reads the same window size as the `group` setter does, and
    // TestDevice has no `rowHeight`, so both arrive at the same number.
    const FIRST_PASS_MEMBERS = firstPassMembers();
    const serials = Array.from({ length: FIRST_PASS_MEMBERS + 10 }, (_, i) => `S${String(i)}`);
    const { fixture, show, shown } = layout();
    show({ deviceComponent: TestDevice, group: group(serials) }, { empty: false });
    expect(shown()).toEqual(serials.slice(0, FIRST_PASS_MEMBERS));
    // A record arriving before the second pass changes what the first pass shows, not when the rest come.
    show({ deviceComponent: TestDevice, group: group([...serials].reverse()) });
    expect(shown()).toEqual([...serials].reverse().slice(0, FIRST_PASS_MEMBERS));
    // Counted after the reversed record, since that one already makes new items. With a first pass
    // of n, the screen goes from S0 to S(n-1) over to the last n serials, so S0 to S9 lose their
    // items and are exactly the ten that the second pass has to make.
    const made = TestDevice.made.length;

    // The fallback timer was started by the first record, and the second record did not start
    // another, so this span is enough for the rest to be drawn whether or not a frame came.
    vi.advanceTimersByTime(LATE_PASS_FALLBACK_MS);
    // The second pass only marks the view for check; the new items appear when detection runs.
    fixture.detectChanges();
    expect(shown()).toEqual([...serials].reverse());
    expect(TestDevice.made).toHaveLength(made + 10);

    // Later records are drawn whole at once.
    const more = [...serials, ...Array.from({ length: FIRST_PASS_MEMBERS + 1 }, (_, i) => `T${String(i)}`)];
    // The T serials alone exceed the first-pass limit by one, yet nothing is held back: once the
    // rest has been drawn, the setter's limit is Infinity for the life of the item.
    show({ deviceComponent: TestDevice, group: group(more) });
    expect(shown()).toEqual(more);
    vi.useRealTimers();
  });

  // Both sides are divided by 120 and rounded up: 390 x 844 gives 4 x 8 = 32, and 1920 x 1080
  // gives 16 x 9 = 144. With a row height the width plays no part: 844 / 223 is 3.8, so 4 rows.
  it.each([
    ['a phone', 390, 844, 32],
    ['a desktop window', 1920, 1080, 144],
    ['a window smaller than an item', 80, 60, 1],
    ['a phone, in rows of cards', 390, 844, 4, 223],
  ])('draws a screenful first on %s', (_case, width, height, count, rowHeight?: number) => {
    expect(firstPassMembers(width, height, rowHeight)).toBe(count);
  });

  // The entries are keyed `S1`, `S2` and `S1#1`, so the repeated serial has an identity of its own
  // and gets a second item.
  it('shows a serial that the list holds twice twice', () => {
    const { show, shown } = layout();
    show({ deviceComponent: TestDevice, group: group(['S1', 'S2', 'S1']) }, { empty: false });
    expect(shown()).toEqual(['S1', 'S2', 'S1']);
  });

  it('passes only the three fields of its record on, and keeps the slots when the item class changes', () => {
    const { el, show, item, shown } = layout();
    // `other` is lost in the wrapper's `data` setter, which copies three named fields, so it never
    // reaches the step that hands on inputs. `extraData` arrives because the grid item declares it
    // as an input.
    show(
      { deviceComponent: TestDevice, group: group(['S1']), extraData: { hint: 1 }, other: 'dropped' },
      { groupComponent: GridGroupItem },
    );
    const grid = item() as GridGroupItem;
    expect(grid).toBeInstanceOf(GridGroupItem);
    expect(grid.extraData).toEqual({ hint: 1 });
    expect(Object.keys(grid)).not.toContain('other');
    // The kind is bound before the data, so the list item is made with the old group of S1 and
    // receives the empty one in the same detection, before its own view is drawn.
    show({ deviceComponent: TestDevice, group: group([]) }, { groupComponent: ListGroupItem, empty: true });
    expect(item()).toBeInstanceOf(ListGroupItem);
    // The wrapper gives the new item the same slot elements that the grid item had, and makes it
    // before destroying the old one, so the layout's paragraph moves across.
    expect(plain(el.querySelector('list-group-item .empty'))).toBe('nothing here');
    expect(el.querySelectorAll('grid-group-item')).toHaveLength(0);
    expect(shown()).toEqual([]);
  });
});

// Both controls have to meet the same expectations, so each test below runs once per class.
describe.each([
  ['button-group-control', ButtonGroupControl],
  ['gray-button-group-control', GrayButtonGroupControl],
] as const)('%s', (_element, kind: Type<ButtonGroupControl | GrayButtonGroupControl>) => {
  // The record is set before the first detection, so the control never renders without it.
  function control(record: GroupRecord | null) {
    const fixture = TestBed.createComponent(kind);
    fixture.componentRef.setInput('group', record);
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  // Two members is the threshold: a group of one is treated like a missing group.
  it.each([
    ['a missing group', null, false],
    ['a group without a device list', group(undefined), false],
    ['a group of one', group(['S1']), false],
    ['a group of two', group(['S1', 'S2']), true],
  ])('for %s draws a button: %s', (_case, record, drawn) => {
    const { el } = control(record);
    expect(!!el.querySelector('.group-button')).toBe(drawn);
  });

  // The label comes from `displayName` and the page parameter from `name`. The two differ in both
  // records, so mixing them up would fail. Both rounds share one bed, hence the checks on the last
  // call.
  it('labels the button with the group name, tracks the tap and opens the group page by its name', () => {
    for (const [record, id] of [
      [group(['S1', 'S2'], 'group-7', 'Downstairs'), 'group-7'],
      [group(['S1', 'S2'], '__my_devices_group__', 'All Devices'), '__my_devices_group__'],
    ] as const) {
      const { el } = control(record);
      const button = el.querySelector('.group-button') as HTMLElement;
      expect(plain(button)).toBe(record.properties.displayName);
      button.click();
      expect(bed.tracker.track).toHaveBeenLastCalledWith('Click', { method: 'goGroupDetail' });
      expect(bed.nav.push).toHaveBeenLastCalledWith('GroupDetailPage', { groupId: id });
    }
  });
});

describe('popit-group-control', () => {
  function control() {
    const fixture = TestBed.createComponent(PopitGroupControl);
    // Successive calls act on the same control, which the tests of its lasting flags depend on.
    const set = (name: string, value: unknown) => {
      fixture.componentRef.setInput(name, value);
      fixture.detectChanges();
    };
    return { fixture, set, el: fixture.nativeElement as HTMLElement };
  }

  it('shows the panel only for a group of two or more, and the caption once asked for', () => {
    const { set, el } = control();
    set('group', group(['S1']));
    expect(el.querySelector('group-control-panel')).toBeNull();
    set('group', group(['S1', 'S2']));
    expect(el.querySelector('group-control-panel')).not.toBeNull();
    expect(el.querySelector('.devices-in-group')).toBeNull();
    set('showDevicesInGroupString', 'true');
    expect(plain(el.querySelector('.devices-in-group'))).toBe('Devices in Group');
  });

  it('keeps its flags on once a truthy value has set them', () => {
    const { fixture, set } = control();
    set('group', group(['S1', 'S2']));
    set('expand', true);
    set('showDevicesInGroupString', 'true');
    // Three kinds of falsy value, because the setters test for truthiness and not for `false`;
    // none of them may clear a flag.
    for (const off of [false, '', null]) {
      set('expand', off);
      set('showDevicesInGroupString', off);
    }
    expect(fixture.componentInstance.expandFlag).toBe(true);
    expect(fixture.componentInstance.captionFlag).toBe(true);
  });
});

describe('empty states', () => {
  function mount<T>(kind: Type<T>): { fixture: ComponentFixture<T>; el: HTMLElement } {
    const fixture = TestBed.createComponent(kind);
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  it('offers the add-device flow on the empty dashboard, with the product name and without a record', () => {
    // Set before mounting, with characters that would show up as an element if the name were
    // inserted as HTML.
    bed.theme.productName = 'Breeze & <b>Co</b>';
    const { el } = mount(EmptyDevices);
    expect(el.querySelector('img.logo')?.getAttribute('src')).toBe('assets/img/logo.png');
    expect(plain(el.querySelector('.heading'))).toBe('Your dashboard is empty');
    const button = el.querySelector('.add-product') as HTMLElement;
    // The product name is plain text, never mark-up.
    expect(plain(button)).toBe('Add a Breeze & <b>Co</b>');
    expect(button.querySelector('b')).toBeNull();
    button.click();
    expect(bed.goService.goAddingDevicePage).toHaveBeenCalledWith(bed.nav);
    expect(bed.tracker.track).not.toHaveBeenCalled();
  });

  it('records the tap on the empty group before it makes the groups page the root', () => {
    const { el } = mount(EmptyGroupDevices);
    expect(plain(el.querySelector('.heading'))).toBe('Your group has no devices');
    const order: string[] = [];
    bed.tracker.track.mockImplementation((event: string, p: { method: string }) => order.push(`${event} ${p.method}`));
    // `push` returns the new length, which is at least 1, so the promise resolves to true as for a
    // page change that succeeded. The entry is written at the moment of the call, which makes the
    // order comparable with the tracker's.
    bed.nav.setRoot.mockImplementation((page: string) => Promise.resolve(!!order.push(`setRoot ${page}`)));
    (el.querySelector('.go-groups') as HTMLElement).click();
    expect(order).toEqual(['Click goToGroupsPage', 'setRoot MyGroupsPage']);
    expect(bed.nav.setRoot).toHaveBeenCalledWith('MyGroupsPage');
    expect(el.querySelector('extra-page-space')).not.toBeNull();
  });
});
