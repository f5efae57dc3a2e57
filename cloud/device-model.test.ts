/// <reference lib="dom" />
// @vitest-environment jsdom
// The device model against the local cloud: the model sync of the native shell, and commands from a
// device core through the real engine to a simulated device.
import '@angular/compiler';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import type { EnvironmentInjector, Provider } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, filter } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { DeviceConfigService } from '../src/app/device_model/device-config-service';
import { DeviceControlService } from '../src/app/device_model/device-control-service';
import { DeviceCoreInjector } from '../src/app/device_model/device-core-injector';
import { MODEL_CACHE_DIR, ModelManagerService } from '../src/app/device_model/model-manager-service';
import { AppEngine, AppTasks, StateStore, type DeviceRecord } from '../src/app/engine';
import { CloudEngine } from '../src/app/engine/cloud/cloud-engine';
import type { FetchLike } from '../src/app/engine/cloud/cloud-http';
import type { SocketLike } from '../src/app/engine/cloud/cloud-socket';
import { DEFAULT_ENGINE_SETTINGS } from '../src/app/engine/cloud/engine-settings';
import { EngineStore } from '../src/app/engine/cloud/engine-store';
import { LoginPresenter } from '../src/app/engine/cloud/login-presenter';
import { CACHE_FILES } from '../src/app/platform/cache-files';
import { MemoryCacheFiles } from '../src/app/testing/memory-cache-files';
import { RUNTIME_PLATFORM } from '../src/app/platform/runtime-platform';
import { PopupService } from '../src/app/services/popup-service';
import { TrackerService } from '../src/app/services/tracker-service';
import type { RunningCloud } from './server';
import { post, testCloud } from './test-helpers';

/**
 * The number of files the first sync has to leave in the cache. It changes with the set of model
 * files the app ships.
 */
const SHIPPED_FILES = 11;

/** The app's own services in a root injector, with the phone and the engine handed in. */
async function appInjector(providers: Provider[], cloud: RunningCloud): Promise<EnvironmentInjector> {
  // Builds an injector without putting a component on the page. The caller's providers come last,
  // and Angular lets the last provider of a token win, so a test can replace any stub above them.
  // A request for `./a/b.json` goes to `/a/b.json` on the cloud.
  const app = await createApplication({
    providers: [
      // The web view loads the app's shipped files from the cloud's origin.
      provideHttpClient(
        withFetch(),
        withInterceptors([
          (req, next) => next(req.url.startsWith('./') ? req.clone({ url: `${cloud.url}/${req.url.slice(2)}` }) : req),
        ]),
      ),
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
      { provide: PopupService, useValue: { makeToast: vi.fn(() => Promise.resolve()) } },
      { provide: TrackerService, useValue: { track: vi.fn() } },
      ...providers,
    ],
  });
  apps.push(app);
  return app.injector;
}

/**
 * Filled by appInjector and emptied after each test. It stands below that function, which is fine
 * because the function runs only once the tests do.
 */
const apps: { destroy(): void }[] = [];

