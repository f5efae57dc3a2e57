/*
 * Opens the voice-assistant guides and the account page, and signs the user out. The four page
 * buttons share one private helper that tracks the tap and then pushes the page. Logging out waits
 * for the task to succeed, clears the view state and only then makes the home page the root; a
 * failure stops before both steps. Navigation errors are logged and not passed on to the caller.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logoAmazon, logoGoogle, mailOpenOutline, personCircleOutline } from 'ionicons/icons';
import { AppTasks, Logger } from '../../engine';
import { AppConfig } from '../../services/app-config';
import { PopupService } from '../../services/popup-service';
import { TrackerService } from '../../services/tracker-service';
import { ViewStateService } from '../../services/view-state-service';
import { PageNav } from '../../shell/page-nav';
import { SendLogReportDirective } from '../../ui_components/send-log-report-directive';
import { MenuButton } from '../../ui_components/menu-button';
import { injectText } from '../../platform/texts';

/**
 * Limits what the helper can report to the names of the four methods that call it.
 */
type PushHandler = 'goAmazonEchoPage' | 'goIftttPage' | 'goGoogleHomePage' | 'goMyAccountPage';

/** The voice-assistant guides and the account actions: my account, feedback to support, logging out. */
@Component({
  selector: 'page-settings',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    MenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    TranslatePipe,
    SendLogReportDirective,
  ],
  templateUrl: './settings.html',
  styleUrl: './settings.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  /**
   * Must stay above showLogReport, because field initialisers run in order and the next one reads
   * this field.
   */
  protected readonly appConfig = AppConfig;
  /** Compiled in: read once, when the page is built. */
  protected readonly showLogReport: boolean = !this.appConfig.app.disableLog;

  private readonly appTasks = inject(AppTasks);
  private readonly viewState = inject(ViewStateService);
  private readonly tracker = inject(TrackerService);
  private readonly popupService = inject(PopupService);
  private readonly text = injectText();
  private readonly nav = inject(PageNav);

  constructor() {
    // The keys are the names under which the icons are requested, so changing one means changing
    // its use as well.
    addIcons({
      'logo-amazon': logoAmazon,
      'logo-google': logoGoogle,
      'person-circle-outline': personCircleOutline,
      'mail-open-outline': mailOpenOutline,
    });
  }

  /**
   * Ionic calls this on every entry, so returning from a pushed page counts as another page view.
   */
  ionViewDidEnter(): void {
    this.tracker.page('SettingsPage');
  }

  goAmazonEchoPage(): Promise<void> {
    return this.open('goAmazonEchoPage', 'AmazonEchoPage');
  }

  goIftttPage(): Promise<void> {
    return this.open('goIftttPage', 'IftttPage');
  }

  goGoogleHomePage(): Promise<void> {
    return this.open('goGoogleHomePage', 'GoogleHomePage');
  }

  goMyAccountPage(): Promise<void> {
    return this.open('goMyAccountPage', 'MyAccountPage');
  }

  /**
   * Signs out without asking. The view state goes only once the cloud has ended the session; when it could not
   * be reached the session cookie is still set, so the user is told that they are still signed in.
   */
  async logout(): Promise<void> {
    // Tracked before the task starts, so the tap is counted even when logging out fails.
    this.tracker.track('Click', { method: 'logout' });
    const failure = { message: this.text('SETTINGS.LOGOUT_FAILED'), duration: 3000 };
    try {
      // A failed task rejects here, and the catch leaves the method with the view state and the
      // current page untouched.
      await this.popupService.toastPopup(this.appTasks.logoutTask(), null, failure);
    } catch {
      return;
    }
    // Cleared before navigating, so the home page does not open with state left from the ended
    // session.
    this.viewState.clearAll();
    await this.goHomePage();
  }

  async goHomePage(): Promise<void> {
    // Sets a new root instead of pushing, so there is no way back to this page. A rejection is
    // logged, and logout still resolves.
    await this.nav.setRoot('HomePage').catch((err: unknown) => {
      Logger.error('Opening the home page failed', err);
    });
  }

  /**
   * Tapping IFTTT, for example, tracks goIftttPage and pushes IftttPage. A rejected push is
   * logged, so the returned promise resolves all the same.
   */
  private async open(method: PushHandler, page: string): Promise<void> {
    this.tracker.track('Click', { method });
    await this.nav.push(page).catch((err: unknown) => {
      Logger.error(`Opening ${page} failed`, err);
    });
  }
}
