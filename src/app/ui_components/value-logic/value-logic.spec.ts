/*
 * Exercises the value logics on inline value sets and on shipped model files, with the
 * information-model service taken from TestBed. The helper laidOut builds a logic over a recording
 * sink and lays it out once; a test then feeds it states, moves or presses and compares the
 * returned record and the recorded changes. The layout comes first because the logics keep their
 * key, items or bounds from it. Inline cases use the key H02 unless a test names another, so the
 * states they feed must use the same key.
 */
import { TestBed } from '@angular/core/testing';
import type { ControlChange, KeyModel, ModelComponent, ValueSet } from '../../device_model/information-model';
import { InformationModelService } from '../../device_model/information-model-service';
import { shippedFile } from '../../testing/shipped-models';
import { ButtonGroupLogic } from './button-group-logic';
import { ChartSeriesLogic } from './chart-series-logic';
import type { ChangeSink, ControlLogicBase, DisableOutcome } from './control-logic-base';
import { RangeLogic } from './range-logic';
import { TextLogic } from './text-logic';
import { ToggleLogic } from './toggle-logic';

/**
 * These models are loaded once and shared by the tests below, so a test must not change a key
 * model it takes from them.
 */
const FAN = shippedFile('KCT1G2_WCT1G2_trigger_3.json');
const TWO_WAY_FAN = shippedFile('KHT1G2_trigger.json');
const LIGHT = shippedFile('G2_trigger.json');

/**
 * Fails with the component and family name, so a component missing from a shipped file is reported
 * as such and not as a property read on undefined.
 */
function component(model: typeof FAN, name: string): ModelComponent {
  const found = model.components?.[name];
  if (!found) throw new Error(`no component ${name} in ${model.familyName}`);
  return found;
}

/**
 * The index matters where one component binds several keys: in FAN_LIGHT, model 0 is the level H0C
 * and model 1 the on/off key H0B. An index past the end yields undefined despite the return type.
 */
function keyModel(model: typeof FAN, name: string, index = 0): KeyModel {
  return component(model, name).models[index]!;
}

/**
 * Keeps the emitted changes in order, so a test can check how often something was sent as well as
 * what. The number that push returns is dropped, since emit is typed as void.
 */
function sink(): ChangeSink & { changes: ControlChange[] } {
  const changes: ControlChange[] = [];
  return { changes, emit: (change) => changes.push(change) };
}

/**
 * Still undefined while the describe bodies and case tables are evaluated. The factories below
 * therefore read it inside arrow functions, which run only once a test has started.
 */
let ims: InformationModelService;
beforeEach(() => {
  ims = TestBed.inject(InformationModelService);
});

/**
 * Hands back the concrete logic type, so tests can call members such as hold or valueChanges that
 * the base class lacks. The key model must carry both key and values: the assertions silence the
 * compiler but check nothing at run time.
 */
function laidOut<L extends { processLayout(v: ValueSet, k: string, m: KeyModel): unknown }>(
  make: (out: ChangeSink) => L,
  km: KeyModel,
): { logic: L; out: ReturnType<typeof sink> } {
  const out = sink();
  const logic = make(out);
  logic.processLayout(km.values!, km.key!, km);
  return { logic, out };
}

/**
 * Takes lists as well as ranges. The extra fields are spread last, so they can add a default and
 * would also replace the key or the values.
 */
const range = (values: ValueSet, extra: Partial<KeyModel> = {}): KeyModel => ({ key: 'H02', values, ...extra });

