/*
 * Guards the shipped model files and the two functions that read models. The file checks compare
 * the models with their generator and look up their titles and value texts in both language
 * tables. The `generateConfig` cases fix the order in which state keys are collected, first for
 * the shipped families and then for odd input. The `parseModelText` cases cover JSON and YAML, and
 * the limits on depth and size that a document must keep.
 */
import { execFileSync } from 'node:child_process';
import enUS from '../../assets/i18n/en-US.json';
import zhTW from '../../assets/i18n/zh-TW.json';
import { generateConfig, parseModelText, type InformationModel } from './information-model';
import { SHIPPED_INDEX, shippedModels } from '../testing/shipped-models';

describe('shipped model files', () => {
  // The script path is relative, so the tests have to run from the folder that holds `scripts`.
  it('are exactly what the family tables generate', () => {
    // Throws (exit 1) with the list of drifted files.
    expect(() => execFileSync('node', ['scripts/generate-models.mjs', '--check'], { stdio: 'pipe' })).not.toThrow();
  });

  it('list only the dimmer fan as the built-in set', () => {
    expect(SHIPPED_INDEX).toEqual(['KCT1G2_WCT1G2_trigger_3.json']);
  });

  it('use only text keys that both language tables carry', () => {
    const keys = new Set<string>();
    for (const model of Object.values(shippedModels())) {
      for (const component of Object.values(model.components ?? {})) {
        if (component.title) keys.add(component.title);
        for (const keyModel of component.models) {
          // Rules can swap in other value lists, so their results are searched too; a `values`
          // that is no array is skipped.
          const lists = [keyModel.values, ...(keyModel.dependency ?? []).map((r) => r.result?.values)];
          for (const list of lists) if (Array.isArray(list)) list.forEach((item) => keys.add(item.text));
        }
      }
    }
    // Walks the dotted key one part at a time; a missing branch gives undefined instead of
    // throwing, and a key that stops at a subtree fails the string check.
    const lookup = (table: unknown, key: string) =>
      key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], table);
    for (const key of keys) {
      expect(typeof lookup(enUS, key), `en-US ${key}`).toBe('string');
      expect(typeof lookup(zhTW, key), `zh-TW ${key}`).toBe('string');
    }
  });
});

describe('generateConfig', () => {
  it.each([
    ['FAN-KCT1G0', 'H02 H00 H01 H06 H05 H04 H0E'],
    ['FAN-KCT1G1', 'H02 H00 H01 H06 H0B H0D H05 H04 H0E'],
    ['FAN-KCT1G2_WCT1G2', 'H02 H00 H01 H06 H0C H0B H0D H05 H04 H0E'],
    ['FAN-KHT0G0_KCT0G0', 'H02 H00 H01 H05 H04 H0E'],
    ['FAN-KHT0G1_KCT0G1', 'H02 H00 H01 H0B H0D H05 H04 H0E'],
    ['FAN-KHT0G2_KCT0G2', 'H02 H00 H01 H0C H0B H0D H05 H04 H0E'],
    ['FAN-KHT1G0', 'H02 H00 H01 H06 H05 H04 H0E'],
    ['FAN-KHT1G1', 'H02 H00 H01 H06 H0B H0D H05 H04 H0E'],
    ['FAN-KHT1G2', 'H02 H00 H01 H06 H0C H0B H0D H05 H04 H0E'],
    ['LIGHT-G1', 'H00 H0D H05 H04 H0E'],
    ['LIGHT-G2', 'H02 H00 H0D H05 H04 H0E'],
  ])('of %s is %s', (family, keys) => {
    const models = shippedModels();
    // The count equals the number of rows above, so a newly shipped family fails here instead of
    // going unchecked.
    expect(Object.keys(models)).toHaveLength(11);
    expect(generateConfig(models[family]!)).toEqual(keys.split(' '));
  });

  it('takes bound keys in component order, then hidden fields, then error keys, without repeats', () => {
    const model: InformationModel = {
      familyName: 'X',
      components: {
        A: { type: 'range', title: '', models: [{ key: 'H02' }, { key: 'H00' }] },
        B: { type: 'toggle', title: '', models: [{ key: 'H00' }] },
      },
      hiddenFields: ['H06', 'H02'],
      errorFields: [{ key: 'H0E' }],
      config: ['H99'],
    };
    // A gives H02 and H00, B repeats H00, the hidden fields add H06 and repeat H02, and the error
    // field adds H0E. The model's own `config` does not count, so H99 is absent.
    expect(generateConfig(model)).toEqual(['H02', 'H00', 'H06', 'H0E']);
  });

  it('skips components without a model list and entries without key; a single hidden key counts', () => {
    const model = {
      familyName: 'X',
      components: {
        A: { type: 'text', title: '' },
        B: { type: 'text', title: '', models: 'H01' },
        C: { type: 'toggle', title: '', models: [{}, { key: '' }, { key: 'H03' }] },
      },
      hiddenFields: 'H07',
    } as unknown as InformationModel;
    // The single hidden key is taken whole, not letter by letter, while the text in B's `models`
    // is not treated as a key.
    expect(generateConfig(model)).toEqual(['H03', 'H07']);
    expect(generateConfig({ familyName: 'empty' })).toEqual([]);
  });
});

