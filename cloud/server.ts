import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { accountRoutes, CLOSE_SESSION_EXPIRED } from './account-routes';
import { Accounts, DAY_MS, tokenHash } from './accounts';
import { systemClock, type Clock } from './clock';
import { CloudModels } from './cloud-models';
import { controlRoutes, handleControl } from './control';
import { PICTURES_PATH, sendPicture } from './device-pictures';
import { Devices } from './devices';
import { CloudError, errorBody } from './errors';
import { Faults, MALFORMED, faultError, type Fault } from './faults';
import { Firmware } from './firmware';
import { Groups } from './groups';
import { isLoopbackAddress, isLoopbackHost, readJson, sendError, sendJson } from './http-util';
import { seedDemo } from './seed';
import { SetupMode } from './setup-mode';
import type { SignInLimitOptions } from './sign-in-limits';
import { SHARE_PATH, Sharing } from './sharing';
import { SocketHub, type Connection } from './socket-hub';
import { StaticFiles, type InfoPage } from './static-files';
import type { StateDisk } from './state-file';
import { CloudStore } from './store';
import { DEFAULT_THEME, type ThemeDocument } from './theme';
import { object, onlyFields, parseJson, text } from './validate';
import { wsHandlers } from './ws-handlers';

export type CloudMode = 'production' | 'development' | 'test';

export interface CloudOptions {
  /** 0 takes a free port. */
  port?: number;
  host?: string;
  /** The built app to serve (dist/app, dist/e2e). */
  appDir?: string;
  /** The information models the cloud supplies, with their list; cloud/models when absent. */
  modelsDir?: string;
  /** Folder of the state file; without it the state lives in memory only. */
  dataDir?: string;
  mode?: CloudMode;
  seed?: 'demo' | 'none';
  demoEmail?: string;
  demoPassword?: string;
  theme?: ThemeDocument;
  logoFile?: string;
  navbarLogoFile?: string;
  sessionTtlMs?: number;
  /** How long a simulated device takes to answer a command. */
  deviceDelayMs?: number;
  /** Mark the session cookie Secure (when the cloud is reached over https). */
  secureCookies?: boolean;
  /** How long a device in set-up mode takes from the hand-over to joining the cloud. */
  setupJoinDelayMs?: number;
  /** The device-broker domain of devices that provision with "jwt". */
  brokerDomain?: string;
  /** How long a firmware update runs. */
  firmwareUpdateMs?: number;
  /** The firmware steps every model offers (previousVersion → version); the built-in catalogue when absent. */
  firmwareSteps?: readonly (readonly [string, string])[];
  /** How long a guest invitation link stays good. */
  shareTtlMs?: number;
  /** How long after a data export the next one may be asked for. */
  dataExportPeriodS?: number;
  /** The time that sessions, links, exports and sign-in bounds go by; the system's clock unless a test sets one. */
  clock?: Clock;
  signInLimits?: SignInLimitOptions;
  /** The file calls of the state file; tests hand in one that fails. */
  disk?: StateDisk;
  log?: (line: string) => void;
}

/**
 * What a caller gets back: the address in use and the live parts themselves, not copies, so
 * changes made through them are seen by later requests.
 */
export interface RunningCloud {
  url: string;
  port: number;
  host: string;
  mode: CloudMode;
  demo: { email: string; password: string } | null;
  store: CloudStore;
  accounts: Accounts;
  devices: Devices;
  groups: Groups;
  hub: SocketHub;
  setup: SetupMode;
  sharing: Sharing;
  firmware: Firmware;
  faults: Faults;
  close(): Promise<void>;
}

export { CLOSE_SESSION_EXPIRED, SESSION_COOKIE } from './account-routes';
export const SOCKET_PATH = '/api:1/ws';
const WS_MAX_PAYLOAD = 64 * 1024;
/** Sockets one session may hold open; the app needs one. */
export const MAX_SOCKETS_PER_SESSION = 20;
/** Close code of a socket refused for that bound: not the session's end, so the app tries again later. */
export const CLOSE_TOO_MANY_SOCKETS = 4429;

