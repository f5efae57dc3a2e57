// The engine's tasks doing their real work against the local cloud.
import { firstValueFrom, filter } from 'rxjs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  EngineActions,
  NetworkError,
  RequestRejectedError,
  ResponseError,
  TimeoutError,
  type DeviceRecord,
  type FirmwareEntry,
} from '../src/app/engine';
import { CloudEngine } from '../src/app/engine/cloud/cloud-engine';
import type { FetchLike } from '../src/app/engine/cloud/cloud-http';
import type { SocketLike } from '../src/app/engine/cloud/cloud-socket';
import { DEFAULT_ENGINE_SETTINGS } from '../src/app/engine/cloud/engine-settings';
import { EngineStore } from '../src/app/engine/cloud/engine-store';
import type { LoginPresenter } from '../src/app/engine/cloud/login-presenter';
import type { RunningCloud } from './server';
import { diskThatFills, post, testCloud } from './test-helpers';

/** An engine with its own cookie jar, as one browser would have. */
function engineFor(cloud: RunningCloud): { engine: CloudEngine; store: EngineStore } {
  // One cookie string is shared by the HTTP and socket closures below, so the session a reply sets
  // is also sent with the next request and the next socket.
  let cookie = '';
  const fetchWithSession: FetchLike = async (url, init) => {
    const headers = new Headers(init?.headers);
    if (cookie) headers.set('Cookie', cookie);
    const res = await fetch(url, { ...init, headers });
    const set = res.headers.get('set-cookie');
    // Keeps just the name=value part, since a Cookie header carries no attributes: "a=1; Path=/"
    // is stored as "a=1". A later Set-Cookie replaces the whole jar.
    if (set) cookie = set.split(';')[0] ?? set;
    return res;
  };
  const store = new EngineStore();
  const engine = new CloudEngine({
    settings: { ...DEFAULT_ENGINE_SETTINGS, cloudHost: `${cloud.host}:${cloud.port}`, requestTimeoutMs: 1500 },
    store,
    presenter: { present: () => new Promise<void>(() => undefined) } as LoginPresenter,
    fetch: fetchWithSession,
    // The cookie is read when a socket is opened, not when the engine is built, so a socket opened
    // after signing in carries the session.
    socketFactory: (url) => new WebSocket(url, { headers: { Cookie: cookie } }) as unknown as SocketLike,
    storage: null,
    pageHost: '',
  });
  engine.session.setup({ solutionId: 'kavrel', productId: 'kavrel01' });
  return { engine, store };
}

/**
 * Resolves with the first emitted record of this serial number that passes the test, and skips
 * emissions where the device is missing. It has no time limit of its own: if no record matches,
 * the test runner's time-out ends the wait.
 */
const device = (engine: CloudEngine, sn: string, test: (d: DeviceRecord) => boolean = () => true) =>
  firstValueFrom(engine.state.devices$.pipe(filter((all) => !!all[sn] && test(all[sn])))).then((all) => all[sn]);