describe('ButtonGroupLogic', () => {
  const buttonGroup = (km: KeyModel) => laidOut((out) => new ButtonGroupLogic(ims, out), km);

  // A null in the last column means that only the button values are checked. In the rules case the
  // condition holds up to 2, so 1 and 2 read LOW, while 3 meets no rule and falls back to "--".
  it.each([
    ['fanSpeed step 5', { min: 0, max: 10, step: 5, func: 'fanSpeed' }, [0, 5, 10], ['0%', '5%', '10%']],
    ['step 0 counts as 1', { min: 0, max: 10, step: 0, func: 'fanSpeed' }, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10], null],
    ['missing step counts as 1', { min: 1, max: 3, func: 'timer' }, [1, 2, 3], ['00:01', '00:02', '00:03']],
    ['min above max', { min: 10, max: 0, step: 1, func: 'fanSpeed' }, [], null],
    ['negative step', { min: 0, max: 10, step: -1, func: 'fanSpeed' }, [], null],
    ['neither func nor rules', { min: 0, max: 2, step: 1 }, [], null],
    [
      'value rules',
      {
        min: 1,
        max: 3,
        step: 1,
        rules: [{ conditions: [{ key: '*', op: 'lte', target: 2 }], result: { text: 'LOW' } }],
      },
      [1, 2, 3],
      ['LOW', 'LOW', '--'],
    ],
  ])('range with %s gives the buttons %j', (_case, values, expectedValues, expectedTexts) => {
    const { logic } = buttonGroup(range(values));
    expect(logic.state.buttons.map((b) => b.value)).toEqual(expectedValues);
    if (expectedTexts) expect(logic.state.buttons.map((b) => b.text)).toEqual(expectedTexts);
  });

  // The whole message is compared, full stop included. The slider's message for a missing bound
  // has no full stop, so the two texts are not interchangeable.
  it.each([
    [{ max: 10, step: 1, func: 'fanSpeed' }, 'The value of min or max is undefined.'],
    [{ min: 0, step: 1, func: 'fanSpeed' }, 'The value of min or max is undefined.'],
    [{ min: 5, max: 5, step: 1, func: 'fanSpeed' }, 'The values of min and max are equal.'],
    [{ min: 0, max: 5, step: 1, func: 'noSuchFunction' }, 'The value function "noSuchFunction" is not defined.'],
  ])('range %j fails with %j', (values, message) => {
    const logic = new ButtonGroupLogic(ims, sink());
    expect(() => logic.processLayout(values, 'H02', range(values))).toThrow(new Error(message));
  });

  // The first two cases would each need about a billion buttons: 1e9 steps of 1, or 1 divided into
  // steps of 1e-9. The bound given as text is expected to fail with the same message.
  it.each([
    ['a range too wide for a row', { min: 0, max: 1e9, step: 1, func: 'fanSpeed' }],
    ['a step too small to reach max soon', { min: 0, max: 1, step: 1e-9, func: 'fanSpeed' }],
    ['a bound that is a text', { min: '0', max: 5, step: 1, func: 'fanSpeed' }],
  ])('refuses %s instead of stalling the page', (_case, values) => {
    const logic = new ButtonGroupLogic(ims, sink());
    const km = range(values as unknown as ValueSet);
    expect(() => logic.processLayout(km.values!, 'H02', km)).toThrow(
      new Error('The range has more values than a control can show.'),
    );
  });

  // From 2 ** 53 on, doubles no longer hold every integer, so 2 ** 53 + 1 rounds back to 2 ** 53.
  // A loop that waited for max would never get there; one button is the expected result.
  it('stops where adding the step no longer moves the value', () => {
    const { logic } = buttonGroup(range({ min: 2 ** 53, max: 2 ** 53 + 8, step: 1, func: 'fanSpeed' }));
    expect(logic.state.buttons.map((b) => b.value)).toEqual([2 ** 53]);
  });

  // Neither null nor the bare number 2 is an item, so one button is left of three entries. The
  // state 5 then matches nothing and shows "--", and pressing 1 still sends 1.
  it('leaves out list entries that are no item, so a state or a press never meets one', () => {
    const { logic, out } = buttonGroup(range([null, { value: 1, text: 'ONE' }, 2] as unknown as ValueSet));
    expect(logic.state.buttons).toEqual([{ value: 1, text: 'ONE' }]);
    expect(logic.processUIState({ H02: 5 }, 'H02', range([])).currentValueItem.text).toBe('--');
    logic.sendValue(1);
    expect(out.changes).toEqual([{ key: 'H02', value: 1 }]);
  });

  // The check is for identity, so whoever holds the list sees the new contents without fetching it
  // again. Two texts after two layouts also show that the list is emptied first; appending would
  // give four.
  it('refills the same buttons list on every layout', () => {
    const km = keyModel(FAN, 'FAN_MODE');
    const { logic } = buttonGroup(km);
    const list = logic.state.buttons;
    logic.processLayout(km.values!, 'H01', km);
    expect(logic.state.buttons).toBe(list);
    expect(list.map((b) => b.text)).toEqual(['INFORMATION_MODEL.NORMAL', 'INFORMATION_MODEL.NATURAL']);
  });

  // A reading that no button has, here 7, and a missing reading both end at the default item.
  it.each([
    [{ H01: 1 }, 'INFORMATION_MODEL.NATURAL'],
    [{ H01: 0 }, 'INFORMATION_MODEL.NORMAL'],
    [{ H01: 7 }, '--'],
    [{}, '--'],
  ])('the shipped fan mode with state %j shows %s as current', (state, text) => {
    const km = keyModel(FAN, 'FAN_MODE');
    const { logic } = buttonGroup(km);
    expect(logic.processUIState(state, 'H01', km).currentValueItem.text).toBe(text);
  });

  it('takes the later of two buttons with the same value as current and as chosen', () => {
    const km = range([
      { value: 1, text: 'FIRST' },
      { value: 1, text: 'SECOND' },
    ]);
    const { logic, out } = buttonGroup(km);
    expect(logic.processUIState({ H02: 1 }, 'H02', km).currentValueItem.text).toBe('SECOND');
    // Clears the current item first, so the SECOND expected next has to come from the press and
    // cannot be left over from the state.
    logic.processUIState({}, 'H02', km);
    expect(logic.sendValue(1).currentValueItem.text).toBe('SECOND');
    expect(out.changes).toEqual([{ key: 'H02', value: 1 }]);
  });

  // Both "*" and the unknown value 9 lead to the key model's default: 3 is sent where the default
  // is 3, and nothing where there is none.
  it.each([
    ['a "*" button with default 3 sends 3', { default: 3 }, '*', [{ key: 'H02', value: 3 }]],
    ['a "*" button without default sends nothing', {}, '*', []],
    ['a value no button has and no default sends nothing', {}, 9, []],
    ['a value no button has with default 3 sends 3', { default: 3 }, 9, [{ key: 'H02', value: 3 }]],
    ['a tap on the current button sends again', {}, 1, [{ key: 'H02', value: 1 }]],
  ])('%s', (_case, extra, pressed, expected) => {
    const { logic, out } = buttonGroup(
      range(
        [
          { value: 1, text: 'ONE' },
          { value: '*', text: 'ANY' },
        ],
        extra,
      ),
    );
    // Makes ONE the current button before the press, which the last case needs: pressing 1 again
    // must still send, even though nothing changes.
    logic.processUIState({ H02: 1 }, 'H02', range([]));
    logic.sendValue(pressed);
    expect(out.changes).toEqual(expected);
  });

  // A group of one button has no other choice to switch to, so sending only on a change would make
  // it work at most once.
  it('the shipped one-button fan direction sends 2 on every tap', () => {
    const km = keyModel(FAN, 'FAN_DIRECTION');
    const { logic, out } = buttonGroup(km);
    logic.sendValue(2);
    logic.sendValue(2);
    expect(out.changes).toEqual([
      { key: 'H06', value: 2 },
      { key: 'H06', value: 2 },
    ]);
  });
});

