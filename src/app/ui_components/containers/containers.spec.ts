/*
 * Checks how the dashboard's device cards follow the store, draw themselves and open other pages,
 * with both card classes put through the same cases. Records go into the test bed's store with
 * showDevices, mount makes a card for a serial, and see plays the part of the intersection
 * observer; the tests then read the card's DOM and the bed's recorded alerts, tracking and
 * navigation. The bed is new for every test. Subscriptions are counted against a baseline, which
 * has to be taken before the card under test begins to follow the store.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DeviceCoreInjector } from '../../device_model/device-core-injector';
import { deviceRecord } from '../../testing/device-model-bed';
import type { DeviceRecord } from '../../engine';
import { ViewStateService } from '../../services/view-state-service';
import {
  FakeIntersectionObserver,
  devicesObservers,
  hosts,
  settle,
  setUpDashboard,
  showDevices,
  type DashboardBed,
} from '../../testing/dashboard-bed';
import type { DeviceContainerBase } from './device-container-base';
import { PopitContainer } from './popit-container';
import { SingleAccordionContainer } from './single-accordion-container';

/**
 * The two accounts differ in the account text alone; the button-row cases expect a Share button
 * for this one and none for the guest.
 */
const OWNER = { account: 'owner@example.com', isLoggedIn: true, isNewUser: false };
const GUEST = { account: 'guest@example.com', isLoggedIn: true, isNewUser: false };

let bed: DashboardBed;

// Put in place before any beforeEach runs, so that the cards' observers are made from the fake and
// report only when a test tells them to.
beforeAll(() => vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver));
afterAll(() => vi.unstubAllGlobals());

beforeEach(async () => {
  bed = await setUpDashboard();
  bed.store.account.next(OWNER);
  // Taken once the bed is up and before any card exists, so that what the services hold themselves
  // is not counted as a card's. The variable is declared further down, which works because hooks
  // run after the whole module has been evaluated.
  servicesFollowing = devicesObservers(bed);
});
// The tests that switch to fake timers do not switch back themselves; doing it here also covers a
// test that fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * The serial is set before the first detectChanges, so the first render already knows its device.
 * The returned see reports on this card's element alone and settles the fixture, so the caller can
 * assert right after it.
 */
async function mount<T extends DeviceContainerBase>(kind: Type<T>, sn: string) {
  const fixture = TestBed.createComponent(kind);
  fixture.componentRef.setInput('deviceSn', sn);
  fixture.detectChanges();
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  // A ratio of 0 with visible still true stands for a card that merely touches the watched area.
  const see = async (visible: boolean, ratio?: number) => {
    FakeIntersectionObserver.report(el, visible, ratio);
    await settle(fixture);
  };
  return { fixture, card: fixture.componentInstance, el, see };
}

/** A card beyond the first screenful, which waits for the watcher's report: the cards mounted before fill it. */
async function mountOffScreen<T extends DeviceContainerBase>(kind: Type<T>, sn: string) {
  // The size of the first screenful is not assumed: each card that comes up rendered takes one of
  // its places, and the first that does not is the one wanted. Twenty tries bound the search.
  for (let i = 0; i < 20; i++) {
    const mounted = await mount(kind, sn);
    if (!mounted.card.rendered) {
      // The cards mounted on the way are rendered and may follow the store, so the baseline is
      // taken again with them in it. Without this their subscriptions would be added to those of
      // the returned card.
      servicesFollowing = devicesObservers(bed);
      return mounted;
    }
  }
  throw new Error('every card counts as the first screenful');
}

/**
 * A missing element and an empty one both give "", so an expected "" holds for either.
 */
function text(el: HTMLElement, selector: string): string {
  return (el.querySelector(selector)?.textContent ?? '').trim();
}

/** Subscribers of the store's device map beyond the app services' own (the cards' and the History buttons'). */
let servicesFollowing = 0;
/**
 * Counts for all cards mounted since the baseline together, not for one card.
 */
function devicesFollowers(): number {
  return devicesObservers(bed) - servicesFollowing;
}