describe('parseModelText', () => {
  it('reads YAML with the same tree as the JSON document', async () => {
    const json =
      '{"familyName":"F","familyMembers":[".*-X$"],"components":{"P":{"type":"toggle","title":"","models":[{"key":"H00"}]}}}';
    // The quotes around the title matter: a bare `title:` is null in YAML, not the empty text of
    // the JSON.
    const yaml = [
      'familyName: F',
      'familyMembers:',
      "  - '.*-X$'",
      'components:',
      '  P:',
      '    type: toggle',
      "    title: ''",
      '    models:',
      '      - key: H00',
    ].join('\n');
    expect(await parseModelText(yaml)).toEqual(await parseModelText(json));
    expect(generateConfig((await parseModelText(yaml)) as InformationModel)).toEqual(['H00']);
  });

  it('refuses YAML application types and texts that are no document', async () => {
    await expect(parseModelText('familyName: !!js/function "function () {}"')).rejects.toThrow();
    // A bare line is valid YAML, a single text, so it has to be refused for its shape rather than
    // its syntax.
    await expect(parseModelText('just a line of text')).rejects.toThrow();
    await expect(parseModelText('{ "familyName": ')).rejects.toThrow();
  });

  // Copying such a tree for every device page would exhaust the stack or never end.
  const levels = (count: number) =>
    Array.from(
      { length: count },
      (_, i) => `l${String(i + 1)}: &l${String(i + 1)} [${`*l${String(i)}, `.repeat(9)}*l${String(i)}]`,
    );
  // Each level lists the one below ten times, nine by `repeat` and one at the end, so six levels
  // stand for 10^6 = 1,000,000 values in a few short lines. Aliases share one node, so the size
  // shows only when the tree is walked or copied.
  it.each([
    ['a YAML alias that contains itself', 'familyName: F\nloop: &l [*l]', 'nested too deeply'],
    ['YAML aliases that grow tenfold per level', ['familyName: F', 'l0: &l0 1', ...levels(6)].join('\n'), 'too large'],
    ['JSON nested 10,000 levels', `{"familyName": "F", "x": ${'['.repeat(10000)}${']'.repeat(10000)}}`, 'too deeply'],
  ])('refuses %s', async (_case, text, message) => {
    await expect(parseModelText(text)).rejects.toThrow(message);
  });

  it('reads a document nested as deep as a model could need', async () => {
    // With the outer object this makes 61 levels, so the depth limit must not fall below that.
    const tree = await parseModelText(`{"familyName": "F", "x": ${'['.repeat(60)}${']'.repeat(60)}}`);
    expect(tree['familyName']).toBe('F');
  });
});