describe('device model against the local cloud', () => {
  let cloud: RunningCloud;

  beforeEach(async () => {
    // Each command spends 20 ms on its way to the device, so a value seen in the same tick as the
    // send cannot have come from the cloud.
    cloud = await testCloud({ appDir: 'src', deviceDelayMs: 20 });
  });
  afterEach(async () => {
    // splice(0) hands back the apps and empties the list in one go, so no app is destroyed twice.
    // They go before the cloud they talk to is closed.
    apps.splice(0).forEach((app) => app.destroy());
    await cloud.close();
  });

  it('syncs every cloud model into the cache in the native shell, and finds nothing to do the next time', async () => {
    // One store shared by both starts below, so the second app finds what the first one wrote.
    const files = new MemoryCacheFiles();
    const nativeShell = [
      { provide: CACHE_FILES, useValue: files },
      { provide: RUNTIME_PLATFORM, useValue: { name: 'android', isNativeShell: true } },
    ];
    const seen: Event[] = [];
    const onLoaded = (event: Event) => seen.push(event);
    window.addEventListener('model-loaded', onLoaded);
    try {
      const first = (await appInjector(nativeShell, cloud)).get(ModelManagerService);
      await first.load(`http://${cloud.host}:${cloud.port}`);
      expect(first.getUIModelFromName('FAN-KCT1G2_WCT1G2')).not.toBeNull();
      // The cache is looked at only after the sync reports its end; load alone has already made
      // the models usable by then.
      expect(await first.syncFinished()).toBe(true);
      expect(seen).toHaveLength(1);

      const cached = Object.keys(files.folder(MODEL_CACHE_DIR));
      expect(cached).toHaveLength(SHIPPED_FILES);
      expect(cached.every((name) => /^\d{13}[A-Za-z0-9_]+\.json$/.test(name))).toBe(true);
      // The prefix is not a fixed swap: `KAVREL-KHT1G2` must give a `FAN-` name and `KAVREL-G1` a
      // `LIGHT-` one.
      expect(
        first.getUIModelName({ profile: { vhp: { model: 'KAVREL-KHT1G2' } }, properties: {} } as DeviceRecord),
      ).toBe('FAN-KHT1G2');
      expect(first.getUIModelName({ profile: { vhp: { model: 'KAVREL-G1' } }, properties: {} } as DeviceRecord)).toBe(
        'LIGHT-G1',
      );

      // Next start: the cache matches the cloud's list, nothing is fetched or written, the event still comes.
      files.calls.length = 0;
      // A new app has a new ModelManagerService, so nothing the first one held in memory can help;
      // only `files` carries over.
      const second = (await appInjector(nativeShell, cloud)).get(ModelManagerService);
      await second.load(`http://${cloud.host}:${cloud.port}`);
      expect(await second.syncFinished()).toBe(true);
      // Entries in `calls` start with the operation's name. Reads are allowed here, the three
      // operations that change the cache are not.
      expect(files.calls.filter((c) => /^(writeText|rename|remove) /.test(c))).toEqual([]);
      expect(second.getUIModelFromName('LIGHT-G2')).not.toBeNull();
      expect(seen).toHaveLength(2);
    } finally {
      // The window outlives the test, so the listener has to go even after a failed expectation.
      window.removeEventListener('model-loaded', onLoaded);
    }
  });

  it('sends a burst of changes through a device core as one request, and the device takes the last values', async () => {
    const email = 'ann@example.com';
    let cookie = '';
    // Keeps the session between requests as a browser would: `sid=abc; Path=/` is cut to `sid=abc`
    // and sent with the next request.
    const fetchWithSession: FetchLike = async (url, init) => {
      const headers = new Headers(init?.headers);
      if (cookie) headers.set('Cookie', cookie);
      const res = await fetch(url, { ...init, headers });
      const set = res.headers.get('set-cookie');
      if (set) cookie = set.split(';')[0] ?? set;
      return res;
    };
    // The presenter's promise never settles, so nothing in this test can get past a login prompt;
    // the session has to come from registerTask.
    const engine = new CloudEngine({
      settings: { ...DEFAULT_ENGINE_SETTINGS, cloudHost: `${cloud.host}:${cloud.port}` },
      store: new EngineStore(),
      presenter: { present: () => new Promise<void>(() => undefined) } as LoginPresenter,
      fetch: fetchWithSession,
      // Reads `cookie` when the socket is opened, not when the engine is built, so it carries the
      // session set by the latest response.
      socketFactory: (url) => new WebSocket(url, { headers: { Cookie: cookie } }) as unknown as SocketLike,
      storage: null,
      pageHost: '',
    });
    const injector = await appInjector(
      [
        { provide: AppEngine, useValue: engine.session },
        { provide: AppTasks, useValue: engine.tasks },
        { provide: StateStore, useValue: engine.state },
      ],
      cloud,
    );
    try {
      engine.session.setup({ solutionId: 'kavrel', productId: 'kavrel01' });
      await injector.get(ModelManagerService).load(engine.session.getHttpOrigin());
      await engine.tasks.registerTask(email, 'test-password-1');
      await post(cloud, '/control/devices', {
        owner: email,
        model: 'KAVREL-KCT1G2',
        sn: 'FAN1',
        status: { H00: 0, H01: 0, H02: 30 },
      });
      await engine.tasks.refreshDevicesTask();
      const record = await firstValueFrom(engine.state.devices$.pipe(filter((devices) => !!devices['FAN1'])));

      // The spy still calls the real method. It is set after the device exists and before the
      // first command, so its count covers the burst alone.
      const setState = vi.spyOn(cloud.devices, 'setState');
      // The results are dropped: an injector builds a service when it is first asked for, and
      // these two have to exist before the core sends.
      injector.get(DeviceControlService);
      injector.get(DeviceConfigService);
      const core = injector.get(DeviceCoreInjector).bind(null, record['FAN1']!);
      core.selfUpdate();
      expect(core.isAvailable).toBe(true);
      expect(core.controllers.length).toBeGreaterThan(0);

      // The debounce's timing is the command service's own test; here the burst goes the whole way to the device.
      core.send({ key: 'H00', value: 1 });
      for (const speed of [40, 55, 70, 85]) core.send({ key: 'H02', value: String(speed) });
      // No await stands between the sends and this check, so the core shows the new values before
      // the device has them. The speeds went in as strings and come out as a number.
      expect(core.status).toMatchObject({ H00: 1, H02: 85 });

      const taken = await firstValueFrom(
        engine.state.devices$.pipe(filter((devices) => devices['FAN1']?.status['H02'] === 85)),
      );
      expect(taken['FAN1']!.status).toMatchObject({ H00: 1, H02: 85 });
      // Five sends, one for H00 and four for H02, must arrive as a single command.
      expect(setState).toHaveBeenCalledTimes(1);
      expect(setState.mock.calls[0]!.slice(1)).toEqual(['FAN1', { H00: 1, H02: 85 }]);

      // The owner's first core also configured the device to report the model's keys, once.
      const configured = await firstValueFrom(
        engine.state.devices$.pipe(filter((devices) => devices['FAN1']?.properties?.deviceHasBeenConfigured === true)),
      );
      // Both sides are sorted, so only the set of keys counts, not the order in which they were
      // reported.
      expect([...(configured['FAN1']!.fields ?? [])].sort()).toEqual(
        ['H00', 'H01', 'H02', 'H04', 'H05', 'H06', 'H0B', 'H0C', 'H0D', 'H0E'].sort(),
      );
    } finally {
      await engine.session.stop();
    }
  });
});
