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

export function emptyState(): CloudState {
  return { version: 1, accounts: {}, sessions: {}, devices: {}, groups: {}, userData: {}, shares: {} };
}

const FILE = 'cloud-state.json';

export class CloudStore {
  state: CloudState;
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly dataDir: string | undefined) {
    this.state = dataDir ? load(join(dataDir, FILE)) : emptyState();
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
    if (!this.dataDir) return;
    mkdirSync(this.dataDir, { recursive: true });
    const path = join(this.dataDir, FILE);
    const temp = `${path}.${process.pid}.tmp`;
    writeFileSync(temp, JSON.stringify(this.state), { mode: 0o600 });
    renameSync(temp, path);
  }

  reset(): void {
    this.state = emptyState();
    this.changed();
  }
}

function load(path: string): CloudState {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return emptyState();
    throw error;
  }
  const value = JSON.parse(text) as Partial<CloudState>;
  if (value?.version !== 1) throw new Error(`${path} is not a state file of this cloud`);
  return { ...emptyState(), ...value } as CloudState;
}
