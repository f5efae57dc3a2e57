import { ChangeDetectorRef, DestroyRef, Directive, Input, inject, type Type } from '@angular/core';
import type { GroupRecord } from '../../engine';
import { memberEntries, type MemberEntry } from './group-members';

/** About the side of the smallest item a layout draws (a small-grid tile; a small-list row is lower but as wide as the screen). */
const SMALLEST_ITEM_PX = 120;

/** A device component kind whose items fill the row may say how tall a row is at least (a dashboard card). */
interface RowSized {
  readonly rowHeight?: number;
}

/**
 * Members drawn in the first pass over a large group: at least a screenful of the kind's rows, or of the smallest
 * items. The rest follow once that pass is on screen, so that the first screenful does not wait for them.
 */
export function firstPassMembers(width = window.innerWidth, height = window.innerHeight, rowHeight?: number): number {
  if (rowHeight && rowHeight > 0) return Math.max(1, Math.ceil(height / rowHeight));
  return Math.max(1, Math.ceil(width / SMALLEST_ITEM_PX) * Math.ceil(height / SMALLEST_ITEM_PX));
}
/** When no frame comes (a page in the background), the rest are drawn after this anyway. */
export const LATE_PASS_FALLBACK_MS = 250;

/**
 * What the list and grid group items share (`group-item.html`): the empty-state slot first; with members, the
 * controller slot, a device component per member (in `.devices`, which each item arranges) and the page spacer. Items of serials that stay in the list
 * survive a new record. A falsy group or kind is ignored, so what was shown stays.
 */
@Directive()
export abstract class GroupItemBase {
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  members: MemberEntry[] = [];
  /** The members drawn: all of them, but for the first group given while its first pass is not yet painted. */
  shownMembers: MemberEntry[] = [];
  private _group: GroupRecord | undefined;
  private _deviceComponent: Type<unknown> | undefined;
  /** Until the rest of a large first group is drawn. */
  private firstPass = true;
  private restScheduled = false;

  @Input()
  set group(group: GroupRecord | null | undefined) {
    if (!group) return;
    this._group = group;
    this.members = memberEntries(group);
    const kind = this._deviceComponent as RowSized | undefined;
    const first = this.firstPass ? firstPassMembers(window.innerWidth, window.innerHeight, kind?.rowHeight) : Infinity;
    if (this.members.length > first) {
      this.shownMembers = this.members.slice(0, first);
      this.drawRestAfterPaint();
    } else {
      this.firstPass = false;
      this.shownMembers = this.members;
    }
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

  /** A timer set in a frame's callback runs after that frame is painted. */
  private drawRestAfterPaint(): void {
    if (this.restScheduled) return;
    this.restScheduled = true;
    let destroyed = false;
    const drawRest = () => {
      if (destroyed || !this.firstPass) return;
      this.firstPass = false;
      this.shownMembers = this.members;
      this.cdr.markForCheck();
    };
    const fallback = setTimeout(drawRest, LATE_PASS_FALLBACK_MS);
    this.destroyRef.onDestroy(() => {
      destroyed = true;
      clearTimeout(fallback);
    });
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(drawRest));
  }
}
