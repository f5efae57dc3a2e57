import { forwardRef, InjectionToken, type Provider, type Type } from '@angular/core';

/** The device or group whose controls a view shows: its name starts every control's accessible name. */
export interface ControlOwner {
  ownerName(): string;
}

export const CONTROL_OWNER = new InjectionToken<ControlOwner>('CONTROL_OWNER');

/** Provides the component as the owner of the controls in its view. */
export function provideControlOwner(component: () => Type<ControlOwner>): Provider {
  return { provide: CONTROL_OWNER, useExisting: forwardRef(component) };
}
