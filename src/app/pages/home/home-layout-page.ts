import { ChangeDetectorRef, Directive, inject, type OnDestroy, type Type } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { combineLatest, distinctUntilChanged, map, pairwise, type Observable, type Subscription } from 'rxjs';
import {
  Logger,
  StateStore,
  type AccountRecord,
  type GroupMap,
  type GroupRecord,
  type UserDataRecord,
} from '../../engine';
import { KEY_VALUE_STORAGE } from '../../platform/key-value-storage';
import { RUNTIME_PLATFORM } from '../../platform/runtime-platform';
import { firstThenDebounce } from '../../services/stream-operators';
import { ThemeService } from '../../services/theme-service';
import { TrackerService } from '../../services/tracker-service';
import { registerDashboardIcons } from '../../ui_components/containers/dashboard-icons';
import type { GroupItemData } from '../../ui_components/groups/group-item-wrapper';
import { memberCount } from '../../ui_components/groups/group-members';
import type { TabItem, TabSelectedEvent } from '../../ui_components/scrollable-tabs/scrollable-tabs';
import {
  TAB_CONFIG_KEY,
  createTabsFromGroups,
  fitTabIndex,
  generateGroup,
  groupOrder,
  groupsListFor,
  sameTabs,
  storedTabIndex,
  type TabConfig,
} from './home-groups';

export const HOME_DEBOUNCE_MS = 500;

/** The texts the page puts into its records and tabs, in the current language. */
export const HOME_TEXT_KEYS = ['HOME.ALL', 'HOME.LOADING', 'MY_DEVICES.ALL_DEVICES'] as const;
type HomeTexts = Record<(typeof HOME_TEXT_KEYS)[number], string>;

/** How a layout fills the group-controller slot. */
export type GroupControlKind = 'popit' | 'button' | 'gray-button';

/**
 * One recomputation's input: device display list, group map, engine group list, user data, texts, and the serials
 * the device map holds (so that the all-devices group names only devices the account has).
 */
export type HomeValues = [string[], GroupMap, string[], UserDataRecord, HomeTexts, readonly string[]];

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

function text(texts: Partial<HomeTexts> | null | undefined, key: keyof HomeTexts): string {
  const value = texts?.[key];
  return typeof value === 'string' ? value : key;
}

/**
 * The home dashboard, common to the eight layouts: while it is the active page it follows the store, builds the
 * all-devices group and one tab per group in the user's order, shows one group at a time through one
 * `group-item-wrapper`, and remembers the chosen tab under `tabConfig`. A layout sets its page name, its two
 * component kinds and its group control.
 */
@Directive()
export abstract class HomeLayoutPage implements OnDestroy {
  protected readonly stateStore = inject(StateStore);
  protected readonly tracker = inject(TrackerService);
  protected readonly translate = inject(TranslateService);
  protected readonly storage = inject(KEY_VALUE_STORAGE);
  protected readonly themeService = inject(ThemeService);
  protected readonly platform = inject(RUNTIME_PLATFORM);
  protected readonly cdr = inject(ChangeDetectorRef);

  /** The registered page name the layout reports. */
  abstract readonly pageName: string;
  abstract readonly deviceComponent: Type<unknown>;
  abstract readonly groupComponent: Type<unknown>;
  abstract readonly groupControl: GroupControlKind;
  /** Handed to the grid group items; nothing sets it. */
  extraData: unknown;

  isLoggedIn = false;
  ready = false;
  tabs: TabItem[] = [];
  currentTab = 0;
  groupsList: (GroupRecord | undefined)[] = [];
  myDevicesGroup: GroupRecord = generateGroup([], {}, []);
  selectedGroup: GroupRecord | undefined;
  /** The record the wrapper is given; a new one whenever the shown group is a new record. */
  groupData: GroupItemData = {};
  readonly subs: Subscription[] = [];
  /** A stored choice read after the page was created, applied at the next recomputation. */
  private storedTab: number | null = null;

  constructor() {
    registerDashboardIcons();
    this.storage.get<TabConfig>(TAB_CONFIG_KEY).then(
      (record) => (this.storedTab = storedTabIndex(record)),
      (error: unknown) => {
        Logger.error('Reading tabConfig failed', error);
      },
    );
  }

  /** The group on screen: the selected group, or the all-devices group. */
  get shownGroup(): GroupRecord {
    return this.selectedGroup ?? this.myDevicesGroup;
  }
  get showEmptyDevices(): boolean {
    return !this.selectedGroup && memberCount(this.myDevicesGroup) === 0;
  }
  get showEmptyGroup(): boolean {
    return !!this.selectedGroup && memberCount(this.selectedGroup) === 0;
  }
  get shownCount(): number {
    return memberCount(this.shownGroup);
  }

  isIOS(): boolean {
    return this.platform.name === 'ios';
  }

  ionViewDidEnter(): void {
    this.tracker.page(this.pageName);
    this.release();
    this.subs.push(
      this.followAccount(),
      this.followSession(),
      this.shownValues().subscribe(([values, waiting]) => {
        if (waiting) this.waitForDevices();
        else this.onValues(values);
      }),
    );
  }

