import { Injectable, inject } from '@angular/core';
import { AppEngine, type DeviceRecord } from '../engine';
import { DeviceConfigService } from './device-config-service';
import { DeviceControlService } from './device-control-service';
import { DeviceCore } from './device-core';
import { InformationModelService } from './information-model-service';

/** Makes device cores wired to the app-wide services, and binds records to them. */
@Injectable({ providedIn: 'root' })
export class DeviceCoreInjector {
  private readonly configSrv = inject(DeviceConfigService);
  private readonly ctrlSrv = inject(DeviceControlService);
  private readonly ims = inject(InformationModelService);
  private readonly appEngine = inject(AppEngine);

  create(): DeviceCore {
    return new DeviceCore(this.configSrv, this.ctrlSrv, this.ims, this.appEngine);
  }

  /** Binds the record to the core (a new one when none is given) and returns it; does not `selfUpdate`. */
  bind(core: DeviceCore | null | undefined, record: DeviceRecord): DeviceCore {
    const target = core ?? this.create();
    if (target instanceof DeviceCore) target.bind(record);
    return target;
  }
}
