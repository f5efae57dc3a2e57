import type { ValueSet } from '../../device_model/information-model';
import { ControlLogicBase, type DisableOutcome, isList, isRange, type ShownItem } from './control-logic-base';

/**
 * The logics whose values are positions on a scale (slider, text, chart series): over a list a position
 * is an item index, over a range it is the value itself.
 */
export abstract class PositionLogicBase<
  S extends { disableState: DisableOutcome; key: string },
> extends ControlLogicBase<S> {
  /** The values of the last layout, for the item look-ups. */
  protected values?: ValueSet;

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
