import { Injectable, inject, type Type } from '@angular/core';
import { LoginPresenter } from './login-presenter';
import { MODALS } from '../../platform/overlays';

/** The login page as an Ionic modal that only the page itself closes. */
@Injectable()
export class ModalLoginPresenter extends LoginPresenter {
  private readonly modalCtrl = inject(MODALS);

  async present(page: unknown): Promise<void> {
    const modal = await this.modalCtrl.create({ component: page as Type<unknown>, backdropDismiss: false });
    await modal.present();
    await modal.onDidDismiss();
  }
}
