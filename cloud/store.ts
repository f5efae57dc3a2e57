import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The cloud's whole state, in memory, saved as one JSON file when a data folder is given.

export interface ProvisionToken {
  token: string;
  /** Absolute Unix time in seconds. */
  expires_in: number;
}

export interface AccountRow {
  id: string;
  email: string;
  /** scrypt hash; null for an account that signs in through Facebook only. */
  passwordHash: string | null;
  isOAuth: boolean;
  createdAt: number;
  pToken: ProvisionToken;
  /** Unix seconds of the last data export. */
  lastExport?: number;
}

export interface SessionRow {
  accountId: string;
  /** Unix time in ms. */
  expiresAt: number;
}

export interface DeviceUserRow {
  accountId: string;
  role: 'owner' | 'guest';
}

export interface DeviceRow {
  sn: string;
  model: string;
  firmwareVersion: string;
  macAddress: string;
  status: Record<string, number>;
  properties: Record<string, unknown>;
  calendar: unknown[];
  users: DeviceUserRow[];
  connected: 0 | 1;
  fields: string[];
  deviceState?: string;
  last_error?: string;
  /** Unix time in ms from which the device has recorded history; none: as far back as asked. */
  historySince?: number;
}

/** A guest invitation, keyed by the SHA-256 of its token: the file never holds a usable link. */
export interface ShareRow {
  sn: string;
  ownerId: string;
  role: 'guest';
  /** Unix time in ms. */
  expiresAt: number;
}

export interface GroupRow {
  name: string;
  devices: string[];
  properties: Record<string, unknown>;
}

export interface CloudState {
  version: 1;
  accounts: Record<string, AccountRow>;
  /** Keyed by the SHA-256 of the session token: the file never holds a usable token. */
  sessions: Record<string, SessionRow>;
  devices: Record<string, DeviceRow>;
  groups: Record<string, Record<string, GroupRow>>;
  userData: Record<string, Record<string, unknown>>;
  shares: Record<string, ShareRow>;
}

/**
 * A map keyed by outside input (serials, group names, ids) without a prototype, so a key such as `__proto__` or
 * `constructor` is an ordinary missing or stored entry, never a built-in member.
 */
export function dict<T>(entries: Record<string, T> = {}): Record<string, T> {
  return Object.assign(Object.create(null) as Record<string, T>, entries);
}

export function emptyState(): CloudState {
  return {
    version: 1,
    accounts: dict(),
    sessions: dict(),
    devices: dict(),
    groups: dict(),
    userData: dict(),
    shares: dict(),
  };
}

const FILE = 'cloud-state.json';
/** The key that seals provisioning tokens in the state file; made at first start, kept apart from the state. */
const KEY_FILE = 'cloud-key';

/** A provisioning token as the file holds it: AES-256-GCM, since the clear token is handed out again. */
interface SealedToken {
  sealed: string;
  expires_in: number;
}

type StoredAccount = Omit<AccountRow, 'pToken'> & { pToken: SealedToken | ProvisionToken };

export class CloudStore {
  state: CloudState;
  private timer: NodeJS.Timeout | null = null;
  private readonly key: Buffer | null;

  constructor(private readonly dataDir: string | undefined) {
    this.key = dataDir ? loadKey(dataDir) : null;
    this.state = dataDir && this.key ? load(join(dataDir, FILE), this.key) : emptyState();
  }

  /** Saves soon; many changes in a burst make one write. */
  changed(): void {
    if (!this.dataDir || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush();
    }, 50);
  }

  /** Writes now: a temporary file renamed over the old one, so a crash never leaves half a file. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.dataDir || !this.key) return;
    mkdirSync(this.dataDir, { recursive: true });
    const path = join(this.dataDir, FILE);
    const temp = `${path}.${process.pid}.tmp`;
    writeFileSync(temp, JSON.stringify(sealState(this.state, this.key)), { mode: 0o600 });
    renameSync(temp, path);
  }

  reset(): void {
    this.state = emptyState();
    this.changed();
  }
}

function loadKey(dataDir: string): Buffer {
  const path = join(dataDir, KEY_FILE);
  try {
    const key = Buffer.from(readFileSync(path, 'utf8').trim(), 'base64');
    if (key.length !== 32) throw new Error(`${path} does not hold a 256-bit key`);
    return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(32);
  // 'wx': two processes starting at once must not each write a key of their own.
  writeFileSync(path, key.toString('base64'), { mode: 0o600, flag: 'wx' });
  return key;
}

function seal(token: string, key: Buffer): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64url')).join('.');
}

function unseal(sealed: string, key: Buffer): string {
  const [iv, tag, body] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
  if (!iv || !tag || !body) throw new Error('A sealed provisioning token is malformed');
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
}

function sealState(
  state: CloudState,
  key: Buffer,
): Omit<CloudState, 'accounts'> & { accounts: Record<string, StoredAccount> } {
  const accounts: Record<string, StoredAccount> = {};
  for (const [id, account] of Object.entries(state.accounts)) {
    accounts[id] = {
      ...account,
      pToken: { sealed: seal(account.pToken.token, key), expires_in: account.pToken.expires_in },
    };
  }
  return { ...state, accounts };
}

function load(path: string, key: Buffer): CloudState {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return emptyState();
    throw error;
  }
  const value = JSON.parse(text) as Partial<Omit<CloudState, 'accounts'>> & {
    accounts?: Record<string, StoredAccount>;
  };
  if (value.version !== 1) throw new Error(`${path} is not a state file of this cloud`);
  const accounts: Record<string, AccountRow> = {};
  for (const [id, account] of Object.entries(value.accounts ?? {})) {
    const stored = account.pToken;
    // A file written before tokens were sealed holds them in clear; the next write seals them.
    const clear = 'sealed' in stored ? unseal(stored.sealed, key) : stored.token;
    accounts[id] = { ...account, pToken: { token: clear, expires_in: stored.expires_in } };
  }
  const groups = dict<Record<string, GroupRow>>();
  for (const [id, mine] of Object.entries(value.groups ?? {})) groups[id] = dict(mine);
  return {
    version: 1,
    accounts: dict(accounts),
    sessions: dict(value.sessions),
    devices: dict(value.devices),
    groups,
    userData: dict(value.userData),
    shares: dict(value.shares),
  };
}
