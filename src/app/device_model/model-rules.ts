import { ANY_VALUE, type ModelRule, type RuleCondition, type RuleResult, type ValueItem } from './information-model';

// The rule engine: disable and dependency rules of the controls and of the command filter, and the
// value rules of ranges. Pure; it never changes the rules, results or items it is given.

/** The state a rule is tested against: a device status, a command, or a one-key map. Values may be texts. */
export type RuleState = Readonly<Record<string, unknown>>;

export const BAD_OPERATOR_MESSAGE = 'Please check if the op is correct.';

function hasValue(state: RuleState, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(state, key) && state[key] !== undefined && state[key] !== null;
}

function conditionHolds(condition: RuleCondition | null, state: RuleState, key: string): boolean {
  // A condition that is no object (a broken model) never holds.
  if (typeof condition !== 'object' || condition === null) return false;
  const conditionKey = !condition.key || condition.key === ANY_VALUE ? key : condition.key;
  if (typeof conditionKey !== 'string' || !conditionKey || !hasValue(state, conditionKey)) return false;
  const v = state[conditionKey] as number;
  const t = condition.target;
  if (!OPERATORS.has(condition.op)) throw new Error(BAD_OPERATOR_MESSAGE);
  try {
    return compare(condition.op, v, t);
  } catch {
    // Values that cannot be compared (an object whose toString is no function) do not satisfy the condition.
    return false;
  }
}

const OPERATORS = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte']);

function compare(op: string, v: number, t: number): boolean {
  switch (op) {
    case 'eq':
      return v === t;
    case 'neq':
      return v !== t;
    case 'gt':
      return v > t;
    case 'gte':
      return v >= t;
    case 'lt':
      return v < t;
    case 'lte':
      return v <= t;
    default:
      return false;
  }
}

/** All conditions hold, tested in order and stopping at the first that fails; an empty list holds. */
export function ruleHolds(rule: ModelRule, state: RuleState, key: string): boolean {
  const conditions = rule.conditions ?? [];
  for (const condition of conditions) if (!conditionHolds(condition, state, key)) return false;
  return true;
}

/**
 * The outcome of the first rule whose conditions all hold: its `result` when that is truthy, else true.
 * When none holds (or there are no rules or no state): the default when given, else false.
 * An unknown `op` throws "Please check if the op is correct.".
 */
export function processRules<D = never>(
  rules: readonly ModelRule[] | null | undefined,
  state: RuleState | null | undefined,
  key: string,
  defaultValue?: D,
): RuleResult | true | false | D {
  const fallback = (): D | false => (defaultValue !== undefined ? defaultValue : false);
  if (!isValidRules(rules) || !state) return fallback();
  for (const rule of rules) {
    if (!rule || !Array.isArray(rule.conditions)) continue;
    if (ruleHolds(rule, state, key)) return rule.result ? rule.result : true;
  }
  return fallback();
}

/** A rule list is given (an empty one included). */
export function isValidRules(rules: unknown): rules is ModelRule[] {
  return Array.isArray(rules);
}

/**
 * The label a range's value rules give one value: a new item with the holding rule's result fields (else
 * the default's) and `value` set to the queried value. Without key or value: the default unchanged.
 */
export function getValueItemByRules<I extends Partial<ValueItem> | Record<string, unknown>>(
  rules: readonly ModelRule[] | null | undefined,
  key: string,
  value: unknown,
  defaultItem?: I,
): (Record<string, unknown> & { value: unknown }) | I | undefined {
  if (!key || value === undefined) return defaultItem;
  const outcome = processRules(rules, { [key]: value }, key);
  // A holding rule without result has no fields to build from; label the value as the default would.
  if (outcome && outcome !== true) return { ...outcome, value };
  if (defaultItem !== undefined) return { ...defaultItem, value };
  return undefined;
}
