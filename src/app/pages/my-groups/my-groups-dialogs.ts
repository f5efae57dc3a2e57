import { Injectable, inject } from '@angular/core';
import type { ActionSheetButton } from '@ionic/angular';
import { PopupService, TOAST_MS } from '../../services/popup-service';
import { ACTION_SHEETS, ALERTS, type Alerts } from '../../platform/overlays';
import { injectText } from '../../platform/texts';

/** The longest display name the cloud keeps. */
export const GROUP_NAME_MAX = 100;

/** One choice of an action sheet: its text key (with values), its role, and what it does. */
export interface SheetChoice {
  key: string;
  params?: Record<string, unknown>;
  role?: 'destructive' | 'cancel';
  /** Runs on the press, while the sheet is still open. */
  run?: () => void;
  /** Runs once the sheet has closed after the press: the page has its focus back by then. */
  afterClose?: () => void;
}

/** The groups page's alerts, action sheets, overlays and failure toast, in the current language. */
@Injectable()
export class MyGroupsDialogs {
  readonly text = injectText();
  private readonly popupService = inject(PopupService);
  private readonly alertCtrl = inject(ALERTS);
  private readonly actionSheetCtrl = inject(ACTION_SHEETS);

  /** A write the user asked for: under an overlay when a text is given, with the failure toast. */
  write(write: Promise<unknown>, overlayKey?: string, onFailure?: () => void): void {
    const options = overlayKey ? { content: this.text(overlayKey) } : null;
    this.popupService.loadingPopup(write, options).catch(() => {
      onFailure?.();
      void this.popupService.makeToast({ message: this.text('MY_GROUPS.ISSUE_HAPPENED_MSG'), duration: TOAST_MS });
    });
  }

  async sheet(header: string, choices: SheetChoice[]): Promise<void> {
    let chosen: SheetChoice | undefined;
    const buttons: ActionSheetButton[] = choices.map((choice) => ({
      text: this.text(choice.key, choice.params),
      role: choice.role,
      handler: () => {
        chosen = choice;
        choice.run?.();
      },
    }));
    const sheet = await this.actionSheetCtrl.create({ header, buttons });
    void sheet.onDidDismiss().then(() => chosen?.afterClose?.());
    await sheet.present();
  }

  deviceLimitReached(maxDevices: number): Promise<void> {
    return this.notice('MY_GROUPS.DEVICE_LIMIT_REACHED_TITLE', 'MY_GROUPS.DEVICE_LIMIT_REACHED_MSG', { maxDevices });
  }

  groupLimitReached(maxGroups: number): Promise<void> {
    return this.notice('MY_GROUPS.GROUP_LIMIT_REACHED_TITLE', 'MY_GROUPS.GROUP_LIMIT_REACHED_MSG', { maxGroups });
  }

  /** The rename alert, with the current name filled in; Save hands over what was typed. */
  askNewName(current: string, onSave: (typed: unknown) => void): Promise<void> {
    return this.alert({
      message: this.text('MY_GROUPS.ENTER_NEW_GROUP_NAME'),
      inputs: [
        {
          name: 'groupName',
          type: 'text',
          placeholder: this.text('MY_GROUPS.NEW_GROUP_NAME'),
          value: current,
          attributes: { maxlength: GROUP_NAME_MAX, 'aria-label': this.text('MY_GROUPS.NEW_GROUP_NAME') },
        },
      ],
      buttons: [
        { text: this.text('MY_GROUPS.CANCEL'), role: 'cancel' },
        {
          text: this.text('MY_GROUPS.SAVE'),
          handler: (data: { groupName?: unknown } | undefined) => {
            onSave(data?.groupName);
          },
        },
      ],
    });
  }

  confirmDelete(displayName: string, onDelete: () => void): Promise<void> {
    return this.alert({
      header: this.text('MY_GROUPS.DELETE_GROUP_TITLE', { displayName }),
      buttons: [
        { text: this.text('MY_GROUPS.CANCEL'), role: 'cancel' },
        { text: this.text('MY_GROUPS.DELETE'), handler: onDelete },
      ],
    });
  }

  private notice(titleKey: string, messageKey: string, params: Record<string, unknown>): Promise<void> {
    return this.alert({
      header: this.text(titleKey),
      message: this.text(messageKey, params),
      buttons: [this.text('MY_GROUPS.OK')],
    });
  }

  private async alert(options: Parameters<Alerts['create']>[0]): Promise<void> {
    const alert = await this.alertCtrl.create(options);
    await alert.present();
  }
}
