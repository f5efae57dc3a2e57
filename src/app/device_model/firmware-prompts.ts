import { Injectable, Injector, inject } from '@angular/core';
import type { OtaUpdatePopup } from './ota-update-popup';
import type { OtaUpdateResult } from './ota-update-result';

interface Prompts {
  popup: OtaUpdatePopup;
  result: OtaUpdateResult;
}

/**
 * The firmware prompts of the signed-in user: the offer to update, and the toasts that tell how each update ended.
 * Their code (version comparisons included) loads on first use: nothing of them is due before the dashboard shows.
 */
@Injectable({ providedIn: 'root' })
export class FirmwarePrompts {
  private readonly injector = inject(Injector);
  private loading: Promise<Prompts> | null = null;

  /** Watches the user's devices through their updates, for the life of the app. */
  async start(): Promise<void> {
    const { result } = await this.load();
    result.start();
  }

  /** Offers the updates that are due, one prompt at a time. */
  async offerUpdates(): Promise<void> {
    const { popup } = await this.load();
    await popup.showOTAPopup();
  }

  private load(): Promise<Prompts> {
    this.loading ??= Promise.all([import('./ota-update-popup'), import('./ota-update-result')]).then(
      ([popup, result]) => ({
        popup: this.injector.get(popup.OtaUpdatePopup),
        result: this.injector.get(result.OtaUpdateResult),
      }),
      (error: unknown) => {
        // A script that did not arrive may arrive on the next use.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}
