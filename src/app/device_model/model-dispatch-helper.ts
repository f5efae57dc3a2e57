import { Injectable } from '@angular/core';
import type { DeviceRecord } from '../engine';

/** The parts of a record the look-up reads; a record may come without any of them. */
export type DispatchRecord = Partial<Pick<DeviceRecord, 'profile' | 'properties'>>;

/**
 * Maps a device whose properties hide its fan direction, light power or light dimmer to the reduced
 * family without those controls. Only a WCT1G2 model looks at the direction and light-power flags.
 */
@Injectable({ providedIn: 'root' })
export class ModelDispatchHelper {
  /** The reduced family for the record, or null (no `profile`, `properties` or `profile.vhp`, or no row applies). */
  getUIModelViaCustomLogic(record: DispatchRecord | null | undefined): string | null {
    const vhp = record?.profile?.vhp;
    const properties = record?.properties;
    if (!vhp || !properties) return null;
    const { hideFanDirection, hideLightPower, hideLightDimmer } = properties;
    const model = vhp.model ?? '';
    return this.getModelName(model, hideFanDirection, hideLightPower, hideLightDimmer);
  }

  getModelName(
    model: string,
    hideFanDirection?: unknown,
    hideLightPower?: unknown,
    hideLightDimmer?: unknown,
  ): string | null {
    const noDirection = hideFanDirection === true;
    const noLight = hideLightPower === true;
    const noDimmer = hideLightDimmer === true;
    if (/.*-WCT1G2$/.test(model)) {
      if (noLight) return noDirection ? 'FAN-KHT0G0_KCT0G0' : 'FAN-KCT1G0';
      if (noDimmer) return noDirection ? 'FAN-KHT0G1_KCT0G1' : 'FAN-KCT1G1';
      return noDirection ? 'FAN-KHT0G2_KCT0G2' : null;
    }
    if (!noDimmer) return null;
    if (/.*-G2$/.test(model)) return 'LIGHT-G1';
    if (/.*-KCT1G2$/.test(model)) return 'FAN-KCT1G1';
    if (/.*-KCT0G2$/.test(model) || /.*-KHT0G2$/.test(model)) return 'FAN-KHT0G1_KCT0G1';
    if (/.*-KHT1G2$/.test(model)) return 'FAN-KHT1G1';
    return null;
  }
}
