/*
 * Fills a new registry from CONTROL_TYPES before each case, as an app start would, then checks
 * exact lookup, replacement, removal and the order of the table.
 */
import { CONTROL_TYPES } from '../ui_components/control-types';
import { SimpleButtonGroupComponent } from '../ui_components/controls/simple-button-group';
import { ComponentProvider } from './component-provider';

/**
 * Two empty classes are enough, because `toBe` compares the class references and not what the
 * classes hold.
 */
class First {}
class Second {}

describe('ComponentProvider', () => {
  let cp: ComponentProvider;
  beforeEach(() => {
    cp = new ComponentProvider();
    for (const [type, cls] of CONTROL_TYPES) cp.registerComponent(type, cls);
  });

  it('finds a registered type by its exact text only', () => {
    expect(cp.getComponent('button-group')).toBe(SimpleButtonGroupComponent);
    expect(cp.getComponent('Button-Group')).toBeUndefined();
    expect(cp.getComponent('line-chart-x')).toBeUndefined();
  });

  it('keeps the second class of a type registered twice, and forgets an unregistered one', () => {
    // Registered on this case's own instance, so "custom" cannot leak into another case.
    cp.registerComponent('custom', First);
    cp.registerComponent('custom', Second);
    expect(cp.getComponent('custom')).toBe(Second);
    cp.unregisterComponent('custom');
    expect(cp.getComponent('custom')).toBeUndefined();
  });

  it('registers the eight control kinds in start-up order', () => {
    // `toEqual` on the array compares positions too, so reordering CONTROL_TYPES fails here as
    // surely as dropping a type.
    expect(CONTROL_TYPES.map(([type]) => type)).toEqual([
      'button-group-with-toggle',
      'range-with-toggle',
      'large-toggle-with-range',
      'large-toggle',
      'button-group',
      'range',
      'text',
      'toggle',
    ]);
  });
});
