import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule, NgModel } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { FieldPatternDirective } from './field-pattern-directive';

@Component({
  imports: [FormsModule, FieldPatternDirective],
  template: `<form><input name="v" [(ngModel)]="value" [fieldPattern]="pattern" /></form>`,
})
class Host {
  value: string | null = '';
  pattern: RegExp | null = /^[a-z]{2,3}$/i;
}

describe('fieldPattern', () => {
  it.each([
    ['', true],
    [null, true],
    ['ab', true],
    ['ABC', true],
    ['abcd', false],
    ['a', false],
    // Without a pattern nothing is tested.
    ['a', true, null],
  ])('%j is valid: %s', async (value, valid, pattern: RegExp | null = /^[a-z]{2,3}$/i) => {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.value = value;
    fixture.componentInstance.pattern = pattern;
    fixture.detectChanges();
    await fixture.whenStable();
    const model = fixture.debugElement.query(By.directive(NgModel)).injector.get(NgModel);
    expect(model.valid).toBe(valid);
    // The element's own pattern attribute stays untouched.
    expect((fixture.nativeElement as HTMLElement).querySelector('input')!.hasAttribute('pattern')).toBe(false);
  });
});
