import { Directive } from '@angular/core';
import type { ToggleCustomEvent } from '@ionic/angular';
import { ToggleLogic } from '../value-logic/toggle-logic';
import { KeyLogicControl } from './key-logic-control';

/**
 * The two-key kinds: a level or a choice at key model 0 (the subclass's logic) and an on/off switch at key
 * model 1, each emitting its own change.
 */
@Directive()
export abstract class TwoKeyControl extends KeyLogicControl {
  readonly toggleLogic = new ToggleLogic(this.ims, this.vosChange);
  readonly toggleState = this.toggleLogic.state;

  onToggle(event: ToggleCustomEvent): void {
    this.toggleState.currentState = event.detail.checked;
    this.sendToggleValue();
  }

  sendToggleValue(): void {
    if (!this.model) return;
    this.toggleLogic.sendValue(this.toggleState.currentState);
  }
}
