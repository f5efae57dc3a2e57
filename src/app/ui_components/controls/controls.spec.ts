/*
 * Renders controls from a shipped fan model and checks what they show, what they are called for
 * assistive technology and which key and value they send. `show` builds a view from a model and a
 * status, `flip`, `knob` and `tap` stand in for the user, and `view.sent` collects the results in
 * order. Toolkit events are dispatched by hand, so the tests cover the app's handling of them, not
 * the toolkit's gestures. The tracker mock and `owner` are shared and reset before each test.
 * After an event or a new status, `rendered` is awaited before the page is read. The last group
 * calls the control's form methods directly.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import enUS from '../../../assets/i18n/en-US.json';
import zhTW from '../../../assets/i18n/zh-TW.json';
import type { ModelComponent } from '../../device_model/information-model';
import { shippedFile } from '../../testing/shipped-models';
import type { StateMap } from '../../engine';
import { ComponentProvider } from '../../services/component-provider';
import { TrackerService } from '../../services/tracker-service';
import { CONTROL_TYPES } from '../control-types';
import { ControlView } from '../../testing/control-view';
import { rendered } from '../../testing/rendered';
import type { UiComponentHost } from '../ui-component-host';
import type { ButtonGroupWithToggleComponent } from './button-group-with-toggle';
import { controlIconElement } from './control-icons';
import { CONTROL_OWNER } from './control-owner';
import { ControlSlider } from './control-slider';
import { ControlValueLabel } from './control-value-label';
import type { LargeToggleWithRangeComponent } from './large-toggle-with-range';
import type { SimpleButtonGroupComponent } from './simple-button-group';
import type { SimpleRangeComponent } from './simple-range';
import type { SimpleToggleComponent } from './simple-toggle';

const FAN = shippedFile('KCT1G2_WCT1G2_trigger_3.json');
/**
 * Hands out the object of the shared file, not a copy, so tests that need a variant spread it into
 * a new one instead of changing it. The assertions hide a misspelt name from the compiler: it
 * yields undefined and fails later.
 */
const fan = (name: string): ModelComponent => FAN.components![name]!;

/**
 * One mock serves the whole file. Without the reset before each test, the call counts would
 * include taps made by earlier tests.
 */
const track = vi.fn();
/** The device or group the view shows controls of; none unless a test names one. */
let owner = '';

