import type { Observable } from 'rxjs';
import type { AccountService } from '../account-service';
import type { AppEngine } from '../app-engine';
import type { AppTasks } from '../app-tasks';
import { EngineActions } from '../engine-actions';
import { NetworkError, RequestRejectedError, ResponseError, TimeoutError } from '../errors';
import { Logger } from '../logger';
import type { StateStore } from '../state-store';
import type {
  AccountRecord,
  DeviceInfo,
  DeviceMap,
  DeviceProperties,
  DeviceRecord,
  EngineConfig,
  FireApModeResult,
  FirmwareEntry,
  GroupMap,
  GroupRecord,
  HistoryPoint,
  HistoryQuery,
  ProvisionTokenBundle,
  ScheduleRecord,
  SharingLink,
  StateMap,
  UserDataExportRefusal,
  UserDataRecord,
  WebsocketCallbacks,
} from '../types';
import { resolveCloudAddress, type CloudAddress } from './cloud-address';
import { CloudHttp, type FetchLike } from './cloud-http';
import { CloudSocket, type SocketFactory } from './cloud-socket';
import { EngineStateActions as A } from './engine-reducer';
import type { EngineSettings } from './engine-settings';
import type { EngineStore } from './engine-store';
import { isSessionExpired } from './error-mapping';
import { CONSENT_PATH, type FacebookConsent } from './facebook-consent';
import { KnownAccount, type KeyValueStore } from './known-account';
import type { LoginPresenter } from './login-presenter';

export interface CloudEngineDeps {
  settings: EngineSettings;
  store: EngineStore;
  presenter: LoginPresenter;
  fetch: FetchLike;
  socketFactory: SocketFactory;
  storage: KeyValueStore | null;
  /** The page's own host[:port]: the cloud's address unless the settings name another. */
  pageHost: string;
  /** Opens the cloud's Facebook consent step; without it Facebook sign-in fails. */
  facebookConsent?: FacebookConsent;
}

/** The account as the cloud describes it in sign-in replies and user.me. */
interface CloudAccount {
  account: string;
  userId?: string;
  isOAuth?: boolean;
  isNewUser?: boolean;
  pTokenBundle?: ProvisionTokenBundle;
}

/** The engine over HTTP (account requests) and one authenticated WebSocket (everything else). */
export class CloudEngine implements AppEngine, AppTasks, StateStore, AccountService {
  readonly devices$: Observable<DeviceMap>;
  readonly deviceDisplayList$: Observable<string[]>;
  readonly account$: Observable<AccountRecord | null>;
  readonly isAuthenticated$: Observable<boolean>;
  readonly groups$: Observable<GroupMap>;
  readonly groupDisplayList$: Observable<string[]>;
  readonly userData$: Observable<UserDataRecord>;

  private config: EngineConfig | null = null;
  private address: CloudAddress | null = null;
  private readonly http: CloudHttp;
  private readonly socket: CloudSocket;
  private readonly known: KnownAccount;
  private readonly callbacks = new Set<WebsocketCallbacks>();
  private loginShown = false;
  private running = false;

  constructor(private readonly deps: CloudEngineDeps) {
    const store = deps.store;
    this.devices$ = store.select<DeviceMap>(['devices']);
    this.deviceDisplayList$ = store.select<string[]>(['deviceDisplayList']);
    this.account$ = store.select<AccountRecord | null>(['account']);
    this.isAuthenticated$ = store.select<boolean>(['isAuthenticated']);
    this.groups$ = store.select<GroupMap>(['groups']);
    this.groupDisplayList$ = store.select<string[]>(['groupDisplayList']);
    this.userData$ = store.select<UserDataRecord>(['userData']);
    const timeout = () => deps.settings.requestTimeoutMs;
    this.http = new CloudHttp(deps.fetch, () => this.cloud().httpBase, timeout);
    this.socket = new CloudSocket(deps.socketFactory, () => this.cloud().socketUrl, timeout, {
      onOpen: () => this.socketOpened(),
      onClose: () => this.notify('onClose'),
      onPush: (event, data) => this.pushed(event, data),
      onSessionExpired: () => this.sessionExpired(),
    });
    this.known = new KnownAccount(deps.storage, deps.settings.accountStorageKey);
    const last = this.known.read();
    if (last) this.put(A.ACCOUNT_SET, { ...last, isLoggedIn: false, isNewUser: false });
  }

  // --- AppEngine ---

