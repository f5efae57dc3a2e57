import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export interface RuntimePlatform {
  /** 'ios' or 'android' inside the native shell, 'web' in a browser. */
  name: 'ios' | 'android' | 'web';
  isNativeShell: boolean;
}

/** Where the app runs; tests hand in another value to take the native-shell paths. */
export const RUNTIME_PLATFORM = new InjectionToken<RuntimePlatform>('RUNTIME_PLATFORM', {
  providedIn: 'root',
  factory: () => {
    const name = Capacitor.getPlatform();
    return {
      name: name === 'ios' || name === 'android' ? name : 'web',
      isNativeShell: Capacitor.isNativePlatform(),
    };
  },
});
