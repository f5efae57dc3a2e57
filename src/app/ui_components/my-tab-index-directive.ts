import { Directive, input } from '@angular/core';
import { FocusUtils } from './focus-utils';

const ENTER = 13;

/** Numbers the fields of a form: Enter moves to the next numbered field instead of submitting. */
@Directive({
  selector: '[myTabIndex]',
  host: { '(keydown)': 'onInputChange($event)' },
})
export class MyTabIndexDirective {
  readonly myTabindex = input<string | number>('', { alias: 'myTabIndex' });

  onInputChange(event: KeyboardEvent): void {
    // Ionic's inputs re-dispatch keys from inside; take the code from keyCode, else which.
    // eslint-disable-next-line @typescript-eslint/no-deprecated -- re-dispatched key events may carry only the code
    const code = event.keyCode || event.which;
    if (code !== ENTER) return;
    const next = this.getMyNextFocusableElement(event.target as Element | null);
    if (!next) return;
    event.preventDefault();
    next.focus();
  }

  private getMyNextFocusableElement(origin: Element | null): HTMLElement | null {
    if (!origin) return null;
    const index = parseInt(String(this.myTabindex() || '0'), 10);
    return FocusUtils.getNextFocusableElement(origin, 'myTabIndex', Number.isNaN(index) ? 0 : index);
  }
}
