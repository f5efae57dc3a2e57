// Fakes for the dashboard's components: the store, the navigator, alerts, the visibility facility and real models.
import type { Provider } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { vi, type Mock } from 'vitest';
import type { DeviceRecord } from '../engine';
import { DeviceCoreInjector } from '../device_model/device-core-injector';
import { ModelManagerService } from '../device_model/model-manager-service';
import { setUpDeviceModel, type DeviceModelTestBed } from './device-model-bed';
import { FakeAlerts } from './fake-alerts';
import { rendered } from './rendered';
import { shippedFile, shippedFileNames } from './shipped-models';
import { ComponentProvider } from '../services/component-provider';
import { ThemeService } from '../services/theme-service';
import { GoService } from '../shell/go-service';
import { PageNav } from '../shell/page-nav';
import { CONTROL_TYPES } from '../ui_components/control-types';
import { DeviceRecordFeed } from '../ui_components/device-record-feed';
import { UiComponentHost } from '../ui_components/ui-component-host';
import { ALERTS } from '../platform/overlays';
import { provideIonic } from '../platform/provide-ionic';

/** Stands in for the browser's IntersectionObserver; tests say when an element starts or stops overlapping. */
export class FakeIntersectionObserver {
  static instances: FakeIntersectionObserver[] = [];
  readonly targets = new Set<Element>();

  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeIntersectionObserver.instances.push(this);
  }

  observe(element: Element): void {
    this.targets.add(element);
  }
  unobserve(element: Element): void {
    this.targets.delete(element);
  }
  disconnect(): void {
    this.targets.clear();
  }
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }

  /** Reports the element to every observer watching it. */
  static report(element: Element, isIntersecting: boolean, intersectionRatio = isIntersecting ? 1 : 0): void {
    for (const observer of FakeIntersectionObserver.instances) {
      if (!observer.targets.has(element)) continue;
      const entry = { target: element, isIntersecting, intersectionRatio } as IntersectionObserverEntry;
      observer.callback([entry], observer as unknown as IntersectionObserver);
    }
  }

  static watching(element: Element): boolean {
    return FakeIntersectionObserver.instances.some((o) => o.targets.has(element));
  }
}

export interface DashboardBed extends DeviceModelTestBed {
  tracker: { track: ReturnType<typeof vi.fn>; page: ReturnType<typeof vi.fn> };
  nav: { push: Mock<(page: string) => Promise<boolean>>; setRoot: Mock<(page: string) => Promise<boolean>> };
  alerts: FakeAlerts;
  goService: { goAddingDevicePage: ReturnType<typeof vi.fn> };
  theme: { logoUrl: string; navbarLogoUrl: string; productName: string };
}

export const TEXTS = {
  SINGLE_ACCORDION_CONTAINER: {
    UPDATING: 'UPDATING...',
    SETTINGS: 'Settings',
    SCHEDULES: 'Schedules',
    MORE_CONTROLS: 'MORE CONTROLS',
    CLOSE: 'CLOSE',
  },
  POPIT_CONTAINER: {
    UPDATING: 'UPDATING...',
    SETTINGS: 'Settings',
    SHARE: 'Share',
    HISTORY: 'History',
    MORE_CONTROLS: 'MORE CONTROLS',
    CLOSE: 'CLOSE',
    SHOW_INFO: 'Your device is updating.',
    OK: 'OK',
  },
  MY_DEVICES: {
    ALL_DEVICES: 'All Devices',
    EMPTY_DASHBOARD: 'Your dashboard is empty',
    ADD_PRODUCT: 'Add a {{ productName }}',
  },
  GROUP_ITEM: { NO_DEVICES: 'Your group has no devices', GO_GROUPS: 'Go To My Groups' },
  GROUP_CONTROL_PANEL: { NO_CONTROLS: 'No shared controls.', CLOSE: 'CLOSE' },
  HOME: { ALL: 'All', LOADING: 'Loading...', DEVICES_IN_GROUP: 'Devices in Group' },
};

