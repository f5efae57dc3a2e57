// Writes the shipped information models (src/assets/models) from the family tables below, and the local cloud's
// revisions of them (cloud/models), which add history charts and pictures.
//   node scripts/generate-models.mjs          write the files
//   node scripts/generate-models.mjs --check  exit 1 when a file differs from what the tables give
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Resolved from this script's own place, whatever the working directory. Both paths must end in a
 * slash, since the problem messages join folder and file name directly.
 */
const shippedDir = new URL('../src/assets/models/', import.meta.url).pathname;
const cloudDir = new URL('../cloud/models/', import.meta.url).pathname;
/** The cloud's model list as it serves it: file name to {timestamp}. */
export const CLOUD_LIST = 'list.json';

/**
 * onOff() hands out this one array, not a copy, so a change here reaches every component with an
 * on/off key; the JSON repeats it in full at each use.
 */
const ON_OFF = [
  { value: 0, text: 'INFORMATION_MODEL.OFF' },
  { value: 1, text: 'INFORMATION_MODEL.ON' },
];
/**
 * `func` also decides the cloud's history chart: cloudDocument() looks it up in CHARTS_BY_FUNC,
 * and a name that isn't listed there gives no chart.
 */
const range = (func) => ({ min: 1, max: 100, step: 1, func });
const when = (key, op, target) => ({ conditions: [{ key, op, target }] });
const onOff = (key) => ({ key, values: ON_OFF });

// Every component, told once.
const COMPONENTS = {
  FAN_POWER_AND_SPEED: {
    type: 'large-toggle-with-range',
    title: '',
    models: [
      { key: 'H02', values: range('fanSpeed'), disable: [when('H00', 'eq', 0), when('H01', 'eq', 1)] },
      onOff('H00'),
    ],
  },
  FAN_POWER: { type: 'large-toggle', title: 'INFORMATION_MODEL.POWER', models: [onOff('H00')] },
  FAN_MODE: {
    type: 'button-group',
    title: 'INFORMATION_MODEL.FAN_MODE',
    models: [
      {
        key: 'H01',
        values: [
          { value: 0, text: 'INFORMATION_MODEL.NORMAL' },
          { value: 1, text: 'INFORMATION_MODEL.NATURAL' },
        ],
        disable: [when('H00', 'eq', 0)],
      },
    ],
  },
  FAN_DIRECTION_CHANGE: {
    type: 'button-group',
    title: 'INFORMATION_MODEL.FAN_DIRECTION',
    models: [
      {
        key: 'H06',
        values: [{ value: 2, text: 'INFORMATION_MODEL.CHANGE_DIRECTION' }],
        dependency: [
          { ...when('H06', 'eq', 2), result: { values: [{ value: 2, text: 'INFORMATION_MODEL.REVERSING' }] } },
        ],
        disable: [when('H00', 'eq', 0)],
      },
    ],
  },
  FAN_DIRECTION_TWO_WAY: {
    type: 'button-group',
    title: 'INFORMATION_MODEL.FAN_DIRECTION',
    models: [
      {
        key: 'H06',
        values: [
          { value: 0, text: 'INFORMATION_MODEL.FORWARD' },
          { value: 1, text: 'INFORMATION_MODEL.REVERSE' },
        ],
        disable: [when('H00', 'eq', 0)],
      },
    ],
  },
  FAN_LIGHT_SWITCH: { type: 'toggle', title: 'INFORMATION_MODEL.LIGHT', models: [onOff('H0B')] },
  FAN_LIGHT_DIMMER: {
    type: 'range-with-toggle',
    title: 'INFORMATION_MODEL.LIGHT',
    models: [{ key: 'H0C', values: range('brightness'), disable: [when('H0B', 'eq', 0)] }, onOff('H0B')],
  },
  HOME_VESKAR: { type: 'toggle', title: 'INFORMATION_MODEL.HOME_VESKAR', models: [onOff('H0D')], hideFromGroup: true },
  TURN_OFF_TIMER: {
    type: 'text',
    title: 'INFORMATION_MODEL.TURN_OFF_TIMER',
    models: [{ key: 'H05', values: { func: 'timer' }, disable: [when('H05', 'eq', 0)] }],
    hideFromGroup: true,
  },
  TURN_ON_TIMER: {
    type: 'text',
    title: 'INFORMATION_MODEL.TURN_ON_TIMER',
    models: [{ key: 'H04', values: { func: 'timer' }, disable: [when('H04', 'eq', 0)] }],
    hideFromGroup: true,
  },
  LIGHT_POWER_AND_DIMMER: {
    type: 'large-toggle-with-range',
    title: '',
    models: [
      { key: 'H02', values: range('brightness'), disable: [when('H00', 'eq', 0), when('H01', 'eq', 1)] },
      onOff('H00'),
    ],
  },
  LIGHT_POWER: { type: 'large-toggle', title: 'INFORMATION_MODEL.POWER', models: [onOff('H00')] },
};

