/*
 * Drives the group page through a fake store and a fake navigator and checks what it shows, what
 * it sends and when it closes itself. Tests fill the store first and then open the page, because
 * the first devices and groups are processed as the page enters. Later store values wait for 500
 * ms of quiet, so tests of those install fake timers before opening.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MODEL_LOADED_EVENT } from '../../device_model/model-manager-service';
import { deviceRecord } from '../../testing/device-model-bed';
import { StateStore, type DeviceRecord } from '../../engine';
import { PageNav } from '../../shell/page-nav';
import { FakeStateStore } from '../../testing/fake-state-store';
import { hosts, plain, settle, setUpDashboard, type DashboardBed } from '../../testing/dashboard-bed';
import { MY_DEVICES_GROUP } from '../home/home-groups';
import { GroupDetailPage } from './group-detail';

class DetailStore extends FakeStateStore {
  /**
   * Replaces the whole device map, keyed by serial. Two records with the same serial would
   * collapse into one entry, so groups of two rely on each record having its own.
   */
  have(...records: DeviceRecord[]): void {
    this.devices.next(Object.fromEntries(records.map((r) => [r.device, r])));
  }
  /**
   * Adds to the groups already in the store instead of replacing them. A member given as a plain
   * string puts a serial in the group without any device record behind it, as 'GONE' does below.
   */
  group(name: string, displayName: string, ...members: (DeviceRecord | string)[]): void {
    const devices = members.map((m) => (typeof m === 'string' ? m : m.device));
    this.groups.next({ ...this.groups.value, [name]: { name, devices, properties: { displayName } } });
  }
}

let bed: DashboardBed;
let store: DetailStore;
/**
 * Set by open() and read only when getByIndex is called, so the navigator can be built before any
 * page exists.
 */
let shownHost: Element | undefined;
/**
 * A stack of two pages with the opened page at index 1, which is why closing is expected as
 * removeIndex(1, 1).
 */
const nav = {
  length: vi.fn(() => Promise.resolve(2)),
  getByIndex: vi.fn((i: number) => Promise.resolve(i === 1 ? { element: shownHost } : { element: null })),
  removeIndex: vi.fn(() => Promise.resolve(true)),
};

beforeEach(async () => {
  store = new DetailStore();
  // The navigator object outlives each test, so its recorded calls must be cleared here; mockClear
  // keeps the implementation.
  nav.removeIndex.mockClear();
  bed = await setUpDashboard([
    { provide: StateStore, useValue: store },
    { provide: PageNav, useValue: nav },
  ]);
});
// Some tests install fake timers; without this the next test would start on a frozen clock.
afterEach(() => vi.useRealTimers());

/** The page as the navigator opens it with {groupId}, entered. */
async function open(
  groupId: string | undefined,
): Promise<{ fixture: ComponentFixture<GroupDetailPage>; el: HTMLElement }> {
  const fixture = TestBed.createComponent(GroupDetailPage);
  shownHost = fixture.nativeElement as HTMLElement;
  // Must come before the first detectChanges, since ngOnInit copies the input once and later
  // changes are not read.
  fixture.componentRef.setInput('groupId', groupId);
  fixture.detectChanges();
  // No Ionic outlet runs here, so the view hooks are called by hand, in the order Ionic fires
  // them.
  fixture.componentInstance.ionViewWillEnter();
  fixture.componentInstance.ionViewDidEnter();
  await settle(fixture);
  return { fixture, el: fixture.nativeElement as HTMLElement };
}

const title = (el: HTMLElement) => plain(el.querySelector('ion-title'));
const ERROR_TOAST = {
  message: 'GROUP_DETAIL.ERROR_MSG',
  duration: 3000,
  position: 'top',
};

