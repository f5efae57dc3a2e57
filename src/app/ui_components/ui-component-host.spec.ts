/*
 * Tests how the host creates, feeds, replaces and destroys the control it shows. A recording
 * control, registered under the type `recording`, notes what the host calls on it, so that a test
 * can tell a value handed to the existing control from a rebuild. One group gives the host a model
 * whose value logic throws; the last binds a fan's real control to a status through a test view,
 * where a change travels from control to host to view and the new status comes back. The list of
 * recorded instances and the log are shared by the tests and emptied before each one.
 */
import { Component, EventEmitter, Input, Output, type OnDestroy } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { ControlChange, ModelComponent } from '../device_model/information-model';
import { shippedFile } from '../testing/shipped-models';
import { Logger, LogService, type StateMap } from '../engine';
import { ComponentProvider } from '../services/component-provider';
import { CONTROL_TYPES } from './control-types';
import type { LargeToggleWithRangeComponent } from './controls/large-toggle-with-range';
import { ControlView } from '../testing/control-view';
import { UiComponentHost } from './ui-component-host';

/** Records every way the host reaches into it, in order. */
@Component({ selector: 'recording-control', template: '{{ rendered() }}' })
class RecordingControl implements OnDestroy {
  /**
   * Static because the host creates the instances itself: a test finds them here, and the length
   * tells how many builds have happened.
   */
  static made: RecordingControl[] = [];
  readonly calls: string[] = [];
  destroyed = false;
  @Output() readonly vosChange = new EventEmitter<ControlChange>() as EventEmitter<ControlChange> & {
    subscribe: EventEmitter<ControlChange>['subscribe'];
  };
  heldModel?: ModelComponent;
  heldColor?: string;
  heldValue?: StateMap;
  heldDisabled?: boolean;
  heldData?: unknown;

  /**
   * Wraps `subscribe` on this one emitter before the host can reach it, so that the moment of
   * subscribing takes its place in `calls`. The bound original still does the work, and emissions
   * reach the subscriber as usual.
   */
  constructor() {
    RecordingControl.made.push(this);
    const subscribe = this.vosChange.subscribe.bind(this.vosChange);
    this.vosChange.subscribe = ((...args: Parameters<typeof subscribe>) => {
      this.calls.push('subscribe');
      return subscribe(...args);
    }) as typeof subscribe;
  }

  @Input() set model(m: ModelComponent | undefined) {
    this.calls.push('model');
    this.heldModel = m;
  }
  get model(): ModelComponent | undefined {
    return this.heldModel;
  }
  @Input() set color(c: string | undefined) {
    this.calls.push(`color ${c}`);
    this.heldColor = c;
  }
  get color(): string | undefined {
    return this.heldColor;
  }
  @Input() set value(v: StateMap | undefined) {
    this.calls.push('value');
    this.heldValue = v;
  }
  get value(): StateMap | undefined {
    return this.heldValue;
  }
  @Input() set disabled(d: boolean | undefined) {
    this.calls.push(`disabled ${d}`);
    this.heldDisabled = d;
  }
  get disabled(): boolean | undefined {
    return this.heldDisabled;
  }
  @Input() set data(d: unknown) {
    this.calls.push('data');
    this.heldData = d;
  }
  get data(): unknown {
    return this.heldData;
  }
  /**
   * State arrives by two roads that end in the same `heldValue`: the host uses the `value` input
   * while building a control and passes a later `writeValue` on as `writeValue`. The different
   * names in `calls` show which one was taken.
   */
  writeValue(v: StateMap): void {
    this.calls.push('writeValue');
    this.heldValue = v;
  }
  registerOnChange(): void {
    this.calls.push('registerOnChange');
  }
  registerOnTouched(): void {
    this.calls.push('registerOnTouched');
  }
  setDisabledState(d: boolean): void {
    this.calls.push(`setDisabledState ${d}`);
    this.heldDisabled = d;
  }
  rendered(): string {
    // A template can be evaluated more than once per detection, as in the second check of
    // development mode, so just the first evaluation is noted. The constant empty string keeps the
    // result stable between those checks.
    if (!this.calls.includes('rendered')) this.calls.push('rendered');
    return '';
  }
  ngOnDestroy(): void {
    this.destroyed = true;
  }
}

const RECORDING: ModelComponent = { type: 'recording', title: 'T', models: [{ key: 'H00', values: [] }] };
const FAN = shippedFile('KCT1G2_WCT1G2_trigger_3.json');
const log = new LogService();

/** The control the host made `index`th, in order of creation. */
function made(index: number): RecordingControl {
  const control = RecordingControl.made[index];
  if (!control) throw new Error(`no control #${index} was made`);
  return control;
}

function hostIn(fixture: ComponentFixture<ControlView>): UiComponentHost {
  return fixture.debugElement.query((el) => el.componentInstance instanceof UiComponentHost)
    .componentInstance as UiComponentHost;
}

