import { Directive, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Logger } from '../../engine';
import { APP_STORE } from '../../platform/app-store';
import { RUNTIME_PLATFORM } from '../../platform/runtime-platform';
import { ThemeService } from '../../services/theme-service';
import { TrackerService } from '../../services/tracker-service';
import { UtilsProvider } from '../../services/utils-provider';
import { ExtraPageSpace } from '../../ui_components/extra-page-space';
import { PlainTextParamsPipe } from '../../ui_components/plain-text-params-pipe';
import { openAppTarget, type VoiceGuide } from './voice-guides';
import { BackButton } from '../../shell/back-button';

/** What the shared guide template uses. */
export const VOICE_GUIDE_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  BackButton,
  IonTitle,
  IonContent,
  IonButton,
  TranslatePipe,
  PlainTextParamsPipe,
  ExtraPageSpace,
];

/** One guide page: four steps, the button to the service's app, and a link to more information. */
@Directive()
export abstract class VoiceGuidePage {
  abstract readonly guide: VoiceGuide;

  protected readonly themeService = inject(ThemeService);
  private readonly tracker = inject(TrackerService);
  private readonly utils = inject(UtilsProvider);
  private readonly appStore = inject(APP_STORE);
  private readonly platform = inject(RUNTIME_PLATFORM);

  ionViewDidEnter(): void {
    this.tracker.page(this.guide.pageName);
  }

  /** The store app's page of the service on a phone, else its web page. The opener reports nothing back. */
  async openApp(): Promise<void> {
    this.tracker.track('Click', { method: this.guide.openAppHandler });
    const target = openAppTarget(this.guide, this.platform.name);
    try {
      if (target.kind === 'app-store') await this.appStore.openAppStore(target.appId);
      else if (target.kind === 'play-store') await this.appStore.openPlayStore(target.packageName);
      else this.utils.openLink(target.url);
    } catch (err) {
      Logger.error('Opening the store failed', err);
    }
  }

  openDoc(event?: Event): void {
    // The link carries its address for the keyboard and screen readers; the link opener shows it.
    event?.preventDefault();
    this.tracker.track('Click', { method: this.guide.docHandler });
    this.utils.openLink(this.guide.docUrl);
  }
}
