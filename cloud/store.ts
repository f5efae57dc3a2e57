import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CloudError } from './errors';
import { loadKey, nodeDisk, writeDurably, type StateDisk } from './state-file';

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

/** A provisioning token as the file holds it: AES-256-GCM, since the clear token is handed out again. */
interface SealedToken {
  sealed: string;
  expires_in: number;
}

type StoredAccount = Omit<AccountRow, 'pToken'> & { pToken: SealedToken | ProvisionToken };

/** What a save that failed answers every request whose change it held. */
export const unavailable = () =>
  new CloudError('unavailable', 'The cloud could not save the change; please try again', 503);

export interface StoreOptions {
  /** Folder of the state file; without it the state lives in memory only. */
  dataDir?: string;
  disk?: StateDisk;
  log?: (line: string) => void;
}

/** Changes made since the last write began, with what waits on them: replies, pushes, sockets to close. */
interface Batch {
  waiters: { resolve: () => void; reject: (error: CloudError) => void }[];
  effects: (() => void)[];
}

/**
 * The state in memory and its one file. A change is acknowledged only once the file holding it is on disk:
 * changes made in the same turn, or while a write runs, share the next write; a write that fails puts the memory
 * back to the file as last written and fails everything that waited on it.
 */
export class CloudStore {
  state: CloudState;
  private readonly key: Buffer | null;
  private readonly disk: StateDisk;
  private readonly log: (line: string) => void;
  private pending: Batch | null = null;
  private writing: Batch | null = null;
  private scheduled = false;
  /** The cause of the last failed write, logged once until a write succeeds again. */
  private failure: string | null = null;

  constructor(private readonly options: StoreOptions = {}) {
    const { dataDir } = options;
    this.disk = options.disk ?? nodeDisk;
    this.log = options.log ?? (() => undefined);
    this.key = dataDir ? loadKey(dataDir) : null;
    const loaded = dataDir && this.key ? load(join(dataDir, FILE), this.key) : null;
    this.state = loaded?.state ?? emptyState();
    // Tokens found in clear are sealed by a write at once.
    if (loaded?.clear) this.changed();
  }

  /** The state has changed: it is written soon, together with the other changes of this turn. */
  changed(): void {
    this.batch();
  }

  /** Runs `effect` (a push, a socket closed) once the changes made so far are on disk; never if that write fails. */
  afterWrite(effect: () => void): void {
    this.batch().effects.push(effect);
  }

  /** Settles once every change made so far is on disk; fails with `unavailable` when the write holding it failed. */
  settled(): Promise<void> {
    const batch = this.pending ?? this.writing;
    if (!batch) return Promise.resolve();
    return new Promise((resolve, reject) => batch.waiters.push({ resolve, reject }));
  }

  /** Settles once nothing is left to write, whatever the outcome. */
  async drain(): Promise<void> {
    while (this.pending || this.writing) await this.settled().catch(() => undefined);
  }

  reset(): void {
    this.state = emptyState();
    this.changed();
  }

  private batch(): Batch {
    if (!this.pending) {
      this.pending = { waiters: [], effects: [] };
      this.schedule();
    }
    return this.pending;
  }

  private schedule(): void {
    if (this.scheduled || this.writing) return;
    this.scheduled = true;
    // The rest of this turn's changes join the write.
    setImmediate(() => {
      this.scheduled = false;
      void this.write();
    });
  }

  private async write(): Promise<void> {
    const batch = this.pending;
    if (!batch) return;
    this.pending = null;
    this.writing = batch;
    let error: unknown = null;
    try {
      const { dataDir } = this.options;
      if (dataDir && this.key) {
        mkdirSync(dataDir, { recursive: true });
        await writeDurably(this.disk, join(dataDir, FILE), JSON.stringify(sealState(this.state, this.key)));
      }
    } catch (caught) {
      error = caught;
    }
    this.writing = null;
    if (error === null) {
      if (this.failure !== null) this.log('the state file is written again');
      this.failure = null;
      for (const effect of batch.effects) effect();
      for (const waiter of batch.waiters) waiter.resolve();
    } else {
      this.recover(error, batch);
    }
    if (this.pending) this.schedule();
  }

  /** The memory goes back to the file; the changes made since, being written or waiting, are all refused. */
  private recover(error: unknown, failed: Batch): void {
    const cause = String(error);
    if (cause !== this.failure) this.log(`the state file could not be written: ${cause}`);
    this.failure = cause;
    const lost = [failed, ...(this.pending ? [this.pending] : [])];
    this.pending = null;
    const { dataDir } = this.options;
    try {
      if (dataDir && this.key) this.state = load(join(dataDir, FILE), this.key).state;
    } catch (loadError) {
      this.log(`the state file could not be read back: ${String(loadError)}`);
    }
    for (const batch of lost) for (const waiter of batch.waiters) waiter.reject(unavailable());
  }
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

/** The state of the file, and whether the file holds provisioning tokens in clear (it then wants a write). */
function load(path: string, key: Buffer): { state: CloudState; clear: boolean } {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { state: emptyState(), clear: false };
    throw error;
  }
  const value = JSON.parse(text) as Partial<Omit<CloudState, 'accounts'>> & {
    accounts?: Record<string, StoredAccount>;
  };
  if (value.version !== 1) throw new Error(`${path} is not a state file of this cloud`);
  const accounts: Record<string, AccountRow> = {};
  let clear = false;
  for (const [id, account] of Object.entries(value.accounts ?? {})) {
    const stored = account.pToken;
    // A file written before tokens were sealed holds them in clear.
    const token = 'sealed' in stored ? unseal(stored.sealed, key) : stored.token;
    clear ||= !('sealed' in stored);
    accounts[id] = { ...account, pToken: { token, expires_in: stored.expires_in } };
  }
  const groups = dict<Record<string, GroupRow>>();
  for (const [id, mine] of Object.entries(value.groups ?? {})) groups[id] = dict(mine);
  const state: CloudState = {
    version: 1,
    accounts: dict(accounts),
    sessions: dict(value.sessions),
    devices: dict(value.devices),
    groups,
    userData: dict(value.userData),
    shares: dict(value.shares),
  };
  return { state, clear };
}