describe('GroupDetailPage', () => {
  const fan = () => deviceRecord('KAVREL-KCT1G2');

  it('shows the all-devices group in English with only the controls both models share', async () => {
    const [a, b] = [fan(), deviceRecord('KAVREL-WCT1G2')];
    store.have(a, b);
    const { fixture, el } = await open(MY_DEVICES_GROUP);
    expect(title(el)).toBe('All Devices');
    const page = fixture.componentInstance;
    expect(page.groupCore.deviceIds).toEqual([a.device, b.device]);
    // The rendered hosts must match the group core's controllers one for one and in the same
    // order.
    expect(hosts(fixture).map((h) => h.model)).toEqual(page.groupCore.controllers);
    expect(hosts(fixture).length).toBeGreaterThan(0);
    expect(bed.tracker.page).toHaveBeenCalledWith('GroupDetailPage');
    expect(nav.removeIndex).not.toHaveBeenCalled();
  });

  it('shows the no-controls text for a member without an information model', async () => {
    const [a, b] = [fan(), deviceRecord('OTHER-MAKER-X1')];
    store.have(a, b);
    store.group('g', 'Porch', a, b);
    const { fixture, el } = await open('g');
    expect(title(el)).toBe('Porch');
    expect(hosts(fixture)).toEqual([]);
    expect(plain(el.querySelector('.no-controls'))).toBe('No shared controls.');
  });

  it('stays open for a group of two serials one of which is gone, with the remaining member', async () => {
    const a = fan();
    store.have(a);
    // 'GONE' has no device record but still counts as listed, so the group has two serials and
    // stays above the closing limit.
    store.group('g', 'Den', a, 'GONE');
    const { fixture } = await open('g');
    expect(nav.removeIndex).not.toHaveBeenCalled();
    expect(fixture.componentInstance.groupCore.controllers.length).toBeGreaterThan(0);
  });

  // Each row fills the store from the two records it is given, then names the id to open. All four
  // end with fewer than two listed serials or with no group at all.
  it.each<[string, string | undefined, (a: DeviceRecord, b: DeviceRecord) => void]>([
    [
      'the all-devices group of an account with one device',
      MY_DEVICES_GROUP,
      (a) => {
        store.have(a);
      },
    ],
    [
      'a group that lists one serial',
      'g',
      (a, b) => {
        store.have(a, b);
        store.group('g', 'Den', a);
      },
    ],
    [
      'a group id the store lacks',
      'gone',
      (a, b) => {
        store.have(a, b);
      },
    ],
    [
      'no group id',
      undefined,
      (a, b) => {
        store.have(a, b);
      },
    ],
  ])('closes itself at once with the toast at the top for %s', async (_case, id, arrange) => {
    arrange(fan(), fan());
    await open(id);
    // Comparing the whole call list also proves that the page was removed exactly once.
    expect(nav.removeIndex.mock.calls).toEqual([[1, 1]]);
    expect(bed.popups.makeToast.mock.calls).toEqual([[ERROR_TOAST]]);
  });

  it('closes itself about 500 ms after its group is deleted elsewhere, and only once', async () => {
    vi.useFakeTimers();
    const [a, b] = [fan(), fan()];
    store.have(a, b);
    store.group('g', 'Den', a, b);
    await open('g');
    // The second emission restarts the quiet period. No time passes between the two, so the close
    // is still due at 500 ms: nothing at 499, then the last millisecond triggers it.
    store.groups.next({});
    store.groups.next({});
    vi.advanceTimersByTime(499);
    expect(nav.removeIndex).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The async form lets the promises of the removal settle between timers, and the extra 600 ms
    // would expose a second close.
    await vi.advanceTimersByTimeAsync(600);
    expect(nav.removeIndex).toHaveBeenCalledTimes(1);
    expect(bed.popups.makeToast).toHaveBeenCalledTimes(1);
  });

  it('sends a change to every connected member and skips the others', async () => {
    vi.useFakeTimers();
    // The third member is in the group and in the device map but offline, so it must be missing
    // from the requests below.
    const [a, b, c] = [fan(), fan(), { ...fan(), connected: 0 }];
    store.have(a, b, c);
    store.group('g', 'Den', a, b, c);
    const { fixture } = await open('g');
    hosts(fixture)[0]?.vosChange.emit({ key: 'H00', value: 0 });
    vi.advanceTimersByTime(500);
    expect(bed.tasks.wsRequestSetTask.mock.calls).toEqual([
      [a.device, { H00: 0 }],
      [b.device, { H00: 0 }],
    ]);
  });

  it.each([
    ['every member is offline', false, true],
    ['the app has lost its cloud connection', true, false],
  ])('disables the controls and says why while %s', async (_case, online, cloud) => {
    // The first row takes every member offline and keeps the cloud; the second keeps the members
    // online and then drops the cloud.
    const [a, b] = [fan(), fan()];
    store.have({ ...a, connected: online ? 1 : 0 }, { ...b, connected: online ? 1 : 0 });
    store.group('g', 'Den', a, b);
    const { fixture, el } = await open('g');
    // Before the cloud state changes, the controls follow the members alone: enabled in the online
    // row, already disabled in the offline one.
    expect(hosts(fixture).every((h) => !h.disabled)).toBe(online);
    bed.engine.setConnected(cloud);
    await settle(fixture);
    expect(hosts(fixture).length).toBeGreaterThan(0);
    expect(hosts(fixture).every((h) => h.disabled)).toBe(true);
    expect(plain(el.querySelector('.controls-off'))).toBe('GROUP_DETAIL.CONTROLS_DISABLED');
    store.have(a, b);
    bed.engine.setConnected(true);
    // Applies the store's current values directly, because the emission just made would otherwise
    // wait out the debounce.
    fixture.componentInstance.processValues(store.devices.value, store.groups.value);
    await settle(fixture);
    expect(hosts(fixture).every((h) => !h.disabled)).toBe(true);
    expect(el.querySelector('.controls-off')).toBeNull();
  });

  it('derives its controls again on model-loaded and stops following the store once left', async () => {
    const [a, b] = [fan(), fan()];
    store.have(a, b);
    store.group('g', 'Den', a, b);
    const { fixture } = await open('g');
    const page = fixture.componentInstance;
    // Spied on only after opening, so calls made while the group was first bound are not counted.
    const selfUpdate = vi.spyOn(page.groupCore, 'selfUpdate');
    // The page listens on window, and dispatchEvent runs listeners before it returns, so the count
    // can be checked at once.
    window.dispatchEvent(new Event(MODEL_LOADED_EVENT));
    expect(selfUpdate).toHaveBeenCalledTimes(1);
    page.ionViewDidLeave();
    // Leaving must also drop the callback that the cloud connection stream registered with the
    // engine.
    expect(bed.engine.callbacks.size).toBe(0);
    store.groups.next({});
    expect(nav.removeIndex).not.toHaveBeenCalled();
  });
});
