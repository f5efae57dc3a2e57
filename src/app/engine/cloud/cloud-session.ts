import { signal } from '@angular/core';
import { AppEngine } from '../app-engine';
import { EngineError, NetworkError, TimeoutError } from '../errors';
import { Logger } from '../logger';
import type { AccountRecord, EngineConfig, WebsocketCallbacks } from '../types';
import { accountRecord, signedOutRecord, type CloudAccount } from './account-record';
import { requireAccount } from './parse-records';
import { resolveCloudAddress, SESSION_PATH, type CloudAddress } from './cloud-address';
import { CloudHttp, type FetchLike } from './cloud-http';
import { CloudSocket, type SocketFactory } from './cloud-socket';
import type { EarlyReply } from '../../platform/page-start';
import { EngineStateActions as A, type EngineStateAction } from './engine-reducer';
import type { EngineSettings } from './engine-settings';
import type { EngineStore } from './engine-store';
import { isSessionExpired } from './error-mapping';
import { KnownAccount, type KeyValueStore } from './known-account';
import type { LoginPresenter } from './login-presenter';
import type { NetworkSignals } from './network-signals';
import { describeError } from './describe-error';

export interface CloudSessionDeps {
  settings: EngineSettings;
  store: EngineStore;
  presenter: LoginPresenter;
  fetch: FetchLike;
  socketFactory: SocketFactory;
  storage: KeyValueStore | null;
  /** The page's own host[:port]: the cloud's address unless the settings name another. */
  pageHost: string;
  /** The device's online and offline news; without it only the heartbeat finds a broken link. */
  network?: NetworkSignals;
  /** The boot script's reply to a GET of this address, begun before the app ran; tests leave it out. */
  earlyReply?: (url: string) => Promise<EarlyReply> | null;
}

/** What the session hands to the tasks once the socket is open or a push arrives. */
export interface SessionListener {
  /** The socket (re)opened: whatever changed while the link was down is read again. `atStart`: by the app's start. */
  opened(atStart: boolean): void;
  pushed(event: string, data: unknown): void;
  /** A task other than a start-up read is about to send. */
  sending(): void;
}

/**
 * The session and socket life cycle: the cloud's address, the session check at start, sign-in and sign-out in the
 * store, the login page, the one socket with its callbacks, and the running of tasks with their log lines.
 */
export class CloudSession extends AppEngine {
  readonly http: CloudHttp;
  readonly socket: CloudSocket;
  private address: CloudAddress | null = null;
  private readonly known: KnownAccount;
  private readonly callbacks = new Set<WebsocketCallbacks>();
  private listener: SessionListener | null = null;
  private loginShown = false;
  private running = false;
  /** While the app's start waits for the socket. */
  private starting = false;
  /** While the start's session check runs with the socket opening beside it: its news waits for the check. */
  private checking = false;
  /** The socket opened during that check and is not handed on yet. */
  private openedEarly = false;
  /**
   * Whether the socket is open, as a signal: a view that shows the connection (every control disables without it)
   * is drawn again when it changes, though no record changed.
   */
  private readonly linked = signal(false);

  constructor(private readonly deps: CloudSessionDeps) {
    super();
    const timeout = () => deps.settings.requestTimeoutMs;
    this.http = new CloudHttp(deps.fetch, () => this.cloud().httpBase, timeout, deps.earlyReply);
    const { heartbeatIdleMs, heartbeatAnswerMs } = deps.settings;
    this.socket = new CloudSocket(
      deps.socketFactory,
      () => this.cloud().socketUrl,
      timeout,
      {
        onOpen: () => {
          if (this.checking) {
            this.openedEarly = true;
            return;
          }
          this.linked.set(true);
          this.socketOpened();
        },
        onClose: () => {
          if (this.checking) {
            this.openedEarly = false;
            return;
          }
          this.linked.set(false);
          this.notify('onClose');
        },
        onPush: (event, data) => {
          this.listener?.pushed(event, data);
        },
        onSessionExpired: () => {
          this.sessionExpired();
        },
      },
      {
        heartbeat: heartbeatIdleMs > 0 ? { idleMs: heartbeatIdleMs, answerMs: heartbeatAnswerMs } : undefined,
        network: deps.network,
      },
    );
    this.known = new KnownAccount(deps.storage, deps.settings.accountStorageKey);
    const last = this.known.read();
    if (last) this.put({ type: A.ACCOUNT_SET, payload: { ...last, isLoggedIn: false, isNewUser: false } });
  }

