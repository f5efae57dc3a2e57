/*
 * Simulates devices waiting in set-up mode until a phone hands them a network, an endpoint and a
 * provisioning token. `add` files a device by serial, the hotspot calls find it through the
 * account near it, and `provision` checks the request, replies at once and leaves the join to a
 * timer. When that timer fires, the device either moves from the map here to the registered
 * devices or stays with a new `lastError` and log line, open to another attempt. Devices and
 * timers live in memory, and `close` or `reset` must run to stop pending joins.
 */
import { randomBytes } from 'node:crypto';
import type { Accounts } from './accounts';
import type { Devices } from './devices';
import { CloudError, badRequest } from './errors';
import { familyOf } from './families';
import type { CloudStore } from './store';
import { integer, list, object, onlyFields, optionalText, serial, text, type Json } from './validate';

// Devices in set-up mode: each broadcasts a hotspot that the phone of one account is on. The hotspot answers on the
// cloud's own origin under /hotspot/, for the signed-in account whose phone is "near" it.

export const WIFI_SECURITY = ['open', 'wep', 'wpa', 'wpa2'] as const;
/**
 * Derived from the list, so one edit there changes the type, the check in `security` and its error
 * message together.
 */
export type WifiSecurity = (typeof WIFI_SECURITY)[number];

/** The failures a device reports in `last_error`, as words the app turns into text keys. */
export const LAST_ERRORS = {
  wifi: 'connect to wifi fail',
  internet: 'connect to internet fail',
  cloud: 'connect to cloud fail',
  token: 'get device token fail',
} as const;

export interface SetupNetwork {
  ssid: string;
  sec: WifiSecurity;
  /**
   * Signal strength; `network` accepts -120 to 0 and fills in -60 when it is left out.
   */
  dbm: number;
  /** The network's real password, when the simulation should check it; never reported. */
  password?: string;
}

/**
 * Internal record, not to be returned as it stands: it holds network passwords and a timer.
 * `deviceInfo` and `controlView` copy out chosen fields instead.
 */
interface SetupDevice {
  sn: string;
  model: string;
  firmwareVersion: string;
  /** The account whose phone is on the hotspot. */
  nearAccountId: string;
  networks: SetupNetwork[];
  provision: string;
  /**
   * An empty string means that no failure has been reported; otherwise usually one of
   * `LAST_ERRORS`, though a control request may preset other text.
   */
  lastError: string;
  log: string[];
  addedAt: number;
  /**
   * The pending join, or null when none is under way; `controlView` turns it into `joining`.
   */
  join: NodeJS.Timeout | null;
}

export interface SetupOptions {
  /** How long a device takes from the hand-over to joining the cloud. */
  joinDelayMs: number;
  /** Devices provisioned with "jwt" are handed mqtts://<product>.<this domain>:443. */
  brokerDomain: string;
  /**
   * The cloud's own log, which gets a line when a device joins. The steps of a single device go to
   * its `log` instead.
   */
  log: (line: string) => void;
}

/**
 * None has a password, so a hand-over for one of these is checked on its security alone. `add`
 * passes them through `network`, which builds new objects, so devices do not share entries.
 */
const DEFAULT_NETWORKS: SetupNetwork[] = [
  { ssid: 'Home Wi-Fi', sec: 'wpa2', dbm: -42 },
  { ssid: 'Home Wi-Fi 5G', sec: 'wpa2', dbm: -55 },
  { ssid: 'Cafe Corner', sec: 'open', dbm: -71 },
  { ssid: 'Neighbour', sec: 'wpa', dbm: -78 },
  { ssid: 'Old Router', sec: 'wep', dbm: -86 },
];

/**
 * Upper bound on the log lines kept per device; `note` drops the oldest beyond it.
 */
const LOG_LINES = 200;

