import { badRequest } from './errors';

// The device families the simulated devices belong to, by the model-variant code at the end of the model name.
// Each state key a client may set has a list of values or an inclusive range.

export type KeyRule = { values: number[] } | { min: number; max: number };

export interface Family {
  name: string;
  keys: Record<string, KeyRule>;
  /** What a new device of the family reports. */
  initial: Record<string, number>;
}

const ON_OFF: KeyRule = { values: [0, 1] };
const PERCENT: KeyRule = { min: 1, max: 100 };
// Timers in minutes, up to a day.
const TIMER: KeyRule = { min: 0, max: 1440 };

function fan(name: string, direction: 'change' | 'two-way' | null, light: 'switch' | 'dimmer' | null): Family {
  const keys: Record<string, KeyRule> = { H00: ON_OFF, H01: ON_OFF, H02: PERCENT, H04: TIMER, H05: TIMER };
  const initial: Record<string, number> = { H00: 0, H01: 0, H02: 50, H04: 0, H05: 0, H0E: 0 };
  if (direction === 'change') keys['H06'] = { values: [2] };
  if (direction === 'two-way') keys['H06'] = ON_OFF;
  if (direction) initial['H06'] = 0;
  if (light) {
    keys['H0B'] = ON_OFF;
    keys['H0D'] = ON_OFF;
    initial['H0B'] = 0;
    initial['H0D'] = 0;
  }
  if (light === 'dimmer') {
    keys['H0C'] = PERCENT;
    initial['H0C'] = 80;
  }
  return { name, keys, initial };
}

const FAMILIES: Record<string, Family> = {
  KCT1G0: fan('FAN-KCT1G0', 'change', null),
  KCT1G1: fan('FAN-KCT1G1', 'change', 'switch'),
  KCT1G2: fan('FAN-KCT1G2_WCT1G2', 'change', 'dimmer'),
  WCT1G2: fan('FAN-KCT1G2_WCT1G2', 'change', 'dimmer'),
  KHT0G0: fan('FAN-KHT0G0_KCT0G0', null, null),
  KCT0G0: fan('FAN-KHT0G0_KCT0G0', null, null),
  KHT0G1: fan('FAN-KHT0G1_KCT0G1', null, 'switch'),
  KCT0G1: fan('FAN-KHT0G1_KCT0G1', null, 'switch'),
  KHT0G2: fan('FAN-KHT0G2_KCT0G2', null, 'dimmer'),
  KCT0G2: fan('FAN-KHT0G2_KCT0G2', null, 'dimmer'),
  KHT1G0: fan('FAN-KHT1G0', 'two-way', null),
  KHT1G1: fan('FAN-KHT1G1', 'two-way', 'switch'),
  KHT1G2: fan('FAN-KHT1G2', 'two-way', 'dimmer'),
  G1: {
    name: 'LIGHT-G1',
    keys: { H00: ON_OFF, H0D: ON_OFF, H04: TIMER, H05: TIMER },
    initial: { H00: 0, H0D: 0, H04: 0, H05: 0, H0E: 0 },
  },
  G2: {
    name: 'LIGHT-G2',
    keys: { H00: ON_OFF, H02: PERCENT, H0D: ON_OFF, H04: TIMER, H05: TIMER },
    initial: { H00: 0, H02: 80, H0D: 0, H04: 0, H05: 0, H0E: 0 },
  },
};

/** The family of a model name such as KAVREL-KCT1G2, or null for a model the cloud does not simulate. */
export function familyOf(model: string): Family | null {
  const code = /-([A-Z0-9]+)$/.exec(model)?.[1];
  return code && Object.hasOwn(FAMILIES, code) ? (FAMILIES[code] ?? null) : null;
}

/** Checks a command against the family: every key settable, every value allowed. */
export function checkCommand(family: Family, state: Record<string, unknown>): Record<string, number> {
  const out: Record<string, number> = {};
  const entries = Object.entries(state);
  if (entries.length === 0) throw badRequest('state holds no key');
  for (const [key, value] of entries) {
    // Own keys only: a key named like a built-in member ("constructor") is no rule.
    const rule = Object.hasOwn(family.keys, key) ? family.keys[key] : undefined;
    if (!rule) throw badRequest(`${key.slice(0, 8)} is not a key this device takes`);
    if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`${key} must be a number`);
    const ok =
      'values' in rule
        ? rule.values.includes(value)
        : Number.isInteger(value) && value >= rule.min && value <= rule.max;
    if (!ok) throw badRequest(`${key} does not take the value ${value}`);
    out[key] = value;
  }
  return out;
}