describe('RangeLogic', () => {
  const slider = (km: KeyModel) => laidOut((out) => new RangeLogic(ims, out), km);
  // The item values differ from their indexes 0 to 2, so a mix-up of position and value shows up
  // in the results.
  const three = range([
    { value: 10, text: 'LOW' },
    { value: 20, text: 'MED' },
    { value: 30, text: 'HIGH' },
  ]);

  // The reading 20 is the second item, hence position 1. Releasing at position 2 sends that item's
  // value 30, and a second release at the same place sends it again.
  it('over a list of three spans positions 0 to 2 and sends the released item on every release', () => {
    const { logic, out } = slider(three);
    expect(logic.state.status).toEqual({ min: 0, max: 2, step: 1 });
    expect(logic.processUIState({ H02: 20 }, 'H02', three).currentIndex).toBe(1);
    logic.sendValue(2);
    logic.sendValue(2);
    expect(out.changes).toEqual([
      { key: 'H02', value: 30 },
      { key: 'H02', value: 30 },
    ]);
    expect(logic.state.currentValueItem.text).toBe('HIGH');
  });

  // No item holds 25, so the look-up gives -1 and the default item. The release depends on the
  // knob's position alone: position 0 sends 10.
  it('over a list shows "--" for a value no item has, and releasing sends the item under the knob', () => {
    const { logic, out } = slider(three);
    const state = logic.processUIState({ H02: 25 }, 'H02', three);
    expect(state.currentIndex).toBe(-1);
    expect(state.currentValueItem.text).toBe('--');
    logic.sendValue(0);
    expect(out.changes).toEqual([{ key: 'H02', value: 10 }]);
  });

  // The pair 100 and 99 checks the border at which the light's icon changes. The case without a
  // reading passes an empty state, so the key is really absent; its index stays undefined while
  // the value function still supplies "--%" and the icon.
  it.each([
    ['fan speed', FAN, 'FAN_POWER_AND_SPEED', 'H02', 100, '100%', 'fan'],
    ['fan speed', FAN, 'FAN_POWER_AND_SPEED', 'H02', 37, '37%', 'fan'],
    ['fan speed without reading', FAN, 'FAN_POWER_AND_SPEED', 'H02', undefined, '--%', 'fan'],
    ['fan light', FAN, 'FAN_LIGHT', 'H0C', 100, '100%', 'light-full'],
    ['fan light', FAN, 'FAN_LIGHT', 'H0C', 99, '99%', 'light'],
    ['dimmer of the light', LIGHT, 'LIGHT_POWER_AND_DIMMER', 'H02', 1, '1%', 'light'],
  ])('the shipped %s at %j shows %s with icon %s', (_case, model, name, key, reading, text, icon) => {
    const km = keyModel(model, name);
    const { logic } = slider(km);
    expect(logic.state.status).toEqual({ min: 1, max: 100, step: 1 });
    const state = logic.processUIState(reading === undefined ? {} : { [key]: reading }, key, km);
    expect(state.currentIndex).toBe(reading);
    expect(state.currentValueItem).toMatchObject({ text, icon });
  });

  it('moving the knob changes the label without sending; releasing sends the position', () => {
    const km = keyModel(FAN, 'FAN_POWER_AND_SPEED');
    const { logic, out } = slider(km);
    logic.processUIState({ H02: 100 }, 'H02', km);
    expect(logic.valueChanges(40).currentValueItem.text).toBe('40%');
    // Has to be checked before the release; afterwards a change sent by the move could not be told
    // from the one sent by the release.
    expect(out.changes).toEqual([]);
    logic.sendValue(40);
    expect(out.changes).toEqual([{ key: 'H02', value: 40 }]);
  });

  // The readings 70 and 75 arrive during the hold and are dropped, not queued. The release ends
  // the hold, so the later readings 45 and 60 move the knob again.
  it('a held knob ignores state updates of its key, sends the released position, then follows the state again', () => {
    const km = keyModel(FAN, 'FAN_POWER_AND_SPEED');
    const { logic, out } = slider(km);
    logic.processUIState({ H02: 100 }, 'H02', km);
    logic.hold();
    logic.valueChanges(40);
    // Another phone sets the speed while the finger is on the knob.
    const held = logic.processUIState({ H02: 70 }, 'H02', km);
    expect(held.currentIndex).toBe(40);
    expect(held.currentValueItem.text).toBe('40%');
    logic.processUIState({ H02: 75 }, 'H02', km);
    // Releases at 45 although the last move was to 40, which shows that the position passed in
    // counts and not the one remembered from the move.
    expect(logic.sendValue(45)).toMatchObject({ currentIndex: 45, currentValueItem: { text: '45%' } });
    expect(out.changes).toEqual([{ key: 'H02', value: 45 }]);
    expect(logic.isHeld).toBe(false);
    expect(logic.processUIState({ H02: 45 }, 'H02', km).currentIndex).toBe(45);
    expect(logic.processUIState({ H02: 60 }, 'H02', km).currentValueItem.text).toBe('60%');
  });

  // A missing bound is reported before the integer check, while a missing step fails that check
  // and counts as illegal. The bound parsed from JSON has a toString that is no function, so
  // comparing it with a number would throw a TypeError; Number.isInteger rejects it without
  // converting it. The list case has its "*" in last place, so the whole list must be searched.
  it.each([
    [{ min: 1, max: 100, step: 0.5, func: 'brightness' }, 'The values are illegal.'],
    [{ min: 1, max: 100, func: 'brightness' }, 'The values are illegal.'],
    [{ min: 1, max: 100, step: 0, func: 'brightness' }, 'The values are illegal.'],
    [{ min: 1, max: 100, step: -1, func: 'brightness' }, 'The values are illegal.'],
    [{ min: 5, max: 5, step: 1, func: 'brightness' }, 'The values are illegal.'],
    [{ min: 10, max: 5, step: 1, func: 'brightness' }, 'The values are illegal.'],
    [{ min: 0.5, max: 5, step: 1, func: 'brightness' }, 'The values are illegal.'],
    [{ min: 0, max: JSON.parse('{"toString": 0}') as unknown, step: 1, func: 'brightness' }, 'The values are illegal.'],
    [{ max: 100, step: 1, func: 'brightness' }, 'The value of min or max is undefined'],
    [{ min: 1, step: 1, func: 'brightness' }, 'The value of min or max is undefined'],
    [
      [
        { value: 0, text: 'OFF' },
        { value: '*', text: 'ANY' },
      ],
      'Value "*" is not supported now, please check your item value and try again.',
    ],
  ])('values %j fail with %j', (values, message) => {
    const logic = new RangeLogic(ims, sink());
    expect(() => logic.processLayout(values as ValueSet, 'H02', range(values as ValueSet))).toThrow(new Error(message));
  });

  // Position 3 meets no rule and reads "--", yet its item carries the value 3 and not the default
  // item's "*". That is why the release can send 3; a "*" would be replaced by the default, which
  // this key model lacks, and nothing would go out.
  it('over a range with value rules labels each position by its rule', () => {
    const km = range({
      min: 1,
      max: 3,
      step: 1,
      rules: [{ conditions: [{ op: 'lte', target: 2 }], result: { text: 'LOW', icon: 'fan' } }],
    });
    const { logic, out } = slider(km);
    expect(logic.valueChanges(2).currentValueItem).toEqual({ text: 'LOW', icon: 'fan', value: 2 });
    expect(logic.valueChanges(3).currentValueItem).toEqual({ value: 3, text: '--' });
    logic.sendValue(3);
    expect(out.changes).toEqual([{ key: 'H02', value: 3 }]);
  });
});

