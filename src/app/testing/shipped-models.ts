// The shipped information-model documents, for tests that run against the real files.
import G1 from '../../assets/models/G1_trigger.json';
import G2 from '../../assets/models/G2_trigger.json';
import KCT1G0 from '../../assets/models/KCT1G0_trigger.json';
import KCT1G1 from '../../assets/models/KCT1G1_trigger.json';
import KCT1G2 from '../../assets/models/KCT1G2_WCT1G2_trigger_3.json';
import KHT0G0 from '../../assets/models/KHT0G0_KCT0G0_trigger.json';
import KHT0G1 from '../../assets/models/KHT0G1_KCT0G1_trigger.json';
import KHT0G2 from '../../assets/models/KHT0G2_KCT0G2_trigger.json';
import KHT1G0 from '../../assets/models/KHT1G0_trigger.json';
import KHT1G1 from '../../assets/models/KHT1G1_trigger.json';
import KHT1G2 from '../../assets/models/KHT1G2_trigger.json';
import INDEX from '../../assets/models/index.json';
import { deepCopy } from '../device_model/deep-data';
import type { InformationModel } from '../device_model/information-model';

const FILES: Record<string, unknown> = {
  'G1_trigger.json': G1,
  'G2_trigger.json': G2,
  'KCT1G0_trigger.json': KCT1G0,
  'KCT1G1_trigger.json': KCT1G1,
  'KCT1G2_WCT1G2_trigger_3.json': KCT1G2,
  'KHT0G0_KCT0G0_trigger.json': KHT0G0,
  'KHT0G1_KCT0G1_trigger.json': KHT0G1,
  'KHT0G2_KCT0G2_trigger.json': KHT0G2,
  'KHT1G0_trigger.json': KHT1G0,
  'KHT1G1_trigger.json': KHT1G1,
  'KHT1G2_trigger.json': KHT1G2,
};

export const SHIPPED_INDEX: string[] = INDEX;

/** A fresh copy of a shipped document by file name. */
export function shippedFile(file: string): InformationModel {
  const tree = FILES[file];
  if (!tree) throw new Error(`no shipped model ${file}`);
  return deepCopy(tree) as InformationModel;
}

/** Fresh copies of every shipped document, keyed by family name. */
export function shippedModels(): Record<string, InformationModel> {
  const out: Record<string, InformationModel> = {};
  for (const file of Object.keys(FILES)) {
    const model = shippedFile(file);
    out[model.familyName] = model;
  }
  return out;
}

export function shippedFileNames(): string[] {
  return Object.keys(FILES);
}

/** The document text as the app would fetch it. */
export function shippedText(file: string): string {
  return JSON.stringify(FILES[file]);
}
