/*
 * Checks the hand-written family table against the model files in the app's assets, so that a
 * change on one side alone fails. The files are read once while the tests are being collected,
 * because it.each needs the list then. One test maps each member pattern to a family, and the
 * other compares keys, allowed values and initial status.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { familyOf } from './families';

// The simulated families must take exactly what the shipped information models offer.

const MODELS_DIR = join(import.meta.dirname, '..', 'src', 'assets', 'models');

/**
 * Values come as a list or as a range object whose bounds may be absent. A key without list or
 * minimum is checked only for having a rule.
 */
interface KeyModel {
  key?: string;
  values?: { value: number | string }[] | { min?: number; max?: number; func?: string };
}
interface Model {
  familyName: string;
  familyMembers: string[];
  components: Record<string, { models?: KeyModel[] }>;
  errorFields?: { key: string }[];
}

const models: Model[] = readdirSync(MODELS_DIR)
  .filter((f) => f.endsWith('.json') && f !== 'index.json')
  .map((f) => JSON.parse(readFileSync(join(MODELS_DIR, f), 'utf8')) as Model);

describe('simulated families and the shipped models', () => {
  it('covers every family member of every shipped model', () => {
    expect(models.length).toBe(11);
    for (const model of models) {
      for (const pattern of model.familyMembers) {
        // A member is a pattern for the end of a model name: ".*-KCT1G2$" yields the code KCT1G2.
        // A pattern of another shape fails the next line and is not skipped.
        const code = /^\.\*-([A-Z0-9]+)\$$/.exec(pattern)?.[1];
        expect(code, pattern).toBeDefined();
        expect(familyOf(`KAVREL-${code}`)?.name, pattern).toBe(model.familyName);
      }
    }
  });

  it.each(models.map((m) => [m.familyName, m] as const))(
    '%s takes the keys and values its model offers',
    (_n, model) => {
      const family = familyOf(`KAVREL-${/-([A-Z0-9]+)\$$/.exec(model.familyMembers[0]!)?.[1]}`);
      if (!family) throw new Error('no family');
      const offered = new Map<string, KeyModel['values']>();
      for (const component of Object.values(model.components)) {
        // Several components may offer the same key; the first one met sets the values to compare.
        for (const km of component.models ?? []) if (km.key && !offered.has(km.key)) offered.set(km.key, km.values);
      }
      for (const [key, values] of offered) {
        const rule = family.keys[key];
        expect(rule, key).toBeDefined();
        if (Array.isArray(values)) {
          const numbers = values.map((v) => v.value).filter((v): v is number => typeof v === 'number');
          // Both sides use the same default sort, so only the content matters. The rule's list is
          // copied first, because sort works in place and would reorder an array that families
          // share.
          expect(rule && 'values' in rule ? [...rule.values].sort() : null, key).toEqual(numbers.sort());
        } else if (values && values.min !== undefined) {
          expect(rule, key).toEqual({ min: values.min, max: values.max });
        }
      }
      // Nothing beyond what the model offers can be set, and every key it reports is in the device's status.
      expect(Object.keys(family.keys).sort()).toEqual([...offered.keys()].sort());
      // Error fields are included here although they cannot be set: a device reports them, so they
      // need an initial value too.
      for (const key of [...offered.keys(), ...(model.errorFields ?? []).map((e) => e.key)]) {
        expect(family.initial, key).toHaveProperty(key);
      }
    },
  );
});
