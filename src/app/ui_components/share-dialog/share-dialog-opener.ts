import { Injectable, inject } from '@angular/core';
import type { ShareFallback, ShareMessage } from '../../platform/share-sheet-types';
import { MODALS } from '../../platform/overlays';

/** Shows a message in the share dialog, loaded on first use; resolves once it is on screen. */
@Injectable({ providedIn: 'root' })
export class ShareDialogOpener implements ShareFallback {
  private readonly modalCtrl = inject(MODALS);

  async show(message: ShareMessage): Promise<void> {
    const { ShareDialog } = await import('./share-dialog');
    const modal = await this.modalCtrl.create({
      component: ShareDialog,
      componentProps: { subject: message.subject, text: message.text },
    });
    await modal.present();
  }
}