  setup(config: EngineConfig): void {
    this.config = { ...config };
    this.address = resolveCloudAddress(
      this.deps.settings.cloudHost || this.deps.pageHost,
      this.deps.settings.insecureLoopback,
    );
  }

  async start(): Promise<void> {
    this.running = true;
    const last = this.known.read();
    try {
      const me = await this.http.get<{ account: CloudAccount }>('/api:1/account/me');
      this.signedIn(me.account, false);
      await this.connectSocket();
      Logger.log('Engine started: signed in');
    } catch (error) {
      if (error instanceof NetworkError || error instanceof TimeoutError) {
        // Offline: trust the last known sign-in until the socket says otherwise.
        if (last?.isLoggedIn) {
          this.put(A.ACCOUNT_SET, { ...last, isLoggedIn: true, isNewUser: false });
          this.put(A.AUTHENTICATED_SET, true);
          void this.socket.connect();
          Logger.log('Engine started: cloud unreachable, keeping the last sign-in');
          return;
        }
      } else if (!(error instanceof RequestRejectedError)) {
        Logger.error('Engine start: session check failed', error);
      }
      this.markSignedOut(this.state().account);
      Logger.log('Engine started: signed out');
      this.presentLogin();
    }
  }

  async stop(): Promise<void> {
    this.running = false;
    this.socket.disconnect();
  }

  getBaseUrl(): string {
    return this.cloud().host;
  }

  hasCloudConnection(): boolean {
    return this.socket.isOpen;
  }

  setWebsocketCallbacks(callbacks: WebsocketCallbacks): () => void {
    // Each registration is its own entry, even for a record handed in twice.
    const entry: WebsocketCallbacks = { onOpen: callbacks?.onOpen, onClose: callbacks?.onClose };
    this.callbacks.add(entry);
    return () => {
      this.callbacks.delete(entry);
    };
  }

  /** For tests and the control of demos: drop the socket as if the link broke. */
  dropConnection(): void {
    this.socket.drop();
  }

  // --- AccountService ---

  getAccount(): Promise<AccountRecord | null> {
    return Promise.resolve(this.state().account);
  }

  // --- Account tasks (HTTP) ---

  loginTask(user: string, password: string): Promise<void> {
    return this.run('loginTask', async () => {
      const reply = await this.http.post<{ account: CloudAccount }>('/api:1/account/sign-in', {
        email: user,
        password,
      });
      await this.afterSignIn(reply.account, false);
    });
  }

  registerTask(user: string, password: string): Promise<void> {
    return this.run('registerTask', async () => {
      const reply = await this.http.post<{ account: CloudAccount }>('/api:1/account/sign-up', {
        email: user,
        password,
      });
      await this.afterSignIn(reply.account, true);
    });
  }

  loginWithFacebookTask(): Promise<void> {
    return this.run('loginWithFacebookTask', async () => {
      const consent = this.deps.facebookConsent;
      if (!consent) throw new ResponseError('Facebook sign-in is not available here');
      const { isNewUser } = await consent(this.cloud().httpBase + CONSENT_PATH);
      // The consent step has set the session cookie; the account is read like at start.
      const me = await this.http.get<{ account: CloudAccount }>('/api:1/account/me');
      await this.afterSignIn({ ...me.account, isOAuth: true }, isNewUser);
    });
  }

  requestResetPasswordTask(user: string): Promise<void> {
    return this.run('requestResetPasswordTask', async () => {
      await this.http.post('/api:1/account/reset-password', { email: user });
    });
  }

  logoutTask(): Promise<void> {
    return this.run('logoutTask', async () => {
      try {
        await this.http.post('/api:1/account/sign-out', {});
      } catch (error) {
        if (!isSessionExpired(error)) throw error;
      }
      this.socket.disconnect();
      this.markSignedOut(this.state().account);
      this.presentLogin();
    });
  }

  deleteAccountTask(password?: string): Promise<void> {
    return this.run('deleteAccountTask', async () => {
      await this.http.post('/api:1/account/delete', password === undefined ? {} : { password });
      this.socket.disconnect();
      this.markSignedOut(null);
      this.presentLogin();
    });
  }

  requestUserDataTask(): Promise<void> {
    return this.run('requestUserDataTask', async () => {
      try {
        await this.http.post('/api:1/account/data-export', {});
      } catch (error) {
        const data = (error as { data?: { expiryPeriod?: unknown; lastExport?: unknown } }).data;
        if (error instanceof RequestRejectedError && error.code === 'too-soon' && data) {
          const refusal: UserDataExportRefusal = {
            code: 428,
            error: { expiryPeriod: Number(data.expiryPeriod), lastExport: Number(data.lastExport) },
          };
          throw refusal;
        }
        throw error;
      }
    });
  }

