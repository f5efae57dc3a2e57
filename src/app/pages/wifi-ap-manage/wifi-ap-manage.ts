/*
 * Shows the saved networks from a signal and keeps the stored list in step with it. The
 * constructor starts an asynchronous read that fills the signal; a removal computes a new list
 * from the signal, shows it at once and writes it whole in the background. The touched flag
 * settles the race between the two, so a late read cannot bring back a removed entry.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, closeCircle } from 'ionicons/icons';
import { Logger, type WifiAp } from '../../engine';
import { removeOwnPage } from '../../services/remove-own-page';
import { removeSsid } from '../../services/saved-network-rules';
import { SavedWifiNetworks } from '../../services/saved-wifi-networks';
import { TrackerService } from '../../services/tracker-service';
import { PageNav } from '../../shell/page-nav';
import { ExtraPageSpace } from '../../ui_components/extra-page-space';

/** The saved home networks by name; each can be forgotten. */
@Component({
  selector: 'page-wifi-ap-manage',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
    ExtraPageSpace,
  ],
  templateUrl: './wifi-ap-manage.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WifiApManagePage {
  private readonly savedNetworks = inject(SavedWifiNetworks);
  private readonly tracker = inject(TrackerService);
  private readonly nav = inject(PageNav);
  /**
   * The page's own element, by which closePage tells removeOwnPage which page to take off.
   */
  private readonly host = inject(ElementRef).nativeElement as HTMLElement;

  /**
   * Empty until the read succeeds, and still empty if it fails. It is replaced by a new array,
   * never changed in place, as a signal reports a change only for a new reference.
   */
  readonly ssidList = signal<WifiAp[]>([]);
  /**
   * Set by the first removal and not reset; from then on the signal, not the pending read, is the
   * truth.
   */
  private touched = false;

  constructor() {
    // Registers the icons under the names ion-icon looks them up by.
    addIcons({ close, 'close-circle': closeCircle });
    this.savedNetworks.read().then(
      // A removal made before the read finished already wrote its own list.
      (list) => {
        if (!this.touched) this.ssidList.set(list);
      },
      () => undefined,
    );
  }

  /**
   * Ionic calls this each time the page becomes active, so coming back to it counts as another
   * view.
   */
  ionViewDidEnter(): void {
    this.tracker.page('WifiApManagePage');
  }

  removeSsid(entry: WifiAp): void {
    this.tracker.track('Click', { method: 'removeSsid' });
    this.touched = true;
    // The bare name is the imported rule, not this method. It matches by name, so of two entries
    // with one name the first goes, whichever row was tapped.
    const list = removeSsid(this.ssidList(), entry.ssid);
    this.ssidList.set(list);
    // The row is already gone by now; a failed write is logged and the signal is not rolled back.
    this.savedNetworks.write(list).catch(() => {
      Logger.error('Saved networks could not be written');
    });
  }

  closePage(): Promise<boolean> {
    this.tracker.track('Click', { method: 'closePage' });
    return removeOwnPage(this.nav, this.host);
  }
}
