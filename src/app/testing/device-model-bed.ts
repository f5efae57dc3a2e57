// Fakes of the engine and app services that the device-model services depend on.
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Observable, defer, of, throwError } from 'rxjs';
import { vi } from 'vitest';
import { AppEngine, AppTasks, StateStore, type DeviceRecord, type FirmwareEntry } from '../engine';
import { CACHE_FILES } from '../platform/cache-files';
import { RUNTIME_PLATFORM } from '../platform/runtime-platform';
import { FakeAppEngine } from './fake-app-engine';
import { FakeStateStore } from './fake-state-store';
import { MemoryCacheFiles } from './memory-cache-files';
import { PopupService } from '../services/popup-service';
import { TrackerService } from '../services/tracker-service';
import { ModelManagerService } from '../device_model/model-manager-service';
import { shippedFileNames, shippedText } from './shipped-models';

/** The tasks the device-model services call; each resolves unless a test says otherwise. */
export function fakeAppTasks() {
  return {
    wsRequestSetTask: vi.fn((_sn: string, _state: unknown) => Promise.resolve()),
    wsRequestSetPropertiesTask: vi.fn((_sn: string, _properties: unknown) => Promise.resolve()),
    requestConfigTask: vi.fn((_sn: string, _config: { fields: string[] }) => Promise.resolve()),
    getFirmwareList: vi.fn((_models: string | string[]): Promise<FirmwareEntry[]> => Promise.resolve([])),
    wsRequestOtaTask: vi.fn((_sn: string, _url: string, _sha1: string, _version: string) => Promise.resolve()),
  };
}
export type FakeAppTasks = ReturnType<typeof fakeAppTasks>;

type Route = () => Observable<unknown>;

/** Serves GETs from a route table; unknown addresses answer 404. Records every request. */
export class FakeHttp {
  readonly requests: string[] = [];
  readonly routes = new Map<string, Route>();

  get(url: string, _options?: unknown): Observable<unknown> {
    return defer(() => {
      this.requests.push(url);
      const route = this.routes.get(url);
      return route ? route() : throwError(() => new HttpErrorResponse({ url, status: 404 }));
    });
  }

  serve(url: string, body: unknown): void {
    this.routes.set(url, () => of(body));
  }

  /** The first `times` requests fail with a network error (status 0), later ones get the body. */
  serveAfterFailures(url: string, body: unknown, times: number): void {
    let left = times;
    this.routes.set(url, () => (left-- > 0 ? throwError(() => new HttpErrorResponse({ url, status: 0 })) : of(body)));
  }

  /** The shipped documents, with an index listing the given files (by default the shipped index). */
  serveShipped(index: string[] = ['KCT1G2_WCT1G2_trigger_3.json']): void {
    this.serve('./assets/models/index.json', index);
    for (const file of shippedFileNames()) this.serve(`./assets/models/${file}`, shippedText(file));
  }
}

export interface DeviceModelTestBed {
  http: FakeHttp;
  files: MemoryCacheFiles;
  store: FakeStateStore;
  tasks: FakeAppTasks;
  engine: FakeAppEngine;
  tracker: { track: ReturnType<typeof vi.fn> };
  popups: { makeToast: ReturnType<typeof vi.fn> };
}

/** Configures TestBed with fakes for everything outside the device model. */
export function setUpDeviceModel(options: { nativeShell?: boolean } = {}): DeviceModelTestBed {
  const bed: DeviceModelTestBed = {
    http: new FakeHttp(),
    files: new MemoryCacheFiles(),
    store: new FakeStateStore(),
    tasks: fakeAppTasks(),
    engine: new FakeAppEngine(),
    tracker: { track: vi.fn() },
    popups: { makeToast: vi.fn(() => Promise.resolve({})) },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpClient, useValue: bed.http },
      { provide: CACHE_FILES, useValue: bed.files },
      {
        provide: RUNTIME_PLATFORM,
        useValue: options.nativeShell
          ? { name: 'android', isNativeShell: true }
          : { name: 'web', isNativeShell: false },
      },
      { provide: StateStore, useValue: bed.store },
      { provide: AppTasks, useValue: bed.tasks },
      { provide: AppEngine, useValue: bed.engine },
      { provide: TrackerService, useValue: bed.tracker },
      { provide: PopupService, useValue: bed.popups },
      { provide: TranslateService, useValue: { instant: (key: string) => `text of ${key}` } },
    ],
  });
  return bed;
}

/** Loads every shipped model (not only the built-in set) into the app's model manager. */
export async function loadAllShippedModels(bed: DeviceModelTestBed): Promise<void> {
  bed.http.serveShipped(shippedFileNames());
  await TestBed.inject(ModelManagerService).load('https://cloud.example');
}

let serial = 0;

/** A device record of the given model name, online and owned by owner@example.com. */
export function deviceRecord(model: string, overrides: Partial<DeviceRecord> = {}): DeviceRecord {
  serial += 1;
  return {
    device: `SN${String(serial).padStart(4, '0')}`,
    status: { H00: 1, H01: 0, H02: 50 },
    properties: { displayName: `Fan ${serial}` },
    profile: { vhp: { model }, module: { firmwareVersion: '1.0.0', macAddress: '00:11:22:33:44:55' } },
    calendar: [],
    users: [{ email: 'owner@example.com', role: 'owner' }],
    connected: 1,
    fields: [],
    ...overrides,
  };
}
