/*
 * Keeps the rows of one device's schedules in step with the shared device map while the page is on
 * view, and stores switch changes. Entering the view subscribes to that map, and a delivered map
 * either rebuilds the rows from the device's calendar or, when the device has no record, removes
 * the page. A switch tap writes the new state into the row's schedule, may ask whether to start at
 * once, and then saves through the calendar service. Adding or choosing a row only opens the
 * editor page. Entering subscribes anew each time, so leaving has to release the subscription.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  signal,
  type OnDestroy,
  type WritableSignal,
} from '@angular/core';
import { TitleCasePipe } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, calendarOutline } from 'ionicons/icons';
import { lastValueFrom, type Subscription } from 'rxjs';
import { CalendarService } from '../../device_model/calendar-service';
import { DeviceCoreInjector } from '../../device_model/device-core-injector';
import { ScheduleInjector } from '../../device_model/schedule-injector';
import type { TzScheduleCore } from '../../device_model/tz-schedule-core';
import { StateStore, type DeviceMap } from '../../engine';
import { AppConfig } from '../../services/app-config';
import { PopupService, TOAST_MS } from '../../services/popup-service';
import { removeOwnPage } from '../../services/remove-own-page';
import { firstThenDebounce } from '../../services/stream-operators';
import { TrackerService } from '../../services/tracker-service';
import { PageNav } from '../../shell/page-nav';
import { deviceRecordIn } from '../../ui_components/device-record';
import { ExtraPageSpace } from '../../ui_components/extra-page-space';
import { ScheduleRepeatTimePipe } from '../../ui_components/schedule-repeat-time-pipe';
import { askStartNow } from '../../ui_components/start-now-question';
import { TwelveHourTimePipe } from '../../ui_components/twelve-hour-time-pipe';
import { ALERTS } from '../../platform/overlays';
import { BackButton } from '../../shell/back-button';
import { injectText } from '../../platform/texts';

/**
 * In milliseconds, handed to firstThenDebounce for the device stream, because a delivered map
 * replaces the whole list.
 */
export const SCHEDULE_LIST_DEBOUNCE_MS = 500;

/** One row: the stored schedule in local time and the position of its switch. */
export interface ScheduleRow {
  core: TzScheduleCore;
  /**
   * A signal of its own, so one switch can move, or move back, without replacing the list.
   */
  isActive: WritableSignal<boolean>;
}

