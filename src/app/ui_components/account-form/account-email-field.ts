import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { ControlContainer, FormsModule, NgForm } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { EMAIL_MAX_LENGTH } from '../../services/account-form-rules';
import { FieldPatternDirective } from '../field-pattern-directive';
import { MyTabIndexDirective } from '../my-tab-index-directive';

/** The e-mail field of a login-modal form, a control of the form it stands in (`username`). */
@Component({
  selector: 'account-email-field',
  imports: [FormsModule, FieldPatternDirective, MyTabIndexDirective, IonItem, IonInput, TranslatePipe],
  templateUrl: './account-email-field.html',
  styles: ':host { display: contents; }',
  // The field belongs to the page's form: its validity counts there.
  viewProviders: [{ provide: ControlContainer, useExisting: NgForm }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountEmailField {
  /** Text key of the floating label. */
  readonly label = input.required<string>();
  /** The field's place in the form's Enter order; none for a field that Enter submits from. */
  readonly focusNumber = input<number | null>(null);
  readonly value = model<string | undefined>();
  /** The page's e-mail pattern. */
  readonly pattern = input.required<RegExp>();

  protected readonly emailMax = EMAIL_MAX_LENGTH;
}
