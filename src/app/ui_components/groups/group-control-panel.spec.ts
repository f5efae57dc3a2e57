/*
 * Drives the panel through its inputs, taps, page events, device maps and the model-loaded event,
 * then checks what it renders, stores and sends. Each test gets a new dashboard bed, and `mount`
 * places a panel in a page element of its own. Device maps enter through `showDevices`, stored
 * open states are written and read through the view-state service, and outgoing changes are read
 * from the bed's task mock. Tests that depend on the panel's 500 ms debounce of later device maps
 * install fake timers before mounting, then advance them.
 */
import { TestBed } from '@angular/core/testing';
import { GroupCoreInjector } from '../../device_model/group-core-injector';
import { MODEL_LOADED_EVENT } from '../../device_model/model-manager-service';
import { deviceRecord } from '../../testing/device-model-bed';
import type { DeviceRecord, GroupRecord } from '../../engine';
import { ViewStateService } from '../../services/view-state-service';
import {
  devicesObservers,
  hosts,
  plain,
  settle,
  setUpDashboard,
  showDevices,
  type DashboardBed,
} from '../../testing/dashboard-bed';
import { controlIconElement } from '../controls/control-icons';
import { CLOSED_ICON, GroupControlPanel, OPEN_ICON } from './group-control-panel';

let bed: DashboardBed;
let views: ViewStateService;

beforeEach(async () => {
  bed = await setUpDashboard();
  views = TestBed.inject(ViewStateService);
});
// Runs after a failed test too, so fake timers installed by one test never leak into the next.
afterEach(() => vi.useRealTimers());

/**
 * The group carries serials only. Whether a member counts as connected is looked up in the device
 * map, so the records must also go through `showDevices`.
 */
const groupOf = (name: string, displayName: string, ...members: DeviceRecord[]): GroupRecord => ({
  name,
  devices: members.map((m) => m.device),
  properties: { displayName },
});

/** The panel inside a page element, as the dashboard holds it; inputs in the placing controller's order. */
function mount(group: GroupRecord | null, expand?: boolean) {
  const fixture = TestBed.createComponent(GroupControlPanel);
  const page = document.createElement('div');
  page.className = 'ion-page';
  document.body.appendChild(page);
  // The panel accepts a page event only when the event's target contains its host element, so the
  // host has to sit inside the page div.
  page.appendChild(fixture.nativeElement);
  // The expand setter looks up a stored state under the group's name, so the group goes in first
  // for that lookup to use the right key.
  fixture.componentRef.setInput('group', group);
  // Undefined leaves the setter uncalled, which tests the panel's own closed default rather than a
  // false passed in.
  if (expand !== undefined) fixture.componentRef.setInput('expand', expand);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const panel = fixture.componentInstance;
  const set = (name: 'group' | 'expand', value: unknown) => {
    fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
  };
  const tap = (selector: string) => {
    (el.querySelector(selector) as HTMLElement).click();
    fixture.detectChanges();
  };
  return { fixture, el, panel, page, set, tap };
}