export class SetupMode {
  /**
   * Keyed by serial. Insertion order matters: `inReach` relies on it to find the newest device.
   */
  private readonly devices = new Map<string, SetupDevice>();
  /**
   * Timers that have not fired or been cancelled, kept so that `close` can clear them.
   */
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly store: CloudStore,
    private readonly accounts: Accounts,
    private readonly registered: Devices,
    private readonly options: SetupOptions,
  ) {}

  /** A control request: a new device in set-up mode near the account's phone. */
  add(nearAccountId: string, body: Json): Json {
    // `owner` is allowed but not read here; the account arrives as `nearAccountId`.
    onlyFields(body, ['owner', 'model', 'sn', 'networks', 'provision', 'last_error', 'firmwareVersion'], 'setup');
    const model = text(body['model'], 'model', 64);
    if (!familyOf(model)) throw badRequest(`No simulated family for the model ${model.slice(0, 40)}`);
    // Without a serial, 6 random bytes give 12 upper-case hex digits.
    const sn = body['sn'] === undefined ? randomBytes(6).toString('hex').toUpperCase() : serial(body['sn']);
    // A serial must be new both among devices in set-up mode and among registered ones, since a
    // join carries it from one to the other.
    if (this.devices.has(sn) || this.store.state.devices[sn]) {
      throw new CloudError('exists', `A device ${sn} exists`, 409);
    }
    const networks = body['networks'] === undefined ? DEFAULT_NETWORKS : list(body['networks'], 'networks', 50);
    // The remaining fields are validated while this object is built, before it enters the map, so
    // a bad network leaves no half-made device behind.
    const device: SetupDevice = {
      sn,
      model,
      firmwareVersion: optionalText(body['firmwareVersion'], 'firmwareVersion', 32) || '1.0.0',
      nearAccountId,
      networks: networks.map((n, i) => network(n, `networks[${i}]`)),
      provision: optionalText(body['provision'], 'provision', 32) ?? 'token',
      lastError: optionalText(body['last_error'], 'last_error', 100) ?? '',
      log: [],
      addedAt: Date.now(),
      join: null,
    };
    this.devices.set(sn, device);
    this.note(device, `boot: ${model} firmware ${device.firmwareVersion}`);
    this.note(device, `ap: set-up hotspot up, ${device.networks.length} networks in sight`);
    return this.controlView(device);
  }

  list(): Json[] {
    return [...this.devices.values()].map((d) => this.controlView(d));
  }

  /** What the device reports over its hotspot. */
  deviceInfo(accountId: string): Json {
    const device = this.inReach(accountId);
    return {
      wifi: device.networks.map(({ ssid, sec, dbm }) => ({ ssid, sec, dbm })),
      provision: device.provision,
      last_error: device.lastError,
      model: device.model,
      sn: device.sn,
      firmwareVersion: device.firmwareVersion,
    };
  }

  logs(accountId: string): Json {
    return { text: this.inReach(accountId).log.join('\n') };
  }

  /**
   * The hand-over: network credentials, endpoint and provisioning token. The device answers with its serial at once
   * and joins the cloud a little later; a failure on the way is left in its `last_error`. The password and the token
   * are never logged or echoed.
   */
  provision(accountId: string, body: Json, cloudHost: string): Json {
    // Looked up first, so a phone with no hotspot in reach gets 404 whatever it sent. The field
    // checks below then throw without changing the device.
    const device = this.inReach(accountId);
    onlyFields(body, ['ssid', 'password', 'sec', 'endpoint', 'token', 'method'], 'provision');
    const ssid = text(body['ssid'], 'ssid', 32);
    const sec = security(body['sec'], 'sec');
    // The minimum of 0 lets an open network come with an empty password; the next two checks make
    // up for it. An empty one with wep is refused, 5 characters with wep pass, and 7 with wpa2 are
    // refused.
    const password = text(body['password'], 'password', 64, 0);
    if (sec !== 'open' && password === '') throw badRequest('password is needed for a secured network');
    if ((sec === 'wpa' || sec === 'wpa2') && password.length < 8) {
      throw badRequest('password must have at least 8 characters');
    }
    const method = optionalText(body['method'], 'method', 32);
    const endpoint = this.endpoint(body['endpoint'], method, cloudHost);
    const token = text(body['token'], 'token', 512, 0);
    // An empty token skips the lookup and ends as a refused token, which is noted on the device,
    // and not as a malformed request.
    const tokenOwner = token ? this.accounts.provisionTokenOwner(token) : undefined;
    if (!tokenOwner) {
      device.lastError = LAST_ERRORS.token;
      this.note(device, 'provision: the provisioning token was refused');
      throw new CloudError('token-refused', 'The device could not use the provisioning token', 400);
    }
    // Undefined when the device does not see the network; the join then skips the Wi-Fi
    // comparison. With duplicate names the first entry counts.
    const known = device.networks.find((n) => n.ssid === ssid);
    this.note(device, `provision: network "${ssid}" (${sec}), endpoint ${endpoint.href}`);
    // A repeated hand-over replaces the pending one. Otherwise both timers would fire and the
    // older credentials could decide the outcome.
    if (device.join) this.cancel(device.join);
    device.join = this.later(() => {
      device.join = null;
      // Compares the object and not just the serial, so a timer cannot act for a device that has
      // left the map or been replaced under the same serial.
      if (this.devices.get(device.sn) !== device) return;
      // A listed network without a password accepts any. With wpa2 and no password listed, a
      // hand-over as wpa2 passes and one as wpa fails. Wi-Fi comes first, so it is the error
      // reported when the endpoint is wrong too.
      if (known && (known.sec !== sec || (known.password !== undefined && known.password !== password))) {
        this.fail(device, LAST_ERRORS.wifi, `wifi: could not join "${ssid}"`);
      } else if (!endpoint.reachable) {
        this.fail(device, LAST_ERRORS.cloud, `cloud: ${endpoint.href} did not answer`);
      } else if (!this.accounts.provisionTokenOwner(token) || this.store.state.devices[device.sn]) {
        // Asked again because the token may have run out, or the serial been registered, during
        // the delay.
        this.fail(device, LAST_ERRORS.token, 'cloud: the provisioning token was refused');
      } else {
        // Removed before the registration, so the hotspot is already gone when the device appears
        // in the account. The owner is the account the token belonged to at the hand-over.
        this.devices.delete(device.sn);
        this.registered.create(tokenOwner.id, {
          sn: device.sn,
          model: device.model,
          firmwareVersion: device.firmwareVersion,
          // A new device has recorded nothing before it joined.
          historySince: Date.now(),
        });
        this.options.log(`device joined: ${device.sn} (${device.model}) for ${tokenOwner.email}`);
      }
    }, this.options.joinDelayMs);
    return { serial: device.sn };
  }

  reset(): void {
    // Must come before the map is cleared, because `close` walks the devices to reset their
    // `join`.
    this.close();
    this.devices.clear();
  }

  /**
   * Stops the joins but keeps the devices. Setting `join` to null matters because a cleared timer
   * never runs the callback that would do it.
   */
  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const d of this.devices.values()) d.join = null;
  }

  /** The newest set-up device whose hotspot the account's phone is on; none is answered like a hotspot out of reach. */
  private inReach(accountId: string): SetupDevice {
    let found: SetupDevice | undefined;
    // Runs on after a match: a Map iterates in insertion order, so the last match is the newest.
    // With NEW1 and then NEW2 near one account, NEW2 answers.
    for (const d of this.devices.values()) if (d.nearAccountId === accountId) found = d;
    if (!found) throw new CloudError('device-offline', 'No device hotspot is in reach', 404);
    return found;
  }

  /**
   * Throws for an address of the wrong form, but only marks a well-formed one on another host as
   * unreachable, so that it fails later as a `last_error`. The returned `href` is rebuilt from the
   * host, leaving out other parts of the input.
   */
  private endpoint(
    value: unknown,
    method: string | undefined,
    cloudHost: string,
  ): { href: string; reachable: boolean } {
    const raw = text(value, 'endpoint', 256);
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      throw badRequest('endpoint is not an address');
    }
    const jwt = method?.toLowerCase() === 'jwt';
    if (jwt) {
      // `URL` knows no default port for mqtts, so 443 stays visible in `port` and has to be
      // written out in the address.
      if (url.protocol !== 'mqtts:' || url.port !== '443') throw badRequest('a "jwt" device takes an mqtts address');
      const domain = this.options.brokerDomain.toLowerCase();
      // The leading dot demands a subdomain: under `b.example`, `a.b.example` is reachable, while
      // `b.example` and `ab.example` are not. Lower-casing is needed because `URL` keeps the case
      // of hosts in schemes like mqtts.
      return { href: `mqtts://${url.host}`, reachable: url.hostname.toLowerCase().endsWith(`.${domain}`) };
    }
    if (url.protocol !== 'wss:' || url.pathname !== '/device' || url.search || url.username || url.password) {
      throw badRequest('endpoint must be the cloud device address wss://<host>/device');
    }
    // `host` includes a non-default port, so the right name on another port counts as another
    // cloud.
    return { href: `wss://${url.host}/device`, reachable: url.host.toLowerCase() === cloudHost.toLowerCase() };
  }

  private fail(device: SetupDevice, lastError: string, line: string): void {
    device.lastError = lastError;
    this.note(device, line);
  }

  private note(device: SetupDevice, line: string): void {
    device.log.push(`${new Date().toISOString()} ${line}`);
    // Cuts from the front: with 201 lines, the one oldest line goes.
    if (device.log.length > LOG_LINES) device.log.splice(0, device.log.length - LOG_LINES);
  }

  private controlView(d: SetupDevice): Json {
    return {
      sn: d.sn,
      model: d.model,
      firmwareVersion: d.firmwareVersion,
      near: this.accounts.byId(d.nearAccountId)?.email,
      wifi: d.networks.map(({ ssid, sec, dbm }) => ({ ssid, sec, dbm })),
      provision: d.provision,
      last_error: d.lastError,
      joining: d.join !== null,
    };
  }

  /**
   * Starts a timer and tracks it. It leaves the set before `run` is called, so the set holds
   * pending timers only, even if `run` throws.
   */
  private later(run: () => void, ms: number): NodeJS.Timeout {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private cancel(timer: NodeJS.Timeout): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }
}

