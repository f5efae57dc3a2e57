import { Directive, input } from '@angular/core';
import { NG_VALIDATORS, type AbstractControl, type ValidationErrors, type Validator } from '@angular/forms';

/**
 * Tests a form field's value against a regular expression, flags included. Unlike `pattern`, it hands nothing to
 * the element itself, whose own pattern attribute could not carry the flags.
 */
@Directive({
  selector: '[fieldPattern][ngModel]',
  providers: [{ provide: NG_VALIDATORS, useExisting: FieldPatternDirective, multi: true }],
})
export class FieldPatternDirective implements Validator {
  /** No pattern: nothing to test. */
  readonly fieldPattern = input.required<RegExp | null>();

  validate(control: AbstractControl): ValidationErrors | null {
    const value: unknown = control.value;
    const pattern = this.fieldPattern();
    // An empty field is the business of `required`.
    if (!pattern || value === null || value === undefined || value === '') return null;
    pattern.lastIndex = 0;
    const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
    return pattern.test(text) ? null : { pattern: { requiredPattern: pattern.toString(), actualValue: value } };
  }
}