/**
 * The position of a text sets its error value in ERROR_FIELDS, so a new text belongs at the end:
 * one put in the middle would renumber those after it.
 */
const ERROR_TEXTS = [
  'Parameter\u00A0error',
  'Parameter\u00A0length\u00A0error',
  'Memory\u00A0allocate\u00A0failed',
  'Send error',
  'Unknown commands',
  'Unknown fields',
  'Too many entries',
  'Under voltage',
  'Over voltage',
  'Over current',
  'Under speed',
  'Over speed',
  'Stalled fault',
  'Open phase fault',
  'Chase max speed',
  'Over temperature',
  'EEPROM error',
  'Remote control did not learn',
  'Driver IC not response',
  'ACZ abnormal',
];
/**
 * Values count up from 250: the first text, at index 0, gets 250, and the twentieth, 'ACZ
 * abnormal', gets 250 + 19 = 269.
 */
const ERROR_FIELDS = [{ key: 'H0E', values: ERROR_TEXTS.map((text, i) => ({ value: 250 + i, text })) }];

// The fan families: direction 'change' | 'two-way' | null, light 'switch' | 'dimmer' | null, away mode.
const FANS = [
  ['KCT1G0_trigger.json', 'FAN-KCT1G0', ['.*-KCT1G0$'], 'change', null, false],
  ['KCT1G1_trigger.json', 'FAN-KCT1G1', ['.*-KCT1G1$'], 'change', 'switch', true],
  ['KCT1G2_WCT1G2_trigger_3.json', 'FAN-KCT1G2_WCT1G2', ['.*-KCT1G2$', '.*-WCT1G2$'], 'change', 'dimmer', true],
  ['KHT0G0_KCT0G0_trigger.json', 'FAN-KHT0G0_KCT0G0', ['.*-KHT0G0$', '.*-KCT0G0$'], null, null, false],
  ['KHT0G1_KCT0G1_trigger.json', 'FAN-KHT0G1_KCT0G1', ['.*-KHT0G1$', '.*-KCT0G1$'], null, 'switch', true],
  ['KHT0G2_KCT0G2_trigger.json', 'FAN-KHT0G2_KCT0G2', ['.*-KHT0G2$', '.*-KCT0G2$'], null, 'dimmer', true],
  ['KHT1G0_trigger.json', 'FAN-KHT1G0', ['.*-KHT1G0$'], 'two-way', null, false],
  ['KHT1G1_trigger.json', 'FAN-KHT1G1', ['.*-KHT1G1$'], 'two-way', 'switch', true],
  ['KHT1G2_trigger.json', 'FAN-KHT1G2', ['.*-KHT1G2$'], 'two-way', 'dimmer', true],
];

/** The built-in set the app loads itself; the others reach it from the cloud. */
const INDEX = ['KCT1G2_WCT1G2_trigger_3.json'];

const onOffTrait = (key) => ({ key, values: { on: 1, off: 0 } });
/**
 * The bounds match those of range(). levelTrait('H0B', 'H0C') gives the level key H0C from 1 to
 * 100, with power key H0B at 1 listed in `before`.
 */
const levelTrait = (powerKey, key) => ({ before: [{ key: powerKey, value: 1 }], key, max: 100, min: 1 });
const trait = (id, description, attributes) => ({ id, type: id, append_name: false, description, attributes });
const event = (name, key, op, target) => ({ name, type: 'triggerEvent', conditions: [{ key, op, target }] });

/**
 * Starts from the components that all fans share and adds the optional ones; layouts, traits and
 * events then follow the same three choices. Components appear in the file text in the order they
 * are added here, so moving a line changes the text, fails `--check` until the files are rewritten
 * and renews the cloud's time stamps.
 */
