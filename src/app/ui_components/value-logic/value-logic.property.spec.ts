/*
 * Runs the five value logics against generated hostile models, states and choices, in the order a
 * control would call them: dependency rules, layout, state, disable rule, press. A layout may fail
 * only with one of the known refusals, which ends that run, while a throw from a later logic call
 * fails the property. The changes emitted on the way are collected and checked at the end.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import type { ControlChange, KeyModel, ValueSet } from '../../device_model/information-model';
import { InformationModelService } from '../../device_model/information-model-service';
import { BAD_OPERATOR_MESSAGE } from '../../device_model/model-rules';
import type { StateMap } from '../../engine';
import {
  hostileKeyModel,
  hostileStateMap,
  hostileValue,
  hostileValueSet,
  PROPERTY_RUNS,
} from '../../testing/hostile-values';
import { ButtonGroupLogic } from './button-group-logic';
import { ChartSeriesLogic } from './chart-series-logic';
import type { ChangeSink, DisableOutcome, ValueLogic } from './control-logic-base';
import { RangeLogic } from './range-logic';
import { TextLogic } from './text-logic';
import { ToggleLogic } from './toggle-logic';

/** The layout refusals a control host catches and logs; any other throw is a fault. */
const REFUSALS = [
  /^The value of min or max is undefined\.?$/,
  /^The values of min and max are equal\.$/,
  /^The value function ".*" is not defined\.$/,
  /^Value "\*" is not supported now, please check your item value and try again\.$/,
  /^The values are illegal\.$/,
  /^The range has more values than a control can show\.$/,
];

/**
 * A thrown value that is no Error is never a refusal. The extra patterns hold for one call only,
 * so the shared list stays narrow for other callers.
 */
function refused(error: unknown, also: RegExp[] = []): boolean {
  return error instanceof Error && [...REFUSALS, ...also].some((pattern) => pattern.test(error.message));
}

/**
 * The logics take different kinds of choice, a boolean for the toggle and a number for the text. A
 * parameter of type never lets them share one type, at the price of a cast at the call.
 */
type AnyLogic = ValueLogic<unknown> & { sendValue(value: never): unknown };

/** Each logic with the calls its control makes besides the three hooks and a press. */
const LOGICS: [string, (ims: InformationModelService, out: ChangeSink) => { logic: AnyLogic; extra: () => void }][] = [
  ['toggle', (ims, out) => ({ logic: new ToggleLogic(ims, out), extra: () => undefined })],
  [
    'range',
    (ims, out) => {
      const logic = new RangeLogic(ims, out);
      return { logic, extra: () => logic.valueChanges(3) };
    },
  ],
  ['button group', (ims, out) => ({ logic: new ButtonGroupLogic(ims, out), extra: () => undefined })],
  ['text', (ims, out) => ({ logic: new TextLogic(ims, out), extra: () => undefined })],
  [
    'chart series',
    (ims, out) => {
      const logic = new ChartSeriesLogic(ims, out);
      return { logic, extra: () => logic.getValueText(2) };
    },
  ],
];

describe('the value logics against hostile models', () => {
  let ims: InformationModelService;
  beforeEach(() => {
    ims = TestBed.inject(InformationModelService);
  });

  it.each(LOGICS)(
    'a %s only refuses a layout with its own messages, and never throws on a state, a rule or a choice',
    (_kind, make) => {
      fc.assert(
        fc.property(
          hostileKeyModel,
          hostileValueSet,
          hostileStateMap,
          hostileValue,
          (keyModel: KeyModel, values, state, choice) => {
            const changes: ControlChange[] = [];
            // A new logic and a new list for each run keep one generated case from leaking state
            // into the next, so a failing case can be replayed alone.
            const { logic, extra } = make(ims, { emit: (change) => changes.push(change) });
            const key = typeof keyModel.key === 'string' && keyModel.key !== '' ? keyModel.key : 'H02';
            // A state that is null or no object becomes an empty one, so the rules and the logic
            // see missing readings instead.
            const held = (typeof state === 'object' && state !== null ? state : {}) as StateMap;
            // As the control lays out a key model: a holding dependency rule's values replace the model's.
            let shown = values as ValueSet | undefined;
            try {
              const dependency = ims.processRules(keyModel.dependency, held, key);
              // An outcome of false keeps the model's own values, true leaves nothing to lay out,
              // and a result object brings its own values, which may be missing as well.
              if (dependency !== false) shown = dependency === true ? undefined : dependency.values;
              if (shown !== undefined && shown !== null) logic.processLayout(shown, key, keyModel);
            } catch (error) {
              // The rules run inside the same try, so their operator message is accepted here
              // besides the layout refusals. The run then ends as passed, since a refused control
              // gets no state or press.
              if (refused(error, [new RegExp(`^${BAD_OPERATOR_MESSAGE.replace('.', '\\.')}$`)])) return;
              throw error;
            }
            logic.processUIState(held, key, keyModel);
            let outcome: DisableOutcome = false;
            try {
              outcome = ims.processRules(keyModel.disable, held, key);
            } catch (error) {
              // A bad operator in the disable rule does not end the run: the outcome stays false
              // and the press is still tried.
              if (!(error instanceof Error) || error.message !== BAD_OPERATOR_MESSAGE) throw error;
            }
            logic.processDisableState(outcome, key, keyModel);
            logic.sendValue(choice as never);
            extra();
            for (const change of changes) {
              expect(change.key).toBe(key);
              // The fallback to null makes one check cover both null and undefined.
              expect(change.value ?? null).not.toBeNull();
            }
          },
        ),
        PROPERTY_RUNS,
      );
    },
  );
});
