import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideZonelessChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { APP_PAGE_TABLE } from './app-page-table';
import { provideCloudEngine } from './engine/cloud/provide-cloud-engine';
import { WEB_APP_NAME } from './platform/app-info';
import { ATTACHMENT_NOTICE } from './platform/email-composer';
import { SHARE_FALLBACK } from './platform/share-sheet';
import { AppConfig } from './services/app-config';
import { TEXT_TABLES } from './services/text-tables';
import { PAGE_TABLE } from './shell/page-table';
import { AttachmentNoticeAlert } from './ui_components/attachment-notice-alert';
import { ShareDialogOpener } from './ui_components/share-dialog/share-dialog-opener';
import { provideOverlayPreload } from './platform/overlays';
import { provideIonic } from './platform/provide-ionic';
import { pageStartReplies } from './platform/page-start-replies';

/**
 * Everything the app needs app-wide: the toolkit with its defaults, texts, HTTP, the cloud engine and the pages.
 * The one place that wires implementations in: the rest of the app knows the engine by its contract and pages by
 * name only.
 */
export function appProviders(): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideIonic({ useSetInputAPI: true }),
    provideOverlayPreload(),
    // Replies the page's boot script read ahead while the app's scripts loaded.
    provideHttpClient(withInterceptors([pageStartReplies])),
    provideTranslateService({
      loader: provideTranslateHttpLoader(TEXT_TABLES),
    }),
    ...provideCloudEngine(),
    { provide: PAGE_TABLE, useValue: APP_PAGE_TABLE },
    { provide: WEB_APP_NAME, useValue: AppConfig.app.theme.productName },
    { provide: SHARE_FALLBACK, useExisting: ShareDialogOpener },
    { provide: ATTACHMENT_NOTICE, useExisting: AttachmentNoticeAlert },
  ];
}
