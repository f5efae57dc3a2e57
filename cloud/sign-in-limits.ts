import type { Clock } from './clock';
import { CloudError } from './errors';

export interface SignInLimitOptions {
  windowMs: number;
  /** Failed sign-ins one account may have within the window. */
  perAccount: number;
  /** Failed sign-ins one client address may have within the window, over all accounts. */
  perAddress: number;
}

export const SIGN_IN_LIMITS: SignInLimitOptions = { windowMs: 15 * 60 * 1000, perAccount: 10, perAddress: 100 };

/** Keys tracked at most; past it the oldest go, so that made-up addresses cannot fill the memory. */
export const MAX_TRACKED = 10_000;

/** A refusal for a while; over HTTP it carries Retry-After. */
export class TooManyAttempts extends CloudError {
  override readonly retryAfterS: number;

  constructor(retryAfterS: number) {
    super('too-many-attempts', 'Too many sign-in attempts; please try again later', 429, { retryAfter: retryAfterS });
    this.retryAfterS = retryAfterS;
  }
}

interface Track {
  /** Times of the failures within the window, oldest first. */
  failures: number[];
  /** Attempts admitted and not finished yet. */
  open: number;
}

/** Failures within a sliding window, and the attempts still open, per key. */
class Counter {
  private readonly tracks = new Map<string, Track>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Seconds until the key may try again; 0 when it may now. Open attempts count as failures to come. */
  wait(key: string, now: number, countOpen: boolean): number {
    const track = this.current(key, now);
    if (!track) return 0;
    const used = track.failures.length + (countOpen ? track.open : 0);
    if (used < this.limit) return 0;
    // Locked until enough failures have left the window; when open attempts fill it, until they end.
    const index = track.failures.length - this.limit;
    const until = index >= 0 ? (track.failures[index] ?? now) + this.windowMs : now + 1000;
    return Math.max(1, Math.ceil((until - now) / 1000));
  }

  open(key: string, now: number): void {
    this.track(key, now).open += 1;
  }

  close(key: string, now: number): void {
    const track = this.current(key, now);
    if (track) track.open = Math.max(0, track.open - 1);
    this.forgetIfEmpty(key, track);
  }

  fail(key: string, now: number): void {
    const track = this.track(key, now);
    track.failures.push(now);
    // Only the newest `limit` failures decide anything.
    if (track.failures.length > this.limit) track.failures.shift();
  }

  clear(key: string, now: number): void {
    const track = this.current(key, now);
    if (track) track.failures = [];
    this.forgetIfEmpty(key, track);
  }

  private current(key: string, now: number): Track | undefined {
    const track = this.tracks.get(key);
    if (track) {
      const since = now - this.windowMs;
      while ((track.failures[0] ?? Infinity) <= since) track.failures.shift();
    }
    return track;
  }

  private track(key: string, now: number): Track {
    let track = this.current(key, now);
    if (!track) {
      if (this.tracks.size >= MAX_TRACKED) this.evict(now);
      track = { failures: [], open: 0 };
      this.tracks.set(key, track);
    }
    return track;
  }

  private forgetIfEmpty(key: string, track: Track | undefined): void {
    if (track && track.open === 0 && track.failures.length === 0) this.tracks.delete(key);
  }

  private evict(now: number): void {
    for (const [key, track] of this.tracks) {
      this.current(key, now);
      this.forgetIfEmpty(key, track);
    }
    // Still full: the keys tracked longest go first (a Map keeps insertion order).
    for (const key of this.tracks.keys()) {
      if (this.tracks.size < MAX_TRACKED) break;
      this.tracks.delete(key);
    }
  }
}

/**
 * Bounds password guessing: per account, and (higher, so that other accounts still sign in from a shared address)
 * per client address. Kept in memory only; a restart forgets it.
 */
export class SignInLimits {
  private readonly accounts: Counter;
  private readonly addresses: Counter;

  constructor(
    private readonly clock: Clock,
    options: SignInLimitOptions = SIGN_IN_LIMITS,
  ) {
    this.accounts = new Counter(options.perAccount, options.windowMs);
    this.addresses = new Counter(options.perAddress, options.windowMs);
  }

  /**
   * Admits an attempt or refuses it at once. Attempts waiting for their turn count against the bounds, so a burst of
   * guesses is refused on arrival instead of piling up; each admitted attempt must be ended with `end`.
   */
  admit(account: string, address: string): void {
    const now = this.clock();
    this.refuseAfter(Math.max(this.accounts.wait(account, now, true), this.addresses.wait(address, now, true)));
    this.accounts.open(account, now);
    this.addresses.open(address, now);
  }

  /** At an attempt's turn, before the password is checked: the attempts before it may have used the bound up. */
  check(account: string, address: string): void {
    const now = this.clock();
    this.refuseAfter(Math.max(this.accounts.wait(account, now, false), this.addresses.wait(address, now, false)));
  }

  failed(account: string, address: string): void {
    const now = this.clock();
    this.accounts.fail(account, now);
    this.addresses.fail(address, now);
  }

  /** The right password: the account's own count starts again (the address keeps its count). */
  succeeded(account: string): void {
    this.accounts.clear(account, this.clock());
  }

  end(account: string, address: string): void {
    const now = this.clock();
    this.accounts.close(account, now);
    this.addresses.close(address, now);
  }

  private refuseAfter(seconds: number): void {
    if (seconds > 0) throw new TooManyAttempts(seconds);
  }
}
