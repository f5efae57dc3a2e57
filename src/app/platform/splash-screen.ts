/*
 * Gives the app one way to hide its splash screen, picking the plugin or a no-op by runtime.
 */
import { InjectionToken } from '@angular/core';
import { nativeOrWeb } from './runtime-platform';

export interface SplashScreen {
  hide(): Promise<void>;
}

function nativeSplashScreen(): SplashScreen {
  return {
    hide: async () => {
      // Imported inside the call, so creating the facility does not load the plugin.
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    },
  };
}

/** A browser shows no splash screen: nothing to hide. */
export const webSplashScreen: SplashScreen = { hide: () => Promise.resolve() };

export const SPLASH_SCREEN = new InjectionToken<SplashScreen>('SPLASH_SCREEN', {
  providedIn: 'root',
  factory: nativeOrWeb(nativeSplashScreen, () => webSplashScreen),
});
