import type { KeyModel, ValueSet } from '../../device_model/information-model';
import {
  ControlLogicBase,
  type DisableOutcome,
  isList,
  isRange,
  type RangeStatus,
  type ShownItem,
} from './control-logic-base';

/**
 * The logics whose values are positions on a scale (slider, text, chart series): over a list a position
 * is an item index, over a range it is the value itself.
 */
export abstract class PositionLogicBase<
  S extends { disableState: DisableOutcome; key: string; default?: number; status: RangeStatus },
> extends ControlLogicBase<S> {
  /** The values of the last layout, for the item look-ups. */
  protected values?: ValueSet;

  /** Takes the bounds as they are, unchecked, and only from values other than those held. */
  processLayout(values: ValueSet, key: string, keyModel: KeyModel): S {
    this.state.key = key;
    this.state.default = keyModel.default;
    if (values === this.values) return this.state;
    if (isList(values)) this.state.status = { min: 0, max: values.length - 1, step: 1 };
    else if (isRange(values)) this.state.status = { min: values.min, max: values.max, step: values.step };
    this.values = values;
    return this.state;
  }

  /** Over a list: the index of the first item with exactly this value (-1 for none); over a range: the value. */
  getCurrentIndex(value: unknown): number | undefined {
    const values = this.values;
    if (isList(values)) return values.findIndex((item) => item?.value === value);
    return value as number | undefined;
  }

  /** Over a list: the item at the position, the default item outside it; over a range: the function's or rules' item. */
  getValueItem(position: number | undefined): ShownItem {
    const values = this.values;
    if (isList(values)) {
      const inList = position !== undefined && Number.isInteger(position) && position >= 0 && position < values.length;
      return (inList ? values[position] : undefined) ?? this.defaultItem;
    }
    if (isRange(values)) return this.rangeItem(values, this.state.key, position);
    return this.defaultItem;
  }
}