  // --- Start-up tasks: they resolve also signed out and offline ---

  refreshDevicesTask(): Promise<void> {
    return this.startup('refreshDevicesTask', () => this.loadDevices());
  }

  filterDevicesTask(): Promise<void> {
    this.put(A.DEVICES_FILTERED);
    return Promise.resolve();
  }

  refreshGroupsTask(groups?: GroupRecord[]): Promise<void> {
    if (Array.isArray(groups)) {
      this.put(
        A.GROUPS_LOADED,
        groups.map((g) => ({ ...g })),
      );
      return Promise.resolve();
    }
    return this.startup('refreshGroupsTask', () => this.loadGroups());
  }

  filterGroupsTask(): Promise<void> {
    this.put(A.GROUPS_FILTERED);
    return Promise.resolve();
  }

  getUserDataTask(): Promise<void> {
    return this.startup('getUserDataTask', () => this.loadUserData());
  }

  getUserMeTask(): Promise<void> {
    return this.startup('getUserMeTask', () => this.loadMe());
  }

  // --- Devices ---

  wsRequestGetTask(sn: string): Promise<void> {
    return this.deviceRequest('wsRequestGetTask', 'device.get', { sn });
  }

  wsRequestSetTask(sn: string, state: StateMap): Promise<void> {
    return this.deviceRequest('wsRequestSetTask', 'device.set', { sn, state }).catch((error: unknown) => {
      // Views drop the values the device never took.
      this.put(A.DEVICE_REEMITTED, sn);
      throw error;
    });
  }

  wsRequestSetPropertiesTask(sn: string, properties: DeviceProperties): Promise<void> {
    return this.deviceRequest('wsRequestSetPropertiesTask', 'device.properties', { sn, properties });
  }

  requestConfigTask(sn: string, config: { fields: string[] }): Promise<void> {
    return this.deviceRequest('requestConfigTask', 'device.config', { sn, fields: config?.fields ?? [] });
  }

  wsRequestCalendarTask(sn: string, calendar: ScheduleRecord[]): Promise<void> {
    return this.deviceRequest('wsRequestCalendarTask', 'device.calendar', { sn, calendar });
  }

  wsRequestDeleteDeviceTask(sn: string): Promise<void> {
    return this.run('wsRequestDeleteDeviceTask', async () => {
      await this.socket.request('device.delete', { sn });
      this.put(A.DEVICE_REMOVED, sn);
    });
  }

  getFirmwareList(model: string | string[]): Promise<FirmwareEntry[]> {
    const models = Array.isArray(model) ? model : [model];
    return this.run('getFirmwareList', () => this.socket.request<FirmwareEntry[]>('firmware.list', { models }));
  }

  wsRequestOtaTask(sn: string, url: string, sha1: string, version: string): Promise<void> {
    return this.deviceRequest('wsRequestOtaTask', 'device.ota', { sn, url, sha1, version });
  }

  getHistoricalData(sn: string, key: string, query: HistoryQuery): Promise<HistoryPoint[]> {
    return this.run('getHistoricalData', () =>
      this.socket.request<HistoryPoint[]>('device.history', { sn, key, query }),
    );
  }

  // --- Sharing, groups, user data ---

  wsRequestGetSharingTokenTask(sn: string, options: { role: 'guest' }): Promise<SharingLink> {
    return this.run('wsRequestGetSharingTokenTask', () =>
      this.socket.request<SharingLink>('device.share', { sn, role: options?.role ?? 'guest' }),
    );
  }

  wsRequestRemoveUserTask(sn: string, email: string): Promise<void> {
    return this.deviceRequest('wsRequestRemoveUserTask', 'device.remove-user', { sn, email });
  }

  wsRequestAddSharingDeviceTask(share: string): Promise<void> {
    return this.deviceRequest('wsRequestAddSharingDeviceTask', 'share.claim', { share });
  }

  wsRequestSetGroupTask(group: GroupRecord): Promise<void> {
    return this.run('wsRequestSetGroupTask', async () => {
      const saved = await this.socket.request<GroupRecord>('group.set', { group });
      this.put(A.GROUP_UPDATED, saved);
    });
  }

  wsRequestDeleteGroupTask(name: string): Promise<void> {
    return this.run('wsRequestDeleteGroupTask', async () => {
      await this.socket.request('group.delete', { name });
      this.put(A.GROUP_REMOVED, name);
    });
  }

