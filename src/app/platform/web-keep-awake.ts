/*
 * Keeps the screen on through a wake lock for as long as the app wants it. `wanted` holds the wish
 * and `sentinel` the lock in hand; they are separate because the browser can end a lock while the
 * wish stands.
 */
import type { KeepAwake } from './keep-awake-types';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}
export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** The Screen Wake Lock API; the browser drops the lock when the tab is hidden, so it is taken again on return. */
export class WebKeepAwake implements KeepAwake {
  private sentinel: WakeLockSentinelLike | null = null;
  private wanted = false;
  private readonly onVisible = () => {
    // No caller waits on this event, so a refusal is swallowed; the wish stays, and the next
    // return to the tab tries again.
    if (this.wanted && document.visibilityState === 'visible') void this.request().catch(() => undefined);
  };

  constructor(
    private readonly wakeLock: WakeLockLike | undefined = (navigator as { wakeLock?: WakeLockLike }).wakeLock,
  ) {}

  async keepAwake(): Promise<void> {
    if (!this.wakeLock) throw new Error('Screen Wake Lock API not available');
    this.wanted = true;
    // Adding the same function again has no effect, so repeated calls leave one listener for
    // `allowSleep` to remove.
    document.addEventListener('visibilitychange', this.onVisible);
    await this.request();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    document.removeEventListener('visibilitychange', this.onVisible);
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release();
  }

  private async request(): Promise<void> {
    if (!this.wakeLock) return;
    const sentinel = await this.wakeLock.request('screen');
    // `allowSleep` may have run while the request was pending and found no sentinel to release, so
    // the late lock is given back here.
    if (!this.wanted) {
      await sentinel.release();
      return;
    }
    await this.sentinel?.release();
    this.sentinel = sentinel;
  }
}