describe('GroupControlPanel', () => {
  const a1 = deviceRecord('KAVREL-KCT1G2');
  const a2 = deviceRecord('KAVREL-WCT1G2');
  const b1 = deviceRecord('KAVREL-KCT1G2');
  // The one offline member makes group B partly connected: its controls stay enabled, yet a change
  // must skip this device.
  const b2 = deviceRecord('KAVREL-KCT1G2', { connected: 0 });
  const groupA = groupOf('group-A', 'Downstairs', a1, a2);
  const groupB = groupOf('group-B', 'Upstairs', b1, b2);

  beforeEach(() => {
    showDevices(bed, a1, a2, b1, b2);
  });

  it.each([
    ['expand true opens it', undefined, true, true],
    ['expand false leaves it closed', undefined, false, false],
    ['no expand leaves it closed', undefined, undefined, false],
    ['a stored closed state wins over expand', false, true, false],
    ['a stored open state wins over no expand', true, undefined, true],
  ])('at creation, %s', (_case, stored, expand, open) => {
    if (stored !== undefined) {
      // The icon string is deliberately meaningless: the panel takes only `showControls` from the
      // store and derives the icon from it, so the expected state still names a real arrow.
      views.setViewState('group-A-group-control', { showControls: stored, showControlsIcon: 'whatever' });
    }
    const { el, panel } = mount(groupA, expand);
    expect(panel.viewState).toEqual({
      showControls: open,
      showControlsIcon: open ? 'arrow-dropup-circle' : 'arrow-dropdown-circle',
    });
    expect(!!el.querySelector('.panel-body')).toBe(open);
    const arrow = controlIconElement(open ? OPEN_ICON : CLOSED_ICON);
    expect(el.querySelector('.panel-icon')?.innerHTML).toBe(arrow?.outerHTML);
  });

  it('stores each toggle under the group name followed by "-group-control", for panels made later', () => {
    const first = mount(groupA, true);
    first.tap('.close-button');
    expect(bed.tracker.track).toHaveBeenCalledWith('Click', { method: 'toggleControls' });
    expect(views.getViewState('group-A-group-control')).toEqual({ showControls: false, showControlsIcon: CLOSED_ICON });
    first.fixture.destroy();
    // The new panel is given expand true but finds the stored false under the same key, and the
    // stored value wins.
    expect(mount(groupA, true).panel.expand).toBe(false);
    // After the store is cleared (logout), expand decides again.
    views.clearAll();
    expect(mount(groupA, true).panel.expand).toBe(true);
  });

  it('shows one control per shared control, with dividers between, and CLOSE', async () => {
    const { fixture, el, tap } = mount(groupB);
    expect(plain(el.querySelector('.group-name'))).toBe('Upstairs');
    tap('.panel-header');
    await settle(fixture);
    const controls = hosts(fixture);
    expect(controls.length).toBeGreaterThan(1);
    // Dividers stand between controls, not after the last: three controls would give two.
    expect(el.querySelectorAll('.divider')).toHaveLength(controls.length - 1);
    expect(el.querySelector('.no-controls')).toBeNull();
    // A member that is not connected leaves the controls enabled while another one is.
    expect(controls.map((c) => c.disabled)).toEqual(controls.map(() => false));
    expect(el.querySelector('.close-button')).not.toBeNull();
  });

  it('says so when the members share no control, and still offers CLOSE', () => {
    const unknown = deviceRecord('KAVREL-NOSUCH');
    showDevices(bed, a1, unknown);
    const { el } = mount(groupOf('group-C', 'Mixed', a1, unknown), true);
    expect(plain(el.querySelector('.no-controls'))).toBe('No shared controls.');
    expect(el.querySelector('.close-button')).not.toBeNull();
  });

  it('sends a change to the connected members only', () => {
    vi.useFakeTimers();
    const { fixture } = mount(groupB, true);
    hosts(fixture)[0]!.vosChange.emit({ key: 'H00', value: 0 });
    vi.advanceTimersByTime(500);
    // Comparing the whole call list proves both halves: b1 is written once, and the offline b2 not
    // at all.
    expect(bed.tasks.wsRequestSetTask.mock.calls).toEqual([[b1.device, { H00: 0 }]]);
  });

  it('disables its controls while no member is connected, since a change would reach nobody', async () => {
    vi.useFakeTimers();
    // The spread keeps b1's serial, so showing the connected b1 later updates this same member
    // instead of adding another.
    const offline = groupOf('group-D', 'Porch', b2, { ...b1, connected: 0 });
    showDevices(bed, b2, { ...b1, connected: 0 });
    const { fixture } = mount(offline, true);
    await settle(fixture);
    const controls = hosts(fixture);
    expect(controls.length).toBeGreaterThan(0);
    expect(controls.every((c) => c.disabled)).toBe(true);
    showDevices(bed, b2, b1);
    // A map that follows the first one is debounced, so the panel sees b1 connected only after
    // these 500 ms.
    vi.advanceTimersByTime(500);
    await settle(fixture);
    expect(hosts(fixture).every((c) => !c.disabled)).toBe(true);
  });

  it('disables its controls while the app has lost its cloud connection, and enables them when it is back', async () => {
    showDevices(bed, b1, b2);
    const { fixture } = mount(groupB, true);
    await settle(fixture);
    expect(hosts(fixture).every((c) => !c.disabled)).toBe(true);
    // The device map is untouched here: b1 still counts as connected, so the cloud state alone
    // disables the controls.
    bed.engine.setConnected(false);
    await settle(fixture);
    expect(hosts(fixture).every((c) => c.disabled)).toBe(true);
    bed.engine.setConnected(true);
    await settle(fixture);
    expect(hosts(fixture).every((c) => !c.disabled)).toBe(true);
    fixture.destroy();
    // Destroying the panel unsubscribes from the connection stream, whose teardown must take the
    // socket callbacks off the engine.
    expect(bed.engine.callbacks.size).toBe(0);
  });

  it('switched to another group, controls that group at once and keeps each group its own stored state', () => {
    vi.useFakeTimers();
    views.setViewState('group-A-group-control', { showControls: true, showControlsIcon: OPEN_ICON });
    const { fixture, el, panel, set, tap } = mount(groupA);
    expect(panel.expand).toBe(true);
    // The group setter processes the last device map again at once, so the change emitted below
    // reaches b1 without waiting for a new map.
    set('group', groupB);
    // No state stored for B: the state shown for A stays on screen.
    expect(plain(el.querySelector('.group-name'))).toBe('Upstairs');
    expect(panel.expand).toBe(true);
    hosts(fixture)[0]!.vosChange.emit({ key: 'H00', value: 1 });
    vi.advanceTimersByTime(500);
    expect(bed.tasks.wsRequestSetTask.mock.calls).toEqual([[b1.device, { H00: 1 }]]);

    tap('.panel-header');
    expect(views.getViewState('group-B-group-control')).toEqual({ showControls: false, showControlsIcon: CLOSED_ICON });
    expect(views.getViewState('group-A-group-control')).toEqual({ showControls: true, showControlsIcon: OPEN_ICON });
    // The panel was just closed for B. Returning to A reads A's stored open state, which opens it
    // again.
    set('group', groupA);
    expect(panel.expand).toBe(true);
  });

  it('keys a panel without a group "-group-control" and binds nothing for it', () => {
    const { panel, el } = mount(null, true);
    expect(panel.getViewStateName()).toBe('-group-control');
    expect(plain(el.querySelector('.group-name'))).toBe('');
    // Even with expand true, a group without a name stops before binding, so the core stays as it
    // was created.
    expect(panel.groupCore.groupId).toBeUndefined();
  });

  it('follows the device map only while its page is on screen', () => {
    // A baseline, so that the counts below measure this panel's subscription and not those the bed
    // already has.
    const before = devicesObservers(bed);
    const { page, fixture } = mount(groupA);
    expect(devicesObservers(bed)).toBe(before + 1);
    // Another page's events change nothing.
    document.body.appendChild(document.createElement('div')).dispatchEvent(new CustomEvent('ionViewDidLeave'));
    expect(devicesObservers(bed)).toBe(before + 1);
    // A CustomEvent does not bubble by default. The panel still hears it because it listens on the
    // document in the capture phase.
    page.dispatchEvent(new CustomEvent('ionViewDidLeave'));
    expect(devicesObservers(bed)).toBe(before);
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    // A second enter without a leave must not add a subscription: the panel drops the old ones
    // before subscribing, so the count stays at one above the baseline.
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(devicesObservers(bed)).toBe(before + 1);
    fixture.destroy();
    expect(devicesObservers(bed)).toBe(before);
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(devicesObservers(bed)).toBe(before);
  });

  it('binds a closed panel only once it opens, to the last device map, and follows the map while open', () => {
    vi.useFakeTimers();
    // Spied on before mounting, so a bind during initialisation would be counted as well. The spy
    // still calls the real method.
    const bind = vi.spyOn(TestBed.inject(GroupCoreInjector), 'bind');
    const { fixture, panel, tap } = mount(groupA);
    showDevices(bed, { ...a1, status: { ...a1.status, H00: 0 } }, { ...a2, status: { ...a2.status, H00: 0 } }, b1, b2);
    vi.advanceTimersByTime(500);
    window.dispatchEvent(new Event(MODEL_LOADED_EVENT));
    expect(bind).not.toHaveBeenCalled();

    tap('.panel-header');
    // The first map, the newer one and the model event only marked the core stale, so opening
    // costs a single bind.
    expect(bind).toHaveBeenCalledTimes(1);
    // Zero comes from the second map, which shows that the bind used the latest map rather than
    // the one present at mount.
    expect(panel.groupCore.status['H00']).toBe(0);
    expect(hosts(fixture).length).toBeGreaterThan(0);

    showDevices(bed, a1, a2, b1, b2);
    vi.advanceTimersByTime(500);
    expect(bind).toHaveBeenCalledTimes(2);
    expect(panel.groupCore.status['H00']).toBe(a1.status['H00']);
  });

  it('derives its controls again on model-loaded', () => {
    const { panel } = mount(groupA, true);
    // Taken after mounting, since binding assigns `groupCore` anew and a spy on an earlier core
    // could miss the call.
    const selfUpdate = vi.spyOn(panel.groupCore, 'selfUpdate');
    window.dispatchEvent(new Event(MODEL_LOADED_EVENT));
    expect(selfUpdate).toHaveBeenCalledTimes(1);
  });
});
