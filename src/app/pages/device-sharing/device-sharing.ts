/*
 * Shows the guests of one device, invites new ones and removes existing ones. Records come in
 * through `applyRecord`, which rebuilds the displayed name and list; the actions only send
 * requests, so the list changes when a later record arrives. An invitation runs in a fixed order:
 * limit check, link request under a loading overlay, share sheet. `inviting` and `removing` stop a
 * repeated tap from sending the same request twice, and both are released whether the request
 * succeeds or fails.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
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
import { closeCircle } from 'ionicons/icons';
import { AppTasks, Logger, type DeviceRecord, type DeviceUser, type SharingLink } from '../../engine';
import { SHARE_SHEET } from '../../platform/share-sheet';
import { PopupService, TOAST_MS } from '../../services/popup-service';
import { ThemeService } from '../../services/theme-service';
import { ExtraPageSpace } from '../../ui_components/extra-page-space';
import { DevicePage, isGoneError } from '../device-page';
import { canInvite, guestsOf } from './guest-list';
import { ALERTS } from '../../platform/overlays';
import { BackButton } from '../../shell/back-button';
import { injectText } from '../../platform/texts';

/** The owner's guests of one device: invitations through the share sheet, and removals. */
@Component({
  selector: 'page-device-sharing',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    TranslatePipe,
    ExtraPageSpace,
  ],
  templateUrl: './device-sharing.html',
  styleUrl: './device-sharing.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceSharingPage extends DevicePage implements OnInit {
  private readonly appTasks = inject(AppTasks);
  private readonly alertCtrl = inject(ALERTS);
  private readonly text = injectText();
  private readonly popupService = inject(PopupService);
  private readonly themeService = inject(ThemeService);
  private readonly shareSheet = inject(SHARE_SHEET);

  readonly pageName = 'DeviceSharingPage';
  deviceName: string | undefined;
  familyName = '';
  guestList: DeviceUser[] = [];
  /**
   * True only while a link is being requested; it is cleared before the share sheet opens.
   */
  private inviting = false;
  /** Addresses whose removal is on its way. */
  private readonly removing = new Set<string>();

  constructor() {
    super();
    // Registers the icon under the name by which an `ion-icon` can ask for it.
    addIcons({ 'close-circle': closeCircle });
  }

  ngOnInit(): void {
    const sn = this.serial;
    if (!sn) {
      this.closeSelf();
      return;
    }
    // The result is not used here, and a failed refresh is ignored: the page goes on with the
    // record it has.
    this.appTasks.wsRequestGetTask(sn).catch(() => undefined);
  }

  protected override applyRecord(record: DeviceRecord): void {
    this.deviceName = record.properties.displayName;
    this.familyName = this.themeService.productName;
    // Replaces the whole list, so a guest missing from a newer record disappears without further
    // work.
    this.guestList = guestsOf(record);
  }

  async addGuest(): Promise<void> {
    this.tracker.track('Click', { method: 'addGuest' });
    // Comes before the `inviting` check, so a tap at the limit gets the warning even while a
    // request is open. With 9 guests the method goes on, with 10 it stops here.
    if (!canInvite(this.guestList)) {
      await this.showMaximumWarning();
      return;
    }
    // Nothing is awaited between this check and setting the flag, so two quick taps cannot both
    // pass.
    if (this.inviting) return;
    this.inviting = true;
    // Declared outside the `try` because it is needed after it; the `catch` returns, so beyond the
    // block it is certain to be set.
    let link: SharingLink;
    try {
      const request = this.appTasks.wsRequestGetSharingTokenTask(this.serial, { role: 'guest' });
      // The overlay has closed once this settles, so the share sheet opens over the page itself.
      link = await this.popupService.loadingPopup(request, { content: this.text('DEVICE_SHARING.ADDING_NEW_GUEST') });
    } catch (error) {
      Logger.error('Asking for an invitation link failed', error);
      this.showIssueToast();
      return;
    } finally {
      // Also runs on the return in the `catch`, so the user can try again after a failure.
      this.inviting = false;
    }
    const params = { familyName: this.familyName, url: link.url };
    // Handled apart from the link request, so the log tells which of the two steps failed, though
    // the user sees the same toast.
    await this.shareSheet
      .share({
        subject: this.text('DEVICE_SHARING.ADD_GUEST_SUBJECT', params),
        text: this.text('DEVICE_SHARING.ADD_GUEST_MSG', params),
      })
      .catch((error: unknown) => {
        Logger.error('Sharing the invitation failed', error);
        this.showIssueToast();
      });
  }

  async showMaximumWarning(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.text('DEVICE_SHARING.LIMIT_REACHED_TITLE'),
      message: this.text('DEVICE_SHARING.LIMIT_REACHED_MSG'),
      buttons: [this.text('DEVICE_SHARING.OK')],
    });
    await alert.present();
  }

  /** The address goes into the alert as it is: alerts show their texts as plain text. */
  async removeGuestConfirm(guest: DeviceUser): Promise<void> {
    this.tracker.track('Click', { method: 'removeGuestConfirm' });
    // The Delete handler drops the promise of `removeGuest`, so that method has to deal with its
    // own errors; one that escaped would be an unhandled rejection.
    const alert = await this.alertCtrl.create({
      header: this.text('DEVICE_SHARING.DELETE_CONFIRM_TITLE', { email: guest.email }),
      buttons: [
        { text: this.text('DEVICE_SHARING.CANCEL'), role: 'cancel' },
        { text: this.text('DEVICE_SHARING.DELETE'), handler: () => void this.removeGuest(guest) },
      ],
    });
    await alert.present();
  }

  /** One request per guest at a time; the row goes once the store lists the guest no more. */
  async removeGuest(guest: DeviceUser): Promise<void> {
    // Goes by address, so removals of different guests may overlap while a repeated one for the
    // same guest sends nothing.
    if (this.removing.has(guest.email)) return;
    this.removing.add(guest.email);
    try {
      await this.appTasks.wsRequestRemoveUserTask(this.serial, guest.email);
    } catch (error) {
      // What was to be removed no longer exists, so the goal is reached: no log entry and no
      // toast.
      if (isGoneError(error)) return;
      Logger.error('Removing a guest failed', error);
      // The failure is logged either way, but a page that is already closing shows no toast.
      if (!this.isClosing) this.showIssueToast();
    } finally {
      // Runs after the early return above as well, so no outcome leaves the address blocked.
      this.removing.delete(guest.email);
    }
  }

  private showIssueToast(): void {
    void this.popupService.makeToast({ message: this.text('DEVICE_SHARING.ISSUE_HAPPENED_MSG'), duration: TOAST_MS });
  }
}
