import { randomBytes } from 'node:crypto';
import { tokenHash } from './accounts';
import type { Clock } from './clock';
import type { Devices } from './devices';
import { CloudError, badRequest, limitReached } from './errors';
import type { CloudStore } from './store';
import { text, type Json } from './validate';

export const SHARE_PATH = '/api:1/share/';
export const MAX_GUESTS = 10;
/** Open invitation links per device. */
export const MAX_OPEN_LINKS = 20;
const TOKEN = /^[A-Za-z0-9_-]{20,128}$/;
const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/i;

export interface SharingOptions {
  /** How long an invitation link stays good. */
  shareTtlMs: number;
  clock: Clock;
}

/** Guest invitations: unguessable links, each good for one claim until it runs out. */
export class Sharing {
  constructor(
    private readonly store: CloudStore,
    private readonly devices: Devices,
    private readonly options: SharingOptions,
  ) {}

  /**
   * A new invitation link for the owner's device, on the host the owner reached the cloud at. Plain http only on
   * loopback, where a browser test opens it; https everywhere else.
   */
  invite(accountId: string, sn: string, role: unknown, host: string): { url: string } {
    if (role !== 'guest') throw badRequest('role must be "guest"');
    this.devices.requireOwner(accountId, sn, 'share the device');
    this.dropExpired();
    // Links handed out and never claimed pile up; past a bound the oldest of the device stop working.
    // Entries keep the order they were made in.
    const open = Object.entries(this.store.state.shares).filter(([, share]) => share.sn === sn);
    for (const [key] of open.slice(0, Math.max(0, open.length - MAX_OPEN_LINKS + 1))) {
      Reflect.deleteProperty(this.store.state.shares, key);
    }
    const token = randomBytes(24).toString('base64url');
    this.store.state.shares[tokenHash(token)] = {
      sn,
      ownerId: accountId,
      role: 'guest',
      expiresAt: this.options.clock() + this.options.shareTtlMs,
    };
    this.store.changed();
    const scheme = LOOPBACK_HOST.test(host) ? 'http' : 'https';
    return { url: `${scheme}://${host}${SHARE_PATH}${token}` };
  }

  /** Makes the caller a guest of the invitation's device; the link is used up. */
  claim(accountId: string, value: unknown): Json {
    const token = text(value, 'share', 512);
    const key = TOKEN.test(token) ? tokenHash(token) : '';
    const share = key ? this.store.state.shares[key] : undefined;
    const invalid = () => new CloudError('not-found', 'This invitation link is not valid any more', 404);
    if (!share || share.expiresAt <= this.options.clock()) {
      if (share) this.forget(key);
      throw invalid();
    }
    const row = this.store.state.devices[share.sn];
    const owner = row?.users.find((u) => u.role === 'owner');
    // An invitation dies with its device, and with a change of owner.
    if (!row || owner?.accountId !== share.ownerId) {
      this.forget(key);
      throw invalid();
    }
    const mine = row.users.find((u) => u.accountId === accountId);
    if (mine?.role === 'owner') throw badRequest('You own this device');
    if (!mine && row.users.filter((u) => u.role !== 'owner').length >= MAX_GUESTS) {
      throw limitReached(`A device has at most ${MAX_GUESTS} guests`);
    }
    this.forget(key);
    if (!mine) this.devices.addGuest(row.sn, accountId);
    return this.devices.view(row);
  }

  private forget(key: string): void {
    Reflect.deleteProperty(this.store.state.shares, key);
    this.store.changed();
  }

  private dropExpired(): void {
    const now = this.options.clock();
    for (const [key, share] of Object.entries(this.store.state.shares)) {
      if (share.expiresAt <= now) Reflect.deleteProperty(this.store.state.shares, key);
    }
  }
}
