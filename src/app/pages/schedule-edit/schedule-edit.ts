/*
 * Loads one device and one calendar position on entry, lets the user edit that schedule through a
 * core object in local time, and writes the whole calendar back in UTC. An index of -1 builds a
 * new schedule from the device's present state; another index must point at an existing entry,
 * otherwise the page removes itself. The template edits the schedule object shared with the core,
 * so both must be replaced together. Saving and deleting both work on a fresh copy of the calendar
 * read on entry and end in the same store step, which closes the page on success and releases the
 * busy flag on failure.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { lastValueFrom, take } from 'rxjs';
import { CalendarService } from '../../device_model/calendar-service';
import { deepCopy } from '../../device_model/deep-data';
import { DeviceCoreInjector } from '../../device_model/device-core-injector';
import type { ControlChange, ModelComponent } from '../../device_model/information-model';
import { localWeekday } from '../../device_model/schedule-adapter-service';
import { ScheduleInjector } from '../../device_model/schedule-injector';
import type { TzScheduleCore } from '../../device_model/tz-schedule-core';
import { StateStore, type DeviceMap, type ScheduleRecord, type StateMap } from '../../engine';
import { PopupService, TOAST_MS } from '../../services/popup-service';
import { removeOwnPage } from '../../services/remove-own-page';
import { TrackerService } from '../../services/tracker-service';
import { PageNav } from '../../shell/page-nav';
import { ControlList } from '../../ui_components/control-list';
import { deviceRecordIn } from '../../ui_components/device-record';
import { ExtraPageSpace } from '../../ui_components/extra-page-space';
import { askStartNow } from '../../ui_components/start-now-question';
import { TwelveHourTimePipe } from '../../ui_components/twelve-hour-time-pipe';
import {
  BASE_COMMANDS,
  DAY_BUTTONS,
  SCHEDULE_NAME_MAX,
  defaultWindow,
  pickedTime,
  scheduleCommands,
  scheduleName,
} from './schedule-edit-rules';
import { ALERTS } from '../../platform/overlays';
import { BackButton } from '../../shell/back-button';
import { injectText } from '../../platform/texts';

/**
 * Both values are keys of the schedule record, so the open picker's field can be used directly to
 * write the time.
 */
type TimeField = 'start' | 'end';

