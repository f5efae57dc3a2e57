/*
 * Lets the user pass on a message by hand. The subject and the text arrive as inputs, `copy` puts
 * the text on the clipboard and a toast reports how that went, and `close` dismisses the modal
 * through the same controller service the opener creates it with. A failed copy falls back to
 * selecting the text area, so that the user can copy from there.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, input, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Logger } from '../../engine';
import { PopupService, TOAST_MS } from '../../services/popup-service';
import { MODALS } from '../../platform/overlays';
import { injectText } from '../../platform/texts';

/** A message to pass on by hand, for a browser without a share sheet: shown whole, with a copy button. */
@Component({
  selector: 'share-dialog',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, TranslatePipe],
  templateUrl: './share-dialog.html',
  styleUrl: './share-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShareDialog {
  private readonly modalCtrl = inject(MODALS);
  private readonly popupService = inject(PopupService);
  // `text` is the message.
  private readonly uiText = injectText();

  readonly subject = input('');
  readonly text = input('');
  private readonly field = viewChild.required<ElementRef<HTMLTextAreaElement>>('message');

  async copy(): Promise<void> {
    let key = 'SHARE_DIALOG.COPIED';
    try {
      // Read inside the `try` because a browser offers no `navigator.clipboard` outside a secure
      // context; that TypeError, like a refused permission, ends in the fallback below.
      await navigator.clipboard.writeText(this.text());
    } catch (error) {
      Logger.error('Copying the message failed', error);
      // The user can still copy it by hand.
      this.field().nativeElement.select();
      key = 'SHARE_DIALOG.COPY_FAILED';
    }
    await this.popupService.makeToast({
      message: this.uiText(key),
      duration: TOAST_MS,
    });
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
