// Cost of deriving the controls of 100 devices, and of one store update across 100 bound cores.
import './browser-globals';
import '@angular/compiler';
import { readFileSync } from 'node:fs';
import { HttpClient } from '@angular/common/http';
import { createApplication } from '@angular/platform-browser';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of } from 'rxjs';
import { DeviceCoreInjector } from '../src/app/device_model/device-core-injector';
import { ModelManagerService } from '../src/app/device_model/model-manager-service';
import { AppEngine, AppTasks, StateStore, type DeviceRecord } from '../src/app/engine';
import { PopupService } from '../src/app/services/popup-service';
import { TrackerService } from '../src/app/services/tracker-service';

/**
 * Five models share the 100 records in turn, so each model is measured on 20 of them.
 */
const DEVICES = 100;
const ROUNDS = 50;

async function main(): Promise<void> {
  // The stubbed HTTP client reads model files from this directory on disk, so the benchmark needs
  // no server.
  const files = new URL('../src/assets/models/', import.meta.url).pathname;
  const index = ['KCT1G2_WCT1G2_trigger_3.json', 'KHT1G2_trigger.json', 'G1_trigger.json', 'G2_trigger.json'];
  // Both kinds of answer come from `of`, which emits synchronously on subscription. The index is
  // handed over as an array, while a model file is handed over as raw text, not parsed JSON.
  const http = {
    get: (url: string) => {
      const file = url.replace('./assets/models/', '');
      return of(file === 'index.json' ? index : readFileSync(files + file, 'utf8'));
    },
  };
  const devices = new BehaviorSubject<Record<string, DeviceRecord>>({});
  const store = { devices$: devices, account$: new BehaviorSubject({ account: 'owner@example.com' }) };
  const tasks = {
    wsRequestSetTask: async () => undefined,
    requestConfigTask: async () => undefined,
    wsRequestSetPropertiesTask: async () => undefined,
  };
  const app = await createApplication({
    providers: [
      { provide: HttpClient, useValue: http },
      { provide: StateStore, useValue: store },
      { provide: AppTasks, useValue: tasks },
      { provide: AppEngine, useValue: { hasCloudConnection: () => true } },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
      { provide: PopupService, useValue: { makeToast: async () => undefined } },
      { provide: TrackerService, useValue: { track: () => undefined } },
    ],
  });
  // The model files are loaded before any core is bound, which keeps file reading out of the timed
  // sections.
  await app.injector.get(ModelManagerService).load('https://cloud.example');
  const injector = app.injector.get(DeviceCoreInjector);

  const models = ['KAVREL-KCT1G2', 'KAVREL-WCT1G2', 'KAVREL-KHT1G2', 'KAVREL-G1', 'KAVREL-G2'];
  // `speed` lands only in `H02`; everything else depends on `i` alone. Record 7, for example, is
  // `SN7` with model index 7 % 5 = 2, `KAVREL-KHT1G2`.
  const record = (i: number, speed: number): DeviceRecord => ({
    device: `SN${i}`,
    status: { H00: 1, H01: 0, H02: speed, H06: 0, H0B: 1, H0C: 40, H0D: 0, H04: 0, H05: 30, H0E: 0 },
    properties: { displayName: `Device ${i}`, deviceHasBeenConfigured: true },
    profile: { vhp: { model: models[i % models.length] }, module: { firmwareVersion: '1.0.0', macAddress: '00:11' } },
    calendar: [],
    users: [{ email: 'owner@example.com', role: 'owner' }],
    connected: 1,
    fields: [],
  });
  const map = (speed: number) =>
    Object.fromEntries(Array.from({ length: DEVICES }, (_, i) => [`SN${i}`, record(i, speed)]));
  devices.next(map(50));

  // Gives the mean milliseconds per round. Five untimed rounds come first to warm up the code, so
  // `run` executes 55 times in all, and any state it keeps carries over from the warm-up into the
  // timed rounds.
  const time = (run: () => void): number => {
    for (let i = 0; i < 5; i++) run();
    const start = performance.now();
    for (let i = 0; i < ROUNDS; i++) run();
    return (performance.now() - start) / ROUNDS;
  };

  const first = map(50);
  // Passing null instead of an existing core makes each round start from nothing, unlike the
  // update measurement below, which reuses its cores.
  const derive = time(() => {
    for (const record of Object.values(first)) injector.bind(null, record).selfUpdate();
  });

  // These cores are bound and updated once at speed 50, outside the timing, so that the rounds
  // below measure only a change to an already bound core.
  const cores = Object.values(first).map((record) => {
    const core = injector.bind(null, record);
    core.selfUpdate();
    return core;
  });
  // Two store values that differ in one key of every device, built beforehand: only the cores are timed.
  const updates = [map(51), map(50)] as const;
  // Counts rounds across warm-up and timing. Round 0 applies speed 51 to cores that hold 50, round
  // 1 goes back to 50, and so on. Starting with the 50 map would make the first round change
  // nothing.
  let turn = 0;
  const update = time(() => {
    const next = updates[turn++ % 2] ?? updates[0];
    for (const core of cores) {
      // The lookup relies on `deviceSn` being the key used in `map`, such as `SN7`; a core without
      // a matching record would still update, but with its old data.
      const record = next[core.deviceSn];
      if (record) injector.bind(core, record);
      core.selfUpdate();
    }
  });

  console.log(`device cores: deriving controls for ${DEVICES} devices: ${derive.toFixed(2)} ms`);
  console.log(`device cores: store update across ${DEVICES} bound cores: ${update.toFixed(2)} ms`);
  app.destroy();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