  get store(): EngineStore {
    return this.deps.store;
  }

  /** The one listener of socket openings and pushes. */
  listen(listener: SessionListener): void {
    this.listener = listener;
  }

  // --- AppEngine ---

  setup(_config: EngineConfig): void {
    this.address = this.resolve();
  }

  /**
   * Checks the session, then opens the socket. After a start that ended signed in, the socket opens beside the check
   * so that the two round trips overlap; nobody hears of it before the check has said who is signed in.
   */
  async start(): Promise<void> {
    this.running = true;
    const last = this.known.read();
    if (last?.isLoggedIn) {
      this.checking = true;
      void this.socket.connect();
    }
    try {
      const me = requireAccount(await this.http.get(SESSION_PATH));
      this.signedIn(me, false);
      this.starting = true;
      this.endCheck();
      await this.connectSocket().finally(() => {
        this.starting = false;
      });
      Logger.log('Engine started: signed in');
    } catch (error) {
      // Only the cloud's "not signed in" ends the session. A server fault, no route or a reply that is not the
      // account is the cloud not being there: trust the last sign-in until the socket says otherwise (4401).
      const signedOut = isSessionExpired(error);
      if (!signedOut && !(error instanceof NetworkError || error instanceof TimeoutError)) {
        Logger.error('Engine start: session check failed', describeError(error));
      }
      if (!signedOut && last?.isLoggedIn) {
        this.put({ type: A.ACCOUNT_SET, payload: { ...last, isLoggedIn: true, isNewUser: false } });
        this.put({ type: A.AUTHENTICATED_SET, payload: true });
        this.endCheck();
        void this.socket.connect();
        Logger.log('Engine started: cloud unreachable, keeping the last sign-in');
        return;
      }
      if (this.checking) {
        // Nobody is signed in: the socket opened beside the check goes unheard.
        this.socket.disconnect();
        this.endCheck();
      }
      // The cloud no longer knows the session of the user signed in last: that user is asked to sign in again.
      const ended = last?.isLoggedIn === true && isSessionExpired(error);
      this.markSignedOut(this.account(), ended);
      Logger.log(ended ? 'Engine started: session ended' : 'Engine started: signed out');
      this.presentLogin();
    }
  }

  stop(): Promise<void> {
    this.running = false;
    this.socket.disconnect();
    return Promise.resolve();
  }

  getBaseUrl(): string {
    return this.cloud().host;
  }

  getHttpOrigin(): string {
    return this.cloud().httpBase;
  }

  hasCloudConnection(): boolean {
    return this.linked() && this.socket.isOpen;
  }

  setWebsocketCallbacks(callbacks: WebsocketCallbacks): () => void {
    // Each registration is its own entry, even for a record handed in twice.
    const entry: WebsocketCallbacks = { onOpen: callbacks.onOpen, onClose: callbacks.onClose };
    this.callbacks.add(entry);
    return () => {
      this.callbacks.delete(entry);
    };
  }

  /** For tests and the control of demos: drop the socket as if the link broke. */
  dropConnection(): void {
    this.socket.drop();
  }

  // --- For the tasks ---

  account(): AccountRecord | null {
    return this.deps.store.getState().account;
  }

  put(action: EngineStateAction): void {
    this.deps.store.dispatch(action);
  }

