import { deepCopy } from '../../device_model/deep-data';
import type { ControlChange, InformationModel, ModelComponent } from '../../device_model/information-model';
import type { StateMap } from '../../engine';

/**
 * Stands in for a device core on the gallery: it keeps a status and, like a device core, writes every
 * change it is sent into a new status at once. It talks to nobody.
 */
export class GalleryCore {
  status: StateMap;
  isAvailable = true;
  readonly sent: ControlChange[] = [];
  readonly components: readonly [string, ModelComponent][];

  constructor(
    readonly name: string,
    model: Pick<InformationModel, 'components'>,
    status: StateMap,
  ) {
    this.components = Object.entries(deepCopy(model.components ?? {}));
    this.status = { ...status };
  }

  send(change: ControlChange): void {
    this.sent.push(change);
    if (typeof change.value === 'number') this.status = { ...this.status, [change.key]: change.value };
  }
}