describe('TextLogic', () => {
  const text = (km: KeyModel) => laidOut((out) => new TextLogic(ims, out), km);

  // The readings are minutes: 90 is one hour and thirty minutes, 1440 a full day. The reading
  // -32767 is shown just like a missing one.
  it.each([
    [90, '01:30'],
    [0, '00:00'],
    [1440, '24:00'],
    [-32767, '--:--'],
    [undefined, '--:--'],
  ])('the shipped turn-off timer at %j reads %s with the timer icon', (reading, shown) => {
    const km = keyModel(FAN, 'FAN_TURN_OFF_TIMER');
    const { logic } = text(km);
    const state = logic.processUIState(reading === undefined ? {} : { H05: reading }, 'H05', km);
    expect(state.currentValueItem).toMatchObject({ text: shown, icon: 'timer' });
  });

  // Both conversion methods of the parsed object are the number 0 and cannot be called, so a plain
  // Number() on it would throw a TypeError. The expected "NaN%" shows that the conversion failure
  // is caught on the way to the text.
  it('reads a value that converts to no number as no number', () => {
    const km = range({ func: 'fanSpeed' });
    const { logic } = text(km);
    const state = logic.processUIState({ H02: JSON.parse('{"toString": 0, "valueOf": 0}') as number }, 'H02', km);
    expect(state.currentValueItem.text).toBe('NaN%');
  });

  // Where a slider would throw on the missing bounds, a text keeps them as undefined. In the list
  // of one, position 1 is just past the end, and -1 is what the index look-up gives for an unknown
  // value.
  it('takes a func-only range as it is, and a list position outside the list as the default item', () => {
    const timer = keyModel(FAN, 'FAN_TURN_ON_TIMER');
    expect(text(timer).logic.state.status).toEqual({ min: undefined, max: undefined, step: undefined });
    const km = range([{ value: 0, text: 'A' }]);
    const { logic } = text(km);
    expect(logic.state.status).toEqual({ min: 0, max: 0, step: 1 });
    expect(logic.getValueItem(1).text).toBe('--');
    expect(logic.getValueItem(-1).text).toBe('--');
    expect(logic.getValueItem(0).text).toBe('A');
  });

  it('keeps its bounds while given the same values object, and never sends', () => {
    const values: ValueSet = [
      { value: 0, text: 'A' },
      { value: 1, text: 'B' },
    ];
    const { logic, out } = text(range(values));
    // A hand-set marker: if it survives the next layout, the bounds were not derived again. The
    // spread copy further down has equal items but is another array, and that alone brings the
    // bounds back to 0 and 1. Changing a values object in place would therefore go unnoticed.
    logic.state.status = { min: 7 };
    logic.processLayout(values, 'H02', range(values));
    expect(logic.state.status).toEqual({ min: 7 });
    logic.processLayout([...values], 'H02', range(values));
    expect(logic.state.status).toEqual({ min: 0, max: 1, step: 1 });
    logic.sendValue(1);
    expect(logic.state.currentValueItem.text).toBe('B');
    expect(out.changes).toEqual([]);
  });
});

