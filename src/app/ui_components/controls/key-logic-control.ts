import { Directive } from '@angular/core';
import type { KeyModel, ModelComponent, ValueSet } from '../../device_model/information-model';
import type { StateMap } from '../../engine';
import type { DisableOutcome, ValueLogic } from '../value-logic/control-logic-base';
import { ControlComponentBase } from './control-component-base';

/**
 * The controls that hand each key model to the value logic of its index; an index without a logic is
 * ignored. A logic returns its own record, so a control reads its logic's `state` and never replaces it.
 */
@Directive()
export abstract class KeyLogicControl extends ControlComponentBase {
  /** The component's title key, copied at layout. */
  title = '';

  /** The logic that serves the key model at this index, if any. */
  protected abstract logicAt(index: number): ValueLogic<unknown> | undefined;

  protected override processLayout(
    model: ModelComponent,
    values: ValueSet | undefined,
    key: string,
    index: number,
    keyModel: KeyModel,
  ): void {
    const logic = this.logicAt(index);
    if (values === undefined || values === null || !model || !keyModel || !logic) return;
    this.title = model.title;
    logic.processLayout(values, key, keyModel);
  }

  protected override processUIState(state: StateMap, key: string, index: number, keyModel: KeyModel): void {
    if (!key) return;
    this.logicAt(index)?.processUIState(state, key, keyModel);
  }

  protected override processDisableState(
    outcome: DisableOutcome,
    key: string,
    index: number,
    keyModel: KeyModel,
  ): void {
    this.logicAt(index)?.processDisableState(outcome, key, keyModel);
  }
}
