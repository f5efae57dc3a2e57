// Fakes for the schedule pages' tests: alerts, a page stack, popups that record what they show,
// over the dashboard test bed's store, engine and shipped models.
import type { Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import type { ScheduleRecord } from '../engine';
import { PopupService } from '../services/popup-service';
import { FakePopups } from './account-form-fakes';
import { FakeAlerts } from './fake-alerts';
import { PageNav } from '../shell/page-nav';
import { setUpDashboard, type DashboardBed } from './dashboard-bed';
import { ALERTS } from '../platform/overlays';

/** The app's stack: the page under test on top of the page that opened it. */
export class FakeStack {
  readonly pages: { name: string; params?: unknown; element: unknown }[] = [{ name: 'HomePage', element: {} }];
  readonly push = vi.fn((name: string, params?: unknown) => {
    this.pages.push({ name, params, element: {} });
    return Promise.resolve(true);
  });
  readonly setRoot = vi.fn(() => Promise.resolve(true));
  readonly length = vi.fn(() => Promise.resolve(this.pages.length));
  readonly getByIndex = vi.fn((i: number) => Promise.resolve(this.pages[i] as never));
  readonly removeIndex = vi.fn((start: number, count?: number) => {
    this.pages.splice(start, count ?? 1);
    return Promise.resolve(true);
  });

  show(name: string, element: unknown): void {
    this.pages.push({ name, element });
  }
  names(): string[] {
    return this.pages.map((p) => p.name);
  }
}

/** A stored schedule: 18:00 to 19:00 on Monday, Wednesday and Friday, switched on, fan at 40. */
export function scheduleRecord(name: string, extra: Partial<ScheduleRecord> = {}): ScheduleRecord {
  return {
    name,
    start: '18:00',
    end: '19:00',
    days: [1, 3, 5],
    active: 1,
    active_until: null,
    vhp: { H00: 1, H02: 40 },
    ...extra,
  };
}

export interface ScheduleBed extends DashboardBed {
  dialogs: FakeAlerts;
  stack: FakeStack;
  popupFake: FakePopups;
  calendarTask: ReturnType<typeof vi.fn<(sn: string, calendar: ScheduleRecord[]) => Promise<void>>>;
}

export const SCHEDULE_TEXTS = {
  SCHEDULE_LIST: {
    DEVICE_TITLE: "{{ deviceName }}'s Schedules",
    LIMIT_REACHED_MSG: 'Up to {{ maxSchedules }} schedules.',
    SET_FAILED: 'Set schedule failed',
    LATER: 'Later',
    START_NOW: 'Start Now',
  },
  SCHEDULE_EDIT: {
    TITLE: '{{ action }} Schedule',
    CREATE: 'Create',
    EDIT: 'Edit',
    MY_SCHEDULE: 'My Schedule',
    DELETE_SCHEDULE_MSG: 'Delete {{ name }} ?',
    SAVING: 'Saving...',
    SAVE_FAILED: 'Save schedule failed',
    DELETING: 'Deleting...',
    DELETE_FAILED: 'Delete schedule failed',
  },
  SCHEDULE_REPEAT_TIME: { WEEKENDS: 'Weekends', MONDAY: 'M', WEDNESDAY: 'W', FRIDAY: 'F', SUNDAY: 'SU' },
};

/** The dashboard bed with the schedule pages' overlays, stack and the engine's calendar task. */
export async function setUpSchedules(): Promise<ScheduleBed> {
  const dialogs = new FakeAlerts();
  const stack = new FakeStack();
  const popupFake = new FakePopups();
  const base = await setUpDashboard([
    { provide: ALERTS, useValue: dialogs },
    { provide: PageNav, useValue: stack },
    { provide: PopupService, useValue: popupFake },
  ]);
  const calendarTask = vi.fn((_sn: string, _calendar: ScheduleRecord[]) => Promise.resolve());
  Object.assign(base.tasks, { wsRequestCalendarTask: calendarTask });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en-US', SCHEDULE_TEXTS, true);
  return { ...base, dialogs, stack, popupFake, calendarTask };
}

/** Mounts a page with its parameters, shown on the stack, and lets it enter as the navigator would. */
export async function mountPage<T extends { ionViewWillEnter(): void; ionViewDidEnter(): void }>(
  bed: ScheduleBed,
  kind: Type<T>,
  name: string,
  params: Record<string, unknown>,
): Promise<{ fixture: ComponentFixture<T>; page: T; el: HTMLElement }> {
  const fixture = TestBed.createComponent(kind);
  for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
  bed.stack.show(name, fixture.nativeElement);
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  // Not whenStable: a model fetched in the background keeps the app busy; the clock is a fake one.
  await vi.advanceTimersByTimeAsync(0);
  fixture.componentInstance.ionViewDidEnter();
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}
