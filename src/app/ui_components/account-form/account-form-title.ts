import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ThemeService } from '../../services/theme-service';

/** The logo and the title that head each form of the login modal. */
@Component({
  selector: 'account-form-title',
  imports: [TranslatePipe],
  templateUrl: './account-form-title.html',
  styleUrl: './account-form-title.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountFormTitle {
  protected readonly themeService = inject(ThemeService);

  /** Text key of the title. */
  readonly title = input.required<string>();
  /** A smaller logo, for a form that has more to show below it. */
  readonly small = input(false);
}
