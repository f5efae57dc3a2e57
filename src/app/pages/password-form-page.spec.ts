/*
 * Drives the password field's toggle through a small concrete page with a fake tracker, and checks
 * the flag, the field type and the icon together after each tap.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TrackerService } from '../services/tracker-service';
import { PasswordFormPage } from './password-form-page';

/**
 * PasswordFormPage is abstract and calls inject(), so the test needs a concrete component that
 * Angular itself creates.
 */
@Component({ template: '' })
class PasswordPage extends PasswordFormPage {}

describe('password visibility toggle', () => {
  it('shows on the first tap and hides again on the second, recording each tap', () => {
    const tracker = { track: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: TrackerService, useValue: tracker }] });
    const page = TestBed.createComponent(PasswordPage).componentInstance;
    expect([page.showPassword, page.inputType, page.iconName]).toEqual([false, 'password', 'eye']);
    page.onShowHidePassword();
    expect([page.showPassword, page.inputType, page.iconName]).toEqual([true, 'text', 'eye-off']);
    page.onShowHidePassword();
    expect([page.showPassword, page.inputType, page.iconName]).toEqual([false, 'password', 'eye']);
    // Hiding is recorded exactly like showing, so two taps give two equal entries.
    expect(tracker.track.mock.calls).toEqual([
      ['Click', { method: 'onShowHidePassword' }],
      ['Click', { method: 'onShowHidePassword' }],
    ]);
  });
});
