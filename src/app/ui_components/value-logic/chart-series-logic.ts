import type { KeyModel } from '../../device_model/information-model';
import type { StateMap } from '../../engine';
import type { DisableOutcome, RangeStatus } from './control-logic-base';
import { PositionLogicBase } from './position-logic-base';

export interface ChartSeriesState {
  key: string;
  status: RangeStatus;
  default?: number;
  disableState: DisableOutcome;
  /** The text a chart shows for one recorded value. */
  getValueText: (value: unknown) => string;
}

/** One series of a chart: value texts only; it shows no state and sends nothing. */
export class ChartSeriesLogic extends PositionLogicBase<ChartSeriesState> {
  readonly state: ChartSeriesState = {
    key: '',
    status: { min: 0, max: 1, step: 1 },
    default: undefined,
    disableState: false,
    getValueText: (value) => this.getValueText(value),
  };

  processUIState(_state: StateMap, _key: string, _keyModel: KeyModel): ChartSeriesState {
    return this.state;
  }

  sendValue(_value: unknown): ChartSeriesState {
    return this.state;
  }

  getValueText(value: unknown): string {
    return this.getValueItem(this.getCurrentIndex(value)).text ?? '--';
  }
}