describe.each([
  ['SingleAccordionContainer', SingleAccordionContainer],
  ['PopitContainer', PopitContainer],
] as const)('%s', (_name, kind: Type<DeviceContainerBase>) => {
  it('follows the store only while it overlaps the watched area, and keeps its last state when away', async () => {
    // The clock is faked before the card is made, so that the card's quiet-time timer runs on it.
    vi.useFakeTimers();
    const fan = deviceRecord('KAVREL-KCT1G2');
    showDevices(bed, fan);
    const { fixture, el, see } = await mountOffScreen(kind, fan.device);
    // Before its first report: a placeholder named for the device, no controls, no subscription.
    expect(text(el, '.device-name')).toBe('');
    expect(el.querySelector('.card-placeholder')?.getAttribute('aria-label')).toBe(fan.properties.displayName);
    expect(hosts(fixture)).toHaveLength(0);
    expect(devicesFollowers()).toBe(0);

    await see(true);
    expect(text(el, '.device-name')).toBe(fan.properties.displayName);
    expect(hosts(fixture)).toHaveLength(1);
    // The one subscription is the card's own; MORE CONTROLS is still closed, so no History button
    // adds a second.
    expect(devicesFollowers()).toBe(1);

    await see(false);
    expect(devicesFollowers()).toBe(0);
    showDevices(bed, { ...fan, properties: { displayName: 'Renamed' } });
    // 600 ms is past the 500 ms quiet time: a card still following would show the new name by now,
    // so the old one proves that it does not.
    vi.advanceTimersByTime(600);
    await settle(fixture);
    expect(text(el, '.device-name')).toBe(fan.properties.displayName);

    // Only touching the grown area (a fraction of 0) still counts as in it: the current state at once.
    await see(true, 0);
    // The test has not advanced the clock since the report, so a returning card catches up without
    // waiting out the quiet time.
    expect(text(el, '.device-name')).toBe('Renamed');
    await see(true);
    // A second report of being visible must not add a second subscription.
    expect(devicesFollowers()).toBe(1);
  });

  it('binds the first screenful before its first render, and makes a later card when it takes the focus', async () => {
    const fan = deviceRecord('KAVREL-KCT1G2');
    showDevices(bed, fan);
    const first = await mount(kind, fan.device);
    // No report yet: the first card already shows its device and controls.
    expect(text(first.el, '.device-name')).toBe(fan.properties.displayName);
    expect(hosts(first.fixture)).toHaveLength(1);

    const later = await mountOffScreen(kind, fan.device);
    const placeholder = later.el.querySelector<HTMLElement>('.card-placeholder');
    expect(placeholder?.tabIndex).toBe(0);
    // Spied on the prototype, as it is not known beforehand which element takes the focus; the
    // mock's contexts keep the element of each call.
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    placeholder?.dispatchEvent(new FocusEvent('focus'));
    await settle(later.fixture);
    expect(text(later.el, '.device-name')).toBe(fan.properties.displayName);
    expect(later.el.querySelector('.card-placeholder')).toBeNull();
    // The focus goes on to the card's first control (the toolkit's elements take it in a browser).
    const focused = focus.mock.contexts.at(-1) as HTMLElement | undefined;
    // Without any focus call the value is undefined, which fails the check as well.
    expect(focused && later.el.contains(focused)).toBe(true);
    // The prototype is shared with the tests that follow, so the spy has to come off.
    focus.mockRestore();
  });

  it('leaves a card alone when a store change is not about its device', async () => {
    vi.useFakeTimers();
    const fan = deviceRecord('KAVREL-KCT1G2');
    const other = deviceRecord('KAVREL-KCT1G2', { device: 'OTHER-1' });
    showDevices(bed, fan, other);
    const { fixture, el } = await mount(kind, fan.device);
    // Spied after mounting, so the card's first binding is not counted.
    const bind = vi.spyOn(TestBed.inject(DeviceCoreInjector), 'bind');
    showDevices(bed, fan, { ...other, properties: { displayName: 'Renamed' } });
    vi.advanceTimersByTime(600);
    await settle(fixture);
    expect(bind).not.toHaveBeenCalled();
    // The counter-check: a change to the card's own device does arrive, so the silence before was
    // not that of a card following nothing.
    showDevices(bed, { ...fan, properties: { displayName: 'Mine' } }, other);
    vi.advanceTimersByTime(600);
    await settle(fixture);
    expect(text(el, '.device-name')).toBe('Mine');
  });

  it('counts its quiet time from the changes of its own device: other devices changing do not hold it back', async () => {
    vi.useFakeTimers();
    const fan = deviceRecord('KAVREL-KCT1G2');
    const other = deviceRecord('KAVREL-KCT1G2', { device: 'OTHER-1' });
    showDevices(bed, fan, other);
    const { fixture, el } = await mount(kind, fan.device);
    const mine = { ...fan, properties: { displayName: 'Mine' } };
    showDevices(bed, mine, other);
    vi.advanceTimersByTime(300);
    showDevices(bed, mine, { ...other, properties: { displayName: 'Renamed' } });
    // The card's own change came at 0 ms and the other device's at 300 ms; it is now 500 ms. Had
    // the other change restarted the wait, the name would not appear before 800 ms.
    vi.advanceTimersByTime(200);
    await settle(fixture);
    expect(text(el, '.device-name')).toBe('Mine');
  });

  it('applies later records 500 ms after the last change, and keeps the device when it leaves the map', async () => {
    vi.useFakeTimers();
    const fan = deviceRecord('KAVREL-KCT1G2');
    showDevices(bed, fan);
    const { fixture, el, see } = await mount(kind, fan.device);
    await see(true);
    showDevices(bed, { ...fan, properties: { displayName: 'One' } });
    vi.advanceTimersByTime(300);
    showDevices(bed, { ...fan, properties: { displayName: 'Two' } });
    // "One" came at 0 ms and "Two" at 300 ms. At 600 ms only 300 ms have passed since the last
    // change, so the old name stands; the 200 ms further down bring it to 500 ms and "Two"
    // appears.
    vi.advanceTimersByTime(300);
    await settle(fixture);
    expect(text(el, '.device-name')).toBe(fan.properties.displayName);
    vi.advanceTimersByTime(200);
    await settle(fixture);
    expect(text(el, '.device-name')).toBe('Two');

    // Called with no records, this leaves the card's device out of the map.
    showDevices(bed);
    vi.advanceTimersByTime(600);
    await settle(fixture);
    expect(text(el, '.device-name')).toBe('Two');
    expect(hosts(fixture)).toHaveLength(1);
  });

  it('shows the updating banner with disabled controls; a tap on it explains why in an alert', async () => {
    const fan = deviceRecord('KAVREL-KCT1G2', { deviceState: 'updating' });
    showDevices(bed, fan);
    const { fixture, el, see } = await mount(kind, fan.device);
    await see(true);
    expect(text(el, '.updating-banner')).toBe('UPDATING...');
    expect(hosts(fixture).every((h) => h.disabled)).toBe(true);
    (el.querySelector('.updating-banner') as HTMLElement).click();
    // The alert is made asynchronously after the tap, so the check is repeated until it has been
    // shown.
    await vi.waitFor(() => {
      expect(bed.alerts.shown).toHaveLength(1);
    });
    expect(bed.tracker.track).toHaveBeenCalledWith('Click', { method: 'showInfo' });
    expect(bed.alerts.shown[0]).toEqual({ header: 'Your device is updating.', buttons: ['OK'] });
  });

  it('disables the controls of a device that is not connected, without a banner', async () => {
    const fan = deviceRecord('KAVREL-KCT1G2', { connected: 0 });
    showDevices(bed, fan);
    const { fixture, el, see } = await mount(kind, fan.device);
    await see(true);
    expect(el.querySelector('.updating-banner')).toBeNull();
    // The exact list pins the number of controls as well as their state: one, disabled.
    expect(hosts(fixture).map((h) => h.disabled)).toEqual([true]);
  });

  it('opens MORE CONTROLS, remembers it under the serial for cards made later, and forgets it after a clear', async () => {
    const fan = deviceRecord('KAVREL-KCT1G2');
    showDevices(bed, fan);
    const first = await mount(kind, fan.device);
    await first.see(true);
    const primary = hosts(first.fixture).length;
    // The device's name follows for screen readers only.
    const name = fan.properties.displayName ?? '';
    expect(text(first.el, '.expand-button')).toBe(`MORE CONTROLS , ${name}`);
    expect(text(first.el, '.expand-button .visually-hidden')).toBe(`, ${name}`);

    (first.el.querySelector('.expand-button') as HTMLElement).click();
    first.fixture.detectChanges();
    expect(bed.tracker.track).toHaveBeenCalledWith('Click', { method: 'toggleDetails' });
    expect(text(first.el, '.expand-button')).toBe(`CLOSE , ${name}`);
    expect(hosts(first.fixture).length).toBeGreaterThan(primary);
    const views = TestBed.inject(ViewStateService);
    // toBe asks for the very object the card uses, not an equal copy.
    expect(views.getViewState(fan.device)).toBe(first.card.viewState);
    expect(views.getViewState(fan.device)).toEqual({ showDetails: true });

    const again = await mount(kind, fan.device);
    await again.see(true);
    expect(text(again.el, '.expand-button')).toBe(`CLOSE , ${name}`);

    // Cleared before the third card is made, as that card takes its opening state from the
    // service; the two already mounted are not looked at again.
    views.clearAll();
    const afterLogout = await mount(kind, fan.device);
    await afterLogout.see(true);
    expect(text(afterLogout.el, '.expand-button')).toBe(`MORE CONTROLS , ${name}`);
  });

  it('tracks Settings and Schedules before opening their pages; History opens its page and records nothing', async () => {
    const fan = deviceRecord('KAVREL-CHARTED');
    showDevices(bed, fan);
    const { fixture, el, see } = await mount(kind, fan.device);
    await see(true);
    (el.querySelector('.expand-button') as HTMLElement).click();
    fixture.detectChanges();
    // Opening MORE CONTROLS was itself tracked and would spoil the check that History records
    // nothing. For the same reason History is tapped first.
    bed.tracker.track.mockClear();

    const tap = (selector: string) => {
      const button = el.querySelector<HTMLElement>(selector);
      // The selector is passed as the message, so a failure names the missing button.
      expect(button, selector).not.toBeNull();
      button?.click();
    };
    tap('.history-button');
    expect(bed.tracker.track).not.toHaveBeenCalled();
    expect(bed.nav.push).toHaveBeenLastCalledWith('DeviceHistoryPage', { deviceSn: fan.device });
    tap('.settings-button');
    expect(bed.tracker.track).toHaveBeenLastCalledWith('Click', { method: 'openSettings' });
    expect(bed.nav.push).toHaveBeenLastCalledWith('DeviceSettingsPage', { deviceSn: fan.device });
    // The two card classes give their schedule button different class names.
    tap(kind === PopitContainer ? '.schedule-icon-button' : '.schedules-button');
    expect(bed.tracker.track).toHaveBeenLastCalledWith('Click', { method: 'openSchedule' });
    expect(bed.nav.push).toHaveBeenLastCalledWith('ScheduleListPage', { deviceSn: fan.device });
  });

  it('holds one History subscription at most however often MORE CONTROLS opens and closes', async () => {
    const fan = deviceRecord('KAVREL-CHARTED');
    showDevices(bed, fan);
    const { fixture, el, see } = await mount(kind, fan.device);
    await see(true);
    const expand = el.querySelector('.expand-button') as HTMLElement;
    for (let i = 0; i < 5; i++) {
      expand.click();
      fixture.detectChanges();
      // Two are the card's own and the History button's. If each opening left one behind, the
      // count after closing would be 2 in the first round and 6 in the fifth, instead of 1.
      expect(devicesFollowers()).toBe(2);
      expect(el.querySelectorAll('.history-button')).toHaveLength(1);
      expand.click();
      fixture.detectChanges();
      expect(devicesFollowers()).toBe(1);
    }
  });

  it('shows no History button for a model without chart components, and no controls without a model', async () => {
    const plain = deviceRecord('KAVREL-KCT1G2');
    const unknown = deviceRecord('KAVREL-NOSUCH');
    showDevices(bed, plain, unknown);
    const a = await mount(kind, plain.device);
    const b = await mount(kind, unknown.device);
    for (const card of [a, b]) {
      await card.see(true);
      // The History button appears with MORE CONTROLS open, so its absence says something only
      // after this click.
      (card.el.querySelector('.expand-button') as HTMLElement).click();
      card.fixture.detectChanges();
      expect(card.el.querySelector('.history-button')).toBeNull();
    }
    expect(hosts(b.fixture)).toHaveLength(0);
    expect(text(b.el, '.device-name')).toBe(unknown.properties.displayName);
  });

  it('stops following the store and leaves the watcher when destroyed', async () => {
    const fan = deviceRecord('KAVREL-KCT1G2');
    showDevices(bed, fan);
    const { fixture, el, see } = await mount(kind, fan.device);
    await see(true);
    fixture.destroy();
    expect(devicesFollowers()).toBe(0);
    expect(FakeIntersectionObserver.watching(el)).toBe(false);
  });
});