  wsRequestSetUserDataTask(data: Partial<UserDataRecord>): Promise<void> {
    return this.run('wsRequestSetUserDataTask', async () => {
      const saved = await this.socket.request<UserDataRecord>('userdata.set', { data });
      this.put(A.USER_DATA_SET, saved);
    });
  }

  // --- Provisioning ---

  wsRequestProvisionTokenTask(): Promise<void> {
    return this.run('wsRequestProvisionTokenTask', async () => {
      const bundle = await this.socket.request<ProvisionTokenBundle>('user.provision-token', {});
      const account = this.state().account;
      if (account) this.put(A.ACCOUNT_SET, { ...account, pTokenBundle: bundle });
    });
  }

  queryDeviceInfoTask(): Promise<void> {
    return this.run('queryDeviceInfoTask', async () => {
      try {
        const info = await this.http.get<DeviceInfo>('/hotspot/device-info');
        this.deps.store.dispatch(EngineActions.action(EngineActions.QUERY_DEVICE_INFO_DONE, info));
      } catch (error) {
        this.deps.store.dispatch(EngineActions.action(EngineActions.QUERY_DEVICE_INFO_DONE, error, true));
        throw error;
      }
    });
  }

  fireApModeTask(
    ssid: string,
    password: string,
    sec: string,
    endpoint: string,
    token: string,
    method?: string,
  ): Promise<FireApModeResult> {
    const body = { ssid, password, sec, endpoint, token, ...(method === undefined ? {} : { method }) };
    return this.run('fireApModeTask', () => this.http.post<FireApModeResult>('/hotspot/provision', body));
  }

  queryDeviceLogsTask(): Promise<string> {
    return this.run('queryDeviceLogsTask', async () => {
      const reply = await this.http.get<{ text?: unknown }>('/hotspot/logs');
      return typeof reply.text === 'string' ? reply.text : '';
    });
  }

  // --- Inner working ---

  private cloud(): CloudAddress {
    this.address ??= resolveCloudAddress(
      this.deps.settings.cloudHost || this.deps.pageHost,
      this.deps.settings.insecureLoopback,
    );
    return this.address;
  }

  private state() {
    return this.deps.store.getState();
  }

  private put(type: string, payload?: unknown): void {
    this.deps.store.dispatch({ type, payload });
  }

  /** Runs a task, logging its name and outcome only: never its arguments, which may hold secrets. */
  private async run<T>(name: string, task: () => Promise<T>): Promise<T> {
    try {
      const result = await task();
      Logger.log(name, 'done');
      return result;
    } catch (error) {
      Logger.error(name, 'failed', describe(error));
      if (isSessionExpired(error)) this.sessionExpired();
      throw error;
    }
  }

  private startup(name: string, task: () => Promise<void>): Promise<void> {
    if (!this.state().isAuthenticated || !this.socket.isOpen) {
      Logger.log(name, 'skipped: not connected');
      return Promise.resolve();
    }
    return this.run(name, task).catch((error: unknown) => {
      if (error instanceof NetworkError || error instanceof TimeoutError || isSessionExpired(error)) return;
      throw error;
    });
  }

  private async deviceRequest(name: string, method: string, params: object): Promise<void> {
    await this.run(name, async () => {
      const record = await this.socket.request<DeviceRecord>(method, params);
      if (isDeviceRecord(record)) this.put(A.DEVICE_UPDATED, record);
    });
  }

  private async loadDevices(): Promise<void> {
    const list = await this.socket.request<DeviceRecord[]>('devices.list', {});
    this.put(A.DEVICES_LOADED, Array.isArray(list) ? list.filter(isDeviceRecord) : []);
  }

  private async loadGroups(): Promise<void> {
    const list = await this.socket.request<GroupRecord[]>('groups.list', {});
    this.put(A.GROUPS_LOADED, Array.isArray(list) ? list.filter((g) => typeof g?.name === 'string') : []);
  }

  private async loadUserData(): Promise<void> {
    const data = await this.socket.request<UserDataRecord>('userdata.get', {});
    this.put(A.USER_DATA_SET, data && typeof data === 'object' ? data : {});
  }

  private async loadMe(): Promise<void> {
    const me = await this.socket.request<CloudAccount>('user.me', {});
    const current = this.state().account;
    this.put(A.ACCOUNT_SET, this.accountRecord(me, current?.isNewUser === true));
  }