export async function startCloud(options: CloudOptions = {}): Promise<RunningCloud> {
  const mode = options.mode ?? 'production';
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  const sessionTtlMs = options.sessionTtlMs ?? 30 * DAY_MS;
  const clock = options.clock ?? systemClock;
  const store = new CloudStore({ dataDir: options.dataDir, disk: options.disk, log });
  const hub = new SocketHub();
  // A push tells of a change: it goes out once the change is on disk, and never when that write failed.
  const push = (accountIds: string[], event: string, data: unknown) => {
    const frame = JSON.stringify({ event, data });
    store.afterWrite(() => hub.send(accountIds, frame));
  };
  const accounts = new Accounts(store, {
    sessionTtlMs,
    provisionTokenTtlS: 24 * 3600,
    clock,
    signInLimits: options.signInLimits,
    log,
  });
  const devices = new Devices(store, accounts, push, { deviceDelayMs: options.deviceDelayMs ?? 150 });
  const groups = new Groups(store, devices, push, { maxGroups: 10, maxDevicesPerGroup: 10 });
  const sharing = new Sharing(store, devices, { shareTtlMs: options.shareTtlMs ?? 7 * DAY_MS, clock });
  const firmware = new Firmware(devices, {
    updateMs: options.firmwareUpdateMs ?? 8000,
    imageHost: 'firmware.kavrel.example',
    steps: options.firmwareSteps,
  });
  const faults = new Faults();
  const dataExportPeriodS = options.dataExportPeriodS ?? 24 * 3600;
  const setup = new SetupMode(store, accounts, devices, {
    joinDelayMs: options.setupJoinDelayMs ?? 1500,
    brokerDomain: options.brokerDomain ?? 'devices.kavrel.example',
    log,
  });
  const files = new StaticFiles({
    appDir: options.appDir,
    theme: options.theme ?? DEFAULT_THEME,
    logoFile: options.logoFile,
    navbarLogoFile: options.navbarLogoFile,
  });
  const models = new CloudModels(options.modelsDir);
  // The app takes addresses whose last label has two to four letters.
  const demo =
    options.seed === 'demo'
      ? { email: options.demoEmail ?? 'demo@kavrel.test', password: options.demoPassword ?? 'kavrel-demo' }
      : null;
  const seed = async () => {
    if (demo) await seedDemo({ accounts, devices, groups }, demo);
  };
  await seed();
  // The cloud answers once what it starts with is on disk.
  await store.settled();
  const handlers = wsHandlers({ accounts, devices, groups, sharing, firmware });
  const controlEnabled = mode === 'development' || mode === 'test';
  const control = controlRoutes({
    store,
    accounts,
    devices,
    groups,
    hub,
    push,
    setup,
    firmware,
    faults,
    seed,
    setTheme: (t) => files.setTheme(t),
  });

  const accountRequests = accountRoutes({
    store,
    accounts,
    devices,
    hub,
    sessionTtlMs,
    dataExportPeriodS,
    clock,
    facebookEnabled: controlEnabled,
    secureCookies: options.secureCookies === true,
    productName: () => files.productName,
    log,
  });
  const { signedIn, sessionToken } = accountRequests;

  /** The simulated hotspot of a device in set-up mode near the signed-in account's phone. */
  async function hotspot(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const read = req.method === 'GET' || req.method === 'HEAD';
    if (path === '/hotspot/device-info' && read) return sendJson(res, 200, setup.deviceInfo(signedIn(req).id));
    if (path === '/hotspot/logs' && read) return sendJson(res, 200, setup.logs(signedIn(req).id));
    if (path === '/hotspot/provision' && req.method === 'POST') {
      const body = await readJson(req);
      const result = setup.provision(signedIn(req).id, body, req.headers.host ?? '');
      await store.settled();
      return sendJson(res, 200, result);
    }
    if (['/hotspot/device-info', '/hotspot/logs', '/hotspot/provision'].includes(path)) {
      throw new CloudError('method-not-allowed', 'Wrong method for the hotspot', 405);
    }
    throw new CloudError('not-found', 'No such hotspot request', 404);
  }

  /** A failure made on purpose: no answer, a cut connection, or an error reply. */
  function httpFault(req: IncomingMessage, res: ServerResponse, fault: Fault): void {
    req.resume();
    if (fault === MALFORMED) {
      // What a captive portal or a misrouted proxy answers.
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>Sign in to the network</title>');
      return;
    }
    if (fault === 'network') {
      req.socket.destroy();
      return;
    }
    if (fault === 'timeout') return; // left unanswered until the client gives up or the cloud closes
    sendError(res, faultError(fault));
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://cloud');
    const path = url.pathname;
    if (path.startsWith('/control/')) {
      if (!controlEnabled || !isLoopbackAddress(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host)) {
        throw new CloudError('not-found', 'Not found', 404);
      }
      await handleControl(control, req, res, path, () => store.settled());
      return;
    }
    const accountMatch = /^\/api:1\/account\/([a-z-]+)$/.exec(path);
    const hotspotMatch = /^\/hotspot\/([a-z-]+)$/.exec(path);
    const kind = accountMatch ? `account.${accountMatch[1]}` : hotspotMatch ? `hotspot.${hotspotMatch[1]}` : null;
    const fault = kind ? faults.take(kind) : null;
    if (fault) return httpFault(req, res, fault);
    if (accountMatch) return accountRequests.handle(req, res, accountMatch[1] ?? '');
    if (path.startsWith('/hotspot/')) return hotspot(req, res, path);
    const isRead = req.method === 'GET' || req.method === 'HEAD';
    if (!isRead) throw new CloudError('method-not-allowed', 'Use GET', 405);
    if (path === '/api:1/info-model') return models.list(res);
    const modelMatch = /^\/api:1\/info-model\/([^/]+)$/.exec(path);
    if (modelMatch) return models.model(req, res, modelMatch[1] ?? '');
    if (path.startsWith(PICTURES_PATH)) return sendPicture(req, res, path.slice(PICTURES_PATH.length));
    if (path === '/api:1/theme') return files.theme(res);
    if (path === '/theme/logo.png') return files.logoPng(res, false);
    if (path === '/theme/logo_navbar.png') return files.logoPng(res, true);
    const infoMatch = /^\/(legal|support|faq)\/?$/.exec(path);
    if (infoMatch) return files.infoPage(res, infoMatch[1] as InfoPage);
    // An invitation link opens the app, which takes it as a deep link; the token never names a file.
    if (path.startsWith(SHARE_PATH)) return files.app(req, res, '/');
    if (path.startsWith('/api:1/')) throw new CloudError('not-found', 'No such request', 404);
    return files.app(req, res, path);
  }

  const server = createServer((req, res) => {
    route(req, res).catch((error: unknown) => {
      if (!(error instanceof CloudError))
        log(`request failed: ${req.method} ${req.url?.slice(0, 100)}: ${String(error)}`);
      sendError(res, error);
    });
  });
  server.headersTimeout = 20_000;
  server.requestTimeout = 30_000;

  const wss = new WebSocketServer({ noServer: true, maxPayload: WS_MAX_PAYLOAD });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://cloud').pathname;
    if (path !== SOCKET_PATH || !sameOrigin(req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const token = sessionToken(req);
      const account = accounts.sessionAccount(token);
      if (!token || !account) {
        // The browser sees only the close code, so the refusal travels as one.
        ws.close(CLOSE_SESSION_EXPIRED, 'session expired');
        return;
      }
      const session = tokenHash(token);
      if (hub.count((c) => c.session === session) >= MAX_SOCKETS_PER_SESSION) {
        ws.close(CLOSE_TOO_MANY_SOCKETS, 'too many sockets');
        return;
      }
      const connection: Connection = { socket: ws, accountId: account.id, session, host: req.headers.host ?? '' };
      hub.add(connection);
      ws.on('message', (data, isBinary) => onMessage(connection, token, data, isBinary));
      ws.on('close', () => hub.remove(connection));
      ws.on('error', () => hub.remove(connection));
    });
  });

  function reply(ws: WebSocket, message: object): void {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
  }

  function onMessage(connection: Connection, token: string, data: RawData, isBinary: boolean): void {
    const ws = connection.socket;
    let id: number | null = null;
    try {
      if (isBinary) throw new CloudError('bad-request', 'Send text messages', 400);
      const message = parseJson(data.toString(), 'The message');
      const envelope = object(message, 'message');
      if (Number.isSafeInteger(envelope['id']) && (envelope['id'] as number) >= 0) id = envelope['id'] as number;
      else throw new CloudError('bad-request', 'id must be a whole number', 400);
      onlyFields(envelope, ['id', 'method', 'params'], 'message');
      const method = text(envelope['method'], 'method', 64);
      const params = object(envelope['params'] ?? {}, 'params');
      const account = accounts.sessionAccount(token);
      if (!account) {
        reply(ws, { id, error: errorBody(new CloudError('session-expired', 'Please sign in again', 401)) });
        hub.remove(connection);
        ws.close(CLOSE_SESSION_EXPIRED, 'session expired');
        return;
      }
      const handler = Object.hasOwn(handlers, method) ? handlers[method] : undefined;
      if (!handler) throw new CloudError('bad-request', `Unknown method ${method}`, 400);
      const fault = faults.take(method);
      if (fault === 'timeout') return;
      if (fault === 'network') {
        hub.remove(connection);
        ws.terminate();
        return;
      }
      if (fault === MALFORMED) {
        reply(ws, { id, result: 'malformed on purpose' });
        return;
      }
      if (fault) throw faultError(fault);
      const requestId = id;
      Promise.resolve()
        .then(() => handler(account, params, { host: connection.host }))
        .then(async (result) => {
          // What the reply says is on disk before it goes out.
          await store.settled();
          return result;
        })
        .then(
          (result) => reply(ws, { id: requestId, result: result ?? {} }),
          (error: unknown) => {
            if (!(error instanceof CloudError)) log(`${method} failed: ${String(error)}`);
            reply(ws, { id: requestId, error: errorBody(error) });
          },
        );
    } catch (error) {
      reply(ws, { id, error: errorBody(error) });
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  let closed = false;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    host,
    mode,
    demo,
    store,
    accounts,
    devices,
    groups,
    hub,
    setup,
    sharing,
    firmware,
    faults,
    async close() {
      if (closed) return;
      closed = true;
      hub.dropAll();
      wss.close();
      devices.close();
      setup.close();
      firmware.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await store.drain();
    },
  };
}

/** A socket opened by a page of another site is refused, even though SameSite already keeps the cookie off it. */
function sameOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (!origin) return true; // not a browser
  try {
    // Both sides include a port that is not the default, so a page on localhost:3000 may not open
    // a socket on localhost:8100.
    return new URL(origin).host === req.headers.host;
  } catch {
    // An origin that is no URL, such as the text null sent by a sandboxed page, counts as foreign.
    return false;
  }
}