it('watches the cards of one class with one observer and each class with its own', async () => {
  const fan = deviceRecord('KAVREL-KCT1G2');
  showDevices(bed, fan);
  const cards = [
    await mount(SingleAccordionContainer, fan.device),
    await mount(SingleAccordionContainer, fan.device),
    await mount(PopitContainer, fan.device),
  ];
  // Observers that watch nothing at the moment are left out, so the sizes are those of these three
  // cards: two of one class, one of the other.
  const observers = FakeIntersectionObserver.instances.filter((o) => o.targets.size > 0);
  expect(observers.map((o) => o.targets.size).sort()).toEqual([1, 2]);
  const [single, popit] = [cards[0]!.el, cards[2]!.el].map((el) => observers.find((o) => o.targets.has(el)));
  expect(single?.targets.has(cards[1]!.el)).toBe(true);
  expect(popit).not.toBe(single);
});

describe('PopitContainer button row', () => {
  // The account is set before the card is mounted, replacing the owner signed in by beforeEach;
  // null stands for nobody signed in.
  async function row(record: DeviceRecord, account: typeof OWNER | null) {
    bed.store.account.next(account);
    showDevices(bed, record);
    const { fixture, el, card, see } = await mount(PopitContainer, record.device);
    await see(true);
    (el.querySelector('.expand-button') as HTMLElement).click();
    fixture.detectChanges();
    // Read in DOM order and cut down to class name and inline width, so the expected lists pin the
    // order of the buttons too.
    const buttons = [...el.querySelectorAll<HTMLElement>('.button-row ion-button')];
    return {
      card,
      el,
      row: buttons.map((b) => [b.className.split(' ').find((c) => c.endsWith('-button')), b.style.width]),
    };
  }

  // Settings is there in every case, Share is added for the owner and History for a model with
  // charts: the owner with charts has 1 + 1 + 1 = 3. Two buttons share a line at 48% each, while
  // one or three take the full width.
  it.each([
    ['a guest, no charts', GUEST, 'KAVREL-KCT1G2', 1, [['settings-button', '100%']]],
    [
      'the owner, no charts',
      OWNER,
      'KAVREL-KCT1G2',
      2,
      [
        ['settings-button', '48%'],
        ['share-button', '48%'],
      ],
    ],
    [
      'a guest, charts',
      GUEST,
      'KAVREL-CHARTED',
      2,
      [
        ['settings-button', '48%'],
        ['history-button', '48%'],
      ],
    ],
    [
      'the owner, charts',
      OWNER,
      'KAVREL-CHARTED',
      3,
      [
        ['settings-button', '100%'],
        ['share-button', '100%'],
        ['history-button', '100%'],
      ],
    ],
    ['nobody signed in, no charts', null, 'KAVREL-KCT1G2', 1, [['settings-button', '100%']]],
  ] as const)('for %s', async (_case, account, model, length, expected) => {
    const { card, row: buttons } = await row(deviceRecord(model), account);
    expect(card.buttonLength).toBe(length);
    expect(buttons).toEqual(expected);
  });

  it('tracks Share before opening the sharing page', async () => {
    const fan = deviceRecord('KAVREL-KCT1G2');
    const { el } = await row(fan, OWNER);
    el.querySelector<HTMLElement>('.share-button')?.click();
    // The last call is compared, as opening MORE CONTROLS inside row has already been tracked.
    expect(bed.tracker.track).toHaveBeenLastCalledWith('Click', { method: 'openSharing' });
    expect(bed.nav.push).toHaveBeenLastCalledWith('DeviceSharingPage', { deviceSn: fan.device });
  });
});
