import { InjectionToken, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/** Resolves once the platform (the native shell's bridge, or the browser's page) is ready. */
export type PlatformReady = () => Promise<void>;

export const PLATFORM_READY = new InjectionToken<PlatformReady>('PLATFORM_READY', {
  providedIn: 'root',
  factory: () => {
    // Ionic's platform waits for the native bridge inside the shell and for the document in a browser.
    const platform = inject(Platform);
    return async () => {
      await platform.ready();
    };
  },
});
