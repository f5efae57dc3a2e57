import type { Provider } from '@angular/core';
import { NgControl } from '@angular/forms';

/**
 * Tells the toolkit's form adapter on a control's switch or slider that no form binding is there: the adapter
 * asks for one once it is made, and a lookup that finds nothing throws and builds an error with its stack, for
 * every switch and slider of the dashboard.
 */
export const NO_FORM_CONTROL: Provider = { provide: NgControl, useValue: null };
