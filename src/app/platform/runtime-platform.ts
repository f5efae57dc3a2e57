import { InjectionToken, inject } from '@angular/core';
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

/**
 * The factory of every facility token with a native-shell and a web implementation: the shell's (a Capacitor plugin,
 * loaded on first use) inside the shell, the web one in a browser. Both run in the token's injection context, so
 * either may inject what it needs.
 */
export function nativeOrWeb<T>(native: () => T, web: () => T): () => T {
  return () => (inject(RUNTIME_PLATFORM).isNativeShell ? native() : web());
}
