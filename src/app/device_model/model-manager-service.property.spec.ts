/*
 * Drives whole starts of the model manager with generated model texts and checks what the look-ups
 * hand out afterwards. Each run serves one text as the built-in model and another as the cloud
 * model, loads, waits for the sync to settle, then asks by device record and by family name. A
 * refused text is an accepted outcome, so the checks bind what is found, not how much is found.
 * The HTTP routes must be set before `load`, and the look-ups must wait for `syncFinished`, or the
 * table could change between them.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import type { MockInstance } from 'vitest';
import { Logger, LogService } from '../engine';
import { BUILT_IN_KEYS, hostileModel, hostileValue, MARKUP, PROPERTY_RUNS } from '../testing/hostile-values';
import { deepEqual } from './deep-data';
import { generateConfig } from './information-model';
import { ModelManagerService } from './model-manager-service';
import { deviceRecord, setUpDeviceModel } from '../testing/device-model-bed';

const BASE = 'https://cloud.example';
/**
 * Has 13 digits, so it lies in the 1e12 to 1e13 range a cache time stamp must have; with a shorter
 * number the cloud entry would be refused and its text never requested.
 */
const STAMP = 1700000000000;

/** YAML whose aliases make a cycle or a tree that grows with every level. */
const YAML_BOMBS = [
  'familyName: FAN-Y\nfamilyMembers: ["Y"]\ncomponents: &c\n  a: { type: toggle, title: "", models: [*c] }\n',
  'familyName: FAN-Y\nfamilyMembers: ["Y"]\nloop: &l [*l]\n',
  [
    'familyName: FAN-Y',
    'familyMembers: ["Y"]',
    'a: &a [1, 1, 1, 1, 1, 1, 1, 1, 1, 1]',
    'b: &b [*a, *a, *a, *a, *a, *a, *a, *a, *a, *a]',
    'c: &c [*b, *b, *b, *b, *b, *b, *b, *b, *b, *b]',
    'd: &d [*c, *c, *c, *c, *c, *c, *c, *c, *c, *c]',
    'e: &e [*d, *d, *d, *d, *d, *d, *d, *d, *d, *d]',
    'f: &f [*e, *e, *e, *e, *e, *e, *e, *e, *e, *e]',
    'g: [*f, *f, *f, *f, *f, *f, *f, *f, *f, *f]',
  ].join('\n'),
];

/** A model text: a hostile document as JSON, a deeply nested one, YAML with aliases, or any text. */
const modelText = fc.oneof(
  { weight: 6, arbitrary: hostileModel.map((model) => JSON.stringify(model)) },
  {
    weight: 1,
    arbitrary: fc
      .integer({ min: 100, max: 20000 })
      .map((depth) => `{"familyName": "FAN-D", "x": ${'['.repeat(depth)}${']'.repeat(depth)}}`),
  },
  { weight: 1, arbitrary: fc.constantFrom(...YAML_BOMBS) },
  { weight: 1, arbitrary: hostileValue.map((value) => JSON.stringify(value) ?? '') },
  { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
);

/** What a device record may carry into the model look-up. */
const lookup = fc.record({
  model: fc.oneof(fc.constantFrom('Kavrel-WCT1G2', 'Kavrel-G2', 'Y', 'X', ...MARKUP, ...BUILT_IN_KEYS), fc.string()),
  hideFanDirection: fc.oneof(fc.boolean(), hostileValue),
  hideLightDimmer: fc.oneof(fc.boolean(), hostileValue),
});

/**
 * Includes the names carried by the deeply nested text (FAN-D) and the YAML texts (FAN-Y). A name
 * that is not in the table gives null and is passed over.
 */
const FAMILY_NAMES = ['FAN-X', 'LIGHT-X', 'FAN-Y', 'FAN-D', ...BUILT_IN_KEYS];

/**
 * Gives null for YAML, broken text, lists and plain values, so the comparison with the source
 * document covers JSON objects alone.
 */
function jsonDocument(text: string): Record<string, unknown> | null {
  try {
    const tree: unknown = JSON.parse(text);
    return typeof tree === 'object' && tree !== null && !Array.isArray(tree) ? (tree as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

describe('the model manager against hostile information models', () => {
  const log = new LogService();
  let consoleError: MockInstance<typeof console.error>;
  beforeEach(() => {
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    Logger.setup(log, { recordLimit: 50 });
  });
  afterEach(() => {
    Logger.reset();
    consoleError.mockRestore();
  });

  it('loads built-in and cloud documents without throwing, and hands out copies equal to what it keeps', async () => {
    await fc.assert(
      fc.asyncProperty(modelText, modelText, fc.array(lookup, { maxLength: 3 }), async (shipped, cloud, records) => {
        // `beforeEach` runs once for the whole property, not once per generated case, so the
        // injector is reset here; otherwise one case would inherit the previous case's model
        // table.
        TestBed.resetTestingModule();
        const bed = setUpDeviceModel();
        bed.http.serve('./assets/models/index.json', ['shipped.json']);
        bed.http.serve('./assets/models/shipped.json', shipped);
        bed.http.serve(`${BASE}/api:1/info-model`, { cloud: { timestamp: STAMP, size: 1 } });
        bed.http.serve(`${BASE}/api:1/info-model/cloud`, cloud);
        const mms = TestBed.inject(ModelManagerService);
        await mms.load(BASE);
        await mms.syncFinished();
        for (const { model, hideFanDirection, hideLightDimmer } of records) {
          // The cast lets values of any type through as flags, which the dispatch helper must
          // treat as unset unless they are exactly true.
          const record = deviceRecord(model, { properties: { hideFanDirection, hideLightDimmer } as never });
          const name = mms.getUIModelName(record);
          const found = mms.getUIModel(record);
          if (name === null) {
            expect(found).toBeNull();
            continue;
          }
          expect(found?.familyName).toBe(name);
          // Regenerating from the copy is a fair check because `generateConfig` never reads
          // `config` itself.
          expect(found?.config).toEqual(generateConfig(found!));
          expect(deepEqual(found, mms.getUIModelFromName(name))).toBe(true);
        }
        // Every model kept is handed out whole: equal to the document it came from, with its generated keys.
        const documents = [shipped, cloud].map(jsonDocument);
        for (const name of FAMILY_NAMES) {
          const copy = mms.getUIModelFromName(name);
          if (!copy) continue;
          expect(copy.familyName).toBe(name);
          const from = documents.filter((doc) => doc?.['familyName'] === name);
          // Both texts may carry the same family name, so matching either one is enough. The
          // copy's own `config` is laid over the document, since that field is generated at load.
          if (from.length > 0) expect(from.some((doc) => deepEqual(copy, { ...doc, config: copy.config }))).toBe(true);
        }
      }),
      { ...PROPERTY_RUNS, numRuns: 100 },
    );
    // A fresh model manager per run: more than a unit test's usual time on a busy machine.
  }, 30_000);
});
