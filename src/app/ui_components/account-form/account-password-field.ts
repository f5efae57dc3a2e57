import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { ControlContainer, FormsModule, NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../../services/account-form-rules';
import { FieldPatternDirective } from '../field-pattern-directive';
import { MyTabIndexDirective } from '../my-tab-index-directive';

/** Whether a page shows its password, and its show/hide action; the page keeps them. */
export interface PasswordVisibility {
  readonly showPassword: boolean;
  readonly inputType: 'password' | 'text';
  readonly iconName: 'eye' | 'eye-off';
  onShowHidePassword(): void;
}

/**
 * The password field of a login-modal form with its show/hide button, a control of the form it stands in
 * (`password`). A sign-in password is held to the length limits and the page's pattern in the field; a new one is
 * only required there, its rules tested when the form is sent.
 */
@Component({
  selector: 'account-password-field',
  imports: [
    FormsModule,
    FieldPatternDirective,
    MyTabIndexDirective,
    IonItem,
    IonInput,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
  templateUrl: './account-password-field.html',
  styles: ':host { display: contents; }',
  // The field belongs to the page's form: its validity counts there.
  viewProviders: [{ provide: ControlContainer, useExisting: NgForm }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountPasswordField {
  /** Text key of the floating label. */
  readonly label = input.required<string>();
  readonly focusNumber = input.required<number>();
  readonly kind = input<'sign-in' | 'new'>('sign-in');
  /** The page's password pattern, for a sign-in password. */
  readonly pattern = input<RegExp | null>(null);
  readonly value = model<string | undefined>();
  /** The page itself, as a rule: its button changes it in place, and the field follows within the same tap. */
  readonly visibility = input.required<PasswordVisibility>();

  protected readonly passwordMin = PASSWORD_MIN_LENGTH;
  protected readonly passwordMax = PASSWORD_MAX_LENGTH;

  constructor() {
    addIcons({ eye, eyeOff });
  }
}
