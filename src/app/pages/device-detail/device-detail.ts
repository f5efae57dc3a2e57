/*
 * Shows one device, explains its state on request and opens its other pages through an action
 * sheet. The inherited `deviceCore` is the shared state: the title, the status bar, the controls
 * and the sheet's entries are worked out from it, while the rules module picks the texts and
 * actions. The account is taken once at load and later decides whether sharing is offered. A
 * window event tells the page to derive its controls again after models were loaded.
 */
import { ChangeDetectionStrategy, Component, HostListener, inject, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { MODEL_LOADED_EVENT } from '../../device_model/model-manager-service';
import { ControlList } from '../../ui_components/control-list';
import { LazyLoadDirective } from '../../ui_components/lazy-load-directive';
import { provideControlOwner, type ControlOwner } from '../../ui_components/controls/control-owner';
import { DevicePage } from '../device-page';
import { detailActions, statusBarText, statusInfoText } from './device-detail-rules';
import { ACTION_SHEETS, ALERTS } from '../../platform/overlays';
import { BackButton } from '../../shell/back-button';
import { injectText } from '../../platform/texts';

export const BANNER_PLACEHOLDER = 'assets/img/model_image_banner_placeholder.png';

/** One device with every control of its model, its offline or updating state, and the way to its other pages. */
@Component({
  selector: 'page-device-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
    LazyLoadDirective,
    ControlList,
  ],
  templateUrl: './device-detail.html',
  styleUrl: './device-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideControlOwner(() => DeviceDetailPage)],
})
export class DeviceDetailPage extends DevicePage implements OnInit, ControlOwner {
  private readonly actionSheetCtrl = inject(ACTION_SHEETS);
  private readonly alertCtrl = inject(ALERTS);
  private readonly text = injectText();

  readonly pageName = 'DeviceDetailPage';
  readonly placeholder = BANNER_PLACEHOLDER;

  constructor() {
    super();
    // Registers the icon under the name "more", which is the name to use when asking for it.
    addIcons({ more: ellipsisVertical });
  }

  ngOnInit(): void {
    // Taken once per page: an account that changes later does not alter which entries the sheet
    // offers.
    this.takeAccount();
  }

  /** The page's device names its controls. */
  ownerName(): string {
    // Empty until a record with a name is bound, so callers get a string either way.
    return this.deviceCore.deviceName ?? '';
  }

  get statusText(): string {
    return statusBarText(this.deviceCore);
  }

  /**
   * Listens on the window for as long as the page exists, so a page covered by another one is
   * updated too.
   */
  @HostListener(`window:${MODEL_LOADED_EVENT}`)
  reload(): void {
    this.deviceCore.selfUpdate();
    // The core is updated in place, which an OnPush view does not notice by itself, so the view is
    // marked.
    this.cdr.markForCheck();
  }

  async showInfo(): Promise<void> {
    this.tracker.track('Click', { method: 'showInfo' });
    // Without a bound record there is no state to explain, and the defaults must not be reported
    // as offline.
    if (!this.deviceCore.device) return;
    const key = statusInfoText(this.deviceCore);
    // Undefined for a connected device that is not updating, so a tap on it opens nothing.
    if (!key) return;
    const alert = await this.alertCtrl.create({
      header: this.text(key),
      buttons: [this.text('DEVICE_DETAIL.OK')],
    });
    await alert.present();
  }

  async presentActions(): Promise<void> {
    this.tracker.track('Click', { method: 'presentActions' });
    // Worked out at each tap, so the entries follow the device and model as they are now. A guest
    // on a model with history gets schedules, settings and history.
    const actions = detailActions({
      isOwner: this.ownsDevice,
      hasHistory: this.deviceCore.hasHistoryComponents,
    });
    const sheet = await this.actionSheetCtrl.create({
      buttons: [
        ...actions.map((action) => ({
          text: this.text(action.text),
          // The braces keep the handler from returning a value: Ionic leaves the sheet open when a
          // handler returns false.
          handler: () => {
            this.openDevicePage(action.page);
          },
        })),
        { text: this.text('DEVICE_DETAIL.CANCEL'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }
}
