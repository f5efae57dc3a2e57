import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { provideCloudEngine } from './engine/provide-engine';

/** Everything the app needs app-wide: the toolkit with its defaults, texts, HTTP and the cloud engine. */
export function appProviders(): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideIonicAngular({ useSetInputAPI: true }),
    provideHttpClient(),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    }),
    ...provideCloudEngine(),
  ];
}
