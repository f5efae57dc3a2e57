/*
 * Turns a tap on a switch into a state change and then a sent value, with the state record as the
 * hand-over between the two steps.
 */
import { Directive } from '@angular/core';
import type { ToggleCustomEvent } from '@ionic/angular';
import { ToggleLogic, type ToggleState } from '../value-logic/toggle-logic';
import { SingleKeyControl } from './single-key-control';

/** The single switches ("toggle", "large-toggle"): they differ only on screen. */
@Directive()
export abstract class ToggleControl extends SingleKeyControl<ToggleState, ToggleLogic> {
  readonly logic = new ToggleLogic(this.ims, this.vosChange);
  readonly state = this.logic.state;

  /**
   * The state takes the new position first, because `goChange` reads it from there.
   */
  onToggle(event: ToggleCustomEvent): void {
    this.state.currentState = event.detail.checked;
    this.goChange();
  }

  goChange(): void {
    if (!this.model) return;
    this.logic.sendValue(this.state.currentState);
  }
}
