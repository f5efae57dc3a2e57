import { Directive } from '@angular/core';
import type { KeyModel, ModelComponent, ValueSet } from '../../device_model/information-model';
import type { StateMap } from '../../engine';
import type { DisableOutcome, ValueLogic } from '../value-logic/control-logic-base';
import { ControlComponentBase } from './control-component-base';

/** The single-key kinds: one logic for the key model at index 0; later key models are ignored. */
@Directive()
export abstract class SingleKeyControl<S, L extends ValueLogic<S>> extends ControlComponentBase {
  /** The component's title key, copied at layout. */
  title = '';
  abstract readonly logic: L;
  abstract state: S;

  protected override processLayout(
    model: ModelComponent,
    values: ValueSet | undefined,
    key: string,
    index: number,
    keyModel: KeyModel,
  ): void {
    if (values === undefined || values === null || !model || !keyModel || index !== 0) return;
    this.title = model.title;
    this.state = this.logic.processLayout(values, key, keyModel);
  }

  protected override processUIState(state: StateMap, key: string, index: number, keyModel: KeyModel): void {
    if (!key || index !== 0) return;
    this.state = this.logic.processUIState(state, key, keyModel);
  }

  protected override processDisableState(
    outcome: DisableOutcome,
    key: string,
    index: number,
    keyModel: KeyModel,
  ): void {
    if (index !== 0) return;
    this.state = this.logic.processDisableState(outcome, key, keyModel);
  }
}
