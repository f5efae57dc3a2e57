import {
  CdkDrag,
  CdkDropList,
  CdkDropListGroup,
  moveItemInArray,
  transferArrayItem,
  type CdkDragDrop,
} from '@angular/cdk/drag-drop';
import { CdkScrollable } from '@angular/cdk/scrolling';
import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  viewChild,
  type AfterViewInit,
  type OnDestroy,
} from '@angular/core';
import {
  ActionSheetController,
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  type ActionSheetButton,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { combineLatest, firstValueFrom, type Subscription } from 'rxjs';
import { deepCopy } from '../../device_model/deep-data';
import { AppTasks, StateStore, type GroupMap, type GroupRecord, type UserDataRecord } from '../../engine';
import { AppConfig } from '../../services/app-config';
import { PopupService } from '../../services/popup-service';
import { firstThenDebounce } from '../../services/stream-operators';
import { ThemeService } from '../../services/theme-service';
import { TrackerService } from '../../services/tracker-service';
import { ExtraPageSpace } from '../../ui_components/extra-page-space';
import { DeviceBag, deviceBagName } from './device-bag';
import { EdgeScroller } from './edge-scroller';
import { GroupBag } from './group-bag';
import {
  changedGroups,
  checkDisplayOrder,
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
} from './group-rules';

export const MY_GROUPS_DEBOUNCE_MS = 500;
export const TOAST_MS = 3000;
/** The longest display name the cloud keeps. */
export const GROUP_NAME_MAX = 100;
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
    IonMenuButton,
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
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyGroupsPage implements AfterViewInit, OnDestroy {
  private readonly stateStore = inject(StateStore);
  private readonly appTasks = inject(AppTasks);
  private readonly tracker = inject(TrackerService);
  private readonly translate = inject(TranslateService);
  private readonly popupService = inject(PopupService);
  private readonly alertCtrl = inject(AlertController);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly cdr = inject(ChangeDetectorRef);
  protected readonly themeService = inject(ThemeService);
  private readonly scrollArea = viewChild.required<ElementRef<HTMLElement>>('scrollArea');

  readonly containerName = 'deviceDndContainer';
  readonly maxGroups = AppConfig.app.group.max;
  readonly maxDevices = AppConfig.app.group.devices;

  groups: GroupRecord[] = [];
  unGroup: string[] = [];
  currentDisplayOrder: string[] = [];
  allGroups: GroupMap = {};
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

  /** Every move a drag can make, also reached through a row's handle button. */
  moveDevice(from: ZoneId, fromIndex: number, to: ZoneId, toIndex: number): void {
    const source = this.zoneList(from);
    const target = this.zoneList(to);
    if (!source || !target) return;
    if (dropExceedsLimit(from, to, target.length, this.maxDevices)) {
      this.refuseDrop();
      return;
    }
    if (source === target) moveItemInArray(target, fromIndex, toIndex);
    else transferArrayItem(source, target, fromIndex, toIndex);
    this.cdr.markForCheck();
    const saves = changedGroups(this.groups, this.allGroups).map((g) => this.appTasks.wsRequestSetGroupTask(g));
    if (saves.length === 0) return;
    this.userWrite(Promise.all(saves), 'MY_GROUPS.SAVING');
  }

  /** Back to the last store value at once, without its repairs; the store reads the groups again. */
  private refuseDrop(): void {
    void this.presentAlert({
      header: this.translate.instant('MY_GROUPS.DEVICE_LIMIT_REACHED_TITLE') as string,
      message: this.translate.instant('MY_GROUPS.DEVICE_LIMIT_REACHED_MSG', { maxDevices: this.maxDevices }) as string,
      buttons: [this.translate.instant('MY_GROUPS.OK') as string],
    });
    if (this.lastValue) this.apply(this.lastValue, false);
    this.appTasks.refreshGroupsTask().catch(() => undefined);
  }

  /** The moves of one row without a pointer: up, down, and into each other zone (at its end). */
  async presentDeviceMoves(zone: ZoneId, index: number): Promise<void> {
    if (this.dragging || performance.now() - this.releasedAt < CLICK_AFTER_DRAG_MS) return;
    const list = this.zoneList(zone);
    const sn = list?.[index];
    if (!list || sn === undefined) return;
    const t = (key: string, params?: object) => this.translate.instant(key, params) as string;
    const buttons: ActionSheetButton[] = [];
    if (index > 0)
      buttons.push({
        text: t('MY_GROUPS.MOVE_DEVICE_UP'),
        handler: () => {
          this.moveDevice(zone, index, zone, index - 1);
        },
      });
    if (index < list.length - 1) {
      buttons.push({
        text: t('MY_GROUPS.MOVE_DEVICE_DOWN'),
        handler: () => {
          this.moveDevice(zone, index, zone, index + 1);
        },
      });
    }
    const zones: { id: ZoneId; name: string }[] = [
      ...this.groups.map((g) => ({ id: g.name, name: g.properties.displayName ?? '' })),
      { id: null, name: t('MY_GROUPS.DEVICE_NOT_IN_GROUP') },
    ];
    for (const other of zones) {
      if (other.id === zone) continue;
      buttons.push({
        text: t('MY_GROUPS.MOVE_DEVICE_TO', { displayName: other.name }),
        handler: () => {
          this.moveDevice(zone, index, other.id, this.zoneList(other.id)?.length ?? 0);
        },
      });
    }
    buttons.push({ text: t('MY_GROUPS.CANCEL'), role: 'cancel' });
    const record = await firstValueFrom(this.stateStore.devices$);
    const sheet = await this.actionSheetCtrl.create({
      header: deviceBagName(Object.hasOwn(record, sn) ? record[sn] : undefined) || sn,
      buttons,
    });
    await sheet.present();
  }

  // --- Groups ---

  async addGroup(): Promise<void> {
    this.tracker.track('Click', { method: 'addGroup' });
    const names = await firstValueFrom(this.stateStore.groupDisplayList$);
    if (names.length >= this.maxGroups) {
      await this.showMaximumWarning();
      return;
    }
    const group = newGroupRecord(Date.now(), this.translate.instant('MY_GROUPS.MY_NEW_GROUP') as string);
    this.userWrite(this.appTasks.wsRequestSetGroupTask(group), 'MY_GROUPS.ADDING_NEW_GROUP');
  }

  showMaximumWarning(): Promise<void> {
    return this.presentAlert({
      header: this.translate.instant('MY_GROUPS.GROUP_LIMIT_REACHED_TITLE') as string,
      message: this.translate.instant('MY_GROUPS.GROUP_LIMIT_REACHED_MSG', { maxGroups: this.maxGroups }) as string,
      buttons: [this.translate.instant('MY_GROUPS.OK') as string],
    });
  }

  async presentGroupActions(group: GroupRecord): Promise<void> {
    const t = (key: string) => this.translate.instant(key) as string;
    const place = groupPlace(this.groups, group.name);
    const buttons: ActionSheetButton[] = [
      { text: t('MY_GROUPS.RENAME_GROUP'), handler: () => void this.presentRenameAlert(group) },
    ];
    if (place.canMoveUp)
      buttons.push({
        text: t('MY_GROUPS.MOVE_UP_ONE'),
        handler: () => {
          this.moveGroupUp(group);
        },
      });
    if (place.canMoveDown) {
      buttons.push({
        text: t('MY_GROUPS.MOVE_DOWN_ONE'),
        handler: () => {
          this.moveGroupDown(group);
        },
      });
    }
    buttons.push(
      { text: t('MY_GROUPS.DELETE_GROUP'), role: 'destructive', handler: () => void this.deleteGroupConfirm(group) },
      { text: t('MY_GROUPS.CANCEL'), role: 'cancel' },
    );
    const sheet = await this.actionSheetCtrl.create({ header: group.properties.displayName ?? '', buttons });
    await sheet.present();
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
    this.userWrite(this.appTasks.wsRequestSetUserDataTask({ groupDisplayOrder: names }), 'MY_GROUPS.SAVING');
  }

  async presentRenameAlert(group: GroupRecord): Promise<void> {
    const t = (key: string) => this.translate.instant(key) as string;
    await this.presentAlert({
      message: t('MY_GROUPS.ENTER_NEW_GROUP_NAME'),
      inputs: [
        {
          name: 'groupName',
          type: 'text',
          placeholder: t('MY_GROUPS.NEW_GROUP_NAME'),
          value: group.properties.displayName ?? '',
          attributes: { maxlength: GROUP_NAME_MAX, 'aria-label': t('MY_GROUPS.NEW_GROUP_NAME') },
        },
      ],
      buttons: [
        { text: t('MY_GROUPS.CANCEL'), role: 'cancel' },
        {
          text: t('MY_GROUPS.SAVE'),
          handler: (data: { groupName?: unknown }) => {
            this.rename(group, data.groupName);
          },
        },
      ],
    });
  }

  /** Sends the stored record with only its name changed; the page's list of the group is never sent from here. */
  rename(group: GroupRecord, typed: unknown): void {
    const shown = this.groups.find((g) => g.name === group.name) ?? group;
    const displayName = renamedDisplayName(typed, shown.properties.displayName);
    if (displayName === null) return;
    shown.properties = { ...shown.properties, displayName };
    this.groups = [...this.groups];
    this.cdr.markForCheck();
    const stored = Object.hasOwn(this.allGroups, group.name) ? this.allGroups[group.name] : undefined;
    if (!stored) return;
    this.userWrite(this.appTasks.wsRequestSetGroupTask(renamedRecord(stored, displayName)));
  }

  async deleteGroupConfirm(group: GroupRecord): Promise<void> {
    const t = (key: string, params?: object) => this.translate.instant(key, params) as string;
    await this.presentAlert({
      header: t('MY_GROUPS.DELETE_GROUP_TITLE', { displayName: group.properties.displayName ?? '' }),
      buttons: [
        { text: t('MY_GROUPS.CANCEL'), role: 'cancel' },
        {
          text: t('MY_GROUPS.DELETE'),
          handler: () => {
            this.userWrite(this.appTasks.wsRequestDeleteGroupTask(group.name), 'MY_GROUPS.DELETING');
          },
        },
      ],
    });
  }

  // --- Helpers ---

  /** A write the user asked for: under an overlay when a text is given, with the failure toast. */
  private userWrite(write: Promise<unknown>, overlayKey?: string): void {
    const options = overlayKey ? { content: this.translate.instant(overlayKey) as string } : null;
    this.popupService.loadingPopup(write, options).catch(() => {
      void this.popupService.makeToast({
        message: this.translate.instant('MY_GROUPS.ISSUE_HAPPENED_MSG') as string,
        duration: TOAST_MS,
      });
    });
  }

  private async presentAlert(options: Parameters<AlertController['create']>[0]): Promise<void> {
    const alert = await this.alertCtrl.create(options);
    await alert.present();
  }

  private release(): void {
    for (const sub of this.subs.splice(0)) sub.unsubscribe();
  }
}
