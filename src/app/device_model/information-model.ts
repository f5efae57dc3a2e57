import type { StateKey } from '../engine';

// The information-model document: what a device family offers, as data. A control binds one or two
// state keys; value lists, ranges, value functions and rules say what it shows and when it is disabled.

/** The any-value mark: as a `ValueItem.value` it stands for any value, as a condition key for the key under test. */
export const ANY_VALUE = '*';

/** The value a device reports when it has no reading; the value functions show "--" texts for it. */
export const NO_READING = -32767;

export type RuleOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte';

export interface RuleCondition {
  /** A state key; "*" or none means the key of the `KeyModel` being evaluated. */
  key?: StateKey;
  /** One of `RuleOp`; another operator throws when the rule is evaluated. */
  op: string;
  target: number;
}

/** What a holding rule gives: `{values}` for dependency rules, a value item (without `value`) for range rules. */
export interface RuleResult {
  values?: ValueSet;
  text?: string;
  icon?: string;
  [field: string]: unknown;
}

export interface ModelRule {
  /** All must hold; an empty list holds. A rule without a list is passed over. */
  conditions?: RuleCondition[];
  result?: RuleResult;
}

export interface ValueItem {
  /** A number, or "*" for any value. */
  value: number | typeof ANY_VALUE;
  /** A text key, or a literal text produced by a value function. */
  text: string;
  icon?: string;
}

export interface ValueRange {
  min?: number;
  max?: number;
  step?: number;
  /** A value function name (see value-functions.ts). */
  func?: string;
  /** Value rules: the first holding rule's `result` labels the value. */
  rules?: ModelRule[];
}

export type ValueSet = ValueItem[] | ValueRange;

export interface KeyModel {
  key?: StateKey;
  values?: ValueSet;
  /** Sent in place of the any-value item "*". */
  default?: number;
  /** While one rule holds the control is disabled (and the key dropped from a filtered command). */
  disable?: ModelRule[];
  /** The first holding rule's `result.values` replace `values`. */
  dependency?: ModelRule[];
}

export interface ModelComponent {
  /** The control kind, e.g. "toggle", "large-toggle-with-range", "line-chart". */
  type: string;
  /** A text key; "" for none. */
  title: string;
  /** Single-key kinds use one; two-key kinds the range or buttons first, the on/off toggle second. */
  models: KeyModel[];
  hideFromGroup?: boolean;
}

export interface ModelLayout {
  primary?: string[];
  secondary?: string[];
}

export interface ErrorField {
  key: StateKey;
  values?: unknown;
}

export interface InformationModel {
  familyName: string;
  /** Regular expressions over `profile.vhp.model`, matched anywhere unless anchored. */
  familyMembers?: string[];
  controlLayout?: ModelLayout;
  scheduleLayout?: ModelLayout;
  chartLayout?: { main?: string[] };
  chartComponents?: Record<string, ModelComponent>;
  images?: { thumbnail?: { uri?: string }; banner?: { uri?: string } };
  components?: Record<string, ModelComponent>;
  hiddenFields?: StateKey[] | StateKey;
  errorFields?: ErrorField[];
  /** Generated at load: the keys the device is asked to report. */
  config?: StateKey[];
  [field: string]: unknown;
}

/** {key, value}: the one payload every control emits on `vosChange`. */
export interface ControlChange {
  key: StateKey;
  value: unknown;
}

export function isValueRange(values: unknown): values is ValueRange {
  return typeof values === 'object' && values !== null && !Array.isArray(values);
}

export function isValueList(values: unknown): values is ValueItem[] {
  return Array.isArray(values);
}

/**
 * The keys a device of this model is asked to report: every bound key in component order, then the
 * hidden fields, then the error-field keys; empty entries and repeats dropped.
 */
export function generateConfig(model: InformationModel): StateKey[] {
  const keys: unknown[] = [];
  for (const component of Object.values(model.components ?? {})) {
    const models: unknown = component?.models;
    if (!Array.isArray(models)) continue;
    for (const keyModel of models as (KeyModel | null)[]) keys.push(keyModel?.key);
  }
  const hidden = model.hiddenFields;
  if (Array.isArray(hidden)) keys.push(...hidden);
  else if (hidden !== undefined) keys.push(hidden);
  if (Array.isArray(model.errorFields)) for (const field of model.errorFields) keys.push(field?.key);

  const config: StateKey[] = [];
  for (const key of keys) {
    if (typeof key === 'string' && key !== '' && !config.includes(key)) config.push(key);
  }
  return config;
}

/**
 * A document text as a tree: JSON, else YAML (safe schema only). Rejects when neither gives an object. Every shipped
 * model is JSON: the YAML reader is loaded only for a text that is not.
 */
export async function parseModelText(text: string): Promise<Record<string, unknown>> {
  let tree: unknown;
  try {
    tree = JSON.parse(text);
  } catch {
    const { load } = await import('js-yaml');
    tree = load(text);
  }
  if (typeof tree !== 'object' || tree === null || Array.isArray(tree)) {
    throw new Error('Information Model is not a document');
  }
  checkTreeSize(tree);
  return tree as Record<string, unknown>;
}

/** Far deeper and larger than any model; past them copying or comparing the tree would exhaust the stack or stall. */
export const MAX_MODEL_DEPTH = 64;
export const MAX_MODEL_NODES = 200_000;

/**
 * Refuses a tree nested past `MAX_MODEL_DEPTH` or with more than `MAX_MODEL_NODES` entries. YAML aliases can make a
 * cycle (endless depth) or a tree that doubles with every level; an alias counts each time it is reached.
 */
function checkTreeSize(tree: object): void {
  let nodes = 0;
  // Iterative, so the check itself never exhausts the stack.
  const stack: [unknown, number][] = [[tree, 1]];
  for (let next = stack.pop(); next; next = stack.pop()) {
    const [value, depth] = next;
    if (++nodes > MAX_MODEL_NODES) throw new Error('Information Model is too large');
    if (typeof value !== 'object' || value === null) continue;
    if (depth > MAX_MODEL_DEPTH) throw new Error('Information Model is nested too deeply');
    for (const child of Object.values(value)) stack.push([child, depth + 1]);
  }
}

export function hasFamilyName(tree: Record<string, unknown>): tree is InformationModel {
  return typeof tree['familyName'] === 'string' && tree['familyName'] !== '';
}