beforeEach(() => {
  track.mockReset();
  owner = '';
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en-US' }),
      { provide: TrackerService, useValue: { track } },
      { provide: CONTROL_OWNER, useValue: { ownerName: () => owner } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en-US', enUS);
  translate.use('en-US');
  const registry = TestBed.inject(ComponentProvider);
  // The test bed builds a new injector for each test, so the registry starts over and the control
  // types have to be registered again before a view can look one up by its model's `type`.
  for (const [type, cls] of CONTROL_TYPES) registry.registerComponent(type, cls);
});

// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- the caller names the control class it expects
async function show<C>(
  model: ModelComponent,
  status: StateMap,
  disabled = false,
): Promise<{ fixture: ComponentFixture<ControlView>; control: C; el: HTMLElement; view: ControlView }> {
  const fixture = TestBed.createComponent(ControlView);
  // The inputs are set before change detection starts, so the first render already has the model
  // and the status and no empty state is drawn in between.
  Object.assign(fixture.componentInstance, { model, status, disabled });
  fixture.autoDetectChanges();
  await rendered(fixture);
  // The view's first child is the host that creates the control. `C` is only a cast: naming the
  // wrong class compiles, and shows up as missing members at run time.
  const host = fixture.debugElement.children[0]!.componentInstance as UiComponentHost;
  return { fixture, control: host.control as C, el: fixture.nativeElement, view: fixture.componentInstance };
}

/** Fires a toolkit event on the first element matching the selector, as the element itself would. */
function fire(el: HTMLElement, selector: string, type: string, detail: unknown): void {
  const target = el.querySelector(selector);
  if (!target) throw new Error(`no ${selector}`);
  // The new value travels in `detail` alone; the element's own `checked` or `value` is left as it
  // was. A test that reads the element's property afterwards therefore sees what the binding
  // wrote, not what the event claimed.
  target.dispatchEvent(new CustomEvent(type, { detail, bubbles: true }));
}

const flip = (el: HTMLElement, checked: boolean) => {
  fire(el, 'ion-toggle', 'ionChange', { checked });
};
/**
 * A user's drag is the sequence start, one or more inputs, end. The order matters, because an
 * input without a start before it counts as set by the state.
 */
const knob = (el: HTMLElement, type: 'ionKnobMoveStart' | 'ionInput' | 'ionKnobMoveEnd', value: number) => {
  fire(el, 'ion-range', type, { value });
};

const tap = (el: HTMLElement, index = 0) => {
  // The index counts the buttons in page order, from 0. An index past the last button makes
  // `click` throw, so a missing button fails the test instead of passing unnoticed.
  (el.querySelectorAll('.control-button')[index] as HTMLElement).click();
};

/**
 * Templates break lines around their values, so runs of white space become one space and the ends
 * are trimmed. A missing element reads as an empty string, which then fails the comparison with
 * the expected text.
 */
const text = (el: Element | null): string => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('simple-button-group', () => {
  it('shows the title and one button per item, marking the current one', async () => {
    // H01 holds the mode, with 0 for the first button and 1 for the second. The value 1 therefore
    // marks "Fresh Air", both by class and by `aria-pressed`.
    const { el } = await show(fan('FAN_MODE'), { H00: 1, H01: 1 });
    expect(text(el.querySelector('.control-title'))).toBe('BREEZE MODE');
    const buttons = [...el.querySelectorAll('.control-button')];
    expect(buttons.map(text)).toEqual(['NORMAL', 'Fresh Air']);
    expect(buttons.map((b) => b.classList.contains('control-item-active'))).toEqual([false, true]);
    expect(buttons.map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
  });

  it('marks no button when the status has no value for the key', async () => {
    // H01 is left out rather than set to 0, since 0 is a real value that would mark "NORMAL".
    const { el } = await show(fan('FAN_MODE'), { H00: 1 });
    expect(el.querySelectorAll('.control-item-active')).toHaveLength(0);
  });

  it('records the Click and sends the tapped value, also for the marked button', async () => {
    const { el, view } = await show(fan('FAN_MODE'), { H00: 1, H01: 0 });
    tap(el, 1);
    tap(el, 1);
    // The first tap changes H01 from 0 to 1 and the second repeats 1. Both arrive, so equal values
    // are not merged, and each tap is tracked as well.
    expect(view.sent).toEqual([
      { key: 'H01', value: 1 },
      { key: 'H01', value: 1 },
    ]);
    expect(track).toHaveBeenCalledTimes(2);
    expect(track).toHaveBeenCalledWith('Click', { method: 'onButtonClicked' });
  });

  it('takes no tap while a rule disables the row', async () => {
    // H00 at 0 makes the model's rule disable the row, although the view itself is enabled.
    const { el, view } = await show(fan('FAN_MODE'), { H00: 0, H01: 0 });
    tap(el, 1);
    expect(view.sent).toEqual([]);
  });

  it('keeps the marked label in the normal colour while only a rule disables the row', async () => {
    const { el, control } = await show<SimpleButtonGroupComponent>(fan('FAN_MODE'), { H00: 0, H01: 1 });
    expect(control.isDisabled(control.state.disableState)).toBe(true);
    const labels = [...el.querySelectorAll('.control-button span')];
    // Two causes of disabling look different. With H00 at 0 the rule alone blocks the row and the
    // marked second label keeps `text-off-status`; once the view is disabled too, no label has
    // that class.
    expect(labels.map((l) => l.classList.contains('text-off-status'))).toEqual([false, true]);
    const disabled = await show<SimpleButtonGroupComponent>(fan('FAN_MODE'), { H00: 0, H01: 1 }, true);
    expect(disabled.el.querySelectorAll('.text-off-status')).toHaveLength(0);
  });

  it('shows the shipped direction trigger as REVERSING while the fan reports 2, and sends 2 again', async () => {
    // H06 starts at 0, which matches no marked button, so the single button offers the action.
    // After the tap sends 2, the same button reads as the running state and is marked, yet a
    // further tap still sends 2.
    const { el, view, fixture } = await show(fan('FAN_DIRECTION'), {
      H00: 1,
      H06: 0,
    });
    expect([...el.querySelectorAll('.control-button')].map(text)).toEqual(['CHANGE DIRECTION']);
    expect(el.querySelectorAll('.control-item-active')).toHaveLength(0);
    tap(el);
    await rendered(fixture);
    expect([...el.querySelectorAll('.control-button')].map(text)).toEqual(['REVERSING']);
    expect(el.querySelectorAll('.control-item-active')).toHaveLength(1);
    tap(el);
    expect(view.sent).toEqual([
      { key: 'H06', value: 2 },
      { key: 'H06', value: 2 },
    ]);
  });
});

describe('toggles', () => {
  // The last row has no value for the key at all: a switch then counts as off and reads "OFF",
  // unlike a button row, which marks nothing.
  it.each([
    [{ H0D: 1 }, true, 'ON'],
    [{ H0D: 0 }, false, 'OFF'],
    [{}, false, 'OFF'],
  ])('simple-toggle with %j is on: %s and reads %s', async (status, on, shown) => {
    const { el, control } = await show<SimpleToggleComponent>(fan('FAN_HOME_VESKAR'), status);
    expect(control.state.currentState).toBe(on);
    expect(text(el.querySelector('.control-title'))).toBe('HOME AWAY');
    expect(text(el.querySelector('control-value-label'))).toBe(shown);
    expect(el.querySelector('ion-toggle')?.getAttribute('aria-label')).toBe('HOME AWAY');
  });

  it('simple-toggle sends 1 when switched on, and its text follows at once', async () => {
    const { el, view, fixture } = await show<SimpleToggleComponent>(fan('FAN_HOME_VESKAR'), { H0D: 0 });
    // Echo is turned off before the flip, so that the "ON" below comes from the control's own
    // state and not from a status handed back by the view.
    view.echo = false;
    flip(el, true);
    await rendered(fixture);
    expect(view.sent).toEqual([{ key: 'H0D', value: 1 }]);
    expect(text(el.querySelector('control-value-label'))).toBe('ON');
  });

  it('large-toggle never shows its title but names its switch with it', async () => {
    const { el } = await show(fan('FAN_POWER'), { H00: 1 });
    // The title is looked for in the whole text of the view, so it may not appear in any part of
    // it. The name for assistive technology is then the one place that still carries it.
    expect(el.textContent).not.toContain('POWER');
    expect(text(el.querySelector('control-value-label'))).toBe('ON');
    expect(el.querySelector('ion-toggle')?.getAttribute('aria-label')).toBe('POWER');
  });
});

describe('accessible names', () => {
  const named = (el: HTMLElement, selector: string) =>
    [...el.querySelectorAll(selector)].map((e) => e.getAttribute('aria-label'));

  // The name is the owner, a separator and the function. The separator belongs to the language: a
  // comma and a space in English, a full-width comma in Chinese. Controls with two parts need two
  // names, so the light's slider adds the brightness to the title that its switch uses alone.
  it.each([
    ['en-US', 'FAN_POWER_AND_SPEED', ['Living Room Fan, POWER'], ['Living Room Fan, FAN SPEED']],
    ['en-US', 'FAN_LIGHT', ['Living Room Fan, LIGHT'], ['Living Room Fan, LIGHT BRIGHTNESS']],
    ['zh-TW', 'FAN_POWER_AND_SPEED', ['Living Room Fan，開關'], ['Living Room Fan，風速']],
    ['zh-TW', 'FAN_LIGHT', ['Living Room Fan，燈'], ['Living Room Fan，燈 亮度']],
  ])('in %s a %s names the device and the function', async (lang, name, switches, sliders) => {
    owner = 'Living Room Fan';
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('zh-TW', zhTW);
    translate.use(lang);
    // One status serves both models: H00, H01 and H02 feed the power and speed control, H0B and
    // H0C the light.
    const { el, fixture } = await show(fan(name), { H00: 1, H01: 0, H02: 60, H0B: 1, H0C: 50 });
    expect(named(el, 'ion-toggle')).toEqual(switches);
    // The slider element hands its name on to its knob.
    const slider = fixture.debugElement.queryAll(By.directive(ControlSlider));
    expect(slider.map((d) => (d.componentInstance as ControlSlider).label)).toEqual(sliders);
  });

  it('names button rows and switches after their title, and follows a change of language', async () => {
    owner = 'Patio Fan';
    const { el, fixture } = await show(fan('FAN_MODE'), { H00: 1, H01: 1 });
    expect(named(el, '[role=group]')).toEqual(['Patio Fan, BREEZE MODE']);
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('zh-TW', zhTW);
    // The language changes after the first render, so a name computed once and kept would still be
    // the English one here.
    translate.use('zh-TW');
    await rendered(fixture);
    // The expected title is read from the translation file, so rewording it there does not break
    // this test; what is checked is how owner and title are joined.
    const title = (zhTW as { INFORMATION_MODEL: Record<string, string> }).INFORMATION_MODEL['FAN_MODE'];
    expect(named(el, '[role=group]')).toEqual([`Patio Fan，${title ?? ''}`]);
  });
});

describe('simple-range and simple-text', () => {
  // Makes a slider without a switch from the light's parts. The first key model is the level, H0C,
  // and leaving out the second removes the switch key H0B from the control.
  const dimmer: ModelComponent = { ...fan('FAN_LIGHT'), type: 'range', models: [fan('FAN_LIGHT').models[0]!] };

  it('the slider label follows the knob and the value is sent only on release', async () => {
    const { el, control, view, fixture } = await show<SimpleRangeComponent>(dimmer, { H0B: 1, H0C: 100 });
    expect(text(el.querySelector('control-value-label'))).toBe('100%');
    // The slider also reports values the state set; those are no user move.
    knob(el, 'ionInput', 30);
    expect(control.state.currentValueItem.text).toBe('100%');
    knob(el, 'ionKnobMoveStart', 100);
    knob(el, 'ionInput', 30);
    knob(el, 'ionInput', 20);
    await rendered(fixture);
    expect(text(el.querySelector('control-value-label'))).toBe('20%');
    // After the inputs 30 and 20 the label already reads "20%", but nothing has been sent: the
    // values passed on the way stay local, and the release sends the last one.
    expect(view.sent).toEqual([]);
    knob(el, 'ionKnobMoveEnd', 20);
    // A second hold that ends where it began, at 20, is sent as well. The release alone decides,
    // not whether the value changed.
    knob(el, 'ionKnobMoveStart', 20);
    knob(el, 'ionKnobMoveEnd', 20);
    expect(view.sent).toEqual([
      { key: 'H0C', value: 20 },
      { key: 'H0C', value: 20 },
    ]);
    expect(control.logic.isHeld).toBe(false);
  });

  // The value is in minutes: 90 is one hour and 30 minutes, so "01:30". Zero is a valid time and
  // keeps its digits. A value the model cannot show as a time reads "--:--", while a key missing
  // from the status reads the shorter "--".
  it.each([
    [{ H05: 90 }, '01:30'],
    [{ H05: 0 }, '00:00'],
    [{ H05: -32767 }, '--:--'],
    [{}, '--'],
  ])('the timer text with %j reads %s with the timer icon, in the normal colour', async (status, shown) => {
    const { el } = await show(fan('FAN_TURN_OFF_TIMER'), status);
    expect(text(el.querySelector('.control-title'))).toBe('TURN OFF TIMER');
    expect(text(el.querySelector('control-value-label'))).toBe(shown);
    const icon = el.querySelector('control-value-label .value-icon');
    // Each drawing is a separate copy, so the markup is compared and not the element itself.
    expect(icon?.innerHTML).toBe(controlIconElement('timer')?.outerHTML);
    expect(icon?.getAttribute('aria-hidden')).toBe('true');
    expect(el.querySelector('.text-disabled')).toBeNull();
  });

  it('greys the value text only while the view disables the control', async () => {
    // The counterpart of the timer cases above, where the same text stays in the normal colour
    // while the view is enabled.
    const { el } = await show(fan('FAN_TURN_OFF_TIMER'), { H05: 30 }, true);
    expect(el.querySelector('.text-disabled')).not.toBeNull();
  });
});

describe('control-value-label', () => {
  it.each([
    ['timer', 'drawn by the app', 1, 0],
    ['add', 'left to the toolkit', 0, 1],
    [undefined, 'absent', 0, 0],
  ])('an item with the icon %s has it %s', async (icon, _how, own, icons) => {
    const fixture = TestBed.createComponent(ControlValueLabel);
    // The label checks for changes on push, and `setInput` marks it for checking as a parent's
    // binding would. Rendering it alone, without `show`, allows icon names that no shipped model
    // needs to have.
    fixture.componentRef.setInput('item', { text: 'ON', icon });
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('.value-icon svg')).toHaveLength(own);
    expect(el.querySelectorAll('ion-icon')).toHaveLength(icons);
    if (icons) expect(el.querySelector('ion-icon')?.getAttribute('name')).toBe(icon);
  });
});

describe('large-toggle-with-range', () => {
  // The slider has two reasons to be disabled: the fan is off (H00 is 0), or breeze mode is on
  // (H01 is 1). The third row shows that the second reason is enough with the switch on. In each
  // case the speed of 60 stays readable and is not greyed.
  it.each([
    ['off', { H00: 0, H01: 0, H02: 60 }, false, true],
    ['on', { H00: 1, H01: 0, H02: 60 }, true, false],
    ['on in breeze mode', { H00: 1, H01: 1, H02: 60 }, true, true],
  ])('with the fan %s: switch on %s, slider disabled %s, speed still shown', async (_c, status, on, sliderOff) => {
    const { el, control } = await show<LargeToggleWithRangeComponent>(fan('FAN_POWER_AND_SPEED'), status);
    expect(control.toggleState.currentState).toBe(on);
    expect(control.isDisabled(control.rangeState.disableState)).toBe(sliderOff);
    expect(text(el.querySelector('.level-column control-value-label'))).toBe('60%');
    expect(el.querySelector('.text-disabled')).toBeNull();
    expect(el.querySelector('ion-toggle')?.classList.contains('big-toggle')).toBe(true);
  });

  it('emits only the switch key on a flip and only the level key on a release', async () => {
    const { el, control, view, fixture } = await show<LargeToggleWithRangeComponent>(fan('FAN_POWER_AND_SPEED'), {
      H00: 0,
      H01: 0,
      H02: 60,
    });
    flip(el, true);
    await rendered(fixture);
    // The slider was disabled while H00 was 0. The flip has to be rendered before the drag,
    // because it is the new switch state that releases the slider.
    expect(control.isDisabled(control.rangeState.disableState)).toBe(false);
    knob(el, 'ionKnobMoveStart', 60);
    knob(el, 'ionInput', 80);
    knob(el, 'ionKnobMoveEnd', 80);
    // The two parts share one control but send separately: the flip does not repeat the speed of
    // 60, and the release does not repeat the switch.
    expect(view.sent).toEqual([
      { key: 'H00', value: 1 },
      { key: 'H02', value: 80 },
    ]);
  });

  it('keeps a held knob where the finger is while the state changes, sends the released speed, then follows', async () => {
    const { el, view, fixture } = await show<LargeToggleWithRangeComponent>(fan('FAN_POWER_AND_SPEED'), {
      H00: 1,
      H01: 0,
      H02: 60,
    });
    // The template binds `value` as a property, so it is read from the element as a property; an
    // attribute would not follow it.
    const slider = () => (el.querySelector('ion-range') as unknown as { value: number }).value;
    const shown = () => text(el.querySelector('.level-column control-value-label'));
    knob(el, 'ionKnobMoveStart', 60);
    knob(el, 'ionInput', 30);
    // The cloud reports another phone's speed while the knob is held.
    view.status = { ...view.status, H02: 90 };
    // The status is replaced from outside the template, so the view has to be marked for checking.
    // It is a new object on purpose: the control skips a state object it already has.
    fixture.changeDetectorRef.markForCheck();
    await rendered(fixture);
    // While the knob is held, the user's 30 wins over the reported 90, in both the slider and its
    // label.
    expect(slider()).toBe(30);
    expect(shown()).toBe('30%');
    knob(el, 'ionInput', 25);
    knob(el, 'ionKnobMoveEnd', 25);
    await rendered(fixture);
    expect(view.sent).toEqual([{ key: 'H02', value: 25 }]);
    // The release sends 25 and keeps it on the slider; the 90 that arrived during the hold does
    // not come back. The next state, 80, is followed again because the hold has ended.
    expect(slider()).toBe(25);
    view.status = { ...view.status, H02: 80 };
    fixture.changeDetectorRef.markForCheck();
    await rendered(fixture);
    expect(slider()).toBe(80);
    expect(shown()).toBe('80%');
  });

  it('greys both value texts while disabled', async () => {
    const { el } = await show(fan('FAN_POWER_AND_SPEED'), { H00: 1, H02: 60 }, true);
    // The two are the switch's text and the speed's text; a disabled view greys both, where a rule
    // greys neither.
    expect(el.querySelectorAll('.text-disabled')).toHaveLength(2);
  });
});

describe('range-with-toggle and button-group-with-toggle', () => {
  it('range-with-toggle reads LIGHT, the switch text and the brightness', async () => {
    const { el } = await show(fan('FAN_LIGHT'), { H0B: 1, H0C: 45 });
    expect(text(el.querySelector('.control-title'))).toBe('LIGHT');
    expect(text(el.querySelector('.control-end control-value-label'))).toBe('ON');
    expect(text(el.querySelector('.level-value'))).toBe('45%');
  });

  const withToggle: ModelComponent = {
    type: 'button-group-with-toggle',
    title: 'INFORMATION_MODEL.FAN_MODE',
    models: [{ key: 'H01', values: fan('FAN_MODE').models[0]!.values }, fan('FAN_POWER').models[0]!],
  };

  it('shows the buttons only while the switch is off, at once on a flip', async () => {
    const { el, view, fixture } = await show<ButtonGroupWithToggleComponent>(withToggle, {
      H00: 0,
      H01: 1,
    });
    view.echo = false;
    expect(el.querySelectorAll('.control-button')).toHaveLength(2);
    flip(el, true);
    await rendered(fixture);
    // Echo is off and the status still says H00 is 0, so the buttons can only have gone because of
    // the control's own switch state.
    expect(el.querySelectorAll('.control-button')).toHaveLength(0);
    expect(view.sent).toEqual([{ key: 'H00', value: 1 }]);
    flip(el, false);
    await rendered(fixture);
    expect(el.querySelectorAll('.control-button')).toHaveLength(2);
    tap(el, 0);
    expect(view.sent).toEqual([
      { key: 'H00', value: 1 },
      { key: 'H00', value: 0 },
      { key: 'H01', value: 0 },
    ]);
    expect(track).toHaveBeenCalledWith('Click', { method: 'onButtonClicked' });
  });

  it('with one key model the switch reads "--" and a flip only moves it', async () => {
    // Without a second key model the switch has no key: its text is the placeholder and a flip has
    // nothing to send. The switch still moves, and the buttons still hide with it.
    const one: ModelComponent = { ...withToggle, models: [withToggle.models[0]!] };
    const { el, view, fixture } = await show<ButtonGroupWithToggleComponent>(one, { H01: 1 });
    expect(text(el.querySelector('.control-end control-value-label'))).toBe('--');
    flip(el, true);
    await rendered(fixture);
    expect(view.sent).toEqual([]);
    expect(el.querySelectorAll('.control-button')).toHaveLength(0);
  });

  it('counts only the first two key models', async () => {
    // A third key is added at the end. The first two must keep their parts, H0C as the level and
    // H0B as the switch, and H0D must not displace either.
    const three: ModelComponent = { ...fan('FAN_LIGHT'), models: [...fan('FAN_LIGHT').models, { key: 'H0D' }] };
    const { control } = await show<LargeToggleWithRangeComponent>(three, { H0B: 1, H0C: 10, H0D: 1 });
    expect(control.rangeState.key).toBe('H0C');
    expect(control.toggleState.key).toBe('H0B');
  });
});

describe('the control base', () => {
  it('runs no digest for a model equal in content, and one for a new state object with the same content', async () => {
    const { control, fixture, view } = await show<SimpleToggleComponent>(fan('FAN_HOME_VESKAR'), { H0D: 1 });
    // The spies are set after `show`, so the digests of the first render are not counted.
    const layout = vi.spyOn(control.logic, 'processLayout');
    const uiState = vi.spyOn(control.logic, 'processUIState');
    // The clone is another object with equal content: models are compared by content, states by
    // identity. The same status object below is skipped, while a spread copy of it runs exactly
    // one digest.
    control.model = structuredClone(fan('FAN_HOME_VESKAR'));
    expect(layout).not.toHaveBeenCalled();
    control.writeValue(view.status);
    expect(uiState).not.toHaveBeenCalled();
    control.writeValue({ ...view.status });
    expect(uiState).toHaveBeenCalledTimes(1);
    fixture.destroy();
  });

  it('reports a state set through its value input to the form binding, change then touched', async () => {
    const { control } = await show<SimpleToggleComponent>(fan('FAN_HOME_VESKAR'), { H0D: 0 });
    const calls: string[] = [];
    control.registerOnChange((s) => calls.push(`change ${JSON.stringify(s)}`));
    control.registerOnTouched(() => calls.push('touched'));
    const uiState = vi.spyOn(control.logic, 'processUIState').mockImplementation(() => {
      calls.push('digest');
      return control.logic.state;
    });
    control.value = { H0D: 1 };
    expect(calls).toEqual(['change {"H0D":1}', 'touched', 'digest']);
    uiState.mockRestore();
  });

  it('a holding disable rule disables the key until a state in which none holds', async () => {
    const { control, view, fixture } = await show<SimpleButtonGroupComponent>(fan('FAN_MODE'), { H00: 0, H01: 0 });
    // With H00 at 0 the rule holds. The next state sets it to 1, and the flag must be worked out
    // afresh from that state rather than stay set from the one before.
    expect(control.state.disableState).toBe(true);
    view.status = { H00: 1, H01: 0 };
    fixture.changeDetectorRef.markForCheck();
    await rendered(fixture);
    expect(control.state.disableState).toBe(false);
  });
});
