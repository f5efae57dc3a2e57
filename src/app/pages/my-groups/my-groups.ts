import {
  CdkDrag,
  CdkDropList,
  CdkDropListGroup,
  moveItemInArray,
  transferArrayItem,
  type CdkDragDrop,
} from '@angular/cdk/drag-drop';
import { LiveAnnouncer } from '@angular/cdk/a11y';
import { CdkScrollable } from '@angular/cdk/scrolling';
import { DOCUMENT, NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  viewChild,
  viewChildren,
  type AfterViewInit,
  type OnDestroy,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { combineLatest, firstValueFrom, type Subscription } from 'rxjs';
import { deepCopy } from '../../device_model/deep-data';
import { AppTasks, StateStore, type GroupMap, type GroupRecord, type UserDataRecord } from '../../engine';
import { AppConfig } from '../../services/app-config';
import { firstThenDebounce } from '../../services/stream-operators';
import { ThemeService } from '../../services/theme-service';
import { TrackerService } from '../../services/tracker-service';
import { deviceRecordIn } from '../../ui_components/device-record';
import { ExtraPageSpace } from '../../ui_components/extra-page-space';
import { focusedElement } from '../../ui_components/focus-return';
import { memberCount } from '../../ui_components/groups/group-members';
import { DeviceBag, deviceBagName } from './device-bag';
import { EdgeScroller } from './edge-scroller';
import { GroupBag } from './group-bag';
import { MyGroupsDialogs, type SheetChoice } from './my-groups-dialogs';
import {
  changedGroups,
  checkDisplayOrder,
  deviceMoves,
  dropExceedsLimit,
  generateGroups,
  groupPlace,
  modifyUngroup,
  moveGroup,
  newGroupRecord,
  removeDuplicatedGroups,
  renamedDisplayName,
  renamedRecord,
  sameJson,
  type ZoneId,
  type ZoneSummary,
} from './group-rules';
import { MenuButton } from '../../ui_components/menu-button';

export const MY_GROUPS_DEBOUNCE_MS = 500;
const CLICK_AFTER_DRAG_MS = 400;

/** Device display list, engine group list, group map, user data. */
export type MyGroupsValues = [string[], string[], GroupMap, UserDataRecord];

/**
 * The groups page: creates, renames, reorders and deletes groups, and moves devices between groups by drag and
 * drop (or, without a pointer, through each row's handle button). It also keeps the stored group order and the
 * groups consistent with what the store lists. Everything is written through the engine; the zones show what
 * the store delivers.
 */
@Component({
  selector: 'page-my-groups',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    MenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
    NgTemplateOutlet,
    CdkScrollable,
    CdkDropListGroup,
    CdkDropList,
    CdkDrag,
    GroupBag,
    DeviceBag,
    ExtraPageSpace,
  ],
  templateUrl: './my-groups.html',
  styleUrls: ['./bag-band.scss', './my-groups.scss'],
  providers: [MyGroupsDialogs],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyGroupsPage implements AfterViewInit, OnDestroy {
  private readonly stateStore = inject(StateStore);
  private readonly appTasks = inject(AppTasks);
  private readonly tracker = inject(TrackerService);
  private readonly dialogs = inject(MyGroupsDialogs);
  private readonly cdr = inject(ChangeDetectorRef);
  protected readonly themeService = inject(ThemeService);
  private readonly announcer = inject(LiveAnnouncer);
  private readonly doc = inject(DOCUMENT);
  private readonly scrollArea = viewChild.required<ElementRef<HTMLElement>>('scrollArea');
  private readonly deviceBags = viewChildren(DeviceBag);

  readonly containerName = 'deviceDndContainer';
  readonly maxGroups = AppConfig.app.group.max;
  readonly maxDevices = AppConfig.app.group.devices;

  groups: GroupRecord[] = [];
  unGroup: string[] = [];
  currentDisplayOrder: string[] = [];
  allGroups: GroupMap = {};
  /** The group map the store delivered last, ahead of the quiet time: what a save copies and compares against. */
  private storedGroups: GroupMap = {};
  /** The zone the dragged device is over; undefined while nothing is dragged. */
  overZone: ZoneId | undefined;
  /** The zone the drag started in. */
  dragSource: ZoneId | undefined;
  scroll: EdgeScroller | undefined;
  readonly subs: Subscription[] = [];

  /** From a drag's start until its drop has been handled. */
  private dragging = false;
  /** The last value applied, and one that came during a drag. */
  private lastValue: MyGroupsValues | undefined;
  private pendingValue: MyGroupsValues | undefined;
  /** When the last drag let go: the click that ends a drag on the handle is not a press of it. */
  private releasedAt = -Infinity;
  /** A sheet may close after the page has gone. */
  private destroyed = false;

  constructor() {
    addIcons({ add });
  }

  ngAfterViewInit(): void {
    this.scroll = new EdgeScroller(this.scrollArea().nativeElement, window);
  }

  ionViewDidEnter(): void {
    this.tracker.page('MyGroupsPage');
    this.release();
    this.subs.push(
      this.stateStore.groups$.subscribe((groups) => {
        this.storedGroups = groups;
      }),
      combineLatest([
        this.stateStore.deviceDisplayList$,
        this.stateStore.groupDisplayList$,
        this.stateStore.groups$,
        this.stateStore.userData$,
      ])
        .pipe(firstThenDebounce(MY_GROUPS_DEBOUNCE_MS))
        .subscribe((values) => {
          this.processValues(values);
        }),
    );
  }

  ionViewWillLeave(): void {
    this.release();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.release();
    this.scroll?.destroy();
  }

  /** A store value: applied at once, or, during a drag, kept until the drop has been handled. */
  processValues(values: MyGroupsValues): void {
    if (this.dragging) {
      this.pendingValue = values;
      return;
    }
    this.apply(values, true);
  }

  /** Rebuilds the zones from a store value; with `write`, also sends the background repairs it calls for. */
  private apply(values: MyGroupsValues, write: boolean): void {
    const focused = this.deviceBags().find((bag) => bag.hasFocus())?.deviceId;
    const [displayList, engineList, groupMap, userData] = values;
    this.lastValue = values;
    const order = checkDisplayOrder(engineList, userData.groupDisplayOrder);
    if (write && !sameJson(order, userData.groupDisplayOrder)) {
      this.appTasks.wsRequestSetUserDataTask({ groupDisplayOrder: order }).catch(() => undefined);
    }
    this.groups = generateGroups(order, groupMap);
    this.unGroup = modifyUngroup(displayList, this.groups);
    this.currentDisplayOrder = order;
    this.allGroups = groupMap;
    const shortened = removeDuplicatedGroups(this.groups);
    if (write) {
      for (const group of shortened) this.appTasks.wsRequestSetGroupTask(deepCopy(group)).catch(() => undefined);
    }
    this.cdr.markForCheck();
    // A row that the new value moves (the store keeps the ungrouped devices in display order) would lose the focus.
    if (focused !== undefined) this.focusRow(focused, false);
  }

  // --- Drag and drop ---

  /** The list of a zone: a group's devices, or the devices in no group. */
  zoneList(zone: ZoneId): string[] | undefined {
    if (zone === null) return this.unGroup;
    return this.groups.find((g) => g.name === zone)?.devices;
  }

  onDragStart(zone: ZoneId): void {
    this.dragging = true;
    this.dragSource = zone;
    this.overZone = zone;
    this.scroll?.start();
  }

  onRelease(): void {
    this.scroll?.stop();
    this.releasedAt = performance.now();
  }

  onOver(zone: ZoneId): void {
    this.overZone = zone;
    this.cdr.markForCheck();
  }

  /** A zone shows its hint while it holds no device but the one being dragged out of it, and is not under it. */
  showDragHere(zone: ZoneId): boolean {
    if (this.overZone !== undefined && this.overZone === zone) return false;
    const leaving = this.overZone !== undefined && this.dragSource === zone ? 1 : 0;
    return (this.zoneList(zone)?.length ?? 0) - leaving <= 0;
  }

  /** The drop: moves the serial in the page's lists and saves the groups that changed, unless it is refused. */
  changeDeviceDisplayOrder(event: CdkDragDrop<ZoneId>): void {
    this.overZone = undefined;
    this.dragSource = undefined;
    try {
      this.moveDevice(event.previousContainer.data, event.previousIndex, event.container.data, event.currentIndex);
    } finally {
      this.dragging = false;
      const pending = this.pendingValue;
      this.pendingValue = undefined;
      if (pending) this.apply(pending, true);
      this.cdr.markForCheck();
    }
  }

  /** Every move a drag can make, also reached through a row's handle button; true when the device moved. */
  moveDevice(from: ZoneId, fromIndex: number, to: ZoneId, toIndex: number): boolean {
    const source = this.zoneList(from);
    const target = this.zoneList(to);
    if (!source || !target) return false;
    if (dropExceedsLimit(from, to, target.length, this.maxDevices)) {
      this.refuseDrop();
      return false;
    }
    if (source === target) moveItemInArray(target, fromIndex, toIndex);
    else transferArrayItem(source, target, fromIndex, toIndex);
    this.cdr.markForCheck();
    const saves = changedGroups(this.groups, this.allGroups, this.storedGroups).map((g) =>
      this.appTasks.wsRequestSetGroupTask(g),
    );
    if (saves.length > 0) this.dialogs.write(Promise.all(saves), 'MY_GROUPS.SAVING');
    return true;
  }

  /** Back to the last store value at once, without its repairs; the store reads the groups again. */
  private refuseDrop(): void {
    void this.dialogs.deviceLimitReached(this.maxDevices);
    if (this.lastValue) this.apply(this.lastValue, false);
    this.appTasks.refreshGroupsTask().catch(() => undefined);
  }

  /**
   * The moves of one row without a pointer: up, down, and into each other zone (at its end). A move is made once
   * the sheet has closed, and the keyboard focus then follows the row to its new place.
   */
  async presentDeviceMoves(zone: ZoneId, index: number): Promise<void> {
    if (this.dragging || performance.now() - this.releasedAt < CLICK_AFTER_DRAG_MS) return;
    const sn = this.zoneList(zone)?.[index];
    if (sn === undefined) return;
    const zones: ZoneSummary[] = [
      ...this.groups.map((g) => ({ id: g.name, name: g.properties.displayName ?? '', count: memberCount(g) })),
      { id: null, name: this.dialogs.text('MY_GROUPS.DEVICE_NOT_IN_GROUP'), count: this.unGroup.length },
    ];
    const devices = await firstValueFrom(this.stateStore.devices$);
    const deviceName = deviceBagName(deviceRecordIn(devices, sn)) || sn;
    const choices: SheetChoice[] = deviceMoves(zone, index, zones).map((m) => ({
      key: m.key,
      params: m.params,
      afterClose: () => {
        if (this.destroyed) return;
        const moved = this.moveDevice(zone, index, m.to, m.toIndex);
        this.focusRow(sn, true);
        if (moved) this.announcePlace(sn, deviceName, m.to, zones.find((z) => z.id === m.to)?.name ?? '');
      },
    }));
    choices.push({ key: 'MY_GROUPS.CANCEL', role: 'cancel' });
    await this.dialogs.sheet(deviceName, choices);
  }

  /**
   * The focus on the row's handle wherever the row now is: after a move, before an alert or overlay that the move
   * opens takes it (and gives it back there when it closes); unless `always`, only when the focus was lost.
   */
  private focusRow(sn: string, always: boolean): void {
    this.cdr.detectChanges();
    if (!always && focusedElement(this.doc)) return;
    this.deviceBags()
      .find((bag) => bag.deviceId === sn)
      ?.focusHandle();
  }

  /** Tells a screen reader where the row went: its zone, and its place there once the store has it. */
  private announcePlace(sn: string, deviceName: string, zone: ZoneId, zoneName: string): void {
    // The ungrouped devices come back from the store in display order, not in the order the move left them.
    const displayList = this.lastValue?.[0];
    const list = zone === null && displayList ? modifyUngroup(displayList, this.groups) : (this.zoneList(zone) ?? []);
    const text = this.dialogs.text('MY_GROUPS.DEVICE_MOVED', {
      deviceName,
      displayName: zoneName,
      place: list.indexOf(sn) + 1,
      count: list.length,
    });
    void this.announcer.announce(text, 'polite');
  }

  // --- Groups ---

  async addGroup(): Promise<void> {
    this.tracker.track('Click', { method: 'addGroup' });
    const names = await firstValueFrom(this.stateStore.groupDisplayList$);
    if (names.length >= this.maxGroups) {
      await this.showMaximumWarning();
      return;
    }
    const group = newGroupRecord(Date.now(), this.dialogs.text('MY_GROUPS.MY_NEW_GROUP'));
    this.dialogs.write(this.appTasks.wsRequestSetGroupTask(group), 'MY_GROUPS.ADDING_NEW_GROUP');
  }

  showMaximumWarning(): Promise<void> {
    return this.dialogs.groupLimitReached(this.maxGroups);
  }

  presentGroupActions(group: GroupRecord): Promise<void> {
    const place = groupPlace(this.groups, group.name);
    const choices: SheetChoice[] = [{ key: 'MY_GROUPS.RENAME_GROUP', run: () => void this.presentRenameAlert(group) }];
    const move = (step: -1 | 1) => () => {
      if (step < 0) this.moveGroupUp(group);
      else this.moveGroupDown(group);
    };
    if (place.canMoveUp) choices.push({ key: 'MY_GROUPS.MOVE_UP_ONE', run: move(-1) });
    if (place.canMoveDown) choices.push({ key: 'MY_GROUPS.MOVE_DOWN_ONE', run: move(1) });
    choices.push(
      { key: 'MY_GROUPS.DELETE_GROUP', role: 'destructive', run: () => void this.deleteGroupConfirm(group) },
      { key: 'MY_GROUPS.CANCEL', role: 'cancel' },
    );
    return this.dialogs.sheet(group.properties.displayName ?? '', choices);
  }

  moveGroupUp(group: GroupRecord): void {
    if (moveGroup(this.groups, group.name, -1)) this.changeGroupDisplayOrder();
  }

  moveGroupDown(group: GroupRecord): void {
    if (moveGroup(this.groups, group.name, 1)) this.changeGroupDisplayOrder();
  }

  changeGroupDisplayOrder(): void {
    this.groups = [...this.groups];
    this.cdr.markForCheck();
    const names = this.groups.map((g) => g.name);
    if (sameJson(names, this.currentDisplayOrder)) return;
    this.dialogs.write(this.appTasks.wsRequestSetUserDataTask({ groupDisplayOrder: names }), 'MY_GROUPS.SAVING');
  }

  presentRenameAlert(group: GroupRecord): Promise<void> {
    return this.dialogs.askNewName(group.properties.displayName ?? '', (typed) => {
      this.rename(group, typed);
    });
  }

  /** Sends the stored record with only its name changed; the page's list of the group is never sent from here. */
  rename(group: GroupRecord, typed: unknown): void {
    const shown = this.groups.find((g) => g.name === group.name) ?? group;
    const displayName = renamedDisplayName(typed, shown.properties.displayName);
    if (displayName === null) return;
    // A new record, so that the header shows the name at once.
    const renamed = { ...shown, properties: { ...shown.properties, displayName } };
    this.groups = this.groups.map((g) => (g === shown ? renamed : g));
    this.cdr.markForCheck();
    const stored = Object.hasOwn(this.storedGroups, group.name) ? this.storedGroups[group.name] : undefined;
    if (!stored) return;
    // A name the cloud did not store must not stay on screen.
    this.dialogs.write(this.appTasks.wsRequestSetGroupTask(renamedRecord(stored, displayName)), undefined, () => {
      this.groups = this.groups.map((g) =>
        g.name === group.name
          ? { ...g, properties: { ...g.properties, displayName: stored.properties.displayName } }
          : g,
      );
      this.cdr.markForCheck();
    });
  }

  deleteGroupConfirm(group: GroupRecord): Promise<void> {
    return this.dialogs.confirmDelete(group.properties.displayName ?? '', () => {
      this.dialogs.write(this.appTasks.wsRequestDeleteGroupTask(group.name), 'MY_GROUPS.DELETING');
    });
  }

  private release(): void {
    for (const sub of this.subs.splice(0)) sub.unsubscribe();
  }
}