describe('ToggleLogic', () => {
  const toggle = (km: KeyModel) => laidOut((out) => new ToggleLogic(ims, out), km);
  const withAny = range([
    { value: 0, text: 'OFF' },
    { value: '*', text: 'ON' },
  ]);

  // The on item here has the value 1, not "*", so it needs an exact match: a reading of 2 and a
  // missing reading both count as off.
  it.each([
    ['fan power', FAN, 'FAN_POWER', 'H00', { H00: 1 }, true, 'INFORMATION_MODEL.ON'],
    ['fan power', FAN, 'FAN_POWER', 'H00', { H00: 0 }, false, 'INFORMATION_MODEL.OFF'],
    ['fan power', FAN, 'FAN_POWER', 'H00', { H00: 2 }, false, 'INFORMATION_MODEL.OFF'],
    ['fan power', FAN, 'FAN_POWER', 'H00', {}, false, 'INFORMATION_MODEL.OFF'],
    ['light of the fan', FAN, 'FAN_LIGHT', 'H0B', { H0B: 1 }, true, 'INFORMATION_MODEL.ON'],
    ['away mode', TWO_WAY_FAN, 'FAN_HOME_VESKAR', 'H0D', { H0D: 1 }, true, 'INFORMATION_MODEL.ON'],
  ])('the shipped %s with %j is on: %s', (_case, model, name, key, state, on, shown) => {
    // The on/off key H0B is the second model of FAN_LIGHT; the other components in the table have
    // theirs first.
    const index = name === 'FAN_LIGHT' ? 1 : 0;
    const km = keyModel(model, name, index);
    const { logic } = toggle(km);
    const result = logic.processUIState(state, key, km);
    expect(result.currentState).toBe(on);
    expect(result.currentValueItem.text).toBe(shown);
  });

  it('switching the shipped power on sends 1 and off sends 0', () => {
    const km = keyModel(FAN, 'FAN_POWER');
    const { logic, out } = toggle(km);
    expect(logic.sendValue(true).currentValueItem.text).toBe('INFORMATION_MODEL.ON');
    logic.sendValue(false);
    expect(out.changes).toEqual([
      { key: 'H00', value: 1 },
      { key: 'H00', value: 0 },
    ]);
  });

  // With "*" as the last item, on means anything other than the off value 0. An empty state gives
  // undefined, which is not 0, so a missing reading is on here, unlike with the shipped power
  // switch.
  it.each([
    [{ H02: 0 }, false],
    [{ H02: 1 }, true],
    [{ H02: 55 }, true],
    [{}, true],
  ])('a last item "*" is on for %j: %s', (state, on) => {
    const { logic } = toggle(withAny);
    expect(logic.processUIState(state, 'H02', withAny).currentState).toBe(on);
  });

  // The "*" itself is never sent. The default that replaces it was stored by the layout, so it has
  // to be in the key model that is laid out.
  it.each([
    ['with default 5 sends 5', { default: 5 }, [{ key: 'H02', value: 5 }]],
    ['without default sends nothing', {}, []],
  ])('switching on to a "*" item %s', (_case, extra, expected) => {
    const { logic, out } = toggle({ ...withAny, ...extra });
    logic.sendValue(true);
    expect(out.changes).toEqual(expected);
  });

  // With one entry, the first and the last item are the same, so off and on look alike. The
  // brightness range is written from 100 down to 1 and still has 1% as off. In the rules case the
  // bound 0 meets no rule and reads "--", while 1 reads UP.
  it.each([
    ['an empty list', [], ['--', '--']],
    ['a list of one', [{ value: 4, text: 'ONLY' }], ['ONLY', 'ONLY']],
    ['a range with func', { min: 100, max: 1, step: 1, func: 'brightness' }, ['1%', '100%']],
    [
      'a range with rules',
      { min: 0, max: 1, rules: [{ conditions: [{ op: 'eq', target: 1 }], result: { text: 'UP' } }] },
      ['--', 'UP'],
    ],
  ])('over %s the off and on items are %j', (_case, values, [off, on]) => {
    const { logic } = toggle(range(values));
    expect([logic.state.falseValueItem.text, logic.state.trueValueItem.text]).toEqual([off, on]);
  });

  it('keeps its items over a range without func or rules', () => {
    const { logic } = toggle(
      range([
        { value: 0, text: 'A' },
        { value: 1, text: 'B' },
      ]),
    );
    // This range fits neither the list branch nor the one for functions and rules, so the second
    // layout replaces only key and default.
    logic.processLayout({ min: 0, max: 1 }, 'H02', range({ min: 0, max: 1 }));
    expect([logic.state.falseValueItem.text, logic.state.trueValueItem.text]).toEqual(['A', 'B']);
  });

  // Before a layout both items are the default item, whose value is "*", and there is no default
  // to put in its place, so the emit is skipped.
  it('sends nothing while it has no items', () => {
    const out = sink();
    new ToggleLogic(ims, out).sendValue(true);
    expect(out.changes).toEqual([]);
  });
});