/** Creates, changes or deletes one schedule of a device, edited in local time and stored in UTC. */
@Component({
  selector: 'page-schedule-edit',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonToggle,
    IonModal,
    IonDatetime,
    TranslatePipe,
    TwelveHourTimePipe,
    ControlList,
    ExtraPageSpace,
  ],
  templateUrl: './schedule-edit.html',
  styleUrl: './schedule-edit.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScheduleEditPage {
  /**
   * A missing serial is treated as an empty string when it is looked up.
   */
  readonly deviceSn = input<string | null | undefined>(undefined);
  /**
   * Position in the device's calendar, or -1 for a new schedule. Left undefined it fits neither
   * case and the page closes on entry.
   */
  readonly index = input<number | null | undefined>(undefined);

  private readonly stateStore = inject(StateStore);
  private readonly dcInjector = inject(DeviceCoreInjector);
  private readonly scheduleInjector = inject(ScheduleInjector);
  private readonly calenderService = inject(CalendarService);
  private readonly popupService = inject(PopupService);
  private readonly tracker = inject(TrackerService);
  private readonly translate = inject(TranslateService);
  private readonly text = injectText();
  private readonly alertCtrl = inject(ALERTS);
  private readonly nav = inject(PageNav);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly host = inject(ElementRef).nativeElement as HTMLElement;

  /**
   * Created unbound; processValues binds it to the device record before its state, actions or
   * calendar are read.
   */
  readonly deviceCore = this.dcInjector.create();
  /**
   * A blank schedule gives the template something to draw until processValues puts the real one
   * in.
   */
  scheduleCore: TzScheduleCore = this.scheduleInjector.fromTzSchedule();
  /**
   * Points at the same object as scheduleCore.schedule. Whoever replaces the core must set this
   * again, or edits would go to a schedule that is not saved.
   */
  schedule: ScheduleRecord = this.scheduleCore.schedule;
  readonly isOneShot = signal(false);
  readonly action = signal('');
  readonly actions = signal<readonly ModelComponent[]>([]);
  readonly buttons = DAY_BUTTONS;
  readonly nameMax = SCHEDULE_NAME_MAX;
  /** The time field the picker is open for. */
  readonly picking = signal<TimeField | null>(null);
  /** The device's calendar as read on entry: every save starts from a fresh copy of it. */
  private entryCalendar: ScheduleRecord[] = [];
  /**
   * Blocks a second save or delete while the start question is open or a store is running. It
   * stays set after a successful store, since the page is then leaving.
   */
  private busy = false;

  constructor() {
    addIcons({ checkmark });
  }

  get isEditing(): boolean {
    return this.index() !== -1;
  }

  ionViewWillEnter(): void {
    this.processValues();
  }

  ionViewDidEnter(): void {
    this.tracker.page('ScheduleEditPage');
  }

  processValues(): void {
    let devices: DeviceMap | undefined;
    // The map is used right after this line, so the store has to emit its current value during the
    // subscribe call. If it emitted later, devices would still be undefined and the page would
    // close.
    this.stateStore.devices$.pipe(take(1)).subscribe((map) => (devices = map));
    const sn = this.deviceSn() ?? '';
    const index = this.index();
    const record = deviceRecordIn(devices, sn);
    // With one entry in the calendar, -1 and 0 pass, while 1, -2, 0.5 and undefined do not.
    const fits =
      typeof index === 'number' &&
      (index === -1 || (Number.isInteger(index) && index >= 0 && index < (record?.calendar.length ?? 0)));
    if (!record || !fits) {
      void removeOwnPage(this.nav, this.host);
      return;
    }
    // Binding comes first because the actions, calendar and status read below, also in
    // initCreationPage, belong to the bound record.
    this.dcInjector.bind(this.deviceCore, record);
    this.deviceCore.selfUpdate();
    this.actions.set(this.deviceCore.actions);
    // Copied so that changes to the live record while the page is open do not reach the list that
    // saving starts from.
    this.entryCalendar = deepCopy(this.deviceCore.calendar);
    // Index -1 reads undefined from the array, which leads to the creation branch.
    const stored = this.entryCalendar[index];
    if (stored) {
      this.action.set(this.text('SCHEDULE_EDIT.EDIT'));
      this.scheduleCore = this.scheduleInjector.fromUtcToTzSchedule(stored);
    } else {
      this.initCreationPage();
    }
    // The core was replaced in both branches, so the schedule and the one-shot signal are taken
    // from the new one.
    this.schedule = this.scheduleCore.schedule;
    this.isOneShot.set(this.scheduleCore.isOneShot);
    // schedule and scheduleCore are plain fields, not signals, so under OnPush the view has to be
    // marked by hand.
    this.cdr.markForCheck();
  }

  private initCreationPage(): void {
    this.action.set(this.text('SCHEDULE_EDIT.CREATE'));
    // The window comes from the current hour: at 14:35 it gets 14 and gives 15:00 to 16:00. The
    // day is today's in local time, and the commands are the device's status passed through the
    // action filter.
    const record: ScheduleRecord = {
      name: '',
      ...defaultWindow(new Date().getHours()),
      days: [localWeekday()],
      active: 1,
      active_until: null,
      vhp: this.filtered({ ...this.deviceCore.status }),
    };
    this.scheduleCore = this.scheduleInjector.fromTzSchedule(record);
  }

  onName(value: string | null | undefined): void {
    // Cut to the limit but not trimmed, so spaces can still be typed between words; trimming and
    // the default name wait until saving.
    this.schedule.name = (value ?? '').slice(0, SCHEDULE_NAME_MAX);
  }

  openStartDateTime(): void {
    this.tracker.track('Click', { method: 'openStartDateTime' });
    this.picking.set('start');
  }

  openEndDateTime(): void {
    this.tracker.track('Click', { method: 'openEndDateTime' });
    this.picking.set('end');
  }

  /** Done on the picker: its time goes into the field it was opened for. */
  onTimePicked(value: string | string[] | null | undefined): void {
    const field = this.picking();
    const time = pickedTime(value);
    // A value without a usable time leaves the field as it was, and the picker closes either way.
    if (field && time) this.schedule[field] = time;
    this.picking.set(null);
  }

  closePicker(): void {
    this.picking.set(null);
  }

  setRepeatData(repeat: boolean): void {
    // The core adjusts days and active_until for the new mode; the signal repeats the mode so the
    // view follows it.
    this.scheduleCore.setOneShot(!repeat);
    this.isOneShot.set(!repeat);
  }

  toggleScheduleDay(day: number): void {
    this.tracker.track('Click', { method: 'toggleScheduleDay' });
    this.scheduleCore.toggleScheduleDay(day);
  }

  /**
   * Builds a new map on each change, so a map handed out earlier keeps its old values.
   */
  setCommand(change: ControlChange): void {
    // Kept as the control gave it; saving filters the map down to numbers the device takes.
    this.schedule.vhp = { ...this.schedule.vhp, [change.key]: change.value as number };
  }

  async save(): Promise<void> {
    this.tracker.track('Click', { method: 'save' });
    // An invalid schedule, such as a repeating one without a day, is dropped here without a
    // message; the disabled Save button is what the user sees.
    if (this.busy || !this.scheduleCore.isValid) return;
    let startNow = false;
    // The question makes sense only if the device can take commands now. Otherwise startNow stays
    // false and the next run is stored.
    if (this.deviceCore.isAvailable && this.scheduleCore.isOverlapping) {
      this.busy = true;
      // Released in finally, so a dialog that fails or is dismissed does not leave the page
      // locked.
      const choice = await askStartNow(this.alertCtrl, this.translate, 'SCHEDULE_EDIT').finally(
        () => (this.busy = false),
      );
      // Closed without a choice: nothing is stored and the edits stay.
      if (choice === undefined) return;
      startNow = choice;
    }
    await this.saveCalendar(startNow);
  }

  private async saveCalendar(startNow: boolean): Promise<void> {
    this.busy = true;
    // Name, active and commands are changed on the shared schedule, so this has to happen before
    // toUtcSchedule reads it for the job.
    this.schedule.name = scheduleName(this.schedule.name, this.text('SCHEDULE_EDIT.MY_SCHEDULE'));
    this.schedule.active = 1;
    // Filtered again because setCommand may have added values since the page was opened.
    this.schedule.vhp = this.filtered(this.schedule.vhp);
    this.cdr.markForCheck();
    // Sent before the calendar is stored and independent of the outcome: a failed store does not
    // take the commands back.
    if (startNow) this.deviceCore.sendCommands({ ...this.schedule.vhp });
    // The calendar is copied again so that a retry after a failure starts from the entries as
    // read. For a one-shot from 14:00 to 15:00 saved on Sunday at 14:35, startNow keeps Sunday and
    // false moves it to Monday.
    const job = {
      deviceSn: this.deviceSn() ?? '',
      calendar: deepCopy(this.entryCalendar),
      schedule: this.scheduleCore.toUtcSchedule(startNow),
      index: this.index() ?? -1,
    };
    await this.store(job, 'SCHEDULE_EDIT.SAVING', 'SCHEDULE_EDIT.SAVE_FAILED');
  }

  async deleteScheduleConfirm(): Promise<void> {
    this.tracker.track('Click', { method: 'deleteScheduleConfirm' });
    const text = (key: string, params?: Record<string, unknown>) => this.text(`SCHEDULE_EDIT.${key}`, params);
    // The message uses the name in the field, saved or not. The delete handler does not return its
    // promise, so the alert closes at once and the overlay takes over.
    const alert = await this.alertCtrl.create({
      header: text('DELETE_SCHEDULE'),
      message: text('DELETE_SCHEDULE_MSG', { name: this.schedule.name }),
      cssClass: 'delete-schedule',
      buttons: [
        { text: text('CANCEL'), role: 'cancel' },
        { text: text('DELETE'), role: 'destructive', cssClass: 'delete', handler: () => void this.deleteSchedule() },
      ],
    });
    await alert.present();
  }

  async deleteSchedule(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const index = this.index() ?? -1;
    // Removes by position, so another schedule with the same name or times stays. The job has no
    // schedule, which makes the filtered list the complete new calendar.
    const calendar = deepCopy(this.entryCalendar).filter((_entry, i) => i !== index);
    await this.store(
      { deviceSn: this.deviceSn() ?? '', calendar },
      'SCHEDULE_EDIT.DELETING',
      'SCHEDULE_EDIT.DELETE_FAILED',
    );
  }

  /** Hands the job to the calendar writer under an overlay; closes the page once stored, else shows the toast. */
  private async store(
    job: Parameters<CalendarService['saveCalendar']>[0],
    waiting: string,
    failure: string,
  ): Promise<void> {
    // The default value lets a stream that completes without emitting count as stored;
    // lastValueFrom would otherwise reject with an empty error.
    const stored = lastValueFrom(this.calenderService.saveCalendar(job), { defaultValue: undefined });
    const shown = this.popupService.loadingPopup(stored, { content: this.text(waiting) });
    try {
      // The overlay's promise is passed on to the toast, and the catch below depends on a failure
      // coming through both wrappers as a rejection.
      await this.popupService.toastPopup(shown, null, {
        message: this.text(failure),
        duration: TOAST_MS,
      });
    } catch {
      // Unlocks the page so the user can try again with the edits still in place.
      this.busy = false;
      return;
    }
    await removeOwnPage(this.nav, this.host);
  }

  /** The schedule actions' filter from the base {H00: 1}, as numbers the device takes. */
  private filtered(commands: StateMap): StateMap {
    // The action filter runs first and its result is then reduced to numbers. A status of {H02:
    // 30} becomes {H00: 1, H02: 30} if the model's actions include H02.
    return scheduleCommands(this.deviceCore.filterActions(commands, BASE_COMMANDS));
  }
}