/**
 * Viewed as plain strings because `includes` on the literal tuple would not accept an arbitrary
 * string; the check is what makes the cast at the end hold.
 */
function security(value: unknown, what: string): WifiSecurity {
  if (typeof value !== 'string' || !(WIFI_SECURITY as readonly string[]).includes(value)) {
    throw badRequest(`${what} must be one of ${WIFI_SECURITY.join(', ')}`);
  }
  return value as WifiSecurity;
}

/**
 * `what` is the path used in error messages: the third entry is `networks[2]`, and a bad security
 * there is reported as `networks[2].sec`.
 */
function network(value: unknown, what: string): SetupNetwork {
  const n = object(value, what);
  onlyFields(n, ['ssid', 'sec', 'dbm', 'password'], what);
  const out: SetupNetwork = {
    ssid: text(n['ssid'], `${what}.ssid`, 32),
    sec: security(n['sec'] ?? 'wpa2', `${what}.sec`),
    dbm: n['dbm'] === undefined ? -60 : integer(n['dbm'], `${what}.dbm`, -120, 0),
  };
  // Left off when not given, since an absent password means "do not check". An empty string is
  // kept and compared like any other.
  if (n['password'] !== undefined) out.password = text(n['password'], `${what}.password`, 64, 0);
  return out;
}
