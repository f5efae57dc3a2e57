/*
 * Boots the control gallery as a standalone Angular application, swapping the host element first
 * and registering the control components before the page is drawn.
 */
import { provideHttpClient } from '@angular/common/http';
import { inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { ComponentProvider } from '../../services/component-provider';
import { TEXT_TABLES } from '../../services/text-tables';
import { CONTROL_TYPES } from '../../ui_components/control-types';
import { ControlGalleryPage } from './control-gallery';
import { provideIonic } from '../../platform/provide-ionic';

/** Starts the gallery in place of the app, with the toolkit and the texts but without the engine. */
export async function bootstrapGallery(): Promise<void> {
  // Angular looks up the root component's host element during bootstrap, so the swap has to come
  // first.
  document.querySelector('app-root')?.replaceWith(document.createElement('page-control-gallery'));
  await bootstrapApplication(ControlGalleryPage, {
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ useSetInputAPI: true }),
      provideHttpClient(),
      provideTranslateService({
        loader: provideTranslateHttpLoader(TEXT_TABLES),
      }),
      provideAppInitializer(() => {
        // App initializers run before the root component is created, so the registry is filled by
        // the time the page looks up a control by its type.
        const registry = inject(ComponentProvider);
        for (const [type, cls] of CONTROL_TYPES) registry.registerComponent(type, cls);
      }),
    ],
  });
}
