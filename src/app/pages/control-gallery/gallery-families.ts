import G1 from '../../../assets/models/G1_trigger.json';
import G2 from '../../../assets/models/G2_trigger.json';
import KCT1G0 from '../../../assets/models/KCT1G0_trigger.json';
import KCT1G1 from '../../../assets/models/KCT1G1_trigger.json';
import KCT1G2 from '../../../assets/models/KCT1G2_WCT1G2_trigger_3.json';
import KHT0G0 from '../../../assets/models/KHT0G0_KCT0G0_trigger.json';
import KHT0G1 from '../../../assets/models/KHT0G1_KCT0G1_trigger.json';
import KHT0G2 from '../../../assets/models/KHT0G2_KCT0G2_trigger.json';
import KHT1G0 from '../../../assets/models/KHT1G0_trigger.json';
import KHT1G1 from '../../../assets/models/KHT1G1_trigger.json';
import KHT1G2 from '../../../assets/models/KHT1G2_trigger.json';
import type { InformationModel, ModelComponent } from '../../device_model/information-model';
import type { StateMap } from '../../engine';
import { GalleryCore } from './gallery-core';

// The shipped families, bundled with the gallery so it needs no server, each with a plausible status:
// the power off (so the controls that depend on it start disabled), a speed, a light and a timer set.

const DOCUMENTS = [
  KCT1G2,
  KCT1G1,
  KCT1G0,
  KHT1G2,
  KHT1G1,
  KHT1G0,
  KHT0G2,
  KHT0G1,
  KHT0G0,
  G2,
  G1,
] as unknown as InformationModel[];

const START_STATUS: StateMap = { H00: 0, H01: 0, H02: 40, H04: 0, H05: 90, H06: 0, H0B: 1, H0C: 70, H0D: 0 };

/** Kinds that no shipped family uses, so that every kind can be looked at. */
const OTHER_KINDS: Record<string, ModelComponent> = {
  RANGE: {
    type: 'range',
    title: 'INFORMATION_MODEL.FAN_SPEED',
    models: [
      {
        key: 'H02',
        values: [
          { value: 1, text: 'INFORMATION_MODEL.LOW' },
          { value: 2, text: 'INFORMATION_MODEL.MED' },
          { value: 3, text: 'INFORMATION_MODEL.HIGH' },
        ],
      },
    ],
  },
  BUTTON_GROUP_WITH_TOGGLE: {
    type: 'button-group-with-toggle',
    title: 'INFORMATION_MODEL.AUTO',
    models: [
      {
        key: 'H01',
        values: [
          { value: 0, text: 'INFORMATION_MODEL.SILENT' },
          { value: 1, text: 'INFORMATION_MODEL.WEAK' },
          { value: 2, text: 'INFORMATION_MODEL.QUICK' },
        ],
      },
      {
        key: 'H0A',
        values: [
          { value: 0, text: 'INFORMATION_MODEL.OFF' },
          { value: 1, text: 'INFORMATION_MODEL.ON' },
        ],
      },
    ],
  },
};

export const OTHER_KINDS_NAME = 'OTHER_KINDS';

export function galleryCores(): GalleryCore[] {
  return [
    ...DOCUMENTS.map((doc) => new GalleryCore(doc.familyName, doc, START_STATUS)),
    new GalleryCore(OTHER_KINDS_NAME, { components: OTHER_KINDS }, { H01: 1, H02: 2, H0A: 0 }),
  ];
}