function fanDocument(familyName, familyMembers, direction, light, away) {
  const components = {
    FAN_POWER_AND_SPEED: COMPONENTS.FAN_POWER_AND_SPEED,
    FAN_POWER: COMPONENTS.FAN_POWER,
    FAN_MODE: COMPONENTS.FAN_MODE,
  };
  // Both variants take the name FAN_DIRECTION (and both lights FAN_LIGHT), so the layouts below
  // need not know which one is in; null adds neither.
  if (direction === 'change') components.FAN_DIRECTION = COMPONENTS.FAN_DIRECTION_CHANGE;
  if (direction === 'two-way') components.FAN_DIRECTION = COMPONENTS.FAN_DIRECTION_TWO_WAY;
  if (light === 'switch') components.FAN_LIGHT = COMPONENTS.FAN_LIGHT_SWITCH;
  if (light === 'dimmer') components.FAN_LIGHT = COMPONENTS.FAN_LIGHT_DIMMER;
  if (away) components.FAN_HOME_VESKAR = COMPONENTS.HOME_VESKAR;
  components.FAN_TURN_OFF_TIMER = COMPONENTS.TURN_OFF_TIMER;
  components.FAN_TURN_ON_TIMER = COMPONENTS.TURN_ON_TIMER;

  // Filtered by what was really added, so the layout names no absent component: KCT1G1 gets all
  // three extras, KHT0G0 none, which leaves the mode and the two timers.
  const extras = ['FAN_DIRECTION', 'FAN_LIGHT', 'FAN_HOME_VESKAR'].filter((name) => name in components);
  const traits = [trait('FAN', 'Fan', { on_off: onOffTrait('H00'), percentage: levelTrait('H00', 'H02') })];
  if (light) {
    const attributes = { on_off: onOffTrait('H0B') };
    if (light === 'dimmer') attributes.brightness = levelTrait('H0B', 'H0C');
    traits.push(trait('LIGHT', 'Light', attributes));
  }
  if (away) traits.push(trait('HOME_VESKAR', 'Home away', { on_off: onOffTrait('H0D') }));

  const events = [
    event('fan_switched_on', 'H00', 'eq', 1),
    event('fan_switched_off', 'H00', 'eq', 0),
    event('fan_speed_at_minimum', 'H02', 'lte', 25),
    event('fan_speed_at_50', 'H02', 'eq', 50),
    event('fan_speed_at_maximum', 'H02', 'eq', 100),
  ];
  if (light) events.push(event('light_switched_on', 'H0B', 'eq', 1), event('light_switched_off', 'H0B', 'eq', 0));
  if (light === 'dimmer') events.push(...dimmerEvents('H0C'));

  return {
    familyName,
    familyMembers,
    deviceId: 'F',
    controlLayout: {
      primary: ['FAN_POWER_AND_SPEED'],
      secondary: ['FAN_MODE', ...extras, 'FAN_TURN_OFF_TIMER', 'FAN_TURN_ON_TIMER'],
    },
    scheduleLayout: { primary: light ? ['FAN_POWER_AND_SPEED', 'FAN_LIGHT'] : ['FAN_POWER_AND_SPEED'] },
    components,
    errorFields: ERROR_FIELDS,
    integration: { traits },
    eventCollections: events,
  };
}

/**
 * The key is passed in because the level sits at H0C on a fan's light and at H02 on a light of its
 * own. A brightness of 10 meets the minimum event (20 or less), while 50 and 100 must match
 * exactly.
 */
function dimmerEvents(key) {
  return [
    event('light_brightness_at_minimum', key, 'lte', 20),
    event('light_brightness_at_50', key, 'eq', 50),
    event('light_brightness_at_maximum', key, 'eq', 100),
  ];
}

/**
 * The counterpart of fanDocument() for a device that is itself a light: power is H00 and level
 * H02, and away mode and both timers come with either model, so `dimmer` is the one choice.
 */