/** The device-model fakes, the shipped models, the control kinds and fakes of the navigator and the overlays. */
export async function setUpDashboard(providers: Provider[] = []): Promise<DashboardBed> {
  const base = setUpDeviceModel();
  const bed: DashboardBed = {
    ...base,
    // The same object the tracker's provider hands out, with the screen-view report added.
    tracker: Object.assign(base.tracker, { page: vi.fn() }),
    nav: { push: vi.fn(() => Promise.resolve(true)), setRoot: vi.fn(() => Promise.resolve(true)) },
    alerts: new FakeAlerts(),
    goService: { goAddingDevicePage: vi.fn(() => Promise.resolve(true)) },
    theme: { logoUrl: 'assets/img/logo.png', navbarLogoUrl: 'assets/img/logo_navbar.png', productName: 'Kavrel' },
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true, animated: false }),
      provideTranslateService({ fallbackLang: 'en-US' }),
      { provide: PageNav, useValue: bed.nav },
      { provide: ALERTS, useValue: bed.alerts },
      { provide: GoService, useValue: bed.goService },
      { provide: ThemeService, useValue: bed.theme },
      ...providers,
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en-US', TEXTS);
  translate.use('en-US');
  const registry = TestBed.inject(ComponentProvider);
  for (const [type, cls] of CONTROL_TYPES) registry.registerComponent(type, cls);
  // Every shipped family, one with a history chart (model names ending in -CHARTED).
  const charted = shippedFile('KCT1G2_WCT1G2_trigger_3.json');
  charted.familyName = 'FAN-CHARTED';
  charted.familyMembers = ['.*-CHARTED$'];
  charted.chartLayout = { main: ['SPEED_HISTORY'] };
  charted.chartComponents = { SPEED_HISTORY: { type: 'line-chart', title: 'SPEED', models: [{ key: 'H02' }] } };
  // And one with three primary controls (-TRIPLE).
  const triple = shippedFile('KCT1G2_WCT1G2_trigger_3.json');
  triple.familyName = 'FAN-TRIPLE';
  triple.familyMembers = ['.*-TRIPLE$'];
  triple.controlLayout = { primary: ['FAN_POWER_AND_SPEED', 'FAN_MODE', 'FAN_DIRECTION'], secondary: [] };
  bed.http.serveShipped([...shippedFileNames(), 'CHARTED.json', 'TRIPLE.json']);
  bed.http.serve('./assets/models/CHARTED.json', JSON.stringify(charted));
  bed.http.serve('./assets/models/TRIPLE.json', JSON.stringify(triple));
  await TestBed.inject(ModelManagerService).load('https://cloud.example');
  // Made now, so that their own store subscriptions exist before a test counts followers.
  TestBed.inject(DeviceCoreInjector);
  return bed;
}

/** Subscribers of the store's device map. */
export function devicesObservers(bed: DeviceModelTestBed): number {
  // `observers` is the subject's own list: the one way to count who follows it. The cards and items follow it
  // through the record feed, which counts as one observer while anyone follows it, and counts its own.
  const direct = (bed.store.devices as unknown as { observers: unknown[] }).observers.length;
  const feed = TestBed.inject(DeviceRecordFeed).followerCount;
  return direct - (feed > 0 ? 1 : 0) + feed;
}

/** Puts a device map into the store: the given records by serial. */
export function showDevices(bed: DeviceModelTestBed, ...records: DeviceRecord[]): void {
  bed.store.devices.next(Object.fromEntries(records.map((r) => [r.device, r])));
}

/**
 * Lets what is queued run, then redraws: the form binding hands the disabled flag on a tick later, and a card
 * registers with its watcher once its scroll area is known. Under fake timers that is every promise callback and
 * timer due now; with real ones, Angular's pending work.
 */
export async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await rendered(fixture);
  fixture.detectChanges();
}

/** Every control host in the fixture, child components' included, in document order. */
export function hosts(fixture: ComponentFixture<unknown>): UiComponentHost[] {
  return fixture.debugElement
    .queryAll((d) => d.componentInstance instanceof UiComponentHost)
    .map((d) => d.componentInstance);
}

/** What an element shows; the toolkit's elements read their text content through their own slots. */
export function plain(el: Element | null | undefined): string {
  return (new DOMParser().parseFromString(el?.innerHTML ?? '', 'text/html').body.textContent ?? '').trim();
}