  /** Runs a task, logging its name and outcome only: never its arguments, which may hold secrets. */
  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    this.listener?.sending();
    return this.runLogged(name, task);
  }

  private async runLogged<T>(name: string, task: () => Promise<T>): Promise<T> {
    try {
      const result = await task();
      Logger.log(name, 'done');
      return result;
    } catch (error) {
      Logger.error(name, 'failed', describeError(error));
      if (isSessionExpired(error)) this.sessionExpired();
      throw error;
    }
  }

  /** A start-up task: it resolves also signed out and offline. */
  startup(name: string, task: () => Promise<void>): Promise<void> {
    if (!this.deps.store.getState().isAuthenticated || !this.socket.isOpen) {
      Logger.log(name, 'skipped: not connected');
      return Promise.resolve();
    }
    return this.runLogged(name, task).catch((error: unknown) => {
      // The engine asks a failed opening read again in the background; the start goes on without it. A fault of
      // the app's own code still ends the start.
      if (error instanceof EngineError) return;
      throw error;
    });
  }

  async signInWith(account: CloudAccount, isNewUser: boolean): Promise<void> {
    this.signedIn(account, isNewUser);
    await this.connectSocket();
  }

  /** The user's data leaves the store; a known account stays with isLoggedIn false, a deleted one goes. */
  signOut(forget: boolean): void {
    this.endSession(forget ? null : this.account(), false);
  }

  // --- Inner working ---

  private resolve(): CloudAddress {
    return resolveCloudAddress(this.deps.settings.cloudHost || this.deps.pageHost, this.deps.settings.insecureLoopback);
  }

  private cloud(): CloudAddress {
    this.address ??= this.resolve();
    return this.address;
  }

  /** Waits for the socket's first outcome, at most one request time-out; reconnecting goes on regardless. */
  private connectSocket(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => {
        resolve(false);
      }, this.deps.settings.requestTimeoutMs);
    });
    return Promise.race([this.socket.connect(), bound]).finally(() => {
      clearTimeout(timer);
    });
  }

  private signedIn(account: CloudAccount, isNewUser: boolean): void {
    const record = accountRecord(account, isNewUser, this.account());
    this.known.write(record);
    this.put({ type: A.ACCOUNT_SET, payload: record });
    this.put({ type: A.AUTHENTICATED_SET, payload: true });
  }

  private endSession(account: AccountRecord | null, stillSignedIn: boolean): void {
    this.socket.disconnect();
    this.markSignedOut(account, stillSignedIn);
    this.presentLogin();
  }

  private markSignedOut(account: AccountRecord | null, stillSignedIn: boolean): void {
    const record = signedOutRecord(account, stillSignedIn);
    this.known.write(record);
    this.put({ type: A.SIGNED_OUT });
    this.put({ type: A.ACCOUNT_SET, payload: record });
  }

  /** The cloud ended the session: the user's data leaves the store, the account stays marked signed in. */
  private sessionExpired(): void {
    if (!this.deps.store.getState().isAuthenticated) return;
    Logger.log('Session expired');
    this.endSession(this.account(), true);
  }

  private presentLogin(): void {
    const page = this.deps.store.getLoginPage();
    if (!page || this.loginShown || !this.running || this.deps.store.getState().isAuthenticated) return;
    this.loginShown = true;
    this.deps.presenter
      .present(page)
      .catch((error: unknown) => {
        Logger.error('Login page failed', describeError(error));
      })
      .finally(() => {
        this.loginShown = false;
      });
  }

  /** The session check is over: a socket that opened during it is handed on now. */
  private endCheck(): void {
    const opened = this.checking && this.openedEarly;
    this.checking = false;
    this.openedEarly = false;
    if (!opened || !this.socket.isOpen) return;
    this.linked.set(true);
    this.socketOpened();
  }

  private socketOpened(): void {
    this.notify('onOpen');
    this.listener?.opened(this.starting);
  }

  private notify(which: 'onOpen' | 'onClose'): void {
    for (const entry of [...this.callbacks]) {
      try {
        entry[which]?.();
      } catch (error) {
        Logger.error('Connection callback failed', describeError(error));
      }
    }
  }
}
