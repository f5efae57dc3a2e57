import { Directive, Input, type Type } from '@angular/core';
import type { GroupRecord } from '../../engine';
import { memberEntries, type MemberEntry } from './group-members';

/**
 * What the list and grid group items share (`group-item.html`): the empty-state slot first; with members, the
 * controller slot, a device component per member (in `.devices`, which each item arranges) and the page spacer. Items of serials that stay in the list
 * survive a new record. A falsy group or kind is ignored, so what was shown stays.
 */
@Directive()
export abstract class GroupItemBase {
  members: MemberEntry[] = [];
  private _group: GroupRecord | undefined;
  private _deviceComponent: Type<unknown> | undefined;

  @Input()
  set group(group: GroupRecord | null | undefined) {
    if (!group) return;
    this._group = group;
    this.members = memberEntries(group);
  }
  get group(): GroupRecord | undefined {
    return this._group;
  }

  @Input()
  set deviceComponent(kind: Type<unknown> | null | undefined) {
    if (kind) this._deviceComponent = kind;
  }
  get deviceComponent(): Type<unknown> | undefined {
    return this._deviceComponent;
  }
}