function logLines(): string[] {
  return log.list().map((r) => r.text);
}

// The registry filled here is the instance the host will inject. It has to be filled after the
// testing module is configured and before a model is set, since the host looks up the type in its
// `model` setter.
beforeEach(() => {
  RecordingControl.made = [];
  log.clear();
  Logger.setup(log, { recordLimit: 100 });
  TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en-US' })] });
  const registry = TestBed.inject(ComponentProvider);
  for (const [type, cls] of CONTROL_TYPES) registry.registerComponent(type, cls);
  registry.registerComponent('recording', RecordingControl);
});

afterEach(() => {
  Logger.reset();
});

/**
 * Returns the host without running change detection, so its view is not initialised yet and a test
 * can set inputs first. `changes` collects what the host itself emits, not what a control emits.
 */
function makeHost(): { fixture: ComponentFixture<UiComponentHost>; host: UiComponentHost; changes: ControlChange[] } {
  const fixture = TestBed.createComponent(UiComponentHost);
  const changes: ControlChange[] = [];
  fixture.componentInstance.vosChange.subscribe((c) => changes.push(c));
  return { fixture, host: fixture.componentInstance, changes };
}

describe('ui-component creation', () => {
  it('creates the control once the view is initialised, wired in order with everything that arrived before', () => {
    const { fixture, host } = makeHost();
    const state = { H00: 1 };
    fixture.componentRef.setInput('model', RECORDING);
    fixture.componentRef.setInput('color', 'primary');
    fixture.componentRef.setInput('data', { deviceSn: 'SN1' });
    host.writeValue(state);
    host.registerOnChange(() => undefined);
    host.registerOnTouched(() => undefined);
    host.setDisabledState(true);
    // The setters and accessor methods above have run, but the host has only stored what they
    // brought: it builds nothing until `ngAfterViewInit`, which the first `detectChanges`
    // triggers.
    expect(RecordingControl.made).toHaveLength(0);

    fixture.detectChanges();

    expect(RecordingControl.made).toHaveLength(1);
    const control = RecordingControl.made[0];
    // One build yields the whole list. State and flag show up as `value` and `disabled true`,
    // since the build replays the stored values through the inputs. With the state set before
    // `registerOnChange`, setting it cannot come back through that callback as a change;
    // `rendered` is last because the host runs the control's first detection after the wiring.
    expect(control!.calls).toEqual([
      'model',
      'color primary',
      'value',
      'disabled true',
      'subscribe',
      'registerOnChange',
      'registerOnTouched',
      'data',
      'rendered',
    ]);
    expect(control!.heldValue).toBe(state);
    expect(fixture.nativeElement.querySelector('recording-control')).not.toBeNull();
    expect(host.model).toBe(RECORDING);
    expect(host.color).toBe('primary');
  });

  it('ignores an absent model, an absent state and an empty colour, and applies disabled false', () => {
    const { fixture, host } = makeHost();
    fixture.componentRef.setInput('model', RECORDING);
    fixture.componentRef.setInput('color', 'primary');
    fixture.detectChanges();
    const control = RecordingControl.made[0];
    control!.calls.length = 0;

    host.model = null;
    host.writeValue(null);
    host.color = '';
    host.value = undefined;
    host.data = null;
    host.setDisabledState(false);

    expect(RecordingControl.made).toHaveLength(1);
    // The flag was false from the start, so false is no change and goes straight to the existing
    // control. The five other assignments return before touching anything, and the model stays the
    // one set first.
    expect(control!.calls).toEqual(['setDisabledState false']);
    expect(host.model).toBe(RECORDING);
  });

  it('passes a later state, and the disabled flag it holds already, to the same control', () => {
    const { fixture, host } = makeHost();
    fixture.componentRef.setInput('model', RECORDING);
    fixture.detectChanges();
    const control = RecordingControl.made[0];
    control!.calls.length = 0;
    const state = { H00: 0 };
    host.writeValue(state);
    host.setDisabledState(false);
    expect(control!.calls).toEqual(['writeValue', 'setDisabledState false']);
    expect(control!.heldValue).toBe(state);
    expect(RecordingControl.made).toHaveLength(1);
  });

  describe.each([
    [
      'the disabled input',
      (fixture: ComponentFixture<UiComponentHost>, disabled: boolean) => {
        // Setting the input runs the host's `disabled` setter at once, which ends in
        // `setDisabledState` as the form's way does. The detection that follows adds no build,
        // because `ngOnChanges` reacts to `data` alone.
        fixture.componentRef.setInput('disabled', disabled);
        fixture.detectChanges();
      },
    ],
    [
      'the form binding',
      (fixture: ComponentFixture<UiComponentHost>, disabled: boolean) => {
        fixture.componentInstance.setDisabledState(disabled);
      },
    ],
  ])('a change of disabled through %s', (_way, setDisabled) => {
    it('rebuilds the control in both directions, and not for the value it holds already', () => {
      const { fixture, host, changes } = makeHost();
      const state = { H00: 1 };
      host.writeValue(state);
      fixture.componentRef.setInput('model', RECORDING);
      fixture.detectChanges();
      const first = made(0);

      setDisabled(fixture, true);
      expect(RecordingControl.made).toHaveLength(2);
      const second = made(1);
      expect(first.destroyed).toBe(true);
      expect(second.heldDisabled).toBe(true);
      expect(second.heldValue).toBe(state);
      expect(host.control as unknown).toBe(second);
      expect(host.disabled).toBe(true);

      setDisabled(fixture, true);
      expect(RecordingControl.made).toHaveLength(2);
      expect(second.destroyed).toBe(false);

      setDisabled(fixture, false);
      expect(RecordingControl.made).toHaveLength(3);
      const third = made(2);
      expect(second.destroyed).toBe(true);
      expect(third.heldDisabled).toBe(false);

      // Emitting from the replaced controls proves that their subscriptions ended with them: of
      // the values 0, 0 and 1, just the last reaches `changes`.
      first.vosChange.emit({ key: 'H00', value: 0 });
      second.vosChange.emit({ key: 'H00', value: 0 });
      const change = { key: 'H00', value: 1 };
      third.vosChange.emit(change);
      expect(changes).toEqual([change]);
    });
  });

  it('builds a new control for new data or a new model, with the flag it holds', () => {
    const { fixture, host } = makeHost();
    fixture.componentRef.setInput('model', RECORDING);
    fixture.componentRef.setInput('disabled', true);
    fixture.detectChanges();
    const first = made(0);

    // The setter hands the new data to the existing control first; the rebuild follows in
    // `ngOnChanges`, hence during `detectChanges`. A new model, by contrast, rebuilds in its
    // setter.
    fixture.componentRef.setInput('data', { deviceSn: 'SN2' });
    fixture.detectChanges();
    expect(RecordingControl.made).toHaveLength(2);
    const second = made(1);
    expect(first.destroyed).toBe(true);
    expect(second.heldDisabled).toBe(true);
    expect(host.control as unknown).toBe(second);

    fixture.componentRef.setInput('model', { ...RECORDING });
    fixture.detectChanges();
    expect(RecordingControl.made).toHaveLength(3);
    expect(second.destroyed).toBe(true);
  });

  it('relays two emissions in the order emitted, unchanged', () => {
    const { fixture, changes } = makeHost();
    fixture.componentRef.setInput('model', RECORDING);
    fixture.detectChanges();
    const a = { key: 'H00', value: 1 };
    const b = { key: 'H02', value: 40 };
    RecordingControl.made[0]!.vosChange.emit(a);
    RecordingControl.made[0]!.vosChange.emit(b);
    expect(changes).toEqual([a, b]);
    expect(changes[1]).toBe(b);
  });

  it('destroys the control with the host; the control can no longer reach the output', () => {
    const { fixture, changes } = makeHost();
    fixture.componentRef.setInput('model', RECORDING);
    fixture.detectChanges();
    const control = RecordingControl.made[0];
    fixture.destroy();
    expect(control!.destroyed).toBe(true);
    control!.vosChange.emit({ key: 'H00', value: 1 });
    expect(changes).toEqual([]);
  });

  it('shows nothing for an unregistered type, also in place of a control it replaces', () => {
    const { fixture, host } = makeHost();
    // Type names are matched exactly: `Recording` differs from the registered `recording` in its
    // capital alone and finds no control.
    fixture.componentRef.setInput('model', { ...RECORDING, type: 'Recording' });
    fixture.detectChanges();
    expect(RecordingControl.made).toHaveLength(0);
    fixture.componentRef.setInput('model', RECORDING);
    fixture.detectChanges();
    expect(host.control).toBeDefined();
    // Here the lookup fails while a control is on screen. `digest` then releases it, so the old
    // control does not stay visible under a model it does not belong to.
    fixture.componentRef.setInput('model', { ...RECORDING, type: 'line-chart' });
    fixture.detectChanges();
    expect(host.control).toBeUndefined();
    expect(RecordingControl.made[0]!.destroyed).toBe(true);
    expect(fixture.nativeElement.querySelector('recording-control')).toBeNull();
  });
});