  private async afterSignIn(account: CloudAccount, isNewUser: boolean): Promise<void> {
    this.signedIn(account, isNewUser);
    await this.connectSocket();
  }

  /** Waits for the socket's first outcome, at most one request time-out; reconnecting goes on regardless. */
  private connectSocket(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), this.deps.settings.requestTimeoutMs);
    });
    return Promise.race([this.socket.connect(), bound]).finally(() => clearTimeout(timer));
  }

  private signedIn(account: CloudAccount, isNewUser: boolean): void {
    const record = this.accountRecord(account, isNewUser);
    this.known.write(record);
    this.put(A.ACCOUNT_SET, record);
    this.put(A.AUTHENTICATED_SET, true);
  }

  private accountRecord(account: CloudAccount, isNewUser: boolean): AccountRecord {
    const current = this.state().account;
    const record: AccountRecord = { account: String(account?.account ?? ''), isLoggedIn: true, isNewUser };
    if (account?.userId) record.userId = account.userId;
    if (account?.isOAuth !== undefined) record.isOAuth = account.isOAuth === true;
    const bundle = account?.pTokenBundle ?? (current?.account === record.account ? current.pTokenBundle : undefined);
    if (bundle) record.pTokenBundle = bundle;
    return record;
  }

  /** The user's data leaves the store; a known account stays with isLoggedIn false, a deleted one goes. */
  private markSignedOut(account: AccountRecord | null): void {
    const record: AccountRecord | null = account?.account
      ? {
          account: account.account,
          isLoggedIn: false,
          isNewUser: false,
          ...(account.userId ? { userId: account.userId } : {}),
          ...(account.isOAuth !== undefined ? { isOAuth: account.isOAuth } : {}),
        }
      : null;
    this.known.write(record);
    this.put(A.SIGNED_OUT);
    this.put(A.ACCOUNT_SET, record);
  }

  private sessionExpired(): void {
    if (!this.state().isAuthenticated) return;
    Logger.log('Session expired');
    this.socket.disconnect();
    this.markSignedOut(this.state().account);
    this.presentLogin();
  }

  private presentLogin(): void {
    const page = this.deps.store.getLoginPage();
    if (!page || this.loginShown || !this.running || this.state().isAuthenticated) return;
    this.loginShown = true;
    this.deps.presenter
      .present(page)
      .catch((error: unknown) => Logger.error('Login page failed', describe(error)))
      .finally(() => {
        this.loginShown = false;
      });
  }

  private socketOpened(): void {
    this.notify('onOpen');
    // Whatever changed while the link was down comes in again.
    for (const [name, load] of [
      ['devices', () => this.loadDevices()],
      ['groups', () => this.loadGroups()],
      ['user data', () => this.loadUserData()],
      ['account', () => this.loadMe()],
    ] as const) {
      load().catch((error: unknown) => Logger.error(`Reading ${name} after connecting failed`, describe(error)));
    }
  }

  private notify(which: 'onOpen' | 'onClose'): void {
    for (const entry of [...this.callbacks]) {
      try {
        entry[which]?.();
      } catch (error) {
        Logger.error('Connection callback failed', describe(error));
      }
    }
  }

  private pushed(event: string, data: unknown): void {
    switch (event) {
      case 'device':
        if (isDeviceRecord(data)) this.put(A.DEVICE_UPDATED, data);
        break;
      case 'device.removed':
        if (typeof (data as { sn?: unknown })?.sn === 'string') this.put(A.DEVICE_REMOVED, (data as { sn: string }).sn);
        break;
      case 'group':
        if (typeof (data as GroupRecord)?.name === 'string') this.put(A.GROUP_UPDATED, data);
        break;
      case 'group.removed':
        if (typeof (data as { name?: unknown })?.name === 'string') {
          this.put(A.GROUP_REMOVED, (data as { name: string }).name);
        }
        break;
      case 'userdata':
        if (data && typeof data === 'object') this.put(A.USER_DATA_SET, data);
        break;
      case 'account': {
        const current = this.state().account;
        if (current?.isLoggedIn && data && typeof data === 'object') {
          this.put(A.ACCOUNT_SET, this.accountRecord(data as CloudAccount, current.isNewUser));
        }
        break;
      }
      default:
        break;
    }
  }
}

function isDeviceRecord(value: unknown): value is DeviceRecord {
  return typeof value === 'object' && value !== null && typeof (value as DeviceRecord).device === 'string';
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (error && typeof error === 'object' && 'code' in error) return `code ${String((error as { code: unknown }).code)}`;
  return String(error);
}
