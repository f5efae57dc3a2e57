import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

/** The submit button that ends each form of the login modal, with the one the browser's Enter key submits by. */
@Component({
  selector: 'account-form-submit',
  imports: [IonButton, TranslatePipe],
  templateUrl: './account-form-submit.html',
  styleUrl: './account-form-submit.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountFormSubmit {
  /** Text key of the button. */
  readonly label = input.required<string>();
  readonly disabled = input(false);
}
