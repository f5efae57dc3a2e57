/*
 * Drives a whole CloudEngine against a fake fetch, socket, login page and browser storage. HTTP
 * requests are answered from `routes`, socket requests by autoReply, and both look at the suite's
 * variables when called, so a test can change the cloud's state midway. The usual order is to set
 * the routes, start the engine, flush, then act and read the streams. A test that needs another
 * socket outcome or a filled storage makes its own engine before starting it.
 */
import { firstValueFrom } from 'rxjs';
import { NetworkError, RequestRejectedError } from '../errors';
import { LogService } from '../log-service';
import { Logger } from '../logger';
import type { AccountRecord, DeviceMap, DeviceRecord } from '../types';
import { CloudEngine } from './cloud-engine';
import type { FetchLike } from './cloud-http';
import { DEFAULT_ENGINE_SETTINGS } from './engine-settings';
import { EngineStore } from './engine-store';
import type { KeyValueStore } from './known-account';
import { LoginPresenter } from './login-presenter';
import { facebookCancelled, type ConsentOutcome } from './facebook-consent';
import { FakeSocket } from './testing/fake-socket';

/**
 * Gets the parsed request body. 'offline' stands for no answer at all, which is not the same as an
 * answer with an error status.
 */
type Route = (body: Record<string, unknown>) => { status: number; body: unknown } | 'offline';

/**
 * present() stays pending until dismiss() is called, as a page stays open until it is closed,
 * while `shown` counts every opening.
 */
class FakePresenter extends LoginPresenter {
  shown = 0;
  private dismissers: (() => void)[] = [];
  present(): Promise<void> {
    this.shown++;
    return new Promise((resolve) => this.dismissers.push(resolve));
  }
  dismiss(): void {
    // Closes the page opened first and does nothing when none is open.
    this.dismissers.shift()?.();
  }
}

/**
 * Belongs to the test and not to one engine, so two engines made in the same test share it like
 * two page loads in one browser.
 */
class MemoryStorage implements KeyValueStore {
  readonly data = new Map<string, string>();
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
}

/**
 * Carries no token bundle, so a pTokenBundle found in the store shows that the user.me reply was
 * merged in.
 */
const ANN = { account: 'ann@example.com', userId: 'u1', isOAuth: false };
const BUNDLE = { token: 'fake-ptoken-secret', expires_in: 1_900_000_000 };

/**
 * Builds a new object on each call, so records can be equal in content without being the same
 * object.
 */
function device(sn: string, status: Record<string, number> = { H00: 0 }): DeviceRecord {
  return {
    device: sn,
    status,
    properties: {},
    profile: { vhp: { model: 'KAVREL-KCT1G2' } },
    calendar: [],
    users: [{ email: 'ann@example.com', role: 'owner' }],
    connected: 1,
  };
}

