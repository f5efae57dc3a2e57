// Fakes for the pages of one device: a navigator with a stack, action sheets, alerts, popups and the tasks they call.
import type { Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import en from '../../assets/i18n/en-US.json';
import { type AccountRecord, type DeviceRecord, type FirmwareEntry, type SharingLink } from '../engine';
import { SHARE_SHEET } from '../platform/share-sheet';
import type { ShareMessage } from '../platform/share-sheet-types';
import { PopupService, type LoadingOptions, type ToastOptions } from '../services/popup-service';
import { PageNav } from '../shell/page-nav';
import { setUpDashboard, settle, showDevices, type DashboardBed } from './dashboard-bed';
import { ACTION_SHEETS } from '../platform/overlays';

export const OWNER: AccountRecord = { account: 'owner@example.com', isLoggedIn: true, isNewUser: false };
export const GUEST: AccountRecord = { account: 'guest@example.com', isLoggedIn: true, isNewUser: false };

/** An overlay's options with its buttons, as the pages hand them to the toolkit. */
export interface OverlayOptions {
  header?: string;
  message?: string;
  buttons?: (string | { text: string; role?: string; handler?: () => unknown })[];
  [key: string]: unknown;
}

/** The tasks the device pages call besides the device model's; each resolves unless a test says otherwise. */
function devicePageTasks() {
  return {
    wsRequestGetTask: vi.fn((_sn: string) => Promise.resolve()),
    wsRequestDeleteDeviceTask: vi.fn((_sn: string) => Promise.resolve()),
    getFirmwareList: vi.fn((_model: string | string[]): Promise<FirmwareEntry[]> => Promise.resolve([])),
    wsRequestOtaTask: vi.fn((_sn: string, _url: string, _sha1: string, _version: string) => Promise.resolve()),
    wsRequestGetSharingTokenTask: vi.fn((_sn: string, _options: { role: 'guest' }): Promise<SharingLink> =>
      Promise.resolve({ url: 'https://cloud.example/api:1/share/token' }),
    ),
    wsRequestRemoveUserTask: vi.fn((_sn: string, _email: string) => Promise.resolve()),
  };
}

export interface DevicePagesBed extends Omit<DashboardBed, 'tasks'> {
  tasks: DashboardBed['tasks'] & ReturnType<typeof devicePageTasks>;
  /** The navigator: pushes recorded, a stack of page elements that `removeIndex` takes from. */
  pageNav: {
    stack: Element[];
    push: ReturnType<typeof vi.fn>;
    length: () => Promise<number>;
    getByIndex: (i: number) => Promise<{ element: Element } | undefined>;
    removeIndex: ReturnType<typeof vi.fn>;
  };
  sheets: OverlayOptions[];
  /** What happened, in order: overlays shown and closed, shares opened. */
  events: string[];
  loadings: LoadingOptions[];
  toasts: ToastOptions[];
  shares: ShareMessage[];
  share: ReturnType<typeof vi.fn>;
}

/** The dashboard fakes with the real English texts, and fakes of what the device pages use besides. */
export async function setUpDevicePages(): Promise<DevicePagesBed> {
  const events: string[] = [];
  const sheets: OverlayOptions[] = [];
  const loadings: LoadingOptions[] = [];
  const toasts: ToastOptions[] = [];
  const shares: ShareMessage[] = [];
  const stack: Element[] = [];
  const pageNav: DevicePagesBed['pageNav'] = {
    stack,
    push: vi.fn(() => Promise.resolve(true)),
    length: () => Promise.resolve(stack.length),
    getByIndex: (i: number) => Promise.resolve(stack[i] ? { element: stack[i] } : undefined),
    removeIndex: vi.fn((i: number, count = 1) => Promise.resolve(stack.splice(i, count).length > 0)),
  };
  const popups = {
    loadingPopup: vi.fn(<T>(promise: Promise<T>, options?: LoadingOptions | null) => {
      if (!options) return promise;
      loadings.push(options);
      events.push(`loading ${options.content ?? ''}`);
      const close = () => void events.push('loading closed');
      return promise.then(
        (value) => (close(), value),
        (reason: unknown) => {
          close();
          throw reason;
        },
      );
    }),
    makeToast: vi.fn((options: ToastOptions) => {
      toasts.push(options);
      events.push(`toast ${options.message ?? ''}`);
      return Promise.resolve({});
    }),
  };
  const share = vi.fn((message: ShareMessage) => {
    shares.push(message);
    events.push('share');
    return Promise.resolve();
  });
  const base = await setUpDashboard([
    { provide: PageNav, useValue: pageNav },
    { provide: PopupService, useValue: popups },
    { provide: SHARE_SHEET, useValue: { share } },
    {
      provide: ACTION_SHEETS,
      useValue: {
        create: (options: OverlayOptions) =>
          Promise.resolve({ present: () => Promise.resolve(void sheets.push(options)) }),
      },
    },
  ]);
  // The object the tasks' provider hands out, with the pages' own tasks added.
  const tasks = Object.assign(base.tasks, devicePageTasks());
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en-US', en, true);
  return { ...base, tasks, pageNav, sheets, events, loadings, toasts, shares, share };
}

/** The page as the navigator makes it: on the stack, given its serial, entered. */
export async function openDevicePage<T>(
  bed: DevicePagesBed,
  kind: Type<T>,
  sn: string | undefined,
): Promise<{ fixture: ComponentFixture<T>; page: T; el: HTMLElement }> {
  const fixture = TestBed.createComponent(kind);
  const el = fixture.nativeElement as HTMLElement;
  bed.pageNav.stack.push(el);
  if (sn !== undefined) fixture.componentRef.setInput('deviceSn', sn);
  fixture.detectChanges();
  const page = fixture.componentInstance as T & { ionViewWillEnter(): void; ionViewDidEnter(): void };
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  await settle(fixture);
  return { fixture, page, el };
}

/** Puts the records into the store, lets the quiet time pass and redraws. */
export async function deliver(
  bed: DevicePagesBed,
  fixture: ComponentFixture<unknown>,
  ...records: DeviceRecord[]
): Promise<void> {
  showDevices(bed, ...records);
  await vi.advanceTimersByTimeAsync(500);
  await settle(fixture);
}

/** Runs the handler of the button with that text of the last alert (or sheet) presented, and what it starts (fake timers). */
export async function tapButton(overlays: OverlayOptions[], text: string): Promise<void> {
  const last = overlays.at(-1);
  const button = last?.buttons?.find((b) => typeof b !== 'string' && b.text === text);
  if (!button || typeof button === 'string') throw new Error(`No button ${text} in ${JSON.stringify(last)}`);
  await button.handler?.();
  await vi.advanceTimersByTimeAsync(0);
}

/** The texts of the last sheet's buttons. */
export function buttonTexts(overlay: OverlayOptions | undefined): string[] {
  return (overlay?.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text));
}

export { settle, showDevices };
