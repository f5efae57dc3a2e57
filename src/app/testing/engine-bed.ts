import { expect, vi } from 'vitest';
import { LogService } from '../engine/log-service';
import { Logger } from '../engine/logger';
import type { DeviceRecord } from '../engine/types';
import { CloudEngine } from '../engine/cloud/cloud-engine';
import type { FetchLike } from '../engine/cloud/cloud-http';
import { DEFAULT_ENGINE_SETTINGS } from '../engine/cloud/engine-settings';
import { EngineStore } from '../engine/cloud/engine-store';
import type { ConsentOutcome } from '../engine/cloud/facebook-consent';
import { LoginPresenter } from '../engine/cloud/login-presenter';
import { FakeSocket } from './fake-socket';
import { MemoryWebStorage } from './memory-web-storage';

/** A reply of the fake cloud: JSON, a text as it stands (a proxy's HTML page), or no route at all. */
export type Route = (
  body: Record<string, unknown>,
) => { status: number; body: unknown } | { status: number; text: string } | 'offline';

export class FakePresenter extends LoginPresenter {
  shown = 0;
  private dismissers: (() => void)[] = [];
  /**
   * Stays pending until dismiss() resolves it, so a caller that awaits it waits as long as the
   * page would be on screen.
   */
  present(): Promise<void> {
    this.shown++;
    return new Promise((resolve) => this.dismissers.push(resolve));
  }
  dismiss(): void {
    // The oldest pending present() is resolved first; with none pending, nothing happens.
    this.dismissers.shift()?.();
  }
}

export const ANN = { account: 'ann@example.com', userId: 'u1', isOAuth: false };
export const BUNDLE = { token: 'fake-ptoken-secret', expires_in: 1_900_000_000 };

export function device(sn: string, status: Record<string, number> = { H00: 0 }): DeviceRecord {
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

export const signedInRoutes = (): Record<string, Route> => ({
  'GET /api:1/account/me': () => ({ status: 200, body: { account: ANN } }),
  'POST /api:1/account/sign-out': () => ({ status: 200, body: {} }),
});

/**
 * The routes keep no state: after a successful sign-in, GET account/me still answers 401 until the
 * test replaces that route.
 */
export const signedOutRoutes = (): Record<string, Route> => ({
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

/**
 * A cloud engine over a fake HTTP route table and fake sockets that answer the start-up reads. Tests change the
 * routes, the cloud's devices and account, and the consent step, then make engines with make().
 */
export class EngineBed {
  routes: Record<string, Route> = signedInRoutes();
  readonly presenter = new FakePresenter();
  readonly storage = new MemoryWebStorage();
  readonly log = new LogService();
  store = new EngineStore();
  cloudDevices: unknown[] = [device('A'), device('B')];
  cloudGroups: unknown[] = [{ name: 'group-1', devices: ['A'], properties: { displayName: 'Up' } }];
  cloudMe: Record<string, unknown> = ANN;
  consent: (url: string) => Promise<ConsentOutcome> = () => Promise.resolve({ isNewUser: false });

  constructor() {
    // The socket list is static, so it is emptied here to keep last() from returning a socket of
    // an earlier bed.
    FakeSocket.reset();
    Logger.setup(this.log, { recordLimit: 1000 });
  }

  /** Requests ("GET /path") answered only once their promise settles. */
  readonly held = new Map<string, Promise<void>>();

  readonly fetch: FetchLike = (url, init) => {
    const key = `${init?.method ?? 'GET'} ${new URL(url).pathname}`;
    const answer = () => {
      const route = this.routes[key];
      const result = route ? route(JSON.parse((init?.body as string | undefined) ?? '{}')) : { status: 404, body: {} };
      if (result === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
      const text = 'text' in result ? result.text : JSON.stringify(result.body);
      return Promise.resolve(new Response(text, { status: result.status }));
    };
    const held = this.held.get(key);
    return held ? held.then(answer) : answer();
  };

  readonly autoReply = (method: string): unknown => {
    switch (method) {
      case 'devices.list':
        return this.cloudDevices;
      case 'groups.list':
        return this.cloudGroups;
      case 'userdata.get':
        return { groupDisplayOrder: ['group-1'] };
      case 'user.me':
        // The bundle is spread last, so a `pTokenBundle` set in `cloudMe` is overridden.
        return { ...this.cloudMe, pTokenBundle: BUNDLE };
      default:
        // eslint-disable-next-line @typescript-eslint/only-throw-error -- the fake socket answers with what is thrown, as the cloud's error body
        throw { code: 'bad-request', message: `unexpected ${method}` };
    }
  };

  /**
   * `link` decides what becomes of each new socket. The default opens it; one that does nothing
   * leaves it connecting, with readyState 0.
   */
  make(
    link: (socket: FakeSocket) => void = (socket) => {
      socket.open();
    },
    settings = {},
  ): CloudEngine {
    this.store = new EngineStore();
    this.store.setLoginPage(class LoginModalPage {});
    const made = new CloudEngine({
      settings: { ...DEFAULT_ENGINE_SETTINGS, ...settings },
      store: this.store,
      presenter: this.presenter,
      fetch: this.fetch,
      socketFactory: (url) => {
        const socket = new FakeSocket(url);
        // Set before `link` runs, so requests sent as soon as the socket opens are already
        // answered.
        socket.autoReply = this.autoReply;
        // The browser reports the outcome on a later turn.
        queueMicrotask(() => {
          link(socket);
        });
        return socket;
      },
      storage: this.storage,
      pageHost: '127.0.0.1:8100',
      // Wrapped in a function so that a test can replace `consent` after the engine is made.
      facebookConsent: (url) => this.consent(url),
    });
    made.session.setup({ solutionId: 'kavrel', productId: 'p' });
    return made;
  }

  /** An engine started with a valid session, its socket open and the first reads done. */
  async started(): Promise<CloudEngine> {
    const made = this.make();
    await made.session.start();
    await vi.waitFor(() => {
      expect(made.session.hasCloudConnection()).toBe(true);
    });
    // As the app's start does: each start-up read joins the socket's opening read and settles once it is stored.
    await Promise.all([
      made.tasks.refreshDevicesTask(),
      made.tasks.refreshGroupsTask(),
      made.tasks.getUserDataTask(),
      made.tasks.getUserMeTask(),
    ]);
    return made;
  }
}
