import type { Locator, Page } from 'playwright-core';
import type { RunningCloud } from '../../cloud/server';
import type { ScheduleRecord } from '../../src/app/engine/types';
import { nextNavDidChange } from './browser';
import { control } from './test-cloud';

export type CloudSchedule = ScheduleRecord;

/** The device's calendar as the cloud stores it (UTC). */
export async function cloudCalendar(cloud: RunningCloud, sn: string): Promise<CloudSchedule[]> {
  const state = await control<{ devices: { device: string; calendar: CloudSchedule[] }[] }>(cloud, 'state');
  const found = state.devices.find((d) => d.device === sn);
  if (!found) throw new Error(`the cloud has no device ${sn}`);
  return found.calendar;
}

/** Taps a control that pushes a page and waits until the page is shown. */
export async function tapToPage(page: Page, control: Locator, selector: string): Promise<Locator> {
  const shown = await nextNavDidChange(page);
  await control.click();
  await shown();
  const target = page.locator(selector).last();
  await target.waitFor({ state: 'visible' });
  return target;
}

/** From the dashboard: the device's card, MORE CONTROLS, then Schedules. */
export async function openScheduleList(page: Page, deviceName: string): Promise<Locator> {
  const card = page
    .locator('single-accordion-container')
    .filter({ has: page.locator('.device-name', { hasText: deviceName }) });
  await card.locator('.expand-button').click();
  return tapToPage(page, card.locator('.schedules-button'), 'page-schedule-list');
}

/** Chooses a time in the editor's picker for the start or end row, and confirms with DONE. */
export async function pickTime(page: Page, row: 'start' | 'end', time: string): Promise<void> {
  const editor = page.locator('page-schedule-edit');
  await editor.locator(`.${row}-time`).click();
  const picker = page.locator('ion-modal.time-picker ion-datetime');
  await picker.waitFor({ state: 'visible' });
  // The wheel is the toolkit's own; its value is what a turn of the wheel sets.
  await picker.evaluate((el, value) => ((el as HTMLElement & { value: string }).value = value), time);
  await picker.locator('.datetime-buttons ion-button', { hasText: /done|完成/i }).click();
  await page.locator('ion-modal.time-picker').waitFor({ state: 'hidden' });
}

/** Counts the calendar requests the page sends over its socket from now on. */
export function countCalendarRequests(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('websocket', (ws) => {
    ws.on('framesent', ({ payload }) => {
      if (typeof payload === 'string' && payload.includes('"device.calendar"')) seen.count += 1;
    });
  });
  return seen;
}

/** The rows of the schedule list as shown: name, window and repeat text. */
export async function scheduleRows(list: Locator): Promise<string[][]> {
  const rows = list.locator('li.schedule');
  const out: string[][] = [];
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i);
    const name = row.locator('.schedule-name');
    out.push([
      (await name.count()) > 0 ? (await name.innerText()).trim() : '',
      (await row.locator('.window').innerText()).trim(),
      (await row.locator('.repeat').innerText()).trim(),
    ]);
  }
  return out;
}