describe('ui-component with a model the value logic rejects', () => {
  const bad: ModelComponent = {
    type: 'range',
    title: 'X',
    models: [{ key: 'H02', values: { min: 1, max: 100, step: 0.5, func: 'brightness' } }],
  };

  it('logs the failure, leaves an unwired control and keeps every later path from throwing', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fixture, host, changes } = makeHost();
    const onChange = vi.fn();
    host.registerOnChange(onChange);
    host.writeValue({ H02: 50 });
    fixture.componentRef.setInput('model', bad);
    fixture.detectChanges();

    expect(logLines()).toEqual(['createComponent -> Error: The values are illegal.']);
    expect(consoleError).toHaveBeenCalledWith(
      'createComponent -> ',
      expect.objectContaining({ message: 'The values are illegal.' }),
    );
    const control = host.control!;
    expect(control).toBeDefined();
    // The host stores the reference before the wiring starts, so a control remains, yet the build
    // stopped before handing over `{ H02: 50 }`: its state is still empty.
    expect(control.value).toEqual({});
    expect(control.disabled).toBe(false);

    // The state goes to the existing control, whereas the changed flag and the copied model each
    // start another build that fails the same way. The host logs such failures instead of
    // throwing.
    expect(() => {
      host.writeValue({ H02: 60 });
    }).not.toThrow();
    expect(() => {
      host.setDisabledState(true);
    }).not.toThrow();
    expect(() => (host.model = { ...bad, title: 'Y' })).not.toThrow();
    expect(logLines().length).toBeGreaterThan(1);
    expect(
      logLines()
        .slice(1)
        .every((line) => line.endsWith('Error: The values are illegal.')),
    ).toBe(true);
    // This is still the first control, replaced twice since. Its build ended before the
    // subscription and the callbacks, so its emission reaches neither `changes` nor `onChange`.
    control.vosChange.emit({ key: 'H02', value: 1 });
    expect(changes).toEqual([]);
    expect(onChange).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });
});

