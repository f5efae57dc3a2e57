/*
 * Drives the groups page through its public methods and rendered rows, with the store, the engine
 * tasks, the popups, the alerts and the action sheets replaced by fakes. A test fills the store
 * with given, opens the page with enter, then acts by a drop or by pressing a sheet or alert
 * button. It judges the result by the page's zones, the calls the task mocks received, and the
 * focus and announcements. The fakes are rebuilt before each test, so call counts start at zero.
 * Work that follows a closed sheet or a settled promise is awaited with vi.waitFor.
 */
import { LiveAnnouncer } from '@angular/cdk/a11y';
import type { CdkDragDrop } from '@angular/cdk/drag-drop';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { deviceRecord } from '../../testing/device-model-bed';
import { AppTasks, StateStore, type GroupRecord } from '../../engine';
import { PopupService } from '../../services/popup-service';
import { ThemeService } from '../../services/theme-service';
import { TrackerService } from '../../services/tracker-service';
import en from '../../../assets/i18n/en-US.json';
import { FakeAlerts } from '../../testing/fake-alerts';
import { FakeStateStore } from '../../testing/fake-state-store';
import type { ZoneId } from './group-rules';
import { MyGroupsPage, type MyGroupsValues } from './my-groups';
import { ACTION_SHEETS, ALERTS } from '../../platform/overlays';
import { provideIonic } from '../../platform/provide-ionic';

/**
 * A string stands for a button that is just a label, as the alerts' OK is.
 */
type Button = { text?: string; role?: string; handler?: (data?: unknown) => unknown };
interface Overlay {
  header?: string;
  message?: string;
  buttons: (Button | string)[];
  inputs?: { name: string; value?: string }[];
}

/** Records the action sheets the page presents; a test presses a button by its text, which then closes the sheet. */
function overlays() {
  // The list grows when a sheet is presented, the closers when one is created. Their last entries
  // belong to the same sheet as long as sheets are opened one after another.
  const shown: Overlay[] = [];
  const closers: (() => void)[] = [];
  return {
    shown,
    create: vi.fn((options: Overlay) => {
      // Stays pending until press resolves it, so whatever the page chains on the dismissal waits
      // for a button.
      const closed = new Promise<void>((resolve) => closers.push(resolve));
      return Promise.resolve({
        present: () => Promise.resolve(void shown.push(options)),
        onDidDismiss: () => closed,
      });
    }),
    // Throws when nothing was presented, so a test fails with that message instead of on a read of
    // undefined.
    last: (): Overlay => {
      const o = shown.at(-1);
      if (!o) throw new Error('nothing presented');
      return o;
    },
    texts: (): string[] => (shown.at(-1)?.buttons ?? []).map((b) => (typeof b === 'string' ? b : (b.text ?? ''))),
    // Runs the handler first and closes the sheet second, the order the dialogs' sheet method
    // builds on: the handler notes the choice, and the dismissal runs its afterClose. The latter
    // happens in a later microtask, so tests wait for its effects. Cancel closes the sheet too,
    // and an unknown text throws.
    press: (text: string, data?: unknown) => {
      const button = shown.at(-1)?.buttons.find((b) => typeof b !== 'string' && b.text === text);
      if (!button || typeof button === 'string') throw new Error(`no button ${text}`);
      const result = button.handler?.(data);
      closers.at(-1)?.();
      return result;
    },
  };
}

/**
 * Builds the record used both to fill the store and to state what a save should contain.
 */
const group = (name: string, displayName: string, devices: string[]): GroupRecord => ({
  name,
  devices,
  properties: { displayName },
});
/**
 * Expected texts come from the same file that is loaded as the translation, so rewording it leaves
 * these tests intact. Literals such as 'Move to B' do depend on the English wording.
 */
const T = en.MY_GROUPS;

let store: FakeStateStore;
/**
 * The engine tasks the page may call here. A call to a task outside these names would throw, since
 * the fake has no such method.
 */
let tasks: Record<
  'wsRequestSetGroupTask' | 'wsRequestSetUserDataTask' | 'wsRequestDeleteGroupTask' | 'refreshGroupsTask',
  ReturnType<typeof vi.fn>