// The list value 2 has no item, so the position is -1 and the text "--". A range with an unknown
// function ends at the same text instead of throwing.
describe('ChartSeriesLogic', () => {
  it.each([
    [
      [
        { value: 0, text: 'OFF' },
        { value: 1, text: 'ON' },
      ],
      1,
      'ON',
    ],
    [
      [
        { value: 0, text: 'OFF' },
        { value: 1, text: 'ON' },
      ],
      2,
      '--',
    ],
    [{ min: 0, max: 100, func: 'humidity' }, 55, '55%'],
    [{ min: 0, max: 100, func: 'tempCelsius' }, 21.456, '21.46°C'],
    [{ min: 0, max: 100, func: 'noSuchFunction' }, 3, '--'],
  ])('over %j the text of %j is %s', (values, value, shown) => {
    const out = sink();
    const logic = new ChartSeriesLogic(ims, out);
    const state = logic.processLayout(values, 'H10', range(values));
    // Calls the function held in the record, as a chart would. It is an arrow function bound to
    // the logic, so it also works when passed on by itself, and it looks up the values of the
    // latest layout.
    expect(state.getValueText(value)).toBe(shown);
    logic.sendValue(value);
    expect(out.changes).toEqual([]);
  });
});

describe('disable outcome', () => {
  // The table is built before beforeEach has set the service, so null stands in for it. That is
  // enough because holding a disable outcome only writes to the record and never asks the service.
  it.each<[ControlLogicBase<{ disableState: DisableOutcome }>]>([
    [new ButtonGroupLogic(null as never, sink())],
    [new RangeLogic(null as never, sink())],
    [new TextLogic(null as never, sink())],
    [new ToggleLogic(null as never, sink())],
    [new ChartSeriesLogic(null as never, sink())],
  ])('is held as given by %o', (logic) => {
    const result = { text: 'why' };
    // Compares by identity, so the rule's result has to be held as the same object, not a copy.
    // The false that follows must then replace it in the same logic.
    expect(logic.processDisableState(result, 'H00', {}).disableState).toBe(result);
    expect(logic.processDisableState(false, 'H00', {}).disableState).toBe(false);
  });
});

describe('a key named like a built-in member', () => {
  // A model from the cloud may bind any key; the device's status, a plain record, does not hold it.
  const level: ValueSet = { min: 0, max: 100, step: 1, func: 'fanSpeed' };

  // An empty object inherits all three names, so a plain state[key] would return a function or the
  // prototype instead of undefined. The slider then has no position, and the text reads "--%" as
  // for a missing reading.
  it.each(['constructor', 'toString', '__proto__'])('reads as no value for %s', (key) => {
    const slider = laidOut((out) => new RangeLogic(ims, out), { key, values: level });
    expect(slider.logic.processUIState({}, key, {}).currentIndex).toBeUndefined();
    const text = laidOut((out) => new TextLogic(ims, out), { key, values: level });
    expect(text.logic.processUIState({}, key, {}).currentValueItem).toEqual({
      value: undefined,
      text: '--%',
      icon: 'fan',
    });
  });
});
