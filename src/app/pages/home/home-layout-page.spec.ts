/*
 * Checks the behaviour the home layouts share, first on the page state alone and then on the
 * rendered elements. Each test fills a store made of subjects, creates and enters a page, and then
 * pushes changes that take effect after 500 ms without another one. The clock is fake: advancing
 * it stands for waiting, while flush() only lets promises settle. Sign-in state, session state and
 * the cloud's device listing are separate streams, since each affects the spinner in its own way.
 */
import type { Mock } from 'vitest';
import type { Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { deviceRecord } from '../../testing/device-model-bed';
import {
  StateStore,
  type AccountRecord,
  type DeviceMap,
  type GroupMap,
  type GroupRecord,
  type UserDataRecord,
} from '../../engine';
import { KEY_VALUE_STORAGE } from '../../platform/key-value-storage';
import { TEXTS, setUpDashboard, type DashboardBed } from '../../testing/dashboard-bed';
import type { HomeLayoutPage } from './home-layout-page';
import { MY_DEVICES_GROUP } from './home-groups';
import { LargeGridPage } from './large-grid/large-grid';
import { MediumListPage } from './medium-list/medium-list';
import { SingleAccordionPage } from './single-accordion/single-accordion';

/** A store whose every stream the test drives. */
class HomeStore implements StateStore {
  readonly devices = new BehaviorSubject<DeviceMap>({});
  readonly displayList = new BehaviorSubject<string[]>([]);
  readonly account = new BehaviorSubject<AccountRecord | null>(null);
  readonly groups = new BehaviorSubject<GroupMap>({});
  readonly groupList = new BehaviorSubject<string[]>([]);
  readonly userData = new BehaviorSubject<UserDataRecord>({});
  /**
   * The read-only streams are taken from the subjects above them, and field initialisers run in
   * order, so each subject must stay above its stream.
   */
  readonly devices$ = this.devices.asObservable();
  readonly deviceDisplayList$ = this.displayList.asObservable();
  readonly account$ = this.account.asObservable();
  /**
   * The cloud session, kept apart from isLoggedIn in the account record, so that a test can end
   * one while the other stays.
   */
  readonly authenticated = new BehaviorSubject(true);
  readonly isAuthenticated$ = this.authenticated.asObservable();
  readonly groups$ = this.groups.asObservable();
  readonly groupDisplayList$ = this.groupList.asObservable();
  readonly userData$ = this.userData.asObservable();
  /**
   * Starts true, so an empty store counts as an account without devices. Tests of the waiting
   * state must set it to false first.
   */
  readonly listed = new BehaviorSubject(true);
  readonly devicesListed$ = this.listed.asObservable();

  /** The account's devices, in display order. */
  have(...serials: string[]): void {
    // All devices share one model and differ only in serial. Calling this without arguments
    // empties both the map and the display list.
    this.devices.next(Object.fromEntries(serials.map((sn) => [sn, deviceRecord('KAVREL-KCT1G2', { device: sn })])));
    this.displayList.next(serials);
  }

  /** Groups in the user's order. */
  order(...groups: GroupRecord[]): void {
    // Records go out before the order that names them. With no arguments the user order becomes an
    // empty list, which differs from having no list: the engine's order is then not used.
    this.groups.next(Object.fromEntries(groups.map((g) => [g.name, g])));
    this.userData.next({ groupDisplayOrder: groups.map((g) => g.name) });
  }
}

const SIGNED_IN: AccountRecord = { account: 'owner@example.com', isLoggedIn: true, isNewUser: false };
/**
 * Leaving out the third argument gives a record with no devices property at all, which is not the
 * same as an empty list.
 */
const group = (name: string, displayName: string, devices?: string[]): GroupRecord =>
  devices ? { name, devices, properties: { displayName } } : { name, properties: { displayName } };

let bed: DashboardBed;
let store: HomeStore;
let storage: {
  get: Mock<(key: string) => Promise<unknown>>;
  set: Mock<(key: string, value: unknown) => Promise<void>>;
  remove: Mock<(key: string) => Promise<void>>;
};
/**
 * Read each time the storage mock is asked, so a test can set it at any point before it makes the
 * page.
 */
let stored: unknown;

beforeEach(async () => {
  store = new HomeStore();
  stored = null;
  storage = {
    get: vi.fn(() => Promise.resolve(stored)),
    set: vi.fn(() => Promise.resolve()),
    remove: vi.fn(() => Promise.resolve()),
  };
  bed = await setUpDashboard([
    { provide: StateStore, useValue: store },
    { provide: KEY_VALUE_STORAGE, useValue: storage },
  ]);
  // Every test starts signed in; those about signing in or out push another account record.
  store.account.next(SIGNED_IN);
  // The clock moves only when a test moves it; what the page queued runs through flush().
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * Advancing by zero runs what is already due and lets pending promises settle without using up any
 * of the debounce time.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** The page as the navigator makes and enters it. */
async function enter<T extends HomeLayoutPage>(kind: Type<T> = SingleAccordionPage as unknown as Type<T>) {
  // Nothing is rendered here: without detectChanges, the tests that use this helper look at page
  // fields only.
  const fixture = TestBed.createComponent(kind);
  const page = fixture.componentInstance;
  // Promises queued while the page was being made settle before it is entered.
  await flush();
  page.ionViewDidEnter();
  return { fixture, page };
}

const titles = (page: HomeLayoutPage) => page.tabs.map((t) => t.title);

describe('HomeLayoutPage', () => {
  it('orders the tabs by the user order and lists grouped devices first, then the others, only of the account', async () => {
    store.have('S1', 'S2', 'S3', 'S4');
    store.groups.next({
      a: group('a', 'Upstairs', ['S3', 'GONE']),
      b: group('b', '', ['S2']),
      c: group('c', 'Unlisted', ['S1']),
    });
    store.groupList.next(['c', 'a', 'b']);
    // Group 'c' is in the map and in the engine's list but not in the user's own order, so it gets
    // no tab and its member S1 counts as ungrouped.
    store.userData.next({ groupDisplayOrder: ['a', 'missing', 'b'] });
    const { page } = await enter();
    expect(page.ready).toBe(true);
    // The two loading titles have different causes: 'missing' has no record, and 'b' has a record
    // with an empty name.
    expect(titles(page)).toEqual(['All', 'Upstairs', 'Loading...', 'Loading...']);
    // Traced by group: 'a' gives S3 and loses GONE, which the account does not have; 'missing'
    // gives nothing; 'b' gives S2. The display list then adds S1 and S4, the serials no ordered
    // group holds.
    expect(page.myDevicesGroup).toEqual({
      name: MY_DEVICES_GROUP,
      devices: ['S3', 'S2', 'S1', 'S4'],
      properties: { displayName: 'All Devices' },
    });
    // toBe asks for the same object, so the group controls work on the very group the page shows
    // and not on a copy.
    expect(page.groupData.group).toBe(page.myDevicesGroup);
    expect(bed.tracker.track).not.toHaveBeenCalled();
  });

  it('takes the engine list without a user order, and shows no group tab for an empty user order', async () => {
    store.have('S1', 'S2');
    store.groups.next({ a: group('a', 'Upstairs', ['S2']) });
    store.groupList.next(['a']);
    const { page } = await enter();
    expect(titles(page)).toEqual(['All', 'Upstairs']);
    // The user data is an empty object, so the engine's order applies: S2 comes first as a member
    // of 'a', then S1 from the display list.
    expect(page.myDevicesGroup.devices).toEqual(['S2', 'S1']);

    // An empty array is still the user's own order. With no group left to go first, the devices
    // fall back to display order.
    store.userData.next({ groupDisplayOrder: [] });
    vi.advanceTimersByTime(500);
    expect(titles(page)).toEqual(['All']);
    expect(page.groupsList).toEqual([]);
    expect(page.myDevicesGroup.devices).toEqual(['S1', 'S2']);
  });

  it('reports its own page name each time it has entered, and holds nothing while away', async () => {
    const { page } = await enter(MediumListPage);
    expect(bed.tracker.page).toHaveBeenCalledWith('MediumListPage');
    // A subject's observed flag is true while it has a subscriber, which shows whether the page is
    // listening.
    expect(store.groups.observed).toBe(true);
    page.ionViewWillLeave();
    // The device map and the account are followed by app services too; these lists by the page alone.
    expect([store.groups, store.groupList, store.userData, store.displayList].some((s) => s.observed)).toBe(false);
    // Entering again after leaving must report the page a second time.
    page.ionViewDidEnter();
    expect(bed.tracker.page).toHaveBeenCalledTimes(2);
  });

  it('recomputes at once, then 500 ms after the last change, replacing the tab list only when it changed', async () => {
    store.have('S1');
    store.order(group('a', 'Upstairs', ['S1']));
    const { page } = await enter();
    // Kept to compare by identity later: equal titles must leave this very array in place, so the
    // tab bar is not handed a new list for nothing.
    const tabs = page.tabs;
    // The first values were applied on entry, so this change has to wait: S2 is absent at 499 ms
    // and present at 500.
    store.have('S1', 'S2');
    vi.advanceTimersByTime(499);
    expect(page.myDevicesGroup.devices).toEqual(['S1']);
    vi.advanceTimersByTime(1);
    expect(page.myDevicesGroup.devices).toEqual(['S1', 'S2']);
    expect(page.tabs).toBe(tabs);
    // Only the title differs here, which is enough for a new tab list.
    store.order(group('a', 'Renamed', ['S1']));
    vi.advanceTimersByTime(500);
    expect(titles(page)).toEqual(['All', 'Renamed']);
  });

  it('translates the tab titles and the all-devices name again when the language changes', async () => {
    // The empty group name makes the tab use the loading text, so two translated titles can be
    // checked at once.
    store.order(group('a', '', ['S1']));
    const { page } = await enter();
    const translate = TestBed.inject(TranslateService);
    // The spread keeps the other texts, but HOME and MY_DEVICES are replaced as whole blocks.
    translate.setTranslation('zh-TW', {
      ...TEXTS,
      HOME: { ALL: '全部', LOADING: '載入中...' },
      MY_DEVICES: { ALL_DEVICES: '所有裝置' },
    });
    translate.use('zh-TW');
    await flush();
    vi.advanceTimersByTime(500);
    expect(titles(page)).toEqual(['全部', '載入中...']);
    expect(page.myDevicesGroup.properties.displayName).toBe('所有裝置');
  });

  describe('the chosen tab', () => {
    // The columns are the case, the stored record and the expected tab. With two groups the valid
    // tabs are 0 to 2, so index 3 is past the end and becomes 0; the text 'two' is not a number
    // and also gives 0.
    it.each([
      ['no record: the All tab', null, 0],
      ['a record of the second group tab: that tab', { lastSelectedIndex: 2 }, 2],
      ['an index that names no tab: the All tab', { lastSelectedIndex: 3 }, 0],
      ['a record without a usable index: the All tab', { lastSelectedIndex: 'two' }, 0],
    ])('starts from %s', async (_case, record, tab) => {
      // Has to be set before enter(), which makes the page that reads it.
      stored = record;
      store.have('S1', 'S2');
      store.order(group('a', 'Upstairs', ['S1']), group('b', 'Downstairs', ['S2']));
      const { page } = await enter();
      expect(page.currentTab).toBe(tab);
      expect(page.shownGroup.name).toBe(tab === 0 ? MY_DEVICES_GROUP : 'b');
      // The page's own correction is not written.
      expect(storage.set).not.toHaveBeenCalled();
    });

    it('is stored at every choice and shows that group', async () => {
      store.order(group('a', 'Upstairs', ['S1']), group('b', 'Downstairs', ['S2']));
      const { page } = await enter();
      // Tab 0 is All, so tab 1 is the first group of the order.
      page.tabSelected({ index: 1, selected: { title: 'Upstairs' } });
      expect(storage.set).toHaveBeenLastCalledWith('tabConfig', { lastSelectedIndex: 1 });
      expect(page.selectedGroup?.name).toBe('a');
      expect(page.groupData.group?.name).toBe('a');
      page.tabSelected({ index: 0, selected: { title: 'All' } });
      expect(storage.set).toHaveBeenLastCalledWith('tabConfig', { lastSelectedIndex: 0 });
      // On the All tab no single group is selected; the all-devices group is shown instead.
      expect(page.selectedGroup).toBeUndefined();
    });

    it('shows the all-devices group on a "Loading..." tab', async () => {
      store.userData.next({ groupDisplayOrder: ['missing'] });
      const { page } = await enter();
      // The index is within range although its group has no record, so the tab stays chosen and
      // only the group shown falls back.
      page.tabSelected({ index: 1, selected: { title: 'Loading...' } });
      expect(page.currentTab).toBe(1);
      expect(page.shownGroup.name).toBe(MY_DEVICES_GROUP);
    });

    it('follows the position when groups go away, falling back to All when it names no tab', async () => {
      const [a, b, c] = [group('a', 'A', ['S1']), group('b', 'B', ['S2']), group('c', 'C', ['S3'])];
      store.order(a, b, c);
      const { page } = await enter();
      // Tab 2 is 'B' at this point.
      page.tabSelected({ index: 2, selected: { title: 'B' } });
      // With 'a' gone the second position belongs to 'c'. The choice is kept by index and not by
      // name, so the selected group changes while currentTab does not.
      store.order(b, c);
      vi.advanceTimersByTime(500);
      expect(page.currentTab).toBe(2);
      expect(page.selectedGroup?.name).toBe('c');
      // One group leaves tabs 0 and 1; index 2 is greater than 1 and falls back to All.
      store.order(b);
      vi.advanceTimersByTime(500);
      expect(page.currentTab).toBe(0);
      expect(page.selectedGroup).toBeUndefined();
      store.order();
      vi.advanceTimersByTime(500);
      expect(page.groupsList).toEqual([]);
    });

    it('ignores a failed storage read or write', async () => {
      // Both mocks reject from here on, so the read made for this page and the write after the tab
      // choice fail in turn.
      storage.get.mockImplementation(() => Promise.reject(new Error('no storage')));
      storage.set.mockImplementation(() => Promise.reject(new Error('no storage')));
      store.order(group('a', 'A', ['S1']));
      const { page } = await enter();
      expect(page.currentTab).toBe(0);
      page.tabSelected({ index: 1, selected: { title: 'A' } });
      // Gives the rejected write time to surface: if the page did not handle it, the run would
      // report an unhandled rejection.
      await flush();
      expect(page.currentTab).toBe(1);
    });
  });

  it('masks the page while nobody is signed in and shows the spinner after a sign-in until data comes', async () => {
    store.account.next(null);
    const { page } = await enter();
    expect(page.isLoggedIn).toBe(false);
    // Signed out, the page counts as ready, so no spinner is waiting for data that cannot come.
    expect(page.ready).toBe(true);
    store.account.next(SIGNED_IN);
    expect(page.isLoggedIn).toBe(true);
    // The sign-in itself clears ready at once, without a timer; the data that follows still has to
    // pass the debounce.
    expect(page.ready).toBe(false);
    store.have('S1');
    vi.advanceTimersByTime(500);
    expect(page.ready).toBe(true);
    store.account.next({ ...SIGNED_IN, isLoggedIn: false });
    expect(page.isLoggedIn).toBe(false);
  });

  it('shows the spinner after signing in again once the cloud ended the session, the account signed in throughout', async () => {
    vi.useFakeTimers();
    store.have('S1');
    const { page } = await enter();
    vi.advanceTimersByTime(500);
    // The session ends: the user's data leaves the store, the account stays signed in.
    store.authenticated.next(false);
    store.have();
    vi.advanceTimersByTime(500);
    // Losing the session brings back neither the mask nor the spinner: the account is still signed
    // in, and the emptied lists are simply applied.
    expect(page.ready).toBe(true);
    expect(page.isLoggedIn).toBe(true);
    // Only the session flag changes here. Its return to true is what starts the wait for data,
    // since the account record never changed.
    store.authenticated.next(true);
    expect(page.ready).toBe(false);
    // The lists are still empty at this moment, so the flag for the empty dashboard is true while
    // the page is not ready.
    expect(page.showEmptyDevices).toBe(true);
    store.have('S1');
    vi.advanceTimersByTime(500);
    expect(page.ready).toBe(true);
    expect(page.showEmptyDevices).toBe(false);
  });

  it('keeps the spinner while the cloud has listed no devices since the sign-in, and shows them once it has', async () => {
    vi.useFakeTimers();
    store.listed.next(false);
    const { page } = await enter();
    expect(page.ready).toBe(false);
    // Time alone must not end the wait, even ten times the debounce period.
    vi.advanceTimersByTime(5000);
    expect(page.ready).toBe(false);
    // The answer comes, and the page shows it as any later value, once the store is quiet.
    store.have('S1', 'S2');
    // The listing flag follows the devices, and both emissions come without time between them, so
    // one quiet period covers them: still waiting at 499 ms, ready at 500.
    store.listed.next(true);
    vi.advanceTimersByTime(499);
    expect(page.ready).toBe(false);
    vi.advanceTimersByTime(1);
    expect(page.ready).toBe(true);
    expect(page.myDevicesGroup.devices).toEqual(['S1', 'S2']);
    // Signed out and in again: nothing is listed for the new sign-in yet.
    store.account.next({ ...SIGNED_IN, isLoggedIn: false });
    store.listed.next(false);
    store.have();
    // Signed out counts as ready even though nothing is listed.
    expect(page.ready).toBe(true);
    store.account.next(SIGNED_IN);
    // The sign-in meets a listing flag that is still false, so the spinner is back immediately.
    expect(page.ready).toBe(false);
  });
});

describe('home layouts on screen', () => {
  // Unlike enter(), this renders. The second flush and detectChanges draw whatever the first pass
  // queued.
  async function show<T extends HomeLayoutPage>(kind: Type<T>) {
    const fixture = TestBed.createComponent(kind);
    await flush();
    fixture.componentInstance.ionViewDidEnter();
    fixture.detectChanges();
    await flush();
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  function redraw(fixture: ComponentFixture<HomeLayoutPage>): void {
    // Marks the view first, so it is checked even where a layout uses OnPush and the change came
    // from a direct call on the page.
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  }

  it('fills the slots of the single-accordion layout by tab and by group size', async () => {
    store.have('S1', 'S2', 'S3');
    // One group each of one, two and no devices, so every size that changes the layout has a tab.
    store.order(group('one', 'One', ['S1']), group('two', 'Two', ['S2', 'S3']), group('none', 'None', []));
    const { fixture, page, el } = await show(SingleAccordionPage);
    // All tab: the all-devices panel, closed and without the caption.
    expect(el.querySelectorAll('single-accordion-container')).toHaveLength(3);
    expect(el.querySelectorAll('popit-group-control')).toHaveLength(1);
    expect(el.querySelector('group-control-panel .panel-body')).toBeNull();
    expect(el.querySelector('.devices-in-group')).toBeNull();
    expect(el.querySelector('empty-devices')).toBeNull();

    page.tabSelected({ index: 1, selected: { title: 'One' } });
    redraw(fixture);
    // A group of one shows its single device and no group control, as there is nothing to control
    // together.
    expect(el.querySelectorAll('single-accordion-container')).toHaveLength(1);
    expect(el.querySelector('popit-group-control')).toBeNull();

    page.tabSelected({ index: 2, selected: { title: 'Two' } });
    redraw(fixture);
    // In contrast to the All tab, the panel of a chosen group starts open and carries the caption.
    expect(el.querySelector('group-control-panel .panel-body')).not.toBeNull();
    expect(el.querySelector('.devices-in-group')).not.toBeNull();

    page.tabSelected({ index: 3, selected: { title: 'None' } });
    redraw(fixture);
    // A group with no members has its own placeholder, distinct from the one for an account
    // without devices.
    expect(el.querySelector('empty-group-devices')).not.toBeNull();
    expect(el.querySelectorAll('single-accordion-container')).toHaveLength(0);
  });

  it('replaces the spinner with the devices as it enters, not a pass later', async () => {
    store.have('S1', 'S2');
    const fixture = TestBed.createComponent(SingleAccordionPage);
    // Drawn before entry on purpose, so that the spinner is really on screen first.
    fixture.detectChanges();
    await flush();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    // No detectChanges follows, so the page has to redraw itself within this call for the next two
    // checks to hold.
    fixture.componentInstance.ionViewDidEnter();
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(el.querySelectorAll('single-accordion-container')).toHaveLength(2);
  });

  it('says the dashboard is empty only once the cloud has listed no devices', async () => {
    store.listed.next(false);
    const { fixture, el } = await show(SingleAccordionPage);
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    expect(el.querySelector('empty-devices')).toBeNull();
    store.listed.next(true);
    // While fake timers are on, waitFor moves the clock forward at every poll, so the debounce
    // runs out during the retries; each retry also redraws.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(el.querySelector('ion-spinner')).toBeNull();
    });
    expect(el.querySelector('empty-devices')).not.toBeNull();
  });

  it('shows the empty dashboard and no group control when the account has no device', async () => {
    // The untouched store has no devices but is marked as listed, so the page goes straight to the
    // empty dashboard.
    const { el } = await show(LargeGridPage);
    expect(el.querySelector('empty-devices')).not.toBeNull();
    expect(el.querySelector('scrollable-tabs')).toBeNull();
    expect(el.querySelector('gray-button-group-control .group-button')).toBeNull();
    expect(el.querySelector('.init-mask')).toBeNull();
  });

  it('heads a grid of two or more with the gray button to the all-devices group page', async () => {
    store.have('S1', 'S2');
    const { el } = await show(LargeGridPage);
    expect(el.querySelectorAll('grid-device-item')).toHaveLength(2);
    (el.querySelector('gray-button-group-control .group-button') as HTMLElement).click();
    // The id pushed is the reserved name of the all-devices group, which the group page builds
    // from the device map and does not look up among stored groups.
    expect(bed.nav.push).toHaveBeenCalledWith('GroupDetailPage', { groupId: MY_DEVICES_GROUP });
  });
});
