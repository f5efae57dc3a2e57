import { inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';
import { Logger } from '../engine';
import { PLATFORM_READY } from '../platform/platform-ready';

/** Above the app's own rule, below the login modal. */
export const BACK_BUTTON_BLOCK_PRIORITY = 100;
export const BACK_BUTTON_BLOCKED = 'Preventing users from pressing the hardware back button on the phone';

/**
 * Holds the phone's back button off for a page that must not be left by it: once the platform is ready, a handler
 * that only logs takes the presses until `release`. Made in a field initialiser of the page that owns it.
 */
export class BackButtonBlock {
  private readonly platform = inject(Platform);
  private readonly platformReady = inject(PLATFORM_READY);
  private sub: Subscription | null = null;
  private released = false;

  /** Resolves once the handler is in place; rejects when the platform does not get ready or refuses it. */
  async hold(): Promise<void> {
    await this.platformReady();
    // The page may have gone while the platform was getting ready.
    if (this.released) return;
    this.sub = this.platform.backButton.subscribeWithPriority(BACK_BUTTON_BLOCK_PRIORITY, () => {
      Logger.log(BACK_BUTTON_BLOCKED);
    });
  }

  release(): void {
    this.released = true;
    this.sub?.unsubscribe();
    this.sub = null;
  }
}
