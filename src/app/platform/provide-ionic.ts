import { DOCUMENT } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import type { provideIonicAngular } from '@ionic/angular/provide';
import { initialize } from '@ionic/core/components';

/** The toolkit's configuration with its Angular options (`useSetInputAPI` hands parameters to signal inputs). */
export type IonicSetup = NonNullable<Parameters<typeof provideIonicAngular>[0]>;

/**
 * The toolkit set up as its own provider (`provideIonicAngular`) does: configuration, start-up, the delegate that
 * hosts Angular components in navigators, modals and popovers. Left out: the router's input binding, which brings
 * Angular's router (the app has none), and the modal and popover controllers, which bring both overlays; they made
 * the start-up scripts 279 kB compressed instead of 241 kB. Overlays load with their first use (see `overlays.ts`).
 * provide-ionic.spec.ts fails when the toolkit's provider sets up anything else.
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