function lightDocument(familyName, familyMembers, dimmer) {
  const components = {};
  if (dimmer) components.LIGHT_POWER_AND_DIMMER = COMPONENTS.LIGHT_POWER_AND_DIMMER;
  components.LIGHT_POWER = COMPONENTS.LIGHT_POWER;
  components.LIGHT_HOME_VESKAR = COMPONENTS.HOME_VESKAR;
  components.LIGHT_TURN_OFF_TIMER = COMPONENTS.TURN_OFF_TIMER;
  components.LIGHT_TURN_ON_TIMER = COMPONENTS.TURN_ON_TIMER;
  const main = dimmer ? 'LIGHT_POWER_AND_DIMMER' : 'LIGHT_POWER';
  const lightAttributes = { on_off: onOffTrait('H00') };
  if (dimmer) lightAttributes.brightness = levelTrait('H00', 'H02');
  const events = [event('light_switched_on', 'H00', 'eq', 1), event('light_switched_off', 'H00', 'eq', 0)];
  if (dimmer) events.push(...dimmerEvents('H02'));
  return {
    familyName,
    familyMembers,
    deviceId: 'L',
    controlLayout: { primary: [main], secondary: ['LIGHT_HOME_VESKAR', 'LIGHT_TURN_OFF_TIMER', 'LIGHT_TURN_ON_TIMER'] },
    scheduleLayout: { primary: [main] },
    components,
    errorFields: ERROR_FIELDS,
    integration: {
      traits: [
        trait('LIGHT', 'Light', lightAttributes),
        trait('HOME_VESKAR', 'Home away', { on_off: onOffTrait('H0D') }),
      ],
    },
    eventCollections: events,
  };
}

/**
 * Keyed by file name, which must differ between the rows of FANS: a repeated one would silently
 * replace the earlier model.
 */
export function shippedModels() {
  const files = {};
  for (const [file, name, members, direction, light, away] of FANS) {
    files[file] = fanDocument(name, members, direction, light, away);
  }
  files['G1_trigger.json'] = lightDocument('LIGHT-G1', ['.*-G1$'], false);
  files['G2_trigger.json'] = lightDocument('LIGHT-G2', ['.*-G2$'], true);
  return files;
}

// What the cloud's revision of a model adds. A chart for each level a range control sets (no on/off key: its
// average is a whole number and would read as a state), and the family's pictures, named by path: the cloud puts
// its own origin in front as it serves the model.
const CHARTS_BY_FUNC = {
  fanSpeed: { name: 'FAN_SPEED_HISTORY', type: 'line-chart', title: 'INFORMATION_MODEL.FAN_SPEED' },
  brightness: { name: 'BRIGHTNESS_HISTORY', type: 'bar-chart', title: 'INFORMATION_MODEL.BRIGHTNESS' },
};
/**
 * Keyed by the `deviceId` that the document builders set; a new id needs an entry here, or its
 * picture paths would contain 'undefined'.
 */
const PICTURES_BY_DEVICE_ID = { F: 'fan', L: 'light' };

/**
 * Finds the levels to chart by walking the components in order. KCT1G2_WCT1G2 gets
 * FAN_SPEED_HISTORY on H02 and BRIGHTNESS_HISTORY on H0C; LIGHT-G1, which has no range, gets no
 * chart.
 */
function cloudDocument(shipped) {
  const chartComponents = {};
  for (const component of Object.values(shipped.components)) {
    for (const { key, values } of component.models) {
      // On/off and button values are arrays without a `func`, and 'timer' has no entry, so both
      // are skipped by the `continue`.
      const chart = CHARTS_BY_FUNC[values?.func];
      if (!chart || chart.name in chartComponents) continue;
      // `name` becomes the object key and stays out of the body; the chart takes over the
      // control's key and range but not its `disable` rules.
      const { name, ...rest } = chart;
      chartComponents[name] = { ...rest, models: [{ key, values }] };
    }
  }
  const picture = PICTURES_BY_DEVICE_ID[shipped.deviceId];
  // Chart components alone give a device its History: a family without a level to chart gets neither field.
  const charts = Object.keys(chartComponents).length
    ? { chartLayout: { main: Object.keys(chartComponents) }, chartComponents }
    : {};
  return {
    ...shipped,
    ...charts,
    images: {
      thumbnail: { uri: `/pictures/${picture}-thumbnail.svg` },
      banner: { uri: `/pictures/${picture}-banner.svg` },
    },
  };
}

/** The file text: two-space JSON, the no-break spaces of the error texts written as escapes. */
function toText(tree) {
  // The escape is put in after JSON.stringify, which would otherwise double its backslash. Files
  // are compared as whole texts, so a change of indent or final newline makes every file differ.
  return JSON.stringify(tree, null, 2).replace(/\u00A0/g, '\\u00A0') + '\n';
}

/** The shipped folder's files, and the cloud's model files without their list. */
export function expectedFiles() {
  const shipped = { 'index.json': toText(INDEX) };
  const cloud = {};
  for (const [file, tree] of Object.entries(shippedModels())) {
    shipped[file] = toText(tree);
    cloud[file] = toText(cloudDocument(tree));
  }
  return { shipped, cloud };
}

