import { DOCUMENT } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

export type IonicSetup = IonicConfig & {
  /** Hands page and overlay parameters to signal inputs through setInput(). */
  useSetInputAPI?: boolean;
};

/**
 * The toolkit set up as its own provider does (configuration, start-up, the delegate that hosts Angular components in
 * navigators, modals and popovers), without the Angular router, which the app does not use, and without the overlay
 * components: those load with their first use (see `overlays.ts`).
 */
export function provideIonic(setup: IonicSetup = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: setup },
    provideAppInitializer(() => {
      // The toolkit hides elements it has not hydrated unless the page says its elements are custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(setup);
    }),
    AngularDelegate,
  ]);
}
