import { Injectable, inject } from '@angular/core';
import type { AttachmentNotice } from '../platform/email-composer';
import { ALERTS } from '../platform/overlays';
import { injectText } from '../platform/texts';

const OPEN_MAIL = 'confirm';

/** In a browser, before the log-report mail opens: the file just downloaded is to be attached to it. */
@Injectable({ providedIn: 'root' })
export class AttachmentNoticeAlert implements AttachmentNotice {
  private readonly alertCtrl = inject(ALERTS);
  private readonly text = injectText();

  /** True once the user has pressed the button that opens the mail; closing the alert otherwise opens none. */
  async show(fileNames: string[]): Promise<boolean> {
    const text = (key: string, params?: Record<string, unknown>) => this.text(key, params);
    const alert = await this.alertCtrl.create({
      header: text('SETTINGS.SEND_FEEDBACK'),
      message: text('SEND_LOG_REPORT.ATTACH_FILE', { fileName: fileNames.join(', ') }),
      buttons: [{ text: text('SEND_LOG_REPORT.OPEN_MAIL'), role: OPEN_MAIL }],
      backdropDismiss: false,
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === OPEN_MAIL;
  }
}
