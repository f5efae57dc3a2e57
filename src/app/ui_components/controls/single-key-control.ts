import { Directive } from '@angular/core';
import type { ValueLogic } from '../value-logic/control-logic-base';
import { KeyLogicControl } from './key-logic-control';

/** The single-key kinds: one logic for the key model at index 0; later key models are ignored. */
@Directive()
export abstract class SingleKeyControl<S, L extends ValueLogic<S>> extends KeyLogicControl {
  abstract readonly logic: L;
  /** The logic's record. */
  abstract readonly state: S;

  protected override logicAt(index: number): L | undefined {
    return index === 0 ? this.logic : undefined;
  }
}