>;
let popups: { loadingPopup: ReturnType<typeof vi.fn>; makeToast: ReturnType<typeof vi.fn> };
let alerts: FakeAlerts;
let sheets: ReturnType<typeof overlays>;
let tracker: { track: ReturnType<typeof vi.fn>; page: ReturnType<typeof vi.fn> };
let announcer: { announce: ReturnType<typeof vi.fn> };

beforeEach(() => {
  store = new FakeStateStore();
  tasks = {
    wsRequestSetGroupTask: vi.fn(() => Promise.resolve()),
    wsRequestSetUserDataTask: vi.fn(() => Promise.resolve()),
    wsRequestDeleteGroupTask: vi.fn(() => Promise.resolve()),
    refreshGroupsTask: vi.fn(() => Promise.resolve()),
  };
  // Hands the write's own promise back, so a rejected task reaches the page's failure handling as
  // it would without an overlay.
  popups = {
    loadingPopup: vi.fn((promise: Promise<unknown>) => promise),
    makeToast: vi.fn(() => Promise.resolve({})),
  };
  alerts = new FakeAlerts();
  sheets = overlays();
  tracker = { track: vi.fn(), page: vi.fn() };
  announcer = { announce: vi.fn(() => Promise.resolve()) };
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true, animated: false }),
      provideTranslateService({ fallbackLang: 'en-US' }),
      { provide: StateStore, useValue: store },
      { provide: AppTasks, useValue: tasks },
      { provide: PopupService, useValue: popups },
      { provide: ALERTS, useValue: alerts },
      { provide: ACTION_SHEETS, useValue: sheets },
      { provide: TrackerService, useValue: tracker },
      { provide: LiveAnnouncer, useValue: announcer },
      { provide: ThemeService, useValue: { logoUrl: 'assets/img/logo.png', productName: 'Kavrel' } },
    ],
  });
  // Injecting builds the test module, so this must follow the configuration. The texts are set
  // directly, with no loader, and are in place before a test renders the page.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en-US', en);
  translate.use('en-US');
});

/** The store's state: devices S1..Sn in display order, the groups in the engine's order, the stored order. */
function given(serials: string[], groups: GroupRecord[], stored?: string[]): MyGroupsValues {
  // The record map is keyed by serial, and the same list of serials then becomes the display
  // order.
  store.devices.next(Object.fromEntries(serials.map((sn) => [sn, deviceRecord('KAVREL-KCT1G2', { device: sn })])));
  store.displayList.next(serials);
  store.setGroups(...groups);
  // Without a stored order the user data has no such key at all, which differs from an empty
  // stored order; the first tests cover both.
  store.userData.next(stored ? { groupDisplayOrder: stored } : {});
  // The tuple has the shape processValues takes, so a test can hand a new store state straight to
  // the page.
  return [serials, groups.map((g) => g.name), store.groups.value, store.userData.value];
}

/**
 * The page is created outside a router outlet, so nothing calls Ionic's ionViewDidEnter; it is
 * called by hand after the first render. The second detectChanges renders what entering changed.
 */