/** The fan's power and speed, off at speed 40. */
function fanView(): ComponentFixture<ControlView> {
  const fixture = TestBed.createComponent(ControlView);
  Object.assign(fixture.componentInstance, {
    model: FAN.components!['FAN_POWER_AND_SPEED'],
    status: { H00: 0, H01: 0, H02: 40 },
  });
  return fixture;
}

describe('ui-component bound to a status with ngModel', () => {
  it('shows the status, sends one change per action and enables the slider once the new status arrives', async () => {
    const fixture = fanView();
    fixture.autoDetectChanges();
    // `ngModel` writes its value asynchronously, so the control has the status only once the
    // fixture is stable.
    await fixture.whenStable();
    const host = fixture.debugElement.children[0]!.componentInstance as UiComponentHost;
    const control = host.control as LargeToggleWithRangeComponent;
    expect(control.toggleState.currentState).toBe(false);
    expect(control.rangeState.currentValueItem.text).toBe('40%');
    expect(control.isDisabled(control.rangeState.disableState)).toBe(true);

    control.onToggle({ detail: { checked: true } } as never);
    await fixture.whenStable();

    expect(fixture.componentInstance.sent).toEqual([{ key: 'H00', value: 1 }]);
    // The new status came in through `writeValue`, so no rebuild took place; the slider is enabled
    // because `H00` went from 0 to 1.
    expect(host.control).toBe(control);
    expect(control.toggleState.currentState).toBe(true);
    expect(control.isDisabled(control.rangeState.disableState)).toBe(false);
    expect(fixture.componentInstance.status).toEqual({ H00: 1, H01: 0, H02: 40 });
  });

  it('gives a device that becomes unavailable a new disabled control, dropping a held knob, and back', async () => {
    const fixture = fanView();
    fixture.componentInstance.status = { H00: 1, H01: 0, H02: 40 };
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const host = hostIn(fixture);
    const held = host.control as LargeToggleWithRangeComponent;
    // A held knob shows the finger's position, here 70, while the status still says 40. This is
    // the pending state that must not survive the switch to disabled.
    held.rangeLogic.hold();
    held.onKnobMove({ detail: { value: 70 } } as never);
    expect(held.rangeState.currentValueItem.text).toBe('70%');

    fixture.componentInstance.disabled = true;
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();

    const disabled = host.control as LargeToggleWithRangeComponent;
    expect(disabled).not.toBe(held);
    expect(disabled.disabled).toBe(true);
    expect(disabled.rangeLogic.isHeld).toBe(false);
    // Built from the state the host holds, with `H02` at 40; the 70 existed just in the control
    // that was dropped.
    expect(disabled.rangeState.currentValueItem.text).toBe('40%');
    // The finger lifts from the slider that is gone: nothing is chosen.
    held.onKnobRelease({ detail: { value: 70 } } as never);
    expect(fixture.componentInstance.sent).toEqual([]);

    fixture.componentInstance.disabled = false;
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    const enabled = host.control as LargeToggleWithRangeComponent;
    expect(enabled).not.toBe(disabled);
    expect(enabled.isDisabled(enabled.rangeState.disableState)).toBe(false);
    expect(enabled.rangeState.currentValueItem.text).toBe('40%');
  });
});