describe('engine tasks against the local cloud', () => {
  let cloud: RunningCloud;
  let ann: CloudEngine;
  let annStore: EngineStore;

  beforeEach(async () => {
    cloud = await testCloud({ firmwareUpdateMs: 50, setupJoinDelayMs: 20 });
    // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
    // not as an assignment to the outer variables.
    ({ engine: ann, store: annStore } = engineFor(cloud));
    await ann.tasks.registerTask('ann@example.com', 'test-password-1');
    await post(cloud, '/control/devices', { owner: 'ann@example.com', model: 'KAVREL-KCT1G2', sn: 'FAN1' });
    // Read the list like at start: a push that overtakes the first reads would be replaced by them.
    await ann.tasks.refreshDevicesTask();
    // Each test addresses FAN1 straight away, so setup ends only once the device is in the
    // engine's state.
    await device(ann, 'FAN1');
  });
  afterEach(async () => {
    await ann.session.stop();
    await cloud.close();
  });

  it('saves a calendar and gets it back on the device record', async () => {
    const schedule = {
      name: 'Night',
      start: '22:00',
      end: '23:30',
      days: [1, 2],
      active: 1,
      active_until: null,
      vhp: { H00: 1, H02: 20 },
    };
    await ann.tasks.wsRequestCalendarTask('FAN1', [schedule]);
    // Waits for a record with exactly one calendar instead of reading the current one, which may
    // still be the record from before the change. Comparing the whole object also proves that the
    // null in active_until and the nested vhp values survive the round trip.
    expect((await device(ann, 'FAN1', (d) => d.calendar.length === 1))!.calendar).toEqual([schedule]);
  });

  it('updates the firmware from the catalogue, "updating" in between', async () => {
    const entries: FirmwareEntry[] = await ann.tasks.getFirmwareList(['KAVREL-KCT1G2']);
    // The cast hides a missing entry from the type checker. If the catalogue had no step from
    // 1.0.0 to 1.2.0, reading entry.url below would throw.
    const entry = entries.find((e) => e.previousVersion === '1.0.0' && e.version === '1.2.0') as FirmwareEntry;
    // Subscribes before the request is sent. The update is set to 50 ms here, so a watch started
    // after the request could miss the "updating" state and wait in vain.
    const updating = device(ann, 'FAN1', (d) => d.deviceState === 'updating');
    await ann.tasks.wsRequestOtaTask('FAN1', entry.url, entry.sha1, '1.0.0');
    await updating;
    // Both conditions matter: before the update the state is empty too, but with the old version,
    // so an empty state alone could match too early.
    const done = await device(ann, 'FAN1', (d) => !d.deviceState && d.profile.module?.firmwareVersion === '1.2.0');
    expect(done!.profile.module?.firmwareVersion).toBe('1.2.0');
  });

  it('reads history points for a range', async () => {
    // Date.UTC counts months from 0, so 2 means March.
    const start = Date.UTC(2026, 2, 1);
    // The range ends one second short of seven full days, 604,799,000 ms after the start. With one
    // averaged point per day that makes seven points, where a range reaching the next midnight
    // could touch an eighth day.
    const points = await ann.tasks.getHistoricalData('FAN1', 'H02', {
      start_time: `${start}ms`,
      end_time: `${start + 7 * 86_400_000 - 1000}ms`,
      order_by: 'asc',
      sampling_size: '1d',
      aggregate: 'avg',
    });
    expect(points).toHaveLength(7);
    expect(points[0]!.time).toBe(start);
  });

  it('shares the device with a second user through the link', async () => {
    const { url } = await ann.tasks.wsRequestGetSharingTokenTask('FAN1', { role: 'guest' });
    // Bob needs an engine with a jar of his own; signing in through Ann's would replace her
    // session cookie.
    const { engine: bob } = engineFor(cloud);
    try {
      await bob.tasks.registerTask('bob@example.com', 'test-password-1');
      // The task takes the bare token, which is what follows the share path:
      // "host/api:1/share/abc" splits into "host" and "abc", and index 1 is the token.
      await bob.tasks.wsRequestAddSharingDeviceTask(url.split('/api:1/share/')[1]!);
      const shared = await device(bob, 'FAN1');
      expect(shared!.users.map((u) => u.role)).toEqual(['owner', 'guest']);
      await ann.tasks.wsRequestRemoveUserTask('FAN1', 'bob@example.com');
      // Bob asks for no refresh, so this passes only if the removal made by Ann reaches his list
      // by itself.
      await firstValueFrom(bob.state.devices$.pipe(filter((all) => !all['FAN1'])));
    } finally {
      // The shared teardown stops only Ann's session, so this one has to be stopped here, even
      // when an expectation fails.
      await bob.session.stop();
    }
  });

  it('turns a second data request too soon into the 428 refusal', async () => {
    await ann.tasks.requestUserDataTask();
    // Turns the rejection into a value that can be inspected twice. Should the request succeed
    // instead, its result would fail the match on code 428.
    const refusal = await ann.tasks.requestUserDataTask().catch((e: unknown) => e);
    expect(refusal).toMatchObject({ code: 428, error: { expiryPeriod: 86_400 } });
    expect((refusal as { error: { lastExport: number } }).error.lastExport).toBeGreaterThan(1_700_000_000);
  });

  it('sets up a device over the hotspot until it is listed', async () => {
    // No device is waiting for setup yet, so the hotspot query has to fail as a network error.
    // This must run before the control request below adds one.
    await expect(ann.tasks.queryDeviceInfoTask()).rejects.toBeInstanceOf(NetworkError);
    await post(cloud, '/control/setup-devices', { owner: 'ann@example.com', model: 'KAVREL-G2', sn: 'NEW9' });
    const infos: unknown[] = [];
    // The reducer serves as a probe: it returns its state unchanged and collects the payload of
    // each successful query. It is registered after the failed query above, so exactly one payload
    // is expected.
    annStore.configureStore({
      ssidConfirm: (state: unknown = null, action: { type: string; payload?: unknown; error?: boolean }) => {
        if (action.type === EngineActions.QUERY_DEVICE_INFO_DONE && !action.error) infos.push(action.payload);
        return state;
      },
    });
    await ann.tasks.queryDeviceInfoTask();
    expect(infos).toEqual([expect.objectContaining({ provision: 'token', last_error: '' })]);
    expect((infos[0] as { wifi: unknown[] }).wifi.length).toBeGreaterThan(0);
    expect(await ann.tasks.queryDeviceLogsTask()).toMatch(/boot: KAVREL-G2/);
    await ann.tasks.wsRequestProvisionTokenTask();
    const account = await firstValueFrom(ann.state.account$);
    // The token is picked up from the account state, not from the task's return value, so the
    // state has to hold it by the time the task resolves.
    const token = account?.pTokenBundle?.token ?? '';
    const { serial } = await ann.tasks.fireApModeTask(
      'Home Wi-Fi',
      'home-password',
      'wpa2',
      `wss://${ann.session.getBaseUrl()}/device`,
      token,
    );
    expect(serial).toBe('NEW9');
    // The serial number comes back before the device has to be listed; the join delay is 20 ms
    // here, so the list is awaited, not read once.
    await firstValueFrom(ann.state.deviceDisplayList$.pipe(filter((list) => list.includes('NEW9'))));
  });

  it('takes a sign-in refused for too many attempts as a refusal, like a wrong password', async () => {
    const { engine: guesser } = engineFor(cloud);
    try {
      // Ten wrong passwords in a row each get the ordinary refusal. The eleventh attempt uses the
      // right password, so its refusal can only come from the number of attempts.
      for (let i = 0; i < 10; i++) {
        await expect(guesser.tasks.loginTask('ann@example.com', `wrong-${i}`)).rejects.toMatchObject({
          code: 'invalid-credentials',
        });
      }
      const locked = await guesser.tasks.loginTask('ann@example.com', 'test-password-1').catch((e: unknown) => e);
      expect(locked).toBeInstanceOf(RequestRejectedError);
      expect(locked).toMatchObject({ code: 'too-many-attempts' });
    } finally {
      await guesser.session.stop();
    }
  });

  it('takes a change the cloud could not save as a failed response, over the socket and over HTTP', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kavrel-engine-'));
    const fill = diskThatFills();
    const saving = await testCloud({ dataDir, disk: fill.disk });
    const { engine: bob } = engineFor(saving);
    try {
      // Registration has to be stored, so it must come before the disk is made to fail.
      await bob.tasks.registerTask('bob@example.com', 'test-password-1');
      fill.full = true;
      await expect(bob.tasks.wsRequestSetUserDataTask({ groupDisplayOrder: [] })).rejects.toBeInstanceOf(ResponseError);
      const signIn = await bob.tasks.loginTask('bob@example.com', 'test-password-1').catch((e: unknown) => e);
      expect(signIn).toBeInstanceOf(ResponseError);
      // The password is right and only the saving fails, so the user must not be told that the
      // sign-in was refused.
      expect(signIn).not.toBeInstanceOf(RequestRejectedError);
    } finally {
      await bob.session.stop();
      await saving.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('gives each failure made on purpose its error kind', async () => {
    // "device-timeout" is answered with an error code, while "timeout" gets no answer at all and
    // ends through the engine's own 1500 ms limit. Both must surface as the same kind.
    for (const [error, kind] of [
      ['device-offline', NetworkError],
      ['device-timeout', TimeoutError],
      ['device-failed', ResponseError],
      ['internal', ResponseError],
      ['timeout', TimeoutError],
    ] as const) {
      // Without a count one fault is armed, and the next device.set uses it up, so no round leaks
      // into the following one.
      await post(cloud, '/control/faults', { kind: 'device.set', error });
      await expect(ann.tasks.wsRequestSetTask('FAN1', { H00: 1 }), error).rejects.toBeInstanceOf(kind);
    }
  });
});