describe('CloudEngine', () => {
  let routes: Record<string, Route>;
  let presenter: FakePresenter;
  let storage: MemoryStorage;
  let store: EngineStore;
  let engine: CloudEngine;
  let log: LogService;
  let cloudDevices: DeviceRecord[];
  let consent: (url: string) => Promise<ConsentOutcome>;
  let cloudMe: typeof ANN;

  // Finds the answer by method and path, for example 'POST /api:1/account/sign-in'. A route that
  // is not listed answers 404, and a request without a body reaches its route as an empty object.
  const fetchFn: FetchLike = async (url, init) => {
    const path = new URL(url).pathname;
    const route = routes[`${init?.method ?? 'GET'} ${path}`];
    const result = route ? route(JSON.parse((init?.body as string) || '{}')) : { status: 404, body: {} };
    // fetch rejects with a TypeError when no answer arrives, whereas a 401 is an ordinary
    // Response.
    if (result === 'offline') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(result.body), { status: result.status });
  };

  // The cloud's standard answers on the socket. Throwing an object with code and message makes the
  // request fail, which the test of a failed command uses as well.
  function autoReply(method: string): unknown {
    switch (method) {
      case 'devices.list':
        return cloudDevices;
      case 'groups.list':
        return [{ name: 'group-1', devices: ['A'], properties: { displayName: 'Up' } }];
      case 'userdata.get':
        return { groupDisplayOrder: ['group-1'] };
      case 'user.me':
        // Spread at call time, so a cloudMe replaced by the consent step shows up in the next
        // answer.
        return { ...cloudMe, pTokenBundle: BUNDLE };
      default:
        throw { code: 'bad-request', message: `unexpected ${method}` };
    }
  }

  // `link` decides what becomes of each new socket: by default it opens, fail() plays an
  // unreachable cloud, and doing nothing leaves it hanging. Each call replaces the suite's `store`
  // but keeps the presenter and storage.
  function makeEngine(link: (socket: FakeSocket) => void = (socket) => socket.open()): CloudEngine {
    store = new EngineStore();
    store.setLoginPage(class LoginModalPage {});
    const made = new CloudEngine({
      settings: { ...DEFAULT_ENGINE_SETTINGS },
      store,
      presenter,
      fetch: fetchFn,
      socketFactory: (url) => {
        const socket = new FakeSocket(url);
        socket.autoReply = autoReply;
        // The browser reports the outcome on a later turn.
        queueMicrotask(() => link(socket));
        return socket;
      },
      storage,
      pageHost: '127.0.0.1:8100',
      // Wrapped in a function because tests assign `consent` after the engine is made; passing the
      // variable itself would hand over undefined.
      facebookConsent: (url) => consent(url),
    });
    made.setup({ solutionId: 'kavrel', productId: 'p' });
    return made;
  }

  const signedInRoutes = (): Record<string, Route> => ({
    'GET /api:1/account/me': () => ({ status: 200, body: { account: ANN } }),
    'POST /api:1/account/sign-out': () => ({ status: 200, body: {} }),
  });
  // One password is accepted and every other gets a 401. account/me goes on answering 401 even
  // after a sign-in, so a test that needs it later has to replace that route.
  const signedOutRoutes = (): Record<string, Route> => ({
    'GET /api:1/account/me': () => ({ status: 401, body: { error: { code: 'session-expired', message: 'sign in' } } }),
    'POST /api:1/account/sign-in': (body) =>
      body['password'] === 'right-password'
        ? { status: 200, body: { account: { ...ANN, isNewUser: false } } }
        : {
            status: 401,
            body: { error: { code: 'invalid-credentials', message: 'Wrong e-mail address or password' } },
          },
    'POST /api:1/account/sign-up': () => ({ status: 200, body: { account: { ...ANN, isNewUser: true } } }),
  });

  beforeEach(() => {
    // FakeSocket keeps its sockets across engines; without the reset, all and last() would still
    // show those of earlier tests.
    FakeSocket.reset();
    presenter = new FakePresenter();
    storage = new MemoryStorage();
    cloudDevices = [device('A'), device('B')];
    cloudMe = ANN;
    log = new LogService();
    Logger.setup(log, { recordLimit: 1000 });
    routes = signedInRoutes();
    // Comes after the presenter and storage, since makeEngine passes on those objects themselves.
    // Routes and cloud data are looked up later and may still change.
    engine = makeEngine();
  });
  afterEach(async () => {
    // Stops whichever engine the test left in `engine`. Real timers are restored here and not in
    // the tests, so that a failing test cannot leave the fake clock running.
    await engine.stop();
    Logger.reset();
    vi.useRealTimers();
  });

  // The zero time-out fires after the microtasks queued so far, which lets sockets open and
  // replies settle. Under fake timers it would never resolve, so those tests advance the clock
  // instead.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  const account = () => firstValueFrom(engine.account$);

  describe('start-up', () => {
    it('with a valid session connects the socket and reads the state', async () => {
      await engine.start();
      await flush();
      expect(engine.hasCloudConnection()).toBe(true);
      expect(FakeSocket.last().url).toBe('ws://127.0.0.1:8100/api:1/ws');
      expect(Object.keys(await firstValueFrom(engine.devices$))).toEqual(['A', 'B']);
      expect(await firstValueFrom(engine.deviceDisplayList$)).toEqual(['A', 'B']);
      expect(await firstValueFrom(engine.groupDisplayList$)).toEqual(['group-1']);
      // The bundle proves that user.me was read over the socket, because the account/me route
      // answers without one.
      expect(await account()).toMatchObject({ account: 'ann@example.com', isLoggedIn: true, pTokenBundle: BUNDLE });
      expect(presenter.shown).toBe(0);
      expect(engine.getBaseUrl()).toBe('127.0.0.1:8100');
    });

    it('without a session shows the login page once and the six tasks resolve', async () => {
      routes = signedOutRoutes();
      await engine.start();
      // Promise.all rejects as soon as one task does, so waiting for it is the check that all six
      // resolve. The counts below then show that none of them opened another login page or a
      // socket.
      await Promise.all([
        engine.refreshDevicesTask(),
        engine.filterDevicesTask(),
        engine.refreshGroupsTask(),
        engine.filterGroupsTask(),
        engine.getUserDataTask(),
        engine.getUserMeTask(),
      ]);
      expect(presenter.shown).toBe(1);
      expect(await account()).toBeNull();
      expect(await firstValueFrom(engine.isAuthenticated$)).toBe(false);
      expect(FakeSocket.all).toHaveLength(0);
    });

    it('offline after an earlier sign-in keeps the user signed in, resolves the tasks and keeps trying', async () => {
      // The engine reads the known account while it is being made, so the record has to be stored
      // before makeEngine. The engine from beforeEach found the storage still without it.
      storage.setItem(
        DEFAULT_ENGINE_SETTINGS.accountStorageKey,
        JSON.stringify({ account: 'ann@example.com', isLoggedIn: true }),
      );
      routes = { 'GET /api:1/account/me': () => 'offline' };
      engine = makeEngine((socket) => socket.fail());
      await engine.start();
      await expect(engine.refreshDevicesTask()).resolves.toBeUndefined();
      await expect(engine.getUserMeTask()).resolves.toBeUndefined();
      expect(presenter.shown).toBe(0);
      expect(await account()).toMatchObject({ account: 'ann@example.com', isLoggedIn: true });
      expect(await firstValueFrom(engine.isAuthenticated$)).toBe(true);
      expect(engine.hasCloudConnection()).toBe(false);
      // The socket was tried although account/me gave no answer, so a remembered sign-in is enough
      // to go on connecting.
      expect(FakeSocket.all.length).toBeGreaterThan(0);
    });

    it('does not wait longer than the request time-out for a socket that never opens', async () => {
      // Switched on before start(), so that the time-out is set on the fake clock.
      vi.useFakeTimers();
      engine = makeEngine(() => undefined);
      let started = false;
      void engine.start().then(() => (started = true));
      // Stops one millisecond short of 15 seconds. The next step completes them, which pins the
      // limit from both sides.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(started).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(started).toBe(true);
      expect(await firstValueFrom(engine.isAuthenticated$)).toBe(true);
    });

    it('offline with nobody signed in before shows the login page', async () => {
      // The same failure as in the offline test above, but with nothing in storage there is no
      // user to keep signed in.
      routes = { 'GET /api:1/account/me': () => 'offline' };
      await engine.start();
      expect(presenter.shown).toBe(1);
    });
  });

  describe('account and the login page', () => {
    it('signs in, then keeps the known account signed out after logout and shows the login page again', async () => {
      routes = { ...signedOutRoutes(), 'POST /api:1/account/sign-out': () => ({ status: 200, body: {} }) };
      await engine.start();
      expect(presenter.shown).toBe(1);
      await engine.loginTask('ann@example.com', 'right-password');
      // Left open, this page would keep the logout from showing the second one counted below.
      presenter.dismiss();
      await flush();
      expect(await firstValueFrom(engine.isAuthenticated$)).toBe(true);
      expect(engine.hasCloudConnection()).toBe(true);
      await engine.logoutTask();
      await flush();
      expect(presenter.shown).toBe(2);
      // Compares the whole record, so that a token bundle surviving the sign-out would fail the
      // test.
      expect(await account()).toEqual({
        account: 'ann@example.com',
        isLoggedIn: false,
        isNewUser: false,
        userId: 'u1',
        isOAuth: false,
      });
      expect(await firstValueFrom(engine.devices$)).toEqual({});
      expect(engine.hasCloudConnection()).toBe(false);
      // A fresh engine on this browser remembers who signed in last.
      const next = makeEngine();
      // `next` has not been started: the account comes from the shared storage alone.
      expect(await firstValueFrom(next.account$)).toMatchObject({ account: 'ann@example.com', isLoggedIn: false });
    });

    it('rejects a wrong password with the cloud message and stays signed out', async () => {
      routes = signedOutRoutes();
      await engine.start();
      const failure = engine.loginTask('ann@example.com', 'fake-wrong-password');
      await expect(failure).rejects.toBeInstanceOf(RequestRejectedError);
      await expect(failure).rejects.toMatchObject({ message: 'Wrong e-mail address or password' });
      expect(await firstValueFrom(engine.isAuthenticated$)).toBe(false);
    });

    it('signs in through the cloud consent step as a Facebook account, new or known', async () => {
      routes = signedOutRoutes();
      await engine.start();
      const asked: string[] = [];
      consent = async (url) => {
        asked.push(url);
        // The consent step sets the session; from then on the cloud knows the account.
        cloudMe = { ...ANN, isOAuth: true };
        // Replaced only inside the consent step. Had the engine read the account earlier, it would
        // have got the 401 and the sign-in would fail.
        routes['GET /api:1/account/me'] = () => ({ status: 200, body: { account: cloudMe } });
        return { isNewUser: true };
      };
      await engine.loginWithFacebookTask();
      // The scheme is plain http because the page host is a loopback address.
      expect(asked).toEqual(['http://127.0.0.1:8100/api:1/account/facebook']);
      expect(await account()).toMatchObject({
        account: 'ann@example.com',
        isLoggedIn: true,
        isNewUser: true,
        isOAuth: true,
      });
      expect(await firstValueFrom(engine.isAuthenticated$)).toBe(true);
      expect(engine.hasCloudConnection()).toBe(true);
    });

    it('passes a cancelled Facebook sign-in on as the cancel code and stays signed out', async () => {
      routes = signedOutRoutes();
      await engine.start();
      consent = () => Promise.reject(facebookCancelled());
      const failure = engine.loginWithFacebookTask();
      // Callers may recognise a cancelled sign-in by the code or by the text, so one rejection is
      // checked for both.
      await expect(failure).rejects.toMatchObject({ errorCode: '4201' });
      await expect(failure).rejects.toThrow(/cancelled/);
      expect(await firstValueFrom(engine.isAuthenticated$)).toBe(false);
    });

    it('marks a registration as a new user', async () => {
      routes = signedOutRoutes();
      await engine.start();
      await engine.registerTask('ann@example.com', 'right-password');
      expect(await account()).toMatchObject({ isLoggedIn: true, isNewUser: true });
    });

    it('never shows two login pages at once', async () => {
      routes = signedOutRoutes();
      await engine.start();
      // Finds the first page still open and must not open another.
      await engine.start();
      expect(presenter.shown).toBe(1);
      presenter.dismiss();
      // The engine learns of the closing through the promise from present(), so it needs a turn
      // before a page can be shown again.
      await flush();
      await engine.start();
      expect(presenter.shown).toBe(2);
    });

    it('shows the login page when the cloud says the session expired', async () => {
      await engine.start();
      await flush();
      // Closing with 4401 signs the user out but keeps the account name. A link lost through
      // fail() leads to a reconnect instead.
      FakeSocket.last().close(4401);
      await flush();
      expect(presenter.shown).toBe(1);
      expect(await account()).toMatchObject({ account: 'ann@example.com', isLoggedIn: false });
    });

    it('after account deletion forgets the account and shows the login page', async () => {
      let sent: unknown;
      routes['POST /api:1/account/delete'] = (body) => {
        sent = body;
        return { status: 200, body: {} };
      };
      await engine.start();
      await engine.deleteAccountTask('fake-typed-password');
      expect(sent).toEqual({ password: 'fake-typed-password' });
      expect(await account()).toBeNull();
      expect(presenter.shown).toBe(1);
    });

    it('refuses a deletion with a wrong password and changes nothing', async () => {
      // A 401 that is about the typed password and not the session: the account must stay signed
      // in.
      routes['POST /api:1/account/delete'] = () => ({
        status: 401,
        body: { error: { code: 'invalid-credentials', message: 'The password is wrong' } },
      });
      await engine.start();
      await flush();
      await expect(engine.deleteAccountTask('nope')).rejects.toBeInstanceOf(RequestRejectedError);
      expect(await account()).toMatchObject({ isLoggedIn: true });
      expect(presenter.shown).toBe(0);
    });
  });

  describe('the store', () => {
    it('emits new objects for a change and leaves emitted records untouched', async () => {
      await engine.start();
      await flush();
      const seen: DeviceMap[] = [];
      // A new subscriber gets the present map at once, so seen[0] is the state before the push and
      // a length of 2 means exactly one further emission.
      const sub = engine.devices$.subscribe((d) => seen.push(d));
      const before = seen[0];
      // Kept as text, since comparing the record with itself later would miss a change made in
      // place.
      const frozenA = JSON.stringify(before['A']);
      FakeSocket.last().receive({ event: 'device', data: device('A', { H00: 1 }) });
      sub.unsubscribe();
      expect(seen).toHaveLength(2);
      expect(seen[1]).not.toBe(before);
      expect(seen[1]['A'].status).toEqual({ H00: 1 });
      expect(JSON.stringify(before['A'])).toBe(frozenA);
      // A device the push did not touch keeps its identity; only the map and the changed record
      // are new.
      expect(seen[1]['B']).toBe(before['B']);
    });

    it('re-emits the device as a new record when a command fails', async () => {
      await engine.start();
      await flush();
      const socket = FakeSocket.last();
      // Applies to this socket only, and passes everything but device.set on to the standard
      // answers.
      socket.autoReply = (method) => {
        if (method === 'device.set') throw { code: 'device-offline', message: 'The device is offline' };
        return autoReply(method);
      };
      const seen: DeviceMap[] = [];
      const sub = engine.devices$.subscribe((d) => seen.push(d));
      await expect(engine.wsRequestSetTask('A', { H00: 1 })).rejects.toBeInstanceOf(NetworkError);
      sub.unsubscribe();
      expect(seen).toHaveLength(2);
      // A new object with equal content: subscribers hear of the failed command even though no
      // value changed.
      expect(seen[1]['A']).not.toBe(seen[0]['A']);
      expect(seen[1]['A']).toEqual(seen[0]['A']);
    });

    it('drops a removed device from the map and the display list', async () => {
      await engine.start();
      await flush();
      FakeSocket.last().receive({ event: 'device.removed', data: { sn: 'A' } });
      expect(await firstValueFrom(engine.deviceDisplayList$)).toEqual(['B']);
    });
  });

  describe('the connection', () => {
    it('adds callbacks and removes exactly the one registration', async () => {
      const calls: string[] = [];
      const removeFirst = engine.setWebsocketCallbacks({
        onOpen: () => calls.push('open 1'),
        onClose: () => calls.push('close 1'),
      });
      engine.setWebsocketCallbacks({ onOpen: () => calls.push('open 2'), onClose: () => calls.push('close 2') });
      await engine.start();
      await flush();
      // Removed after the link opened, so 'open 1' is on the list while the close reaches the
      // second pair alone.
      removeFirst();
      await engine.stop();
      expect(calls).toEqual(['open 1', 'open 2', 'close 2']);
    });

    it('reconnects after the link drops and reads the state again', async () => {
      vi.useFakeTimers();
      await engine.start();
      await vi.advanceTimersByTimeAsync(0);
      // Changed before the link drops, so device C can only appear if the list is read again.
      cloudDevices = [device('A'), device('B'), device('C')];
      FakeSocket.last().fail();
      expect(engine.hasCloudConnection()).toBe(false);
      // One second on the fake clock is enough for the first new attempt.
      await vi.advanceTimersByTimeAsync(1000);
      expect(engine.hasCloudConnection()).toBe(true);
      // last() is now the new socket, so its requests are those sent after the reconnect. They are
      // sorted because their order is not part of the check.
      const methods = FakeSocket.last()
        .sent.map((m) => m.method)
        .sort();
      expect(methods).toEqual(['devices.list', 'groups.list', 'user.me', 'userdata.get']);
      expect(Object.keys(await firstValueFrom(engine.devices$))).toEqual(['A', 'B', 'C']);
    });
  });

  describe('the log', () => {
    it('records task names and outcomes, never a password, Wi-Fi password or token', async () => {
      routes = {
        ...signedOutRoutes(),
        'POST /hotspot/provision': () => ({ status: 200, body: { serial: 'NEW1' } }),
      };
      await engine.start();
      // The expected rejection is swallowed, so the log gets a failed sign-in as well as a
      // successful one.
      await engine.loginTask('ann@example.com', 'fake-wrong-password').catch(() => undefined);
      await engine.loginTask('ann@example.com', 'right-password');
      await flush();
      await engine.fireApModeTask('HomeNet', 'wifi-secret-pw', 'wpa2', 'mqtt.example', 'fake-ptoken-secret');
      await engine.wsRequestProvisionTokenTask().catch(() => undefined);
      const text = await Logger.export();
      expect(text).toContain('loginTask failed');
      expect(text).toContain('loginTask done');
      expect(text).toContain('fireApModeTask done');
      // 'fake-ptoken-secret' comes in by two ways: as the token given to fireApModeTask and inside
      // the bundle that user.me returns.
      for (const secret of ['fake-wrong-password', 'right-password', 'wifi-secret-pw', 'fake-ptoken-secret']) {
        expect(text).not.toContain(secret);
      }
      expect(log.list().length).toBeGreaterThan(0);
    });
  });

  it('answers getAccount with the record in the store', async () => {
    // No flush follows: the account must be in the store by the time start() resolves.
    await engine.start();
    expect((await engine.getAccount()) as AccountRecord).toMatchObject({
      account: 'ann@example.com',
      isLoggedIn: true,
    });
  });
});
