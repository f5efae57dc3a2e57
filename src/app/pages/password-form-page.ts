import { Directive, inject } from '@angular/core';
import { TrackerService } from '../services/tracker-service';
import type { PasswordVisibility } from '../ui_components/account-form/account-password-field';

/** A page whose form has a password field with a show/hide toggle: the start, login and sign-up pages. */
@Directive()
export abstract class PasswordFormPage implements PasswordVisibility {
  protected readonly tracker = inject(TrackerService);

  /** Hidden when the page is built; the field's type and the toggle's icon follow it. */
  showPassword = false;

  get inputType(): 'password' | 'text' {
    return this.showPassword ? 'text' : 'password';
  }

  get iconName(): 'eye' | 'eye-off' {
    return this.showPassword ? 'eye-off' : 'eye';
  }

  onShowHidePassword(): void {
    this.tracker.track('Click', { method: 'onShowHidePassword' });
    this.showPassword = !this.showPassword;
  }
}