/** One device's schedules in local time: switch each on or off, open the editor to add, change or delete one. */
@Component({
  selector: 'page-schedule-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonToggle,
    TitleCasePipe,
    TranslatePipe,
    TwelveHourTimePipe,
    ScheduleRepeatTimePipe,
    ExtraPageSpace,
  ],
  templateUrl: './schedule-list.html',
  styleUrl: './schedule-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScheduleListPage implements OnDestroy {
  /**
   * May be null or undefined; lookups and saves then use an empty string in its place.
   */
  readonly deviceSn = input<string | null | undefined>(undefined);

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
  private readonly host = inject(ElementRef).nativeElement as HTMLElement;

  /**
   * Created once and bound to the current record on updates, so the page keeps one core for its
   * whole life.
   */
  readonly deviceCore = this.dcInjector.create();
  readonly scheduleList = signal<ScheduleRow[]>([]);
  readonly deviceName = signal<string | undefined>(undefined);
  readonly maxSchedules = AppConfig.app.schedule.max;
  /**
   * Built by hand because scheduleText calls the pipe from code, not from the template.
   */
  private readonly clock = new TwelveHourTimePipe();
  private subs: Subscription[] = [];
  /**
   * Never goes back to false: once the page has begun to remove itself, it does not start again.
   */
  private closing = false;

  constructor() {
    // The calendar icon is registered as "schedules", so it has to be requested by that name.
    addIcons({ add, schedules: calendarOutline });
  }

  /**
   * Ionic keeps a page alive beneath the one pushed on top of it, so this runs again on the way
   * back from the editor, while the constructor does not.
   */
  ionViewWillEnter(): void {
    this.subs.push(
      this.stateStore.devices$.pipe(firstThenDebounce(SCHEDULE_LIST_DEBOUNCE_MS)).subscribe((devices) => {
        this.updateUi(devices);
      }),
    );
  }

  ionViewDidEnter(): void {
    this.tracker.page('ScheduleListPage');
  }

  ionViewWillLeave(): void {
    this.release();
  }

  ngOnDestroy(): void {
    this.release();
  }

  updateUi(devices: DeviceMap): void {
    // Emptied before the lookup, so a device that has no record leaves no old rows behind.
    this.scheduleList.set([]);
    const sn = this.deviceSn() ?? '';
    const record = deviceRecordIn(devices, sn);
    if (!record) {
      this.close();
      return;
    }
    // Binding comes first, since the name and the calendar below are read from the core.
    this.dcInjector.bind(this.deviceCore, record);
    this.deviceName.set(this.deviceCore.deviceName);
    const calendar = this.deviceCore.calendar;
    // Switches off, in the core's own list, one-shot schedules whose run has ended; silent by design.
    this.calenderService.checkCalendar(sn, calendar).subscribe({ error: () => undefined });
    // The mapping keeps the calendar's order and length, so at this point a row's position is also
    // its entry's position in the calendar.
    this.scheduleList.set(
      calendar.map((entry) => {
        const core = this.scheduleInjector.fromUtcToTzSchedule(entry);
        return { core, isActive: signal(core.active) };
      }),
    );
  }

  /** How a row is named to a screen reader: its name, else its window. */
  scheduleText(row: ScheduleRow): string {
    // The || operator makes an empty name fall back to the time window too, not just a missing
    // one.
    return row.core.name || `${this.clock.transform(row.core.start)} - ${this.clock.transform(row.core.end)}`;
  }

  addSchedule(): void {
    this.tracker.track('Click', { method: 'addSchedule' });
    // With a maximum of 10, nine rows still open the editor and ten show the alert. The tap is
    // tracked either way.
    if (this.scheduleList().length >= this.maxSchedules) {
      void this.showLimitAlert();
      return;
    }
    // Real positions start at 0, so -1 cannot be confused with an existing schedule.
    void this.nav.push('ScheduleEditPage', { deviceSn: this.deviceSn(), index: -1 });
  }

  scheduleSelected(index: number): void {
    this.tracker.track('Click', { method: 'scheduleSelected' });
    void this.nav.push('ScheduleEditPage', { deviceSn: this.deviceSn(), index });
  }

  /**
   * The signal must be set first, because scheduleActive reads the wanted position from it and not
   * from a parameter.
   */
  onSwitch(row: ScheduleRow, index: number, checked: boolean): Promise<void> {
    row.isActive.set(checked);
    return this.scheduleActive(row, index);
  }

  /** Stores the row's new switch position; switching on a running window first asks whether to start now. */
  async scheduleActive(row: ScheduleRow, index: number): Promise<void> {
    const on = row.isActive();
    // All three conditions are needed: switching off, an unavailable device or a window that does
    // not overlap goes straight to saving.
    const ask = this.deviceCore.isAvailable && on && row.core.isOverlapping;
    // Remembered because the next line overwrites it before the question is answered.
    const before = row.core.schedule.active;
    // The stored schedule holds 1 or 0, while the row's signal holds a boolean.
    row.core.schedule.active = on ? 1 : 0;
    if (!ask) return this.saveCalendar(row, index, false);
    const startNow = await askStartNow(this.alertCtrl, this.translate, 'SCHEDULE_LIST');
    // Compared with undefined because false is a real answer: save the schedule, but do not start
    // now.
    if (startNow === undefined) {
      // No choice made: nothing is stored, and the switch shows what is stored.
      row.core.schedule.active = before;
      // The question is only asked when switching on, so this turns the switch back off.
      row.isActive.set(!on);
      return;
    }
    return this.saveCalendar(row, index, startNow);
  }

  private async saveCalendar(row: ScheduleRow, index: number, startNow: boolean): Promise<void> {
    // Sent before the save begins; the spread passes a shallow copy instead of the row's own
    // object.
    if (startNow) this.deviceCore.sendCommands({ ...row.core.vhp });
    // Without the default value, a stream that completes without emitting would reject and count
    // as a failed save.
    const saved = lastValueFrom(
      this.calenderService.saveCalendar({
        deviceSn: this.deviceSn() ?? '',
        calendar: this.deviceCore.calendar,
        schedule: row.core.toUtcSchedule(startNow),
        index,
      }),
      { defaultValue: undefined },
    );
    const failed = { message: this.text('SCHEDULE_LIST.SET_FAILED'), duration: TOAST_MS };
    // The rejection ends here, so a failed save does not reject the promise that onSwitch returns.
    await this.popupService.toastPopup(saved, null, failed).catch(() => undefined);
  }

  private async showLimitAlert(): Promise<void> {
    // The limit goes into the text as a parameter, so the message follows the configured number.
    const alert = await this.alertCtrl.create({
      header: this.text('SCHEDULE_LIST.LIMIT_REACHED_TITLE'),
      subHeader: this.text('SCHEDULE_LIST.LIMIT_REACHED_MSG', {
        maxSchedules: this.maxSchedules,
      }),
      cssClass: 'schedule-limit',
      buttons: [this.text('SCHEDULE_LIST.OK')],
    });
    await alert.present();
  }

  private close(): void {
    // Further maps without the record may arrive while the removal is still running; the flag
    // keeps it to one.
    if (this.closing) return;
    this.closing = true;
    this.release();
    void removeOwnPage(this.nav, this.host);
  }

  /**
   * Called on leaving, on destruction and on closing. Emptying the list makes a repeated call do
   * nothing.
   */
  private release(): void {
    for (const sub of this.subs) sub.unsubscribe();
    this.subs = [];
  }
}
