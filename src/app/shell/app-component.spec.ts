/*
 * Checks that the root component can be created together with its template.
 */
import { TestBed } from '@angular/core/testing';
import { AppComponent } from './app-component';
describe('AppComponent', () => {
  it('creates', () => {
    const f = TestBed.createComponent(AppComponent);
    expect(f.componentInstance).toBeTruthy();
  });
});