/**
 * The cloud's list for the files `texts`: a file whose text is what the previous list stood for keeps its time
 * stamp, any other gets `now` (always later than its old one), so that the apps that cached it fetch it again.
 */
export function stampList(previous, previousTexts, texts, now) {
  const list = {};
  for (const [file, text] of Object.entries(texts)) {
    const old = previous[file]?.timestamp;
    // A text that is missing on disk is undefined and never equals the new one, so such a file
    // gets a new stamp even if the list knows it.
    const kept = Number.isSafeInteger(old) && previousTexts[file] === text;
    // With an old stamp of 1000 and a changed text, a `now` of 2000 gives 2000, while a clock set
    // back to 900 gives 1001; without a usable old stamp the result is `now`.
    list[file] = { timestamp: kept ? old : Math.max(now, Number.isSafeInteger(old) ? old + 1 : 0) };
  }
  return list;
}

function readIfThere(path) {
  return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
}

/**
 * Compares a folder with the expected texts in both directions: missing or differing files first,
 * then files that the tables don't give. `allowed` names extras that are checked elsewhere, as
 * list.json is by listProblems().
 */
function problemsIn(dir, expected, allowed) {
  const problems = [];
  for (const [file, text] of Object.entries(expected)) {
    const found = readIfThere(join(dir, file));
    if (found === undefined) problems.push(`${dir}${file}: missing`);
    else if (found !== text) problems.push(`${dir}${file}: differs from the tables`);
  }
  const extra = existsSync(dir) ? readdirSync(dir).filter((f) => !(f in expected) && !allowed.includes(f)) : [];
  for (const file of extra) problems.push(`${dir}${file}: not produced by the tables`);
  return problems;
}

/**
 * The stamps can't be worked out from the tables, so this checks the list's form: the same file
 * names as `expected`, in any order, each with a stamp of 13 digits.
 */
function listProblems(expected) {
  let list;
  try {
    // A missing file is parsed as 'null', so it ends in the same message as broken JSON.
    list = JSON.parse(readIfThere(join(cloudDir, CLOUD_LIST)) ?? 'null');
  } catch {
    list = null;
  }
  if (!list || typeof list !== 'object') return [`${cloudDir}${CLOUD_LIST}: missing or not JSON`];
  const listed = Object.keys(list).sort().join(' ');
  if (listed !== Object.keys(expected).sort().join(' ')) return [`${cloudDir}${CLOUD_LIST}: lists other files`];
  return Object.entries(list)
    .filter(([, entry]) => !/^\d{13}$/.test(String(entry?.timestamp)))
    .map(([file]) => `${cloudDir}${CLOUD_LIST}: ${file} has no 13-digit time stamp`);
}

function main() {
  const { shipped, cloud } = expectedFiles();
  if (process.argv.includes('--check')) {
    const problems = [
      ...problemsIn(shippedDir, shipped, []),
      ...problemsIn(cloudDir, cloud, [CLOUD_LIST]),
      ...listProblems(cloud),
    ];
    if (problems.length) {
      console.error(problems.join('\n'));
      process.exit(1);
    }
    // The 1 is the cloud's list: 12 shipped files with index.json, 11 cloud models and the list
    // make 24.
    console.log(`${Object.keys(shipped).length + Object.keys(cloud).length + 1} model files match the tables`);
    return;
  }
  // The old list and texts have to be read before anything is written: read afterwards, each text
  // would equal the new one and changed files would keep their old stamps. A missing list counts
  // as empty, while broken JSON throws here, before any file is touched.
  const previousList = JSON.parse(readIfThere(join(cloudDir, CLOUD_LIST)) ?? '{}');
  const previousTexts = Object.fromEntries(Object.keys(cloud).map((file) => [file, readIfThere(join(cloudDir, file))]));
  const list = stampList(previousList, previousTexts, cloud, Date.now());
  for (const [dir, files] of [
    [shippedDir, shipped],
    [cloudDir, { ...cloud, [CLOUD_LIST]: JSON.stringify(list, null, 2) + '\n' }],
  ]) {
    mkdirSync(dir, { recursive: true });
    for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
    console.log(`wrote ${Object.keys(files).length} files to ${dir}`);
  }
}

// Runs when the script is started by itself; the import in the test must not write files. argv[1]
// is tested first because it can be undefined, which pathToFileURL() rejects.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