function enter(): { fixture: ComponentFixture<MyGroupsPage>; page: MyGroupsPage; el: HTMLElement } {
  const fixture = TestBed.createComponent(MyGroupsPage);
  fixture.detectChanges();
  fixture.componentInstance.ionViewDidEnter();
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

/** A drop as the drag facility reports it. */
function drop(page: MyGroupsPage, from: ZoneId, fromIndex: number, to: ZoneId, toIndex: number): void {
  // Start, release and drop are called in this order. The event carries just the two zones and the
  // two indexes, hence the cast.
  page.onDragStart(from);
  page.onRelease();
  page.changeDeviceDisplayOrder({
    previousContainer: { data: from },
    container: { data: to },
    previousIndex: fromIndex,
    currentIndex: toIndex,
  } as unknown as CdkDragDrop<ZoneId>);
}

/**
 * Maps each group's name to its list of serials; the ungrouped devices are not in it and are read
 * from page.unGroup.
 */
const zones = (page: MyGroupsPage) => Object.fromEntries(page.groups.map((g) => [g.name, g.devices]));
/**
 * The first argument of each save, in call order, as the object the page passed and not a copy.
 */
const saved = () => tasks.wsRequestSetGroupTask.mock.calls.map(([g]) => g as GroupRecord);
/**
 * T0 to T9, which fills a group exactly to the limit of 10.
 */
const TEN = Array.from({ length: 10 }, (_, i) => `T${String(i)}`);

describe('MyGroupsPage applying the store', () => {
  // Each row gives the store's groups, the stored order, the order shown and the order written. In
  // the first, stored b, a keeps its order and the unknown c goes to the end: b, a, c. In the
  // second, x is dropped because the store no longer lists it. In the third, a missing order is
  // still written as an empty list.
  it.each([
    ['a stored order and a new group', ['a', 'b', 'c'], ['b', 'a'], ['b', 'a', 'c'], ['b', 'a', 'c']],
    ['a stored name the store lost', ['a'], ['a', 'x'], ['a'], ['a']],
    ['no stored order and no group', [], undefined, [], []],
    ['an empty stored order while groups exist', ['a', 'b'], [], ['a', 'b'], ['a', 'b']],
  ])('writes the reconciled order once for %s', (_case, listed, stored, shown, written) => {
    given(
      ['S1'],
      listed.map((n) => group(n, n.toUpperCase(), [])),
      stored,
    );
    const { page } = enter();
    expect(page.groups.map((g) => g.name)).toEqual(shown);
    expect(tasks.wsRequestSetUserDataTask.mock.calls).toEqual([[{ groupDisplayOrder: written }]]);
    // Reconciling is the page's own doing, not a user's action, so no overlay may appear.
    expect(popups.loadingPopup).not.toHaveBeenCalled();
  });

  // Guards against a needless write on entering: the order to show and the stored one are both
  // just a.
  it('writes nothing when the stored order is already the reconciled one', () => {
    given(['S1'], [group('a', 'A', [])], ['a']);
    enter();
    expect(tasks.wsRequestSetUserDataTask).not.toHaveBeenCalled();
  });

  it('keeps a device listed by two groups in the earlier one only and saves the later one silently', () => {
    // In display order a comes before b, so S1 stays in a and b shrinks from S2, S1 to S2. Only b
    // changed, so only b is saved.
    given(['S1', 'S2'], [group('a', 'A', ['S1']), group('b', 'B', ['S2', 'S1'])], ['a', 'b']);
    tasks.wsRequestSetGroupTask.mockRejectedValue(new Error('refused'));
    const { page } = enter();
    expect(zones(page)).toEqual({ a: ['S1'], b: ['S2'] });
    expect(saved()).toEqual([group('b', 'B', ['S2'])]);
    expect(popups.makeToast).not.toHaveBeenCalled();
    // The copy sent is not the page's own list.
    expect(saved()[0]?.devices).not.toBe(page.groups[1]?.devices);
  });

  it('shows the zones, the ungrouped devices and the hint of an empty zone; the empty state without groups', () => {
    // GONE is in no device record yet still gets a row, which makes two rows in the first zone.
    // The markup in the second name must come out as plain text.
    given(['S1', 'S2', 'S3'], [group('a', 'Upstairs', ['S1', 'GONE']), group('b', '<b>Den</b>', [])], ['a', 'b']);
    const { fixture, el, page } = enter();
    fixture.detectChanges();
    expect([...el.querySelectorAll('group-bag h2')].map((h) => h.textContent)).toEqual(['Upstairs', '<b>Den</b>']);
    // The zones are read in page order: group a, group b, then the ungrouped devices S2 and S3.
    // That gives 2, 0 and 2 rows, and the hint belongs to the middle one.
    const rows = [...el.querySelectorAll('.drop-zone')].map((z) => [...z.querySelectorAll('device-bag')].length);
    expect(rows).toEqual([2, 0, 2]);
    expect([...el.querySelectorAll('.drop-zone')].map((z) => !!z.querySelector('.drag-here'))).toEqual([
      false,
      true,
      false,
    ]);
    expect(page.unGroup).toEqual(['S2', 'S3']);
    given(['S1'], []);
    // Hands the values over directly instead of waiting for the page to take them from the store.
    page.processValues([['S1'], [], {}, {}]);
    fixture.detectChanges();
    expect(el.querySelector('.empty-state h2')?.textContent).toBe(T.NO_GROUPS);
    expect(el.querySelectorAll('device-bag').length).toBe(0);
  });

  it('keeps store values that arrive during a drag and applies the last one right after the drop', () => {
    given(['S1', 'S2'], [group('a', 'A', ['S1'])], ['a']);
    const { page } = enter();
    // The drop helper is not used here, because the store values have to arrive between the start
    // of the drag and its drop.
    page.onDragStart('a');
    // Built first but processed second. The call on the next line refills the store with an empty
    // group a, so the final S1, S2 can only come from the last value given to processValues, not
    // from a fresh look at the store.
    const later = given(['S1', 'S2'], [group('a', 'A', ['S1', 'S2'])], ['a']);
    page.processValues(given(['S1', 'S2'], [group('a', 'A', [])], ['a']));
    page.processValues(later);
    // Still the state from before the drag: applying a value now would change the rows under the
    // pointer.
    expect(zones(page)).toEqual({ a: ['S1'] });
    // Dropped back in place: nothing to save, and the zones show the last store value.
    page.changeDeviceDisplayOrder({
      previousContainer: { data: 'a' },
      container: { data: 'a' },
      previousIndex: 0,
      currentIndex: 0,
    } as unknown as CdkDragDrop<ZoneId>);
    expect(zones(page)).toEqual({ a: ['S1', 'S2'] });
    expect(page.unGroup).toEqual([]);
    expect(tasks.wsRequestSetGroupTask).not.toHaveBeenCalled();
  });
});

describe('MyGroupsPage after a drop', () => {
  beforeEach(() => {
    // S4 is in no group, so the ungrouped zone starts with that one row.
    given(['S1', 'S2', 'S3', 'S4'], [group('a', 'A', ['S1', 'S2']), group('b', 'B', ['S3'])], ['a', 'b']);
  });

  // Rows give the source zone and index, the target zone and index, and the groups saved with
  // their lists. For example, index 1 of a is S2; dropped at index 0 of b it leaves a with S1 and
  // gives b S2, S3. The ungrouped zone is not a record, so a change inside it saves nothing.
  it.each<[string, ZoneId, number, ZoneId, number, Record<string, string[]>]>([
    ['A to the ungrouped zone saves A only', 'a', 0, null, 0, { a: ['S2'] }],
    ['the ungrouped zone to B saves B only', null, 0, 'b', 1, { b: ['S3', 'S4'] }],
    ['A to B saves A, then B', 'a', 1, 'b', 0, { a: ['S1'], b: ['S2', 'S3'] }],
    ['a reorder within A saves A', 'a', 0, 'a', 1, { a: ['S2', 'S1'] }],
    ['a drop back in place saves nothing', 'a', 1, 'a', 1, {}],
    ['a reorder within the ungrouped zone saves nothing', null, 0, null, 0, {}],
  ])('%s', (_case, from, fromIndex, to, toIndex, expected) => {
    const { page } = enter();
    drop(page, from, fromIndex, to, toIndex);
    expect(Object.fromEntries(saved().map((g) => [g.name, g.devices]))).toEqual(expected);
    // Two saved groups still share one overlay, so the count is 1 for a move between groups and 0
    // when nothing changed.
    expect(popups.loadingPopup).toHaveBeenCalledTimes(Object.keys(expected).length > 0 ? 1 : 0);
    if (Object.keys(expected).length > 0) expect(popups.loadingPopup.mock.calls[0]?.[1]).toEqual({ content: T.SAVING });
  });

  it('saves the newest record the store delivered, not one it sent before a change still in its quiet time', () => {
    const { page } = enter();
    // Renamed elsewhere: the store has it, the zones do not yet.
    store.setGroups(group('a', 'Den', ['S1', 'S2']), group('b', 'B', ['S3']));
    drop(page, 'a', 0, null, 0);
    // The name Den comes from the store's newest record and the list S2 from the page. Sending the
    // record the zones were built from would undo the rename.
    expect(saved()).toEqual([group('a', 'Den', ['S2'])]);
  });

  it.each([
    ['the first of two saves', [true, false]],
    ['the second of two saves', [false, true]],
  ])('shows the failure toast when %s fails, and keeps the dropped state', async (_case, failures) => {
    // Queues one outcome per save, so the first entry meets the first group's save and the second
    // entry the other one.
    for (const fails of failures) {
      if (fails) tasks.wsRequestSetGroupTask.mockRejectedValueOnce(new Error('refused'));
      else tasks.wsRequestSetGroupTask.mockResolvedValueOnce(undefined);
    }
    const { page } = enter();
    drop(page, 'a', 1, 'b', 0);
    await vi.waitFor(() => {
      // Exactly one toast, whichever of the two saves fails.
      expect(popups.makeToast.mock.calls).toEqual([[{ message: T.ISSUE_HAPPENED_MSG, duration: 3000 }]]);
    });
    // A failed save does not undo the drop on the page.
    expect(zones(page)).toEqual({ a: ['S1'], b: ['S2', 'S3'] });
  });

  it('refuses an 11th device, reverts at once and asks the store to read the groups without handing it any', async () => {
    const values = given([...TEN, 'S1'], [group('full', 'Full', TEN), group('a', 'A', ['S1'])], ['full', 'a']);
    const { page } = enter();
    // Clears whatever entering may have sent, so the checks at the end speak of the refused drop
    // alone.
    tasks.wsRequestSetUserDataTask.mockClear();
    tasks.wsRequestSetGroupTask.mockClear();
    // The target already holds 10, so the drop would make it 10 + 1 = 11, above the limit.
    drop(page, 'a', 0, 'full', 3);
    // Checked before anything is awaited: the row is back in its group without waiting for the
    // alert or the store.
    expect(zones(page)).toEqual({ full: TEN, a: ['S1'] });
    await vi.waitFor(() => {
      expect(alerts.last()).toMatchObject({
        header: T.DEVICE_LIMIT_REACHED_TITLE,
        message: T.DEVICE_LIMIT_REACHED_MSG.replace('{{ maxDevices }}', '10'),
        buttons: [T.OK],
      });
    });
    // One call with an empty argument list: the page asks for a read and passes no groups along.
    expect(tasks.refreshGroupsTask.mock.calls).toEqual([[]]);
    expect(zones(page)).toEqual({ full: TEN, a: ['S1'] });
    expect(tasks.wsRequestSetGroupTask).not.toHaveBeenCalled();
    expect(tasks.wsRequestSetUserDataTask).not.toHaveBeenCalled();
    expect(values[2]['full']?.devices).toEqual(TEN);
  });

  // The limit applies only to a drop into another group. Big holds 11 already, but a reorder keeps
  // its zone and a drop to null has no limit. Group a goes from 1 to 2 devices, whatever big
  // holds.
  it.each<[string, ZoneId, number, ZoneId, number]>([
    ['a reorder within a group saved elsewhere with 11', 'big', 0, 'big', 5],
    ['a drop into another group that stays within the limit', null, 0, 'a', 0],
    ['a drop out of the group of 11', 'big', 0, null, 0],
  ])('never refuses %s', (_case, from, fromIndex, to, toIndex) => {
    // The ten serials and one more make a group that is over the limit before the test begins.
    const eleven = [...TEN, 'X'];
    given([...eleven, 'S1', 'S2'], [group('big', 'Big', eleven), group('a', 'A', ['S1'])], ['big', 'a']);
    const { page } = enter();
    drop(page, from, fromIndex, to, toIndex);
    expect(alerts.shown).toEqual([]);
    // Shows that the drop was really carried out, not just left without an alert.
    expect(saved().length).toBeGreaterThan(0);
  });

  it('offers every move of a row through its handle button, and they save as a drop does', async () => {
    const { page } = enter();
    // S1 is the first of two rows, so the sheet offers down but not up, then the other zones in
    // page order.
    await page.presentDeviceMoves('a', 0);
    expect(sheets.last().header).toMatch(/^Fan \d+$/);
    expect(sheets.texts()).toEqual([T.MOVE_DEVICE_DOWN, 'Move to B', `Move to ${T.DEVICE_NOT_IN_GROUP}`, T.CANCEL]);
    // The row goes to the end of the other zone: b has one row, so S1 lands at index 1, after S3.
    sheets.press('Move to B');
    await vi.waitFor(() => {
      expect(zones(page)).toEqual({ a: ['S2'], b: ['S3', 'S1'] });
    });
    // S1 is now the last row of b, so up is offered and down is not. Moving it up gives S1, S3.
    await page.presentDeviceMoves('b', 1);
    expect(sheets.texts()).toEqual([T.MOVE_DEVICE_UP, 'Move to A', `Move to ${T.DEVICE_NOT_IN_GROUP}`, T.CANCEL]);
    sheets.press(T.MOVE_DEVICE_UP);
    await vi.waitFor(() => {
      expect(zones(page)).toEqual({ a: ['S2'], b: ['S1', 'S3'] });
    });
  });

  describe('after a move through the handle', () => {
    /** The row whose handle has the focus, by its serial's place among the page's rows. */
    function focusedRow(el: HTMLElement, page: MyGroupsPage): string | undefined {
      // The handles come in document order, which is the groups in display order followed by the
      // ungrouped zone. The serials are put together in that same order so that an index fits both
      // lists.
      const handles = [...el.querySelectorAll<HTMLElement>('device-bag .device-action')];
      const at = handles.findIndex((h) => h === document.activeElement);
      const order = [...page.groups.flatMap((g) => g.devices ?? []), ...page.unGroup];
      return at < 0 ? undefined : order[at];
    }

    // Rows give the zone and index of the moved row, the choice pressed, the place announced and
    // the serial that must hold the focus. Places count from 1: S1 joins S3 in b as the second of
    // two.
    it.each<[string, ZoneId, number, string, string, string]>([
      ['into another group', 'a', 0, 'Move to B', 'B, 2 of 2', 'S1'],
      // The store gives the ungrouped devices back in display order: S3 before S4.
      ['out of every group', 'b', 0, `Move to ${T.DEVICE_NOT_IN_GROUP}`, `${T.DEVICE_NOT_IN_GROUP}, 1 of 2`, 'S3'],
      ['down within its group', 'a', 0, T.MOVE_DEVICE_DOWN, 'A, 2 of 2', 'S1'],
    ])(
      'moving %s, the focus follows the row and its new place is told',
      async (_case, zone, index, choice, place, sn) => {
        const { page, el } = enter();
        el.querySelectorAll<HTMLElement>('device-bag .device-action')[index]?.focus();
        await page.presentDeviceMoves(zone, index);
        // Read before the press, since the sheet's title is the device name that the announcement
        // begins with.
        const name = sheets.last().header;
        sheets.press(choice);
        await vi.waitFor(() => {
          expect(announcer.announce.mock.calls).toEqual([[`${name ?? ''} moved to ${place}`, 'polite']]);
        });
        // By the time the new place has been told, the focus must already be on the moved row's
        // handle.
        expect(focusedRow(el, page)).toBe(sn);
      },
    );

    it('keeps the focus on the row of a refused move, ahead of the alert, and tells no new place', async () => {
      // S1 is the one ungrouped device and the group is full, so the move offered by the sheet is
      // refused.
      given([...TEN, 'S1'], [group('full', 'Full', TEN)], ['full']);
      const { page, el } = enter();
      await page.presentDeviceMoves(null, 0);
      sheets.press('Move to Full');
      await vi.waitFor(() => {
        expect(alerts.last().header).toBe(T.DEVICE_LIMIT_REACHED_TITLE);
      });
      // Checked as soon as the alert is there, so the focus was put back before it opened.
      expect(focusedRow(el, page)).toBe('S1');
      expect(announcer.announce).not.toHaveBeenCalled();
    });

    it('keeps the focus on a row that the next store value moves to its display place', async () => {
      const { page, el } = enter();
      await page.presentDeviceMoves('b', 0);
      sheets.press(`Move to ${T.DEVICE_NOT_IN_GROUP}`);
      await vi.waitFor(() => {
        expect(focusedRow(el, page)).toBe('S3');
      });
      // The move appends S3 after S4. The next store value lists ungrouped devices in display
      // order, which turns this into S3, S4.
      expect(page.unGroup).toEqual(['S4', 'S3']);
      page.processValues(
        given(['S1', 'S2', 'S3', 'S4'], [group('a', 'A', ['S1', 'S2']), group('b', 'B', [])], ['a', 'b']),
      );
      expect(page.unGroup).toEqual(['S3', 'S4']);
      // The row changes its place without losing the focus, so a keyboard user can go on from it.
      expect(focusedRow(el, page)).toBe('S3');
    });

    it('moves nothing and leaves the focus where it was when the sheet is cancelled', async () => {
      const { page, el } = enter();
      const handle = el.querySelector<HTMLElement>('device-bag .device-action');
      // Focused by hand, so the test can tell that cancelling leaves this very element focused.
      handle?.focus();
      await page.presentDeviceMoves('a', 0);
      // Cancel runs no handler: nothing is left to happen after the tap.
      sheets.press(T.CANCEL);
      expect(zones(page)).toEqual({ a: ['S1', 'S2'], b: ['S3'] });
      expect(document.activeElement).toBe(handle);
      expect(announcer.announce).not.toHaveBeenCalled();
    });
  });
});

describe('MyGroupsPage groups', () => {
  // The limit is 10 groups: with 9 a tenth is saved, with 10 nothing is sent and the alert names
  // the limit.
  it.each([
    ['creates a tenth group with 9', 9, true],
    ['refuses an eleventh with 10', 10, false],
  ])('%s', async (_case, count, created) => {
    const groups = Array.from({ length: count }, (_, i) => group(`g${String(i)}`, `G${String(i)}`, []));
    given(
      [],
      groups,
      groups.map((g) => g.name),
    );
    const { page } = enter();
    // Fixes the clock, because a new group's name is made from the current time: the value
    // returned here becomes the ending of the expected name.
    vi.spyOn(Date, 'now').mockReturnValue(1766937600123);
    await page.addGroup();
    if (created) {
      expect(saved()).toEqual([group('group-1766937600123', T.MY_NEW_GROUP, [])]);
      expect(popups.loadingPopup.mock.calls[0]?.[1]).toEqual({ content: T.ADDING_NEW_GROUP });
    } else {
      expect(saved()).toEqual([]);
      expect(alerts.last()).toMatchObject({
        header: T.GROUP_LIMIT_REACHED_TITLE,
        message: T.GROUP_LIMIT_REACHED_MSG.replace('{{ maxGroups }}', '10'),
      });
    }
    // Holds for both rows: the tap is tracked even when the group is refused.
    expect(tracker.track).toHaveBeenCalledWith('Click', { method: 'addGroup' });
    // Gives Date.now back to the tests that follow.
    vi.restoreAllMocks();
  });

  // The first group cannot go up and the last cannot go down, so just the middle one gets both
  // moves. The texts are compared in order, which also fixes the order of the buttons.
  it.each([
    ['the first group', 'a', [T.RENAME_GROUP, T.MOVE_DOWN_ONE, T.DELETE_GROUP, T.CANCEL]],
    ['a middle group', 'b', [T.RENAME_GROUP, T.MOVE_UP_ONE, T.MOVE_DOWN_ONE, T.DELETE_GROUP, T.CANCEL]],
    ['the last group', 'c', [T.RENAME_GROUP, T.MOVE_UP_ONE, T.DELETE_GROUP, T.CANCEL]],
  ])('offers the actions of %s', async (_case, name, buttons) => {
    given([], [group('a', 'A', []), group('b', 'B', []), group('c', 'C', [])], ['a', 'b', 'c']);
    const { page } = enter();
    await page.presentGroupActions(page.groups.find((g) => g.name === name)!);
    expect(sheets.texts()).toEqual(buttons);
  });

  it('offers no move for a single group', async () => {
    given([], [group('a', 'A', [])], ['a']);
    const { page } = enter();
    await page.presentGroupActions(page.groups[0]!);
    // A single group is first and last at once, so both moves are left out.
    expect(sheets.texts()).toEqual([T.RENAME_GROUP, T.DELETE_GROUP, T.CANCEL]);
  });

  it('moves a group up at once and writes the new order under an overlay, with the toast on failure', async () => {
    given([], [group('a', 'A', []), group('b', 'B', [])], ['a', 'b']);
    const { page } = enter();
    // The stored order already matches, so entering writes nothing and this one rejection is met
    // by the move's own write.
    tasks.wsRequestSetUserDataTask.mockRejectedValueOnce(new Error('offline'));
    await page.presentGroupActions(page.groups[1]!);
    sheets.press(T.MOVE_UP_ONE);
    // Checked right after the press with nothing awaited: the page swaps the groups before the
    // write has settled.
    expect(page.groups.map((g) => g.name)).toEqual(['b', 'a']);
    expect(tasks.wsRequestSetUserDataTask.mock.calls).toEqual([[{ groupDisplayOrder: ['b', 'a'] }]]);
    expect(popups.loadingPopup.mock.calls[0]?.[1]).toEqual({ content: T.SAVING });
    await vi.waitFor(() => {
      expect(popups.makeToast).toHaveBeenCalledWith({ message: T.ISSUE_HAPPENED_MSG, duration: 3000 });
    });
    // The new order stays on the page after the failure, unlike a rename, which goes back to the
    // stored name.
    expect(page.groups.map((g) => g.name)).toEqual(['b', 'a']);
  });

  // Rows give the typed text and the name sent, with null for no save at all. Blanks trim down to
  // nothing, and Den equals the current name.
  it.each([
    ['trims the typed name', '  Porch ', 'Porch'],
    ['sends nothing for blanks only', '   ', null],
    ['sends nothing for the unchanged name', 'Den', null],
  ])('rename %s', async (_case, typed, sent) => {
    const values = given(['S1', 'S2'], [group('a', 'Den', ['S1'])], ['a']);
    const { page } = enter();
    // An unsaved local change of the list must not travel with the rename.
    page.groups[0]?.devices?.push('S2');
    await page.presentGroupActions(page.groups[0]!);
    sheets.press(T.RENAME_GROUP);
    await vi.waitFor(() => {
      expect(alerts.last().inputs?.[0]).toMatchObject({ name: 'groupName', value: 'Den' });
    });
    void alerts.tap(T.SAVE, { groupName: typed });
    // The list sent is S1 alone although the page's list now also holds S2: the rename starts from
    // the stored record and changes the display name in a copy.
    expect(saved()).toEqual(sent ? [group('a', sent, ['S1'])] : []);
    // The store's own record still says Den, so the rename worked on a copy of it.
    expect(values[2]['a']?.properties.displayName).toBe('Den');
    if (sent) expect(page.groups[0]?.properties.displayName).toBe(sent);
    // A rename runs without an overlay. The check also holds for the rows that send nothing, where
    // there are no calls to look at.
    expect(popups.loadingPopup.mock.calls.every(([, options]) => !options)).toBe(true);
  });

  it('shows the stored name again, with the toast, when the cloud fails a rename', async () => {
    given([], [group('a', 'Den', [])], ['a']);
    const { page } = enter();
    tasks.wsRequestSetGroupTask.mockRejectedValueOnce(new Error('offline'));
    await page.presentGroupActions(page.groups[0]!);
    sheets.press(T.RENAME_GROUP);
    await vi.waitFor(() => alerts.last());
    void alerts.tap(T.SAVE, { groupName: 'Porch' });
    // The new name shows before the cloud has answered; the failure below takes it back.
    expect(page.groups[0]?.properties.displayName).toBe('Porch');
    await vi.waitFor(() => {
      expect(popups.makeToast).toHaveBeenCalledWith({ message: T.ISSUE_HAPPENED_MSG, duration: 3000 });
    });
    expect(page.groups[0]?.properties.displayName).toBe('Den');
  });

  it('deletes a group after its confirmation, under an overlay', async () => {
    given([], [group('a', 'Den', [])], ['a']);
    const { page } = enter();
    await page.presentGroupActions(page.groups[0]!);
    sheets.press(T.DELETE_GROUP);
    await vi.waitFor(() => {
      expect(alerts.last().header).toBe('Are you sure you want to delete Den ?');
    });
    void alerts.tap(T.DELETE);
    // The task gets the group's name a, not the display name Den that the confirmation shows.
    expect(tasks.wsRequestDeleteGroupTask.mock.calls).toEqual([['a']]);
    expect(popups.loadingPopup.mock.calls[0]?.[1]).toEqual({ content: T.DELETING });
  });
});
