/*
 * Turns a device's error text into a translation-key base and offers it to the modal's template.
 * The base is a computed signal, so it follows the `lastError` input. The class itself only
 * reports the screen view and closes the modal around it.
 */
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { mailOpenOutline } from 'ionicons/icons';
import { ThemeService } from '../../services/theme-service';
import { TrackerService } from '../../services/tracker-service';
import { ExtraPageSpace } from '../extra-page-space';
import { SendLogReportDirective } from '../send-log-report-directive';

/** "connect to wifi fail" becomes "LAST_ERROR.CONNECT_TO_WIFI_FAIL". */
export function lastErrorKey(lastError: string | null | undefined): string {
  // Upper-casing covers the whole text, and characters other than spaces are kept, so the
  // translation keys must match them exactly. Null gives just `LAST_ERROR.`.
  return `LAST_ERROR.${(lastError ?? '').replace(/ /g, '_').toUpperCase()}`;
}

/** Modal that explains why the device failed to get online last time, and sends its log to support. */
@Component({
  selector: 'last-error',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    TranslatePipe,
    SendLogReportDirective,
    ExtraPageSpace,
  ],
  templateUrl: './last-error.html',
  styleUrl: './last-error.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LastErrorPage {
  /** The device's `last_error` text. */
  readonly lastError = input<string | null | undefined>('');
  /** Its text-key base. */
  readonly keyBase = computed(() => lastErrorKey(this.lastError()));

  private readonly tracker = inject(TrackerService);
  private readonly host = inject(ElementRef).nativeElement as HTMLElement;
  protected readonly themeService = inject(ThemeService);

  constructor() {
    // Registers the icon by name, so that an `ion-icon` can find it under `mail-open-outline`.
    addIcons({ 'mail-open-outline': mailOpenOutline });
  }

  /**
   * Ionic finds this hook by its name; renamed, it would no longer be called.
   */
  ionViewDidEnter(): void {
    this.tracker.page('LastErrorPage');
  }

  /**
   * Looks up the DOM for the enclosing modal, so no reference has to be passed in. Resolves to
   * false when the page is shown outside an `ion-modal`.
   */
  closePage(): Promise<boolean> {
    const modal = this.host.closest('ion-modal');
    return modal ? modal.dismiss() : Promise.resolve(false);
  }
}
