import type { InformationModel } from '../device_model/information-model';
import type { DeviceMap, DeviceRecord } from '../engine';

/** The record the map holds under the serial; none for an empty serial, a missing map or no record there. */
export function deviceRecordIn(devices: DeviceMap | null | undefined, sn: string): DeviceRecord | undefined {
  if (!sn || !devices || !Object.hasOwn(devices, sn)) return undefined;
  return devices[sn] || undefined;
}

/** The model has at least one chart component: the device has a history to show. */
export function hasChartComponents(model: InformationModel | null | undefined): boolean {
  return !!model && Object.keys(model.chartComponents ?? {}).length > 0;
}