  ionViewWillLeave(): void {
    this.release();
  }

  ngOnDestroy(): void {
    this.release();
  }

  processValues(values: HomeValues): void {
    const [displayList, groups, engineOrder, userData, texts, serials] = values;
    if (this.storedTab !== null) {
      this.currentTab = this.storedTab;
      this.storedTab = null;
    }
    const order = groupOrder(userData, engineOrder);
    const all = this.generateGroup(displayList, groups, order, new Set(serials));
    all.properties = { displayName: text(texts, 'MY_DEVICES.ALL_DEVICES') };
    this.myDevicesGroup = all;
    this.groupsList = groupsListFor(order, groups);
    const tabs = [{ title: text(texts, 'HOME.ALL') }, ...this.createTabsFromGroups(this.groupsList, texts)];
    if (!sameTabs(this.tabs, tabs)) this.tabs = tabs;
    this.currentTab = fitTabIndex(this.currentTab, this.groupsList.length);
    this.selectGroup(this.currentTab);
  }

  generateGroup(
    displayList: readonly string[],
    groups: GroupMap,
    order: readonly string[],
    known?: ReadonlySet<string>,
  ): GroupRecord {
    return generateGroup(displayList, groups, order, known);
  }

  createTabsFromGroups(groups: readonly (GroupRecord | undefined)[], texts?: Partial<HomeTexts>): TabItem[] {
    return createTabsFromGroups(groups, text(texts, 'HOME.LOADING'));
  }

  selectGroup(index: number): void {
    this.selectedGroup = index > 0 ? this.groupsList[index - 1] : undefined;
    const group = this.shownGroup;
    if (this.groupData.group !== group || this.groupData.deviceComponent !== this.deviceComponent) {
      this.groupData = { deviceComponent: this.deviceComponent, extraData: this.extraData, group };
    }
  }

  tabSelected(event: TabSelectedEvent): void {
    this.storedTab = null;
    this.currentTab = event.index;
    const record: TabConfig = { lastSelectedIndex: event.index };
    this.storage.set(TAB_CONFIG_KEY, record).catch((error: unknown) => {
      Logger.error('Writing tabConfig failed', error);
    });
    this.selectGroup(event.index);
    this.cdr.markForCheck();
  }

  /** Every account value sets the mask; a sign-in seen while entered brings the spinner back until data comes. */
  private followAccount(): Subscription {
    let previous: AccountRecord | null | undefined;
    let first = true;
    return this.stateStore.account$.subscribe((account) => {
      const signedIn = account?.isLoggedIn === true;
      if (!first && previous?.isLoggedIn !== true && signedIn) this.ready = false;
      first = false;
      previous = account;
      this.isLoggedIn = signedIn;
      this.cdr.markForCheck();
    });
  }

  /**
   * Signing in again after the cloud ended the session leaves the account record signed in throughout, and the
   * user's data came out of the store with the session: that sign-in, too, brings the spinner back until data comes.
   */
  private followSession(): Subscription {
    return this.stateStore.isAuthenticated$.pipe(pairwise()).subscribe(([was, is]) => {
      if (was || !is) return;
      this.ready = false;
      this.cdr.markForCheck();
    });
  }

  /**
   * The combined values, each with whether a signed-in account's devices are still to be listed by the cloud (at
   * start, after a sign-in, while the cloud cannot be reached): an empty map then says nothing, and the page keeps
   * its spinner rather than claim an empty dashboard.
   */
  private shownValues(): Observable<[HomeValues, boolean]> {
    const waiting = combineLatest([this.stateStore.account$, this.stateStore.devicesListed$]).pipe(
      map(([account, listed]) => account?.isLoggedIn === true && !listed),
      distinctUntilChanged(),
    );
    return combineLatest([this.combinedValues(), waiting]).pipe(firstThenDebounce(HOME_DEBOUNCE_MS));
  }

  private waitForDevices(): void {
    if (!this.ready) return;
    this.ready = false;
    this.cdr.markForCheck();
  }

  private combinedValues(): Observable<HomeValues> {
    const serials = this.stateStore.devices$.pipe(
      map((devices) => Object.keys(devices ?? {})),
      distinctUntilChanged(sameList),
    );
    const texts = this.translate.stream([...HOME_TEXT_KEYS]) as Observable<HomeTexts>;
    return combineLatest([
      this.stateStore.deviceDisplayList$,
      this.stateStore.groups$,
      this.stateStore.groupDisplayList$,
      this.stateStore.userData$,
      texts,
      serials,
    ]);
  }

  private onValues(values: HomeValues): void {
    const first = !this.ready;
    this.ready = true;
    this.processValues(values);
    // The first value replaces the spinner at once, in the frame the page entered in, rather than a frame later.
    if (first) this.cdr.detectChanges();
    else this.cdr.markForCheck();
  }

  private release(): void {
    for (const sub of this.subs.splice(0)) sub.unsubscribe();
  }
}
