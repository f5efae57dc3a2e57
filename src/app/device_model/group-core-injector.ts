import { Injectable, inject } from '@angular/core';
import type { DeviceMap, GroupRecord } from '../engine';
import { DeviceControlService } from './device-control-service';
import { GroupCore } from './group-core';
import { InformationModelService } from './information-model-service';

/** Makes group cores wired to the command service and the model service, and binds groups to them. */
@Injectable({ providedIn: 'root' })
export class GroupCoreInjector {
  private readonly deviceCtrlService = inject(DeviceControlService);
  private readonly ims = inject(InformationModelService);

  create(): GroupCore {
    return new GroupCore(this.deviceCtrlService, this.ims);
  }

  /** Binds the group (to a new core when none is given), takes its members from the map and `selfUpdate`s. */
  bind(core: GroupCore | null | undefined, group: GroupRecord, devices?: DeviceMap | null): GroupCore {
    const target = core ?? this.create();
    if (target instanceof GroupCore) target.bind(group);
    target.update(devices);
    target.selfUpdate();
    return target;
  }
}
